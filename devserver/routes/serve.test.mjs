/*
 * Checks what a consultant offers and that an offered service can be booked. The first group reads
 * the lists and the service types; the second puts services in the cart and follows one through
 * confirm, create and payment notice to the paid order. Which number names a service matters
 * throughout: single services go by `serveid`, packages and time-limited ones by `id`.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { login } = host

/** @param {{ name: string }[]} rows */
const names = (rows) => rows.map((r) => r.name)

describe("a consultant's services", () => {
  it('lists the single services, the packages and the time-limited ones of the consultant asked', async () => {
    const token = await login('13800000001')
    expect(names((await get('serve/list?id=40&type=0', token)).data)).toEqual(['情绪疏导', '倾诉陪伴'])
    expect(names((await get('/serve/combo_list?id=40', token)).data)).toEqual(['心理咨询', '倾听套餐'])
    // This route takes the consultant as `uid` and wraps its rows with a count; the other two take
    // `id` and answer a bare array.
    const limited = (await get('serve/experience_lst?page=1&limit=10&type=2&uid=40', token)).data
    expect([names(limited.list), limited.count]).toEqual([['限时体验咨询', '限时夜间倾听'], 2])
    // the rows carry what the booking reads
    expect(Object.keys((await get('/serve/combo_list?id=40', token)).data[0]).sort()).toEqual(
      ['content', 'duration', 'id', 'money', 'name', 'serveid', 'type'].sort(),
    )
  })

  // An id must be digits only, so "40x" is not read as 40. User 1 is a valid number but has no
  // shelf, and ends in the same empty answer.
  it.each([
    ['another user', 'serve/list?id=1&type=0'],
    ['no consultant', '/serve/combo_list?id='],
    ['a uid that is no number', 'serve/experience_lst?page=1&limit=10&type=2&uid=40x'],
  ])('offers nothing for %s', async (_n, path) => {
    const data = (await get(path)).data
    expect(Array.isArray(data) ? data : data.list).toEqual([])
  })

  it('pages the time-limited services', async () => {
    const page = async (/** @type {number} */ n) =>
      names((await get(`serve/experience_lst?page=${n}&limit=1&type=2&uid=40`)).data.list)
    // With two rows at one a page, page 3 lies past the end and comes back empty, not as an error.
    expect([await page(1), await page(2), await page(3)]).toEqual([['限时体验咨询'], ['限时夜间倾听'], []])
  })

  it.each([
    [
      'a single service, by its serveid, with no order id',
      'serveid=60101&order_id=',
      ['语音咨询', '视频咨询', '面对面咨询'],
    ],
    ['a time-limited service, by its id', 'serveid=60402&order_id=', ['语音倾听']],
    ['a service with no types', 'serveid=60201&order_id=', []],
  ])('gives the types of %s', async (_n, query, types) => {
    // The route does not read `order_id`; an unlisted service would also answer an empty list.
    const r = await get('/serve/type?' + query)
    expect(r.data.map((/** @type {{ serve_type: string }} */ t) => t.serve_type)).toEqual(types)
  })

  it('refuses a types request without a service id', async () => {
    // An empty id is refused here, while the lists answer it with no rows.
    expect((await get('/serve/type?serveid=&order_id=')).status).toBe(400)
  })
})

describe('booking a service through the cart', () => {
  // The fields common to the bookings; each test adds its own product id and kind.
  const booking = { cartNum: 1, uniqueId: '', new: 1 }

  it('takes a package by its id as the kind named, and pays it like any cart', async () => {
    const token = await login('13800000001')
    const cart = await post('cart/add', { ...booking, productId: 60301, is_course: 6 }, token)
    expect(cart.status).toBe(200)
    const confirm = (await post('order/confirm', { cartId: String(cart.data.cartId), uid: 1 }, token)).data
    // The total is the package's `money`; a service's postage is fixed at 0.00.
    expect(confirm.priceGroup).toEqual({ totalPrice: '199.00', storePostage: '0.00' })
    // `uid` here is the consultant offering the package, not the customer or the `uid` sent to
    // confirm.
    expect(confirm.cartInfo[0].productInfo).toMatchObject({ id: 60301, name: '心理咨询', uid: 40 })
    // `orderKey` ties the order to the confirm step, so confirm has to run first.
    const created = await post(
      'order/create',
      {
        orderKey: confirm.orderKey,
        payType: 'alipay',
        couponId: 0,
        useIntegral: false,
        teacher_id: 40,
        is_course: 6,
      },
      token,
    )
    expect(created.data.status).toBe('ALIPAY')
    // the payment service's notice pays it
    const info = new URLSearchParams(created.data.result.jsConfig)
    // The test plays the payment service: it digs the trade number out of `biz_content`, JSON
    // inside a URL-encoded string, and posts it back without a token.
    await post('pay/notify', { out_trade_no: JSON.parse(info.get('biz_content') ?? '{}').out_trade_no })
    const order = (await get('order/detail/' + created.data.result.orderId, token)).data
    // The kind went in as the number 6 and is read back as the string "6".
    expect([order.paid, order.pay_price, order.cartInfo[0].productInfo.is_course]).toEqual([1, '199.00', '6'])
    // the same service can be booked again: a new cart line
    const again = await post('cart/add', { ...booking, productId: 60301, is_course: 6 }, token)
    // Booked after the first order is paid, the package must get a fresh cart id, not the used
    // one.
    expect([again.status, again.data.cartId === cart.data.cartId]).toEqual([200, false])
  })

  // 60201 is a real service, but single services are looked up by `serveid` only, so its `id`
  // finds nothing.
  it.each([
    ['a single service by its serveid', 60101, 2, 200],
    ['a time-limited service by its id', 60401, 8, 200],
    ['a single service by its id, which the cart does not take', 60201, 2, 400],
    ['product id 0, as a booking without a service sends', 0, 6, 400],
  ])('%s', async (_n, productId, kind, status) => {
    const token = await login('13800000001')
    const r = await post('cart/add', { ...booking, productId, is_course: kind }, token)
    // The message is compared too, so a 400 for some other reason does not pass.
    expect([r.status, r.msg]).toEqual(status === 200 ? [200, 'success'] : [400, '产品不存在'])
  })

  it('takes no service without the consulting kind', async () => {
    const token = await login('13800000001')
    // The same package is accepted with kind 6 above, so the empty kind alone causes the refusal.
    const r = await post('cart/add', { ...booking, productId: 60301, is_course: '' }, token)
    expect([r.status, r.msg]).toEqual([400, '产品不存在'])
  })
})
