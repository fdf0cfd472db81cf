// Orders group: the driver's track of a running order, and the order's life on the order screens.
import { readFileSync } from 'node:fs'
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { orderRecord } from './checkout.mjs'
import { directRefund } from './orderDetails.mjs'

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function orders(app, { ctx }) {
  const { db } = ctx
  await orderLife(app, ctx)

  app.post('/api/order/add_driver_line', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const body = bodyOf(req)
    const order = db.orders.get(Number(body.order_id))
    // only the order's own driver reports its track
    if (!order || order.driver_uid !== user.uid) return fail('订单不存在')
    if (!Array.isArray(body.driver_line)) return fail('参数错误')
    order.driver_line.push(...structuredClone(body.driver_line))
    return ok(null)
  })

  app.post('/api/order/driver_line', async (req) => {
    const order = db.orders.get(Number(bodyOf(req).order_id))
    if (!order) return fail('订单不存在')
    // the track itself, oldest first
    return ok(order.driver_line)
  })
}

// The order's life after checkout: the lists and counts of the orders tab, its red dots, and the
// actions of both sides. The server moves every state; an action that does not fit the order's
// state is refused.

const HOUR = 3600 * 1000

/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)
/** @param {unknown} v */
const money = (v) => {
  try {
    const d = new Decimal(typeof v === 'number' || (typeof v === 'string' && v.trim()) ? v : 0)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}
/** @param {import('../db.mjs').Order} o */
const stateOf = (o) => Number(o.state ?? (o.paid ? 1 : 0))
/** @param {import('../db.mjs').Order} o */
const kindOf = (o) => Number(o.product?.order_type ?? o.order_type ?? 0)

/**
 * A seeded order in its short form (kind, state, price, place names, hours from now to the use
 * time, hours since it was placed) as the order record keeps it.
 * @param {Record<string, any>} s @param {Map<string, Record<string, any>>} places @param {number} now
 * @returns {import('../db.mjs').Order}
 */
export function seededOrder(s, places, now) {
  const start = places.get(s.start)
  const end = places.get(s.end)
  if (!start || !end) throw new Error(`orders: unknown place ${s.start} / ${s.end}`)
  const hourNow = now - (now % HOUR)
  const use = hourNow + Number(s.hours ?? 24) * HOUR
  const added = now - Number(s.ago ?? 1) * HOUR
  const state = Number(s.state ?? 0)
  const customer = { real_name: s.real_name ?? '张伟', user_phone: s.user_phone ?? '13800000001' }
  const { start: _s, end: _e, kind, price, car, hours: _h, ago: _a, weight, name, ...rest } = s
  return /** @type {import('../db.mjs').Order} */ ({
    id: Number(s.id),
    uid: Number(s.uid),
    driver_uid: 0,
    driver_line: [],
    paid: state === 0 ? 0 : 1,
    pay_type: state === 0 ? 'alipay' : 'yue',
    pay_time: state === 0 ? undefined : added + 60000,
    pay_price: String(price),
    total_price: String(price),
    add_time: added,
    start_time: use,
    invoice: 0,
    invoice_status: 0,
    ...rest,
    state,
    product: {
      id: 70000 + Number(s.id),
      uid: s.uid,
      order_type: Number(kind),
      use_time: use,
      car_mode: { cate_name: car ?? '' },
      weight: weight ?? '',
      name: name ?? '',
      route_long: 0,
      ...customer,
      address: { ...placeFields(start, 'start'), ...placeFields(end, 'end'), ...customer },
    },
  })
}

const SEGMENT = /[\s\S]+?(?:自治区|自治州|特别行政区|省|市|县|区)/g
/** @param {Record<string, any>} p @param {'start' | 'end'} end */
function placeFields(p, end) {
  const [province = '', city = '', district = ''] = String(p.address).match(SEGMENT) ?? []
  return {
    [`detail_${end}`]: p.name,
    [`province_${end}`]: province,
    [`city_${end}`]: city,
    [`district_${end}`]: district,
    [`latitude_${end}`]: p.latitude,
    [`longitude_${end}`]: p.longitude,
  }
}

/** @returns {Map<string, Record<string, any>>} */
function readPlaces() {
  const rows = JSON.parse(readFileSync(new URL('../fixtures/places.json', import.meta.url), 'utf8'))
  return new Map(rows.map((/** @type {Record<string, any>} */ p) => [p.name, p]))
}

/** The list status `type` of the orders tab (and -3 for the refund list), as a state test. */
const LIST_STATES = /** @type {Record<string, (s: number) => boolean>} */ ({
  '-3': (s) => s === -1 || s === -2,
})
/** @param {unknown} type */
const inList = (type) => LIST_STATES[String(type)] ?? ((/** @type {number} */ s) => s === Number(type))

const COUNTS = /** @type {[string, number][]} */ ([
  ['unpaid_count', 0],
  ['unshipped_count', 1],
  ['received_count', 2],
  ['complete_count', 4],
  ['cancel_count', -10],
])

/** the kinds the orders tab lists: designated driving and freight of the information hall */
const TAB_KINDS = [5, 6]

/** @param {import('fastify').FastifyInstance} app @param {import('../server.mjs').Ctx} ctx */
export async function orderLife(app, ctx) {
  const { db } = ctx
  const places = readPlaces()

  // the fixture's short entries become whole orders, with times around the moment of the reset
  db.onReset(() => {
    const now = Date.now()
    for (const [id, o] of db.orders) if ('kind' in o) db.orders.set(id, seededOrder(o, places, now))
  })

  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)
  const isDriver = (/** @type {import('../db.mjs').Account} */ u) => Number(u.role) === 3

  /** The orders this user sees: a driver those they drive, anyone else their own, not deleted. */
  const visible = (/** @type {import('../db.mjs').Account} */ u) =>
    [...db.orders.values()].filter((o) =>
      isDriver(u) ? o.driver_uid === u.uid : o.uid === u.uid && !o.deleted,
    )

  /** @param {import('fastify').FastifyRequest} req @param {unknown} id */
  const ownOrder = (req, id) => {
    const o = db.orders.get(idOf(id))
    const u = me(req)
    if (!o) return undefined
    return (isDriver(u) ? o.driver_uid === u.uid : o.uid === u.uid && !o.deleted) ? o : undefined
  }

  /** The customer gets back what they paid, on the balance. @param {import('../db.mjs').Order} o */
  function refund(o) {
    if (!o.paid) return
    const customer = db.users.get(o.uid)
    if (customer) customer.now_money = money(customer.now_money).plus(money(o.pay_price)).toFixed(2)
    o.refund_status = 2
  }

  /** The driver's running order ends with it. @param {import('../db.mjs').Order} o */
  function release(o) {
    const driver = db.users.get(o.driver_uid)
    if (driver && Number(driver.order_id) === o.id) Object.assign(driver, { have_order: 0, order_id: 0 })
  }

  /** @param {import('../db.mjs').Order} o */
  function cancel(o) {
    refund(o)
    release(o)
    o.state = -10
  }

  app.get('/api/order/list', { config: { auth: 'token' } }, async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1)
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(q.limit)) || 10))
    const kind = q.order_type === undefined || q.order_type === '' ? NaN : Number(q.order_type)
    const search = String(q.search ?? '').trim()
    const wanted = inList(q.type ?? 0)
    const rows = visible(me(req))
      .filter((o) => wanted(stateOf(o)))
      .filter((o) => Number.isNaN(kind) || kindOf(o) === kind)
      // the invoice picker asks for the orders that can be invoiced
      .filter((o) => q.invoice === undefined || q.invoice === '' || Number(o.invoice) === Number(q.invoice))
      .filter((o) => {
        if (!search) return true
        const a = o.product?.address ?? {}
        return [a.detail_start, a.detail_end].some((v) => String(v ?? '').includes(search))
      })
      .sort((x, y) => (y.add_time ?? 0) - (x.add_time ?? 0) || y.id - x.id)
    const from = (page - 1) * limit
    return ok(rows.slice(from, from + limit).map((o) => orderRecord(db, o)))
  })

  /** @param {import('../db.mjs').Order[]} orders @param {(s: number) => boolean} test */
  const count = (orders, test) => orders.filter((o) => test(stateOf(o))).length

  // the orders tab's counts: one kind, one per status tab, as its lists hold them
  app.get('/api/order/data', { config: { auth: 'token' } }, async (req) => {
    const kind = Number(/** @type {Record<string, unknown>} */ (req.query ?? {}).order_type)
    const mine = visible(me(req)).filter((o) => kindOf(o) === kind)
    return ok(Object.fromEntries(COUNTS.map(([key, state]) => [key, count(mine, (s) => s === state)])))
  })

  // the hub's counters in the user record: each counts what the screen it opens lists, the orders
  // tab's state over both of its kinds, and the refund list
  db.orderCounts = (u) => {
    const mine = visible(u)
    const tab = mine.filter((o) => TAB_KINDS.includes(kindOf(o)))
    return {
      unshipped_count: count(tab, (s) => s === 1),
      received_count: count(tab, (s) => s === 2),
      complete_count: count(tab, (s) => s === 4),
      refund_count: count(mine, inList(-3)),
    }
  }

  // a dot marks a status tab holding an order that waits for this user
  app.post('/api/user/redpoint', { config: { auth: 'token' } }, async (req) => {
    const u = me(req)
    const driver = isDriver(u)
    /** @type {(o: import('../db.mjs').Order) => number | null} the tab whose dot the order lights */
    const waiting = (o) => {
      const s = stateOf(o)
      const x = Number(o.refund_xieshang ?? 0)
      const reported = Number(o.take_xieshang) === 2
      if (driver) {
        if (s === 1) return 1
        if (s === 2 && (!reported || x === 1)) return 2
        return null
      }
      if (s === 0) return 0
      if ((s === 1 || s === 2) && x === 2) return s
      if (s === 2 && reported) return 2
      if (s === 4 && Number(o.invoice) === 1 && Number(o.invoice_status ?? 0) === 0) return 4
      return null
    }
    const dots = {
      xq: 0,
      pt: 0,
      xu_dfk: 0,
      xq_wfc: 0,
      xq_yfc: 0,
      xq_ywc: 0,
      xq_yqx: 0,
      pt_dfk: 0,
      pt_wfc: 0,
      pt_yfc: 0,
      pt_ywc: 0,
      pt_yqx: 0,
    }
    const names = /** @type {Record<number, [string, string]>} */ ({
      0: ['xu_dfk', 'pt_dfk'],
      1: ['xq_wfc', 'pt_wfc'],
      2: ['xq_yfc', 'pt_yfc'],
      4: ['xq_ywc', 'pt_ywc'],
    })
    for (const o of visible(u)) {
      const tab = waiting(o)
      const kind = kindOf(o)
      if (tab === null || (kind !== 5 && kind !== 6)) continue
      const at = kind === 5 ? 0 : 1
      Object.assign(dots, { [names[tab][at]]: 1, [at === 0 ? 'xq' : 'pt']: 1 })
    }
    return ok(dots)
  })

  // the customer cancels an unpaid order; the driver gives up a taken one before departing
  app.post('/api/order/cancel', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    const o = ownOrder(req, body.id)
    if (!o) return fail('订单不存在')
    const u = me(req)
    if (stateOf(o) !== (isDriver(u) ? 1 : 0)) return fail('当前订单状态不能取消')
    if (isDriver(u)) o.cancel_text = String(body.text ?? '')
    cancel(o)
    return ok(null, '取消成功')
  })

  // the other side agrees to the cancellation one side asked for
  app.post('/api/order/refund/verify', { config: { auth: 'token' } }, async (req) => {
    const o = ownOrder(req, bodyOf(req).uni)
    if (!o) return fail('订单不存在')
    const s = stateOf(o)
    const asked = Number(o.refund_xieshang ?? 0)
    // a paid order no driver has taken: the customer's request is the refund itself
    if (s === 1 && !o.driver_uid && !isDriver(me(req))) return directRefund(o, bodyOf(req))
    if ((s !== 1 && s !== 2) || asked !== (isDriver(me(req)) ? 1 : 2)) return fail('没有待确认的取消申请')
    cancel(o)
    return ok(null, '取消成功')
  })

  app.post('/api/order/delivery_keep', { config: { auth: 'token' } }, async (req) => {
    const u = me(req)
    const o = ownOrder(req, bodyOf(req).order_id)
    if (!o || !isDriver(u)) return fail('订单不存在')
    if (stateOf(o) !== 1) return fail('当前订单状态不能发车')
    o.state = 2
    o.depart_time = Date.now()
    Object.assign(u, { have_order: 1, order_id: o.id })
    return ok(null, '发车成功')
  })

  // the driver reports delivery; the customer's confirmation completes the order
  app.post('/api/order/take_consult', { config: { auth: 'token' } }, async (req) => {
    const u = me(req)
    const o = ownOrder(req, bodyOf(req).uni)
    if (!o || !isDriver(u)) return fail('订单不存在')
    if (stateOf(o) !== 2 || Number(o.take_xieshang) === 2) return fail('当前订单状态不能确认送达')
    o.take_xieshang = 2
    return ok(null, '操作成功')
  })

  app.post('/api/order/take', { config: { auth: 'token' } }, async (req) => {
    const u = me(req)
    const o = ownOrder(req, bodyOf(req).order_id)
    if (!o || isDriver(u)) return fail('订单不存在')
    if (stateOf(o) !== 2) return fail('当前订单状态不能确认送达')
    if (Number(o.take_xieshang) !== 2) return fail('司机尚未送达')
    o.state = 4
    const driver = db.users.get(o.driver_uid)
    // the fare moves to the driver's balance
    if (driver) driver.now_money = money(driver.now_money).plus(money(o.pay_price)).toFixed(2)
    release(o)
    return ok(null, '操作成功')
  })

  // a customer removes a finished order from their lists
  app.post('/api/order/del', { config: { auth: 'token' } }, async (req) => {
    const u = me(req)
    const o = ownOrder(req, bodyOf(req).order_id)
    if (!o || isDriver(u)) return fail('订单不存在')
    const s = stateOf(o)
    if (s !== 4 && s !== -10) return fail('该订单不能删除')
    o.deleted = true
    return ok(null, '删除成功')
  })
}

/**
 * Test-only: many orders at once in their short form (`count` copies numbered from the next free
 * id), e.g. a long list for the bench.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function ordersControl(app, { ctx }) {
  const { db } = ctx
  const places = readPlaces()
  app.post('/__control/orders', async (req) => {
    const { count = 1, ...seed } = bodyOf(req)
    const n = Math.trunc(Number(count))
    if (!(n > 0 && n <= 10000)) return fail('count must be 1 to 10000')
    const now = Date.now()
    const first = Math.max(1000, ...db.orders.keys()) + 1
    try {
      for (let i = 0; i < n; i++) {
        const id = first + i
        // each a minute older than the one before, so the list's order is the ids' order
        db.orders.set(id, seededOrder({ ago: 0, ...seed, id }, places, now - i * 60000))
      }
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e))
    }
    return ok({ first, last: first + n - 1 })
  })
}
