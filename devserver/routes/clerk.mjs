// The delivery clerk's shop orders ("user/dy_*"), an order's shipping events and the hot list.
import { readFileSync } from 'node:fs'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { storePerDb } from '../perDb.mjs'

const seed = () => JSON.parse(readFileSync(new URL('../fixtures/clerk.json', import.meta.url), 'utf8'))

/**
 * @typedef {{ id: number, order_id: string, status: number | string, ps_status: number | string,
 *   cartInfo: { id: number, cart_num: number | string }[] } & Record<string, unknown>} ClerkOrder
 * @typedef {{ clerkUid: number, orders: ClerkOrder[], shipments: Record<string, any>, hot: unknown[],
 *   positions: string[] }} ClerkStore
 */
export const clerkStore = storePerDb(
  (/** @type {object} */ _db) => /** @type {ClerkStore} */ ({ ...seed(), positions: [] }),
)

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function clerk(app, { ctx }) {
  const { db } = ctx
  db.onReset(() => Object.assign(clerkStore(db), seed(), { positions: [] }))
  const store = clerkStore(db)

  /** @param {import('fastify').FastifyRequest} req */
  const isClerk = (req) => /** @type {import('../db.mjs').Account} */ (req.user).uid === store.clerkUid
  /** @param {unknown} id */
  const orderOf = (id) => store.orders.find((o) => String(o.id) === String(id))

  app.post('/api/user/dy_list', { config: { auth: 'token' } }, async (req) => {
    if (!isClerk(req)) return fail('您不是配送员')
    return ok(store.orders)
  })

  app.post('/api/user/dy_location', { config: { auth: 'token' } }, async (req) => {
    if (!isClerk(req)) return fail('您不是配送员')
    const location = String(bodyOf(req).location ?? '')
    if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(location)) return fail('位置格式错误')
    store.positions.push(location)
    return ok(null)
  })

  app.post('/api/user/dy_orders_edit', { config: { auth: 'token' } }, async (req) => {
    if (!isClerk(req)) return fail('您不是配送员')
    const { id, type } = bodyOf(req)
    const order = orderOf(id)
    if (!order) return fail('订单不存在')
    const open = Number(order.status) === 1
    if (type === 'peisong' && open && Number(order.ps_status) === 0) {
      order.ps_status = 1
      return ok(null, '已收到订单')
    }
    if (type === 'wanchen' && open && Number(order.ps_status) === 1) {
      order.status = 2
      return ok(null, '配送完成')
    }
    return fail('订单状态已变更')
  })

  app.post('/api/user/dy_orders_cart_edit', { config: { auth: 'token' } }, async (req) => {
    if (!isClerk(req)) return fail('您不是配送员')
    const data = /** @type {Record<string, any>} */ (bodyOf(req).data ?? {})
    const order = orderOf(data.orders_id)
    if (!order) return fail('订单不存在')
    if (Number(order.status) === 2) return fail('订单已完成')
    const lines = Array.isArray(data.cart_info) ? data.cart_info : []
    for (const l of lines) {
      const line = order.cartInfo.find((c) => String(c.id) === String(l.cart_id))
      if (!line || !/^\d+(\.\d{1,2})?$/.test(String(l.cart_num))) return fail('商品数量错误')
    }
    for (const l of lines) {
      const line = order.cartInfo.find((c) => String(c.id) === String(l.cart_id))
      if (line) line.cart_num = String(l.cart_num)
    }
    return ok(null, '修改成功')
  })

  app.get('/api/order/express/:id', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const { id } = /** @type {{ id: string }} */ (req.params)
    const ship = store.shipments[id]
    if (!ship || ship.uid !== user.uid) return fail('订单不存在')
    return ok({
      order: {
        order_id: id,
        delivery_name: ship.delivery_name,
        delivery_id: ship.delivery_id,
        cartInfo: ship.cartInfo,
      },
      express: { result: { list: ship.list } },
    })
  })

  app.get('/api/product/hot', { config: { auth: 'optional' } }, async () => ok(store.hot))
}

/**
 * Test-only: `POST /__control/clerk { count }` gives the clerk that many open orders, one line each.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts
 */
export async function clerkControl(app, { ctx }) {
  app.post('/__control/clerk', async (req) => {
    const count = Number(bodyOf(req).count)
    if (!Number.isInteger(count) || count < 0 || count > 5000) return fail('count 0-5000')
    const store = clerkStore(ctx.db)
    store.orders = Array.from({ length: count }, (_, i) => ({
      id: 10000 + i,
      order_id: 'PS' + String(10000 + i),
      real_name: '收货人' + i,
      user_phone: '139' + String(i).padStart(8, '0'),
      user_address: '杭州市西湖区文三路 ' + i + ' 号',
      status: i % 3 === 2 ? 2 : 1,
      ps_status: i % 3 === 0 ? 0 : 1,
      cartInfo: [
        { id: i + 1, cart_num: 1, productInfo: { store_name: '矿泉水', price: '2.00', unit_name: '瓶' } },
      ],
    }))
    return ok(null)
  })
}
