// Promotion: invite tasks and their coupon rewards, the promoted people, commission and
// withdrawal records, and promotion orders, each only of the token's user. The records' and
// orders' `page` is an offset into the month groups; the people's `page` counts from 0.
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { couponStore } from './coupons.mjs'
import { storePerDb } from '../perDb.mjs'

const MAX_LIMIT = 50
const SORTS = ['childCount', 'numberCount', 'orderCount'].flatMap((k) => [`${k} DESC`, `${k} ASC`])
/** the promoter whose people, records and orders are seeded */
const PROMOTER = 1

/**
 * @typedef {{ id: number, task_title: string, tips_text: string, coupon_id: number }} Task
 * @typedef {{ uid: number, avatar: string, nickname: string, time: string, childCount: number,
 *   orderCount: number, numberCount: string, grade: 0 | 1 }} Member
 * @typedef {{ title: string, add_time: string, number: string, pm: number }} MoneyRecord
 * @typedef {{ money: string, list: MoneyRecord[] }} RecordGroup
 * @typedef {{ avatar: string, nickname: string, number: string, order_id: string, time: string }} SpreadOrder
 * @typedef {{ time: string, count: number, child: SpreadOrder[] }} OrderGroup
 */

/** @type {Task[]} */
const TASKS = [
  { id: 1, task_title: '邀请1位好友注册', tips_text: '好友通过您的海报注册即可', coupon_id: 2 },
  { id: 2, task_title: '邀请3位好友注册', tips_text: '', coupon_id: 4 },
  { id: 3, task_title: '邀请5位好友注册', tips_text: '奖励一张夜间代驾券', coupon_id: 4 },
  { id: 4, task_title: '邀请10位好友完成首单', tips_text: '', coupon_id: 8 },
]
/** the promoter's task states: 0 not yet earned, 1 to claim, 2 claimed */
const PROMOTER_STATES = { 1: 2, 2: 1, 3: 1, 4: 0 }

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = ['先生', '女士', '师傅', '小姐', '老板']
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
/** the n-th month back from March 2025, as "2025年03月" and its year and month */
const monthBack = (/** @type {number} */ n) => {
  const m = 3 - n
  const year = 2025 + Math.floor((m - 1) / 12)
  const month = ((((m - 1) % 12) + 12) % 12) + 1
  return { year, month, text: `${year}年${pad(month)}月` }
}

/** @returns {Member[]} 45 direct and 12 indirect members */
function seedMembers() {
  return Array.from({ length: 57 }, (_, i) => ({
    uid: 100 + i,
    avatar: `/static-demo/avatar${(i % 5) + 1}.svg`,
    nickname: SURNAMES[i % SURNAMES.length] + GIVEN[i % GIVEN.length] + (i + 1),
    time: `2025-${pad((i % 3) + 1)}-${pad((i % 27) + 1)} 10:${pad(i % 60)}`,
    childCount: (i * 7) % 13,
    orderCount: (i * 5) % 11,
    numberCount: new Decimal((i * 37) % 500).div(4).toFixed(2),
    grade: i < 45 ? 0 : 1,
  }))
}

/** @param {3 | 4} kind @returns {RecordGroup[]} commission: 20 months; withdrawal: 5 */
function seedRecords(kind) {
  return Array.from({ length: kind === 3 ? 20 : 5 }, (_, g) => {
    const m = monthBack(g)
    return {
      money: m.text,
      list: Array.from({ length: (g % 3) + 1 }, (_, r) => ({
        title: kind === 3 ? '推广订单佣金' : '佣金提现',
        add_time: `${m.year}-${pad(m.month)}-${pad(r * 9 + 3)} 1${r}:2${g % 10}`,
        number: new Decimal(((g + 1) * 13 + r * 7) % 90).plus('0.5').toFixed(2),
        pm: kind === 3 ? 1 : 0,
      })),
    }
  })
}

/** @returns {OrderGroup[]} 10 months of promotion orders */
function seedOrders() {
  return Array.from({ length: 10 }, (_, g) => {
    const m = monthBack(g)
    const child = Array.from({ length: (g % 2) + 1 }, (_, r) => ({
      avatar: `/static-demo/avatar${((g + r) % 5) + 1}.svg`,
      nickname: SURNAMES[(g + r) % SURNAMES.length] + GIVEN[r % GIVEN.length],
      number: new Decimal((g * 3 + r + 1) * 2).plus('0.8').toFixed(2),
      order_id: `wx${m.year}${pad(m.month)}${pad(r + 10)}${1000 + g * 10 + r}`,
      time: `${m.year}-${pad(m.month)}-${pad(r * 8 + 5)} 09:3${r}`,
    }))
    return { time: m.text, count: child.length, child }
  })
}

function createStore() {
  /** @type {Map<number, Map<number, number>>} uid → task id → state */
  let states = new Map()
  return {
    seed() {
      states = new Map([[PROMOTER, new Map(Object.entries(PROMOTER_STATES).map(([k, v]) => [Number(k), v]))]])
    },
    /** @param {number} uid @param {number} id */
    stateOf: (uid, id) => states.get(uid)?.get(id) ?? 0,
    /** @param {number} uid @param {number} id */
    claimed(uid, id) {
      const mine = states.get(uid) ?? new Map()
      mine.set(id, 2)
      states.set(uid, mine)
    },
    members: seedMembers(),
    records: { 3: seedRecords(3), 4: seedRecords(4) },
    orders: seedOrders(),
  }
}

/** The store of each host, re-seeded with every reset of its db. */
const spreadStore = storePerDb((/** @type {import('../db.mjs').Db} */ db) => {
  const made = createStore()
  db.onReset(() => made.seed())
  return made
})

/** @param {Record<string, unknown>} q @param {number} fallback */
const limitOf = (q, fallback) => Math.min(MAX_LIMIT, Math.max(1, Math.floor(Number(q.limit)) || fallback))
/** @param {unknown} v */
const offsetOf = (v) => Math.max(0, Math.floor(Number(v)) || 0)
/** @param {import('fastify').FastifyRequest} req */
const uidOf = (req) => /** @type {import('../db.mjs').Account} */ (req.user).uid
/** @param {unknown} kind @returns {3 | 4 | null} */
const kindOf = (kind) => (kind === '3' ? 3 : kind === '4' ? 4 : null)

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function spread(app, { ctx }) {
  const { db } = ctx
  const store = spreadStore(db)
  const coupons = couponStore(db)
  const auth = /** @type {{ config: { auth: 'token' } }} */ ({ config: { auth: 'token' } })

  app.get('/api/spread/task', auth, async (req) => {
    const uid = uidOf(req)
    return ok(
      TASKS.map((t) => ({
        id: t.id,
        task_title: t.task_title,
        tips_text: t.tips_text,
        is_receive: store.stateOf(uid, t.id),
      })),
    )
  })

  // a reward is claimed once, and only once it is earned; its coupon joins the user's coupons
  app.post('/api/spread/task/receive', auth, async (req) => {
    const uid = uidOf(req)
    const raw = String(bodyOf(req).task_id ?? '')
    const task = /^\d+$/.test(raw) ? TASKS.find((t) => t.id === Number(raw)) : undefined
    if (!task) return fail('任务不存在')
    const state = store.stateOf(uid, task.id)
    if (state === 2) return fail('您已领取过该奖励')
    if (state !== 1) return fail('任务未完成')
    const coupon = coupons.coupon(task.coupon_id)
    if (!coupon) return fail('优惠券不存在')
    store.claimed(uid, task.id)
    coupons.give(uid, coupon)
    return ok(null, '领取成功')
  })

  // `keyword` is a plain text match on the name; `sort` one of the six keys, anything else none
  app.post('/api/spread/people', auth, async (req) => {
    const b = bodyOf(req)
    const mine = uidOf(req) === PROMOTER ? store.members : []
    const grade = String(b.grade ?? '0') === '1' ? 1 : 0
    const keyword = typeof b.keyword === 'string' ? b.keyword : ''
    const limit = limitOf(b, 20)
    const page = offsetOf(b.page)
    let rows = mine.filter((m) => m.grade === grade && (!keyword || m.nickname.includes(keyword)))
    const sort = typeof b.sort === 'string' && SORTS.includes(b.sort) ? b.sort.split(' ') : null
    if (sort) {
      const [key, dir] = /** @type {[keyof Member, string]} */ (sort)
      const sign = dir === 'ASC' ? 1 : -1
      rows = [...rows].sort((x, y) => sign * (Number(x[key]) - Number(y[key])) || x.uid - y.uid)
    }
    return ok({
      total: mine.filter((m) => m.grade === 0).length,
      totalLevel: mine.filter((m) => m.grade === 1).length,
      list: rows.slice(page * limit, (page + 1) * limit).map(({ grade: _g, ...m }) => m),
    })
  })

  app.get('/api/spread/commission/:kind', auth, async (req) => {
    const kind = kindOf(/** @type {{ kind: string }} */ (req.params).kind)
    if (!kind) return fail('参数错误')
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const groups = uidOf(req) === PROMOTER ? store.records[kind] : []
    const page = offsetOf(q.page)
    return ok(groups.slice(page, page + limitOf(q, 8)))
  })

  app.get('/api/spread/count/:kind', auth, async (req) => {
    const kind = kindOf(/** @type {{ kind: string }} */ (req.params).kind)
    if (!kind) return fail('参数错误')
    const groups = uidOf(req) === PROMOTER ? store.records[kind] : []
    const sum = groups.flatMap((g) => g.list).reduce((s, r) => s.plus(r.number), new Decimal(0))
    return ok({ count: sum.toFixed(2) })
  })

  app.post('/api/spread/order', auth, async (req) => {
    const b = bodyOf(req)
    const groups = uidOf(req) === PROMOTER ? store.orders : []
    const page = offsetOf(b.page)
    return ok({
      count: groups.reduce((n, g) => n + g.count, 0),
      list: groups.slice(page, page + limitOf(b, 8)),
    })
  })
}
