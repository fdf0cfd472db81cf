// Consulting orders: the counts per kind and per state, the lists and the search, cancel and
// delete by their own user, the detail, the report, the history with one consultant, and the
// consultant's and the customer's public records. The orders live in the one order store, so
// paying one goes through the ordinary "order/pay"; the shared paths (list, counts, cancel,
// delete, detail) are answered here when they concern a consulting order.
import { readFileSync } from 'node:fs'
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'

const HOUR = 3600 * 1000

/**
 * @typedef {{ teacher: number, money: string, duration: number } & Record<string, any>} Service
 * @typedef {{ teachers: Record<string, any>[], signatures: Record<string, string>,
 *   services: Record<string, Service>, reports: Record<string, Record<string, string>> }} Seed
 */

/** @type {WeakMap<object, Seed>} */
const seedByDb = new WeakMap()

/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)
/** @param {unknown} v */
const given = (v) => v !== undefined && v !== null && String(v) !== ''
/** @param {number} t */
const day = (t) => new Date(t).toISOString().slice(0, 10)
/** @param {number} t */
const clock = (t) => new Date(t).toISOString().slice(11, 16)

/** @param {import('../db.mjs').Order | undefined} o */
export const isConsult = (o) => !!o && o.is_course !== undefined
/** @param {import('../db.mjs').Order} o */
const stateOf = (o) => Number(o.state ?? (o.paid ? 1 : 0))
/** @param {import('../db.mjs').Order} o */
const teacherOf = (o) => Number(o.product?.uid || o.product?.tid || 0)

/**
 * A seeded consulting order from its short form: kind, state, count and the kind's service.
 * @param {Record<string, any>} s @param {Seed} seed @param {number} now
 * @returns {import('../db.mjs').Order}
 */
function seededOrder(s, seed, now) {
  const service = seed.services[String(s.kind)]
  if (!service) throw new Error(`consult: no service of kind ${s.kind}`)
  const count = Number(s.cart_num ?? 1)
  const total = new Decimal(service.money).times(count)
  const coupon = new Decimal(s.coupon_price ?? 0)
  const state = Number(s.state)
  const added = now - (400 - Number(s.id)) * HOUR
  const done = Number(s.done ?? (state === 4 ? count : 0))
  const { teacher, ...fields } = service
  return /** @type {import('../db.mjs').Order} */ ({
    id: Number(s.id),
    uid: Number(s.uid),
    driver_uid: 0,
    driver_line: [],
    is_course: Number(s.kind),
    paid: state === 0 || state === -10 ? 0 : 1,
    state,
    pay_type: state === 0 ? '' : 'yue',
    cart_num: count,
    total_price: total.toFixed(2),
    pay_price: total.minus(coupon).toFixed(2),
    coupon_price: coupon.toFixed(2),
    coupon_title: s.coupon_title ?? '',
    use_integral: 0,
    done,
    add_time: added,
    product: {
      id: 93100 + Number(s.kind),
      uid: teacher,
      tid: teacher,
      image: '/static-demo/banner' + ((Number(s.kind) % 3) + 1) + '.svg',
      avatar: seed.teachers.find((t) => t.uid === teacher)?.avatar ?? '',
      create_date: day(added),
      ...fields,
    },
  })
}

/**
 * The order record as the consulting screens read it.
 * @param {import('../db.mjs').Db} db @param {import('../db.mjs').Order} o
 */
export function consultRecord(db, o) {
  const customer = db.users.get(o.uid)
  const teacher = db.users.get(teacherOf(o))
  const state = stateOf(o)
  const count = Number(o.cart_num ?? 1)
  const done = Number(o.done ?? 0)
  const paid = o.paid ? 1 : 0
  return {
    id: o.id,
    order_id: String(o.id),
    uid: o.uid,
    is_course: o.is_course,
    paid,
    _status: { _type: state, _payType: paid ? '余额支付' : '未支付' },
    _add_time: `${day(o.add_time)} ${clock(o.add_time)}`,
    add_time_y: day(o.add_time),
    add_time_h: clock(o.add_time),
    user_avatar: customer?.avatar ?? '',
    total_num: count,
    zixunwancheng_num: done,
    daizixun_num: state >= 1 && state <= 2 ? count - done : 0,
    total_price: o.total_price,
    pay_price: o.pay_price,
    coupon_price: o.coupon_price ?? '0.00',
    coupon_title: o.coupon_title ?? '',
    use_integral: o.use_integral ?? 0,
    // the payment opens the chat with the consultant once paid
    driver_id: teacher?.uid ?? 0,
    delivery_name: teacher?.nickname ?? '',
    cartInfo: [{ is_course: o.is_course, cart_num: count, productInfo: structuredClone(o.product ?? {}) }],
  }
}

const COUNT_KEYS = /** @type {[string, number][]} */ ([
  ['unpaid_count', 0],
  ['unshipped_count', 1],
  ['received_count', 2],
  ['evaluated_count', 3],
  ['complete_count', 4],
])
const KIND_KEYS = /** @type {[string, number][]} */ ([
  ['course_count', 1],
  ['consult_count', 2],
  ['listen_count', 3],
  ['test_count', 4],
  ['combo_count', 6],
  ['reward_count', 7],
  ['limit_count', 8],
  ['video_count', 9],
])

/** @param {import('../db.mjs').Db} db */
function helpers(db) {
  /** A consultant sees the orders of their services, anyone else their own; none deleted. @param {import('../db.mjs').Account} u */
  const visible = (u) =>
    [...db.orders.values()].filter(
      (o) =>
        isConsult(o) && !o.deleted && (Number(u.is_teacher) === 1 ? teacherOf(o) === u.uid : o.uid === u.uid),
    )
  /** @param {import('../db.mjs').Order[]} rows @param {unknown} userId */
  const ofUser = (rows, userId) =>
    given(userId) ? rows.filter((o) => o.uid === Number(userId) || teacherOf(o) === Number(userId)) : rows
  /** @param {import('../db.mjs').Account} u @param {unknown} id */
  const readable = (u, id) => {
    const o = db.orders.get(idOf(id))
    return isConsult(o) && o && !o.deleted && (o.uid === u.uid || teacherOf(o) === u.uid) ? o : undefined
  }
  return { visible, ofUser, readable }
}

/**
 * The shared order paths, answered here for consulting requests: the list and the counts when
 * the caller sends its consultant flag, 0 or 1 (the orders tab sends it empty or not at all), cancel, delete and the
 * detail when the order is a consulting one. Registered before the other route modules and not
 * encapsulated, so its hook sees their routes.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts
 */
export async function consultPaths(app, { ctx }) {
  const { db } = ctx
  const { visible, ofUser, readable } = helpers(db)
  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)

  /** @type {Record<string, (req: import('fastify').FastifyRequest) => unknown>} */
  const answers = {
    'GET /api/order/list': (req) => {
      const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
      if (!given(q.is_teacher)) return undefined
      const page = Math.max(1, Math.trunc(Number(q.page)) || 1)
      const limit = Math.min(50, Math.max(1, Math.trunc(Number(q.limit)) || 10))
      const kind = given(q.is_course) ? Number(q.is_course) : NaN
      const search = String(q.search ?? '').trim()
      const rows = ofUser(visible(me(req)), q.user_id)
        .filter((o) => stateOf(o) !== -10)
        .filter((o) => Number.isNaN(kind) || kind === 5 || Number(o.is_course) === kind)
        .filter((o) => search !== '' || kind === 5 || stateOf(o) === Number(q.type ?? 0))
        .filter((o) => {
          if (!search) return true
          const p = o.product ?? {}
          return [p.name, p.title, p.uname, p.content, String(o.id)].some((v) =>
            String(v ?? '').includes(search),
          )
        })
        .sort((x, y) => y.add_time - x.add_time || y.id - x.id)
      const from = (page - 1) * limit
      return ok(rows.slice(from, from + limit).map((o) => consultRecord(db, o)))
    },
    'GET /api/order/data': (req) => {
      const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
      if (!given(q.is_teacher)) return undefined
      const kind = given(q.order_type) ? Number(q.order_type) : NaN
      const rows = ofUser(visible(me(req)), q.user_id).filter(
        (o) => stateOf(o) !== -10 && (Number.isNaN(kind) || kind === 5 || Number(o.is_course) === kind),
      )
      const counts = Object.fromEntries(
        COUNT_KEYS.map(([k, s]) => [k, rows.filter((o) => stateOf(o) === s).length]),
      )
      return ok({ ...counts, order_count: rows.length })
    },
    'POST /api/order/cancel': (req) => {
      const o = db.orders.get(idOf(bodyOf(req).id))
      if (!isConsult(o) || !o) return undefined
      if (o.uid !== me(req).uid || o.deleted) return fail('订单不存在')
      if (stateOf(o) !== 0) return fail('当前订单状态不能取消')
      o.state = -10
      return ok(null, '取消成功')
    },
    'POST /api/order/del': (req) => {
      const o = db.orders.get(idOf(bodyOf(req).order_id))
      if (!isConsult(o) || !o) return undefined
      if (o.uid !== me(req).uid || o.deleted) return fail('订单不存在')
      if (![0, 4, -10].includes(stateOf(o))) return fail('该订单不能删除')
      o.deleted = true
      return ok(null, '删除成功')
    },
    'GET /api/order/detail/:id': (req) => {
      const id = /** @type {{ id: string }} */ (req.params).id
      if (!isConsult(db.orders.get(idOf(id)))) return undefined
      const o = readable(me(req), id)
      if (!o) return fail('订单不存在')
      return ok(consultRecord(db, o), o.paid ? '支付成功' : '未支付')
    },
  }

  app.addHook('preHandler', async (req, reply) => {
    const answer = answers[`${req.method} ${req.routeOptions.url}`]
    if (!answer || !req.user) return
    const body = answer(req)
    if (body !== undefined) return reply.send(body)
  })
}
Object.assign(consultPaths, { [Symbol.for('skip-override')]: true })

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function consult(app, { ctx }) {
  const { db } = ctx
  const { visible, ofUser, readable } = helpers(db)
  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)

  db.onReset(() => {
    /** @type {Seed & { orders: Record<string, any>[] }} */
    const seed = JSON.parse(readFileSync(new URL('../fixtures/consult.json', import.meta.url), 'utf8'))
    seedByDb.set(db, seed)
    const now = Date.now()
    for (const s of seed.orders) db.orders.set(Number(s.id), seededOrder(s, seed, now))
  })
  const seed = () => /** @type {Seed} */ (seedByDb.get(db))

  app.get('/api/user/order/data', { config: { auth: 'token' } }, async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const rows = ofUser(visible(me(req)), q.user_id).filter((o) => stateOf(o) !== -10)
    return ok(
      Object.fromEntries(
        KIND_KEYS.map(([k, kind]) => [k, rows.filter((o) => Number(o.is_course) === kind).length]),
      ),
    )
  })

  app.get('/api/order/report', { config: { auth: 'token' } }, async (req) => {
    const oid = /** @type {Record<string, unknown>} */ (req.query ?? {}).oid
    const o = readable(me(req), oid)
    if (!o) return fail('订单不存在')
    const r = seed().reports[String(o.id)]
    if (!r) return fail('暂无咨询报告')
    return ok({ ...r })
  })

  // the orders between the caller and one consultant (or, for a consultant, one customer)
  app.post('/api/order/order_lst_user', { config: { auth: 'token' } }, async (req) => {
    const other = Number(bodyOf(req).uid)
    const u = me(req)
    const rows = [...db.orders.values()]
      .filter((o) => isConsult(o) && !o.deleted && stateOf(o) !== -10)
      .filter(
        (o) => (o.uid === u.uid && teacherOf(o) === other) || (teacherOf(o) === u.uid && o.uid === other),
      )
      .sort((x, y) => y.add_time - x.add_time || y.id - x.id)
    return ok(rows.map((o) => consultRecord(db, o)))
  })

  app.get('/api/user_info', { config: { auth: 'token' } }, async (req) => {
    const u = db.users.get(idOf(/** @type {Record<string, unknown>} */ (req.query ?? {}).id))
    if (!u) return fail('用户不存在')
    return ok({
      uid: u.uid,
      avatar: u.avatar,
      nickname: u.nickname,
      sex: u.sex,
      personal_signature: seed().signatures[String(u.uid)] ?? '',
    })
  })

  // the consultant asked for first, then the others
  app.get('/api/teachers/info', { config: { auth: 'token' } }, async (req) => {
    const id = idOf(/** @type {Record<string, unknown>} */ (req.query ?? {}).id)
    const all = seed().teachers
    const first = all.filter((t) => t.uid === id)
    if (!first.length) return fail('咨询师不存在')
    return ok(structuredClone([...first, ...all.filter((t) => t.uid !== id)]))
  })
}

/**
 * Test-only: many consulting orders of one user at once (`count` copies of one kind and state,
 * numbered from the next free id), e.g. a long list for the bench.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts
 */
export async function consultControl(app, { ctx }) {
  const { db } = ctx
  app.post('/__control/consult', async (req) => {
    const { count = 1, uid = 31, kind = 2, state = 0 } = bodyOf(req)
    const n = Math.trunc(Number(count))
    if (!(n > 0 && n <= 10000)) return fail('count must be 1 to 10000')
    const seed = seedByDb.get(db)
    if (!seed?.services[String(kind)]) return fail('no service of kind ' + kind)
    const first = Math.max(1000, ...db.orders.keys()) + 1
    const now = Date.now()
    for (let i = 0; i < n; i++) {
      const o = seededOrder({ id: first + i, uid, kind, state }, seed, now)
      // each a minute older than the one before, so the list's order is the ids' order
      o.add_time = now - i * 60000
      db.orders.set(o.id, o)
    }
    return ok({ first, last: first + n - 1 })
  })
}
