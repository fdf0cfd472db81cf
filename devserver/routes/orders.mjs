// Orders group: the driver's track of a running order.
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function orders(app, { ctx }) {
  const { db } = ctx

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
    return ok({ order_id: order.id, driver_uid: order.driver_uid, driver_line: order.driver_line })
  })
}
