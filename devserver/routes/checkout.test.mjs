import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { control, login } = host

/**
 * Spread into order/create bodies ahead of a test's own keys, so a later couponId: 11 or
 * useIntegral: true wins over these defaults of no coupon and no points. payType is left out
 * because each create call names its own.
 */
const PARAMS = {
  real_name: '张伟',
  phone: '13800000001',
  couponId: 0,
  useIntegral: false,
  mark: '',
  from: 'weixinapp',
}

/**
 * The demo customer's seeded chat order card (kind 3, 88.00 + 5.00 postage).
 * @param {string} token @param {number} [cartId]
 */
async function confirmSeeded(token, cartId = 1) {
  // Checking the status here makes a refused confirmation fail at once, not later on a missing
  // orderKey.
  const r = await post('order/confirm', { cartId }, token)
  expect(r.status).toBe(200)
  return r.data
}

describe('checkout on the stand-in host', () => {
  it('publishes a demand into the one cart, pays it from the balance and refuses the cart a second time', async () => {
    const token = await login('13800000001')
    const demand = await post(
      'add_demand',
      {
        order_type: 6,
        price: '60.00',
        use_time: Date.now() + 7200000,
        detail_start: '西湖',
        detail_end: '杭州东站',
        car_mode: 0,
      },
      token,
    )
    const cart = await post(
      'cart/add',
      { productId: demand.data.id, cartNum: 1, uniqueId: '', new: 1 },
      token,
    )
    expect(cart).toMatchObject({ status: 200, data: { cartId: expect.any(Number) } })

    // The id from cart/add has to be passed on; the default of 1 would confirm the seeded 88.00
    // card instead.
    const confirm = await confirmSeeded(token, cart.data.cartId)
    expect(confirm.cartInfo[0].productInfo).toMatchObject({
      id: demand.data.id,
      order_type: 6,
      real_name: '张伟',
    })
    expect(confirm.priceGroup).toEqual({ totalPrice: '60.00', storePostage: '0.00' })

    const created = await post(
      'order/create',
      { orderKey: confirm.orderKey, ...PARAMS, payType: 'yue' },
      token,
    )
    expect(created).toMatchObject({ status: 200, data: { status: 'SUCCESS' } })
    const order = await get('order/detail/' + created.data.result.orderId, token)
    // Postage is 0.00, so pay_price equals the demand's 60.00 and the balance falls from 100.00 to
    // 40.00. A balance payment settles within order/create, so no payment notice follows.
    expect(order.data).toMatchObject({ paid: 1, pay_price: '60.00', pay_type: 'yue', _status: { _type: 1 } })
    expect((await get('user', token)).data.now_money).toBe('40.00')

    // The demand already has its order, so the refusal comes at cart/add, before a confirmation
    // could start.
    expect(await post('cart/add', { productId: demand.data.id, cartNum: 1 }, token)).toMatchObject({
      status: 400,
      msg: '订单已生成',
    })
  })

  it('charges total and postage less the coupon and the points, and pays only on the payment notice', async () => {
    const token = await login('13800000001')
    const confirm = await confirmSeeded(token)
    expect(confirm).toMatchObject({
      priceGroup: { totalPrice: '88.00', storePostage: '5.00' },
      userInfo: { integral: 200, now_money: '100.00' },
      integralRatio: '0.1',
      usableCoupon: true,
    })
    const usable = await get('coupons/order?price=88&cartId=1', token)
    // The baseline for the last check of this test, where coupon 11 has been spent and only 12 and
    // 13 remain.
    expect(usable.data.map((/** @type {any} */ c) => c.id)).toEqual([11, 12, 13])

    const created = await post(
      'order/create',
      { orderKey: confirm.orderKey, ...PARAMS, couponId: 11, useIntegral: true, payType: 'alipay' },
      token,
    )
    expect(created.data.status).toBe('ALIPAY')
    // For alipay, jsConfig is a URL-encoded parameter string; the amount and the trade number sit
    // in its biz_content value, which is JSON.
    const info = new URLSearchParams(created.data.result.jsConfig)
    const biz = JSON.parse(String(info.get('biz_content')))
    // 88 + 5 - 10 coupon - 200 points × 0.1
    expect(biz.total_amount).toBe('63.00')
    const id = created.data.result.orderId
    expect((await get('order/detail/' + id, token)).data.paid).toBe(0)

    // The notice finds its order by out_trade_no alone and carries no user token. Until it arrives
    // the order stays at paid 0.
    expect(await post('pay/notify', { out_trade_no: biz.out_trade_no })).toMatchObject({ status: 200 })
    expect((await get('order/detail/' + id, token)).data).toMatchObject({ paid: 1, coupon_id: 11 })
    const user = (await get('user', token)).data
    // All 200 points are used up, while the balance stays at 100.00 because the 63.00 was paid
    // outside it.
    expect([user.integral, user.now_money]).toEqual([0, '100.00'])
    expect(
      (await get('coupons/order?price=88&cartId=1', token)).data.map((/** @type {any} */ c) => c.id),
    ).toEqual([12, 13])
  })

  it('answers a short balance with PAY_DEFICIENCY and the same confirmation again with ORDER_EXIST', async () => {
    const token = await login('13800000001')
    // 50.00 is less than the 93.00 due (88.00 + 5.00), which forces the short-balance branch.
    await control('set', { users: { 1: { now_money: '50.00' } } })
    const confirm = await confirmSeeded(token)
    const first = await post('order/create', { orderKey: confirm.orderKey, ...PARAMS, payType: 'yue' }, token)
    expect(first.data.status).toBe('PAY_DEFICIENCY')
    // Reusing the orderKey must lead back to the first order and not open a second one.
    const again = await post('order/create', { orderKey: confirm.orderKey, ...PARAMS, payType: 'yue' }, token)
    expect(again.data).toMatchObject({
      status: 'ORDER_EXIST',
      result: { orderId: first.data.result.orderId },
    })
    // A short balance still leaves an order behind, but unpaid and with nothing deducted.
    expect((await get('order/detail/' + first.data.result.orderId, token)).data.paid).toBe(0)
    expect((await get('user', token)).data.now_money).toBe('50.00')
  })

  it.each(['PAY_DEFICIENCY', 'ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR'])(
    'a test can make the next create answer %s with a real, unpaid order',
    async (status) => {
      const token = await login('13800000001')
      // The seeded 100.00 would cover the 93.00 due, so the failure status and the unpaid order
      // come from this setting and not from the balance.
      expect(await control('checkout', { createStatus: status })).toMatchObject({ status: 200 })
      const confirm = await confirmSeeded(token)
      const created = await post(
        'order/create',
        { orderKey: confirm.orderKey, ...PARAMS, payType: 'yue' },
        token,
      )
      expect(created.data.status).toBe(status)
      expect(created.msg).not.toBe('')
      expect((await get('order/detail/' + created.data.result.orderId, token)).data.paid).toBe(0)
    },
  )

  it('refuses to force a paid status', async () => {
    expect(await control('checkout', { createStatus: 'SUCCESS' })).toMatchObject({ status: 400 })
  })

  it('pays an existing order once: the balance is taken one time only', async () => {
    const token = await login('13800000001')
    const confirm = await confirmSeeded(token)
    const created = await post(
      'order/create',
      { orderKey: confirm.orderKey, ...PARAMS, payType: 'alipay' },
      token,
    )
    const uni = created.data.result.orderId

    // order/pay returns the alipay string in msg, whereas order/create puts it in result.jsConfig.
    const ali = await post('order/pay', { uni, paytype: 'alipay', from: 'weixinapp' }, token)
    expect(new URLSearchParams(ali.msg).get('method')).toBe('alipay.trade.app.pay')
    const wx = await post('order/pay', { uni, paytype: 'weixin', from: 'weixinapp' }, token)
    // total_fee is in fen: 88.00 + 5.00 = 93.00 yuan becomes '9300'.
    expect(wx.data.result.jsConfig).toMatchObject({ total_fee: '9300', prepayid: expect.any(String) })

    // Both requests are sent before either reply is awaited, so the second cannot rely on the
    // first being finished.
    const [one, two] = await Promise.all([
      post('order/pay', { uni, paytype: 'yue', from: 'weixinapp' }, token),
      post('order/pay', { uni, paytype: 'yue', from: 'weixinapp' }, token),
    ])
    // Either request may win, hence the sort. One charge leaves 100.00 - 93.00 = 7.00.
    expect([one.status, two.status].sort()).toEqual([200, 400])
    expect((await get('user', token)).data.now_money).toBe('7.00')
  })

  it('keeps orders to their owner and the service type to an order id', async () => {
    const token = await login('13800000001')
    const other = await login('13800000003')
    const confirm = await confirmSeeded(token)
    const created = await post(
      'order/create',
      { orderKey: confirm.orderKey, ...PARAMS, payType: 'alipay' },
      token,
    )
    const id = created.data.result.orderId
    expect((await get('order/detail/' + id, other)).msg).toBe('订单不存在')
    // Cart 1 is the first customer's, so another user's token cannot confirm it.
    expect((await post('order/confirm', { cartId: 1 }, other)).status).toBe(400)
    expect((await post('user/change_servetype', { servetype: '2' }, token)).status).toBe(400)
    expect(await post('user/change_servetype', { order_id: id, servetype: '2' }, token)).toMatchObject({
      status: 200,
    })
    expect((await get('order/detail/' + id, token)).data.servetype).toBe('2')
  })

  // Covers zero, a negative amount, three decimals and text that is no number. The refusal comes
  // at confirmation, before an order is created.
  it.each([['0'], ['-1'], ['1.234'], ['abc']])('refuses a tip of %s', async (tip) => {
    const token = await login('13800000001')
    expect(await post('order/confirm', { cartId: 1, hit_reward: tip }, token)).toMatchObject({ status: 400 })
  })
})
