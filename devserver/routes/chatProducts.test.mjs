/*
 * Follows a chat order product through its states: 0 new, 1 priced, 2 paid, 3 cancelled. Requests,
 * quotes, carts, payments and cancellations go through the host's HTTP routes, while cardSent,
 * chatProductInfo and seedChatCards are called directly on the same host's database, which takes
 * the place of a socket connection. The order of calls matters: a request must be sent as a card
 * to a driver before it can be priced, and priced before it can enter a cart. Ids from 9101 to
 * 9104 are seeded cards; the other products are created by the tests.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'
import { cardSent, chatProductInfo, seedChatCards } from './chatProducts.mjs'

const host = useTestHost('135790')
const { post } = host.api
const { login } = host

const CUSTOMER = '13800000001'
const DRIVER = '13800000002'
const OTHER_DRIVER = '13800000005'
/**
 * No parties are passed, so the state is read whoever the product belongs to; an unknown id gives
 * undefined.
 */
const status = (/** @type {number} */ id) => chatProductInfo(host.server.db, id)?.status

/**
 * A request on the customer's first saved route, sent to the seeded driver as the relay does.
 * @param {string} token @param {Record<string, unknown>} [body]
 */
async function request(token, body = {}) {
  // `body` is spread last, so a test can replace any of these defaults.
  const r = await post(
    'add_product',
    { order_type: 3, car_long: '4.2米', car_mode: 11, route_id: 1, ...body },
    token,
  )
  expect(r).toMatchObject({ status: 200 })
  // Binds uid 2 as the driver; without this `driver_uid` stays 0 and every quote is refused. The
  // sender is fixed as uid 1, so the token must be the customer's.
  cardSent(host.server.db, 1, 2, r.data.id)
  return r.data.id
}

describe('chat order products', () => {
  it('a request, a quote, the cart and the payment take the card from state 0 to 2', async () => {
    const [customer, driver] = [await login(CUSTOMER), await login(DRIVER)]
    const id = await request(customer)
    expect(chatProductInfo(host.server.db, id)).toMatchObject({
      uid: 1,
      driver_uid: 2,
      status: 0,
      order_type: 3,
      price: '',
      car_mode: { cate_name: '大众帕萨特' },
      address: { id: 1, real_name: '王小明', detail_start: '文三路100号', detail_end: '天童南路300号' },
    })
    // not priced yet: no cart
    expect(await post('cart/add', { productId: id, cartNum: 1, new: 1 }, customer)).toMatchObject({
      status: 400,
      msg: '司机尚未报价',
    })
    // A quote is stored with two decimals, so 88.5 becomes 88.50.
    expect(await post('add_price', { id, price: '88.5' }, driver)).toMatchObject({ status: 200, msg: '1' })
    expect(chatProductInfo(host.server.db, id)).toMatchObject({ status: 1, price: '88.50' })
    // a second quote ("修改") while unpaid
    expect(await post('add_price', { id, price: '90' }, driver)).toMatchObject({ status: 200, msg: '1' })
    const cart = await post(
      'cart/add',
      { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: '' },
      customer,
    )
    expect(cart).toMatchObject({ status: 200 })
    const confirm = await post('order/confirm', { cartId: cart.data.cartId }, customer)
    // The cart keeps the product's id, not its price, so the confirmation uses the second quote:
    // 90.00 times a count of 1.
    expect(confirm.data.priceGroup.totalPrice).toBe('90.00')
    const created = await post(
      'order/create',
      { orderKey: confirm.data.orderKey, payType: 'yue', couponId: 0, useIntegral: false, from: 'weixinapp' },
      customer,
    )
    expect(created.data.status).toBe('SUCCESS')
    // Paying from the balance settles the order during creation, and settle moves the product to
    // state 2 through chatProductPaid.
    expect(status(id)).toBe(2)
    const detail = await fetch(`${host.url}/api/order/detail/${created.data.result.orderId}`, {
      headers: { 'Authori-zation': 'Bearer ' + customer },
    }).then((r) => r.json())
    // the payment component opens the chat with the driver and the product
    expect(detail.data).toMatchObject({ driver_id: 2, cartInfo: [{ productInfo: { id } }] })
    expect(await post('cart/add', { productId: id }, customer)).toMatchObject({ msg: '订单已生成' })
    expect(await post('cancel_product', { id }, customer)).toMatchObject({ status: 400 })
    expect(status(id)).toBe(2)
  })

  it('an order created and not yet paid refuses a second cart with "订单已生成"', async () => {
    const [customer, driver] = [await login(CUSTOMER), await login(DRIVER)]
    const id = await request(customer)
    // The amount is more than the customer's balance covers. The order is stored before the
    // balance is checked, so it exists although the payment falls short.
    await post('add_price', { id, price: '500' }, driver)
    const cart = await post('cart/add', { productId: id }, customer)
    const confirm = await post('order/confirm', { cartId: cart.data.cartId }, customer)
    const created = await post('order/create', { orderKey: confirm.data.orderKey, payType: 'yue' }, customer)
    expect(created.data.status).toBe('PAY_DEFICIENCY')
    // The product is still merely priced, so chatCartRefusal lets it pass. The refusal below comes
    // from the unpaid order that orderFor finds for the same product.
    expect(status(id)).toBe(1)
    expect(await post('cart/add', { productId: id }, customer)).toMatchObject({
      status: 400,
      msg: '订单已生成',
    })
  })

  // The route checks the kind, then the car, then the route, and answers with the first failure.
  // Each row therefore spoils one value and leaves the ones checked before it valid.
  it.each([
    ['no kind', { order_type: 0 }, '请选择订单类型'],
    ['a kind outside 1 to 4', { order_type: 5 }, '请选择订单类型'],
    ['代驾 without a known model', { order_type: 3, car_mode: 999 }, '请选择所需驾驶车型'],
    ['no route', { route_id: '' }, '请填写路线信息'],
    ["another user's route", { route_id: 99 }, '请填写路线信息'],
  ])('a request with %s is refused', async (_, body, msg) => {
    const customer = await login(CUSTOMER)
    const r = await post(
      'add_product',
      { order_type: 3, car_long: '', car_mode: 11, route_id: 1, ...body },
      customer,
    )
    expect(r).toMatchObject({ status: 400, msg })
  })

  it("a freight request keeps the driver's car as text", async () => {
    const customer = await login(CUSTOMER)
    const r = await post(
      'add_product',
      { order_type: 2, car_long: '4.2米', car_mode: '金杯', route_id: 2 },
      customer,
    )
    // For kinds other than 3 the car is not looked up among the known models; the trimmed text
    // itself becomes `cate_name`.
    expect(chatProductInfo(host.server.db, r.data.id)).toMatchObject({
      order_type: 2,
      car_mode: { cate_name: '金杯' },
      car_long: '4.2米',
    })
  })

  it("only the chat's driver prices, only a new or priced card, only a positive amount of two decimals", async () => {
    const [customer, driver, other] = [await login(CUSTOMER), await login(DRIVER), await login(OTHER_DRIVER)]
    const id = await request(customer)
    // Ownership is checked before the amount, so the first two rows carry a valid price. 0 fits
    // the price pattern and fails as not positive, while -3, 1.234 and abc fail the pattern
    // itself.
    for (const [token, price, msg] of [
      [other, '80', '无权操作'],
      [customer, '80', '无权操作'],
      [driver, '0', '请填写正确的订单价格'],
      [driver, '-3', '请填写正确的订单价格'],
      [driver, '1.234', '请填写正确的订单价格'],
      [driver, 'abc', '请填写正确的订单价格'],
    ])
      expect(await post('add_price', { id, price }, token)).toMatchObject({ status: 400, msg })
    expect(status(id)).toBe(0)
    // Both seeded cards belong to this driver but are already paid or cancelled, so the state
    // refuses them. The last id matches no product.
    for (const [pid, msg] of [
      [9103, '订单状态已变更'],
      [9104, '订单状态已变更'],
      [123456, '产品不存在'],
    ])
      expect(await post('add_price', { id: pid, price: '80' }, driver)).toMatchObject({ status: 400, msg })
  })

  it('a card not yet sent to a driver has no driver to price it', async () => {
    const [customer, driver] = [await login(CUSTOMER), await login(DRIVER)]
    const r = await post('add_product', { order_type: 3, car_mode: 11, route_id: 1 }, customer)
    // a card to an ordinary user names no driver
    cardSent(host.server.db, 1, 3, r.data.id)
    // User 3 does not have the driver role, so the card left `driver_uid` at 0, and a product
    // without a driver refuses every quote.
    expect(await post('add_price', { id: r.data.id, price: '80' }, driver)).toMatchObject({ msg: '无权操作' })
  })

  it.each([
    ['the customer', CUSTOMER],
    ['the driver', DRIVER],
  ])('%s cancels an unpaid card; a second cancel and a stranger are refused', async (_, phone) => {
    const customer = await login(CUSTOMER)
    const id = await request(customer)
    const stranger = await login(OTHER_DRIVER)
    // A stranger gets the same answer as for an id that does not exist.
    expect(await post('cancel_product', { id }, stranger)).toMatchObject({ status: 400, msg: '产品不存在' })
    expect(await post('cancel_product', { id }, await login(phone))).toMatchObject({ status: 200 })
    expect(status(id)).toBe(3)
    // The state is shared by both sides, so the customer is refused here even when the driver made
    // the first cancellation.
    expect(await post('cancel_product', { id }, customer)).toMatchObject({ status: 400, msg: '订单已取消' })
    expect(await post('cart/add', { productId: id }, customer)).toMatchObject({ msg: '订单已取消' })
  })

  it('only the customer puts a priced card into a cart', async () => {
    const driver = await login(DRIVER)
    // The driver bound to this card may price it but not buy it: the cart compares the user with
    // the product's customer. Card 9102 is seeded as priced, so its state is no obstacle.
    expect(await post('cart/add', { productId: 9102 }, driver)).toMatchObject({
      status: 400,
      msg: '产品不存在',
    })
    expect(await post('cart/add', { productId: 9102 }, await login(CUSTOMER))).toMatchObject({ status: 200 })
  })

  it('the seeds: a card in each state and a service order between customer and driver', async () => {
    // a reset after the demo card was priced seeds it new again
    await post('add_price', { id: 9101, price: '60' }, await login(DRIVER))
    /** @type {Record<string, any>[]} */
    const added = []
    // The call replaces the host's whole product map, which undoes the quote above: 9101 is back
    // in state 0 as the last draft.
    const drafts = seedChatCards(host.server.db, (m) => added.push(m))
    expect(added).toEqual(drafts)
    expect(
      drafts.map((/** @type {Record<string, any>} */ m) => [
        m.uid,
        m.to_uid,
        m.msn_type,
        m.product_info?.status ?? null,
      ]),
    ).toEqual([
      [1, 2, 6, 3],
      [1, 2, 6, 2],
      [1, 2, 6, 1],
      [2, 1, 10, null],
      [1, 2, 6, 0],
    ])
    // The service order carries no `product_info`, which is why the list above reads null for it.
    expect(drafts[3]).toMatchObject({
      serve_info: { name: '心理咨询', money: '199.00', uid: 5 },
      uname: '王老师',
    })
    // The seeded product names a route by key; seedProducts puts a copy of that route in its place
    // as `address`.
    expect(drafts[2].product_info).toMatchObject({
      id: 9102,
      price: '88.00',
      address: { real_name: '王小明' },
    })
  })
})
