// Coupons (the claimable list, claiming, the user's own coupons) and the push notices one user
// asks the server to send another. Seeded from fixtures/coupons.json.
import { readFileSync } from 'node:fs'
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { pageOf, storePerDb } from '../perDb.mjs'

const PUBLIC_FIELDS = [
  'id',
  'coupon_title',
  'coupon_price',
  'use_min_price',
  'add_time',
  'start_time',
  'end_time',
]
const STATE_TEXT = { usable: '可使用', used: '已使用', expired: '已过期' }

/**
 * @typedef {{ id: number, coupon_title: string, coupon_price: string, use_min_price: string, add_time: string,
 *   start_time: string, end_time: string | number, remain: number, claimable?: boolean, new_user?: boolean }} Coupon
 * @typedef {{ id: number, coupon_id: number, add_time: string, end_time?: string | number,
 *   state: keyof typeof STATE_TEXT }} Owned
 * @typedef {{ id: number, coupon_title: string, coupon_price: string, use_min_price: string, add_time: string,
 *   end_time: string | number }} Spendable
 */

/** @param {unknown} id */
const idOf = (id) => (/^\d+$/.test(String(id ?? '')) ? Number(id) : NaN)

/** @param {unknown} v */
const amount = (v) => {
  try {
    return new Decimal(String(v ?? '0') || '0')
  } catch {
    return new Decimal(0)
  }
}

/** "2025.03.01" for today. */
function today() {
  const d = new Date()
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}`
}

/**
 * The coupons of one host, in one place: the catalogue and what each user holds. The coupon
 * centre claims into it, the new-user coupon is one of its entries, checkout spends from it and
 * "我的优惠券" lists it, so a coupon got anywhere is seen everywhere.
 */
function createStore() {
  /** @type {Coupon[]} */
  let catalogue = []
  /** @type {Map<number, Owned[]>} uid → coupons */
  let owned = new Map()
  let nextOwned = 1

  /** @param {number} uid */
  const ownedBy = (uid) => owned.get(uid) ?? []
  /** @param {number} id */
  const coupon = (id) => catalogue.find((c) => c.id === id)
  const newUserCoupon = () => catalogue.find((c) => c.new_user)
  /** @param {number} uid @param {Coupon} c */
  const give = (uid, c) =>
    owned.set(uid, [
      ...ownedBy(uid),
      { id: nextOwned++, coupon_id: c.id, add_time: today(), state: 'usable' },
    ])

  return {
    seed() {
      const seed = JSON.parse(readFileSync(new URL('../fixtures/coupons.json', import.meta.url), 'utf8'))
      catalogue = seed.coupons
      owned = new Map(Object.entries(seed.owned).map(([uid, rows]) => [Number(uid), rows]))
      nextOwned = Math.max(0, ...[...owned.values()].flat().map((o) => o.id)) + 1
    },
    /** the coupons the centre offers */
    claimable: () => catalogue.filter((c) => c.claimable !== false),
    /** @param {number} id */
    claimableById: (id) => catalogue.find((c) => c.id === id && c.claimable !== false),
    /** @param {number} uid @param {number} couponId */
    has: (uid, couponId) => ownedBy(uid).some((o) => o.coupon_id === couponId),
    give,
    ownedBy,
    coupon,
    /** @param {number} uid the new-user coupon is still to be offered to this user */
    offersNewUser: (uid) => {
      const c = newUserCoupon()
      return !!c && !ownedBy(uid).some((o) => o.coupon_id === c.id)
    },
    /** @param {number} uid @returns {boolean} false when it was taken before */
    claimNewUser(uid) {
      const c = newUserCoupon()
      if (!c || ownedBy(uid).some((o) => o.coupon_id === c.id)) return false
      give(uid, c)
      return true
    },
    /**
     * The user's coupons usable on an amount, as checkout lists them (by the held coupon's id).
     * @param {number} uid @param {Decimal} price @returns {Spendable[]}
     */
    usable: (uid, price) =>
      ownedBy(uid).flatMap((o) => {
        const c = coupon(o.coupon_id)
        if (!c || o.state !== 'usable' || amount(c.use_min_price).gt(price)) return []
        return [
          {
            id: o.id,
            coupon_title: c.coupon_title,
            coupon_price: c.coupon_price,
            use_min_price: c.use_min_price,
            add_time: o.add_time,
            end_time: o.end_time ?? c.end_time,
          },
        ]
      }),
    /** A paid order used it. @param {number} uid @param {unknown} heldId */
    spend(uid, heldId) {
      const o = ownedBy(uid).find((x) => x.id === Number(heldId))
      if (o) o.state = 'used'
    },
  }
}

/** @typedef {ReturnType<typeof createStore>} CouponStore */

/** The host's one coupon store, re-seeded with every reset of its db. */
export const couponStore = storePerDb((/** @type {import('../db.mjs').Db} */ db) => {
  /** @type {CouponStore} */
  const made = createStore()
  db.onReset(() => made.seed())
  return made
})

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function coupons(app, { ctx }) {
  const { db } = ctx
  const store = couponStore(db)

  // claimable coupons, page by page; `is_use` for the asking user: 1 claimed, 2 none left, else 0
  app.get('/api/coupons', { config: { auth: 'optional' } }, async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const { from, to } = pageOf(q, 20)
    const uid = req.user?.uid
    const rows = store
      .claimable()
      .slice(from, to)
      .map((c) => {
        /** @type {Record<string, unknown>} */
        const row = {}
        for (const k of PUBLIC_FIELDS) row[k] = c[/** @type {keyof Coupon} */ (k)]
        row.is_use = uid !== undefined && store.has(uid, c.id) ? 1 : c.remain <= 0 ? 2 : 0
        return row
      })
    return ok(rows)
  })

  app.post('/api/coupon/receive', { config: { auth: 'token' } }, async (req) => {
    const uid = /** @type {import('../db.mjs').Account} */ (req.user).uid
    const id = idOf(bodyOf(req).couponId)
    if (Number.isNaN(id)) return fail('参数错误')
    const coupon = store.claimableById(id)
    if (!coupon) return fail('优惠券不存在')
    if (store.has(uid, id)) return fail('您已领取过该优惠券')
    if (coupon.remain <= 0) return fail('优惠券已领完')
    coupon.remain -= 1
    store.give(uid, coupon)
    return ok(null, '领取成功')
  })

  // the new-user coupon of the home popup: once per account, into the same store
  app.post('/api/coupon/receive_xinren', { config: { auth: 'token' } }, async (req) => {
    const uid = /** @type {import('../db.mjs').Account} */ (req.user).uid
    if (!store.claimNewUser(uid)) return fail('您已领取过新人券')
    return ok(null, '领取成功')
  })

  // the user's own coupons, all at once; `_type` 0 when one cannot be used now
  app.get('/api/coupons/user', { config: { auth: 'token' } }, async (req) => {
    const uid = /** @type {import('../db.mjs').Account} */ (req.user).uid
    const rows = store.ownedBy(uid).flatMap((o) => {
      const c = store.coupon(o.coupon_id)
      if (!c) return []
      const end = o.end_time ?? c.end_time
      return [
        {
          coupon_price: c.coupon_price,
          coupon_title: c.coupon_title,
          _add_time: o.add_time,
          _end_time: end === 0 || end === '' ? '不限时' : end,
          _type: o.state === 'usable' ? 1 : 0,
          _msg: STATE_TEXT[o.state],
        },
      ]
    })
    return ok(rows)
  })

  // a push notice to another user: kept in the request log, delivered to that user's push channel
  app.post('/api/send_notification', { config: { auth: 'token' } }, async (req) => {
    const b = bodyOf(req)
    const target = idOf(b.target_uid)
    if (!db.users.has(target)) return fail('用户不存在')
    const path = typeof b.path === 'string' ? b.path : ''
    ctx.pushTo({
      uid: target,
      title: String(b.title ?? ''),
      content: String(b.content ?? ''),
      // the orders tab is a tab: a tap switches to it
      payload: path ? { url: path, type: 1 } : null,
    })
    return ok(null)
  })
}
