// What the order details, the cancel-trip screen and the refund list need beyond the order
// record: the cancellation reasons, a cancel negotiation filed with a reason and photos, and the
// car pictures of the route map. A test-only route puts orders in the states the screens show.
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'

const assetDir = new URL('../assets/', import.meta.url)
const CARS = ['che4.png', 'che5.png']

/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)

/** @param {Record<string, unknown>} body */
const reasonOf = (body) => ({
  text: String(body.text ?? ''),
  explain: String(body.refund_reason_wap_explain ?? ''),
  img: String(body.refund_reason_wap_img ?? ''),
})

/**
 * The customer's refund of a paid order that no driver has taken: no one has to agree, the order
 * is refunding at once.
 * @param {import('../db.mjs').Order} o @param {Record<string, unknown>} body
 */
export function directRefund(o, body) {
  o.state = -1
  o.refund_status = 1
  o.refund_reason = reasonOf(body)
  return ok(null, '申请成功')
}

/**
 * A refunding or refunded order of the demo, from its short form.
 * @param {Record<string, any>} r @param {number} now @returns {import('../db.mjs').Order}
 */
function refundOrder(r, now) {
  const end = (
    /** @type {[string, number, number, string]} */ [name, lat, lng, city],
    /** @type {string} */ k,
  ) => ({
    [`detail_${k}`]: name,
    [`province_${k}`]: '浙江省',
    [`city_${k}`]: city,
    [`district_${k}`]: '',
    [`latitude_${k}`]: lat,
    [`longitude_${k}`]: lng,
  })
  const contact = { real_name: '张伟', user_phone: '13800000001' }
  const added = now - Number(r.ago) * 3600000
  return {
    id: r.id,
    uid: r.uid,
    driver_uid: 0,
    driver_line: [],
    paid: 1,
    state: r.state,
    refund_status: r.state === -2 ? 2 : 1,
    pay_type: 'yue',
    pay_time: added + 60000,
    pay_price: r.price,
    total_price: r.price,
    add_time: added,
    start_time: added + 86400000,
    product: {
      id: 80000 + r.id,
      uid: r.uid,
      order_type: r.kind,
      use_time: added + 86400000,
      car_mode: { cate_name: '' },
      weight: '',
      name: '',
      route_long: 0,
      ...contact,
      address: { ...end(r.start, 'start'), ...end(r.end, 'end'), ...contact },
    },
  }
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function orderDetails(app, { ctx }) {
  const { db } = ctx
  /** @type {string[]} */
  let reasons = []

  db.onReset(() => {
    const seed = JSON.parse(readFileSync(new URL('../fixtures/refunds.json', import.meta.url), 'utf8'))
    reasons = [...seed.reasons]
    const now = Date.now()
    for (const r of seed.orders) db.orders.set(r.id, refundOrder(r, now))
  })

  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)

  app.get('/api/order/refund/reason', { config: { auth: 'token' } }, async () => ok([...reasons]))

  // one side asks to cancel a trip that a driver has taken; the other side agrees on the order screens
  app.post('/api/order/refund/consult', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const o = db.orders.get(idOf(body.uni))
    const asDriver = Number(body.is_driver) === 1
    if (!o || (asDriver ? o.driver_uid !== user.uid : o.uid !== user.uid)) return fail('订单不存在')
    if (!o.driver_uid) return fail('订单暂无司机接单，请直接申请退款')
    const state = o.state ?? (o.paid ? 1 : 0)
    if (state !== 1 && state !== 2) return fail('当前订单状态不能取消')
    if (Number(o.refund_xieshang ?? 0) !== 0) return fail('已申请取消，请等待对方确认')
    o.refund_xieshang = asDriver ? 2 : 1
    o.refund_reason = reasonOf(body)
    return ok(null, '申请成功')
  })

  app.get('/images/:file', async (req, reply) => {
    const { file } = /** @type {{ file: string }} */ (req.params)
    if (!CARS.includes(file)) return reply.code(404).send()
    const png = await readFile(new URL(file, assetDir))
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(png)
  })
}

/**
 * Test-only: puts an order in place (a new one, or fields of an existing one), e.g. a departed
 * order with a stored track. Answers the order's id.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function orderDetailsControl(app, { ctx }) {
  const { db } = ctx
  app.post('/__control/order', async (req) => {
    const body = bodyOf(req)
    const id = body.id === undefined ? Math.max(1000, ...db.orders.keys()) + 1 : idOf(body.id)
    if (!Number.isInteger(id)) return fail('id must be digits')
    const existing = db.orders.get(id)
    const order = existing ?? { id, uid: 0, driver_uid: 0, driver_line: [], add_time: Date.now() }
    Object.assign(order, structuredClone(body), { id })
    if (!Array.isArray(order.driver_line)) order.driver_line = []
    db.orders.set(id, /** @type {import('../db.mjs').Order} */ (order))
    return ok({ id })
  })
}
