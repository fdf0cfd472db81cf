// The stand-in host's clerk orders: only the clerk sees and changes them, each change in its order.
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { login } = host
/** @param {string} path @param {{ method?: string, body?: unknown, token?: string }} [o] */
const call = (path, { method = 'POST', body = {}, token } = {}) =>
  method === 'GET' ? get(path, token) : post(path, body, token)

describe('clerk orders', () => {
  it('are the clerk’s alone', async () => {
    const customer = await login('13800000001')
    // Empty bodies are enough: each handler checks the caller before it reads the body, so the
    // reply is the clerk refusal and not a format or order error.
    for (const path of [
      'user/dy_list',
      'user/dy_location',
      'user/dy_orders_edit',
      'user/dy_orders_cart_edit',
    ])
      expect((await call(path, { token: customer })).msg).toBe('您不是配送员')
  })

  it('move from taken to delivered, each step once', async () => {
    const token = await login('13800000020')
    // Order 501 starts at ps_status 0 and wanchen needs 1, so finishing first is refused. peisong
    // needs 0 and sets 1, which is why its repeat fails as well.
    expect((await call('user/dy_orders_edit', { body: { id: 501, type: 'wanchen' }, token })).status).toBe(
      400,
    )
    expect((await call('user/dy_orders_edit', { body: { id: 501, type: 'peisong' }, token })).msg).toBe(
      '已收到订单',
    )
    expect((await call('user/dy_orders_edit', { body: { id: 501, type: 'peisong' }, token })).status).toBe(
      400,
    )
    expect((await call('user/dy_orders_edit', { body: { id: 501, type: 'wanchen' }, token })).msg).toBe(
      '配送完成',
    )
    const row = (await call('user/dy_list', { token })).data.find((/** @type {any} */ o) => o.id === 501)
    // Delivery moves status from 1 to 2 and leaves ps_status at 1.
    expect(row).toMatchObject({ status: 2, ps_status: 1 })
  })

  it.each([
    [
      'two-decimal texts',
      [
        { cart_id: 1, cart_num: '0.00' },
        { cart_id: 2, cart_num: '3.00' },
      ],
      200,
    ],
    ['a line of another order', [{ cart_id: 4, cart_num: '1.00' }], 400],
    ['a negative quantity', [{ cart_id: 1, cart_num: '-1.00' }], 400],
  ])('takes quantities: %s', async (_n, cart, status) => {
    // Order 501 must be back in its seeded state here: once it is delivered (status 2), the edit
    // answers 400 whatever the quantities are.
    const token = await login('13800000020')
    const reply = await call('user/dy_orders_cart_edit', {
      body: { data: { orders_id: 501, cart_info: cart } },
      token,
    })
    expect(reply.status).toBe(status)
    const row = (await call('user/dy_list', { token })).data.find((/** @type {any} */ o) => o.id === 501)
    // The handler checks every line before it writes one, so a refused edit leaves the seeded
    // number 2, while an accepted edit stores the text as sent, '0.00'.
    expect(row.cartInfo[0].cart_num).toBe(status === 200 ? '0.00' : 2)
  })

  it('keeps positions written longitude first', async () => {
    const token = await login('13800000020')
    expect((await call('user/dy_location', { body: { location: '120.15,30.28' }, token })).status).toBe(200)
    // Refused because of the space: the pattern wants two decimal numbers joined by a comma and
    // nothing else.
    expect((await call('user/dy_location', { body: { location: '30.28 120.15' }, token })).status).toBe(400)
  })
})

describe('shipping events', () => {
  it('are shown to the order’s own user only', async () => {
    const mine = await call('order/express/wx202612200001', {
      method: 'GET',
      token: await login('13800000001'),
    })
    expect(mine.data.express.result.list).toHaveLength(3)
    expect(mine.data.order.delivery_id).toBe('SD1234567890')
    const other = await call('order/express/wx202612200001', {
      method: 'GET',
      token: await login('13800000002'),
    })
    // The shipment exists, but its uid differs from the caller's, and that gets the same refusal
    // as an unknown order id.
    expect(other.status).toBe(400)
  })
})
