// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { toMoney } from './money'
import { createOrder, followCreate, followPay, payOrder, type CreateOutcome } from './checkout'

// Only these two timers are faked, so toast and navigation delays move by exact milliseconds while
// promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a test can replace the order number and keep the rest of the reply.
 */
const created = (status: string, extra: Record<string, unknown> = {}) =>
  ok({ status, result: { orderId: '1002', jsConfig: 'app_id=x', ...extra } }, '订单创建成功')
/**
 * The balance of 10.00 is below the 93.00 due, yet it matters only for 'yue'. Changing `payType`
 * alone is therefore enough to reach the "short" outcome.
 */
const request = (over: Partial<Parameters<typeof createOrder>[0]> = {}) => ({
  orderKey: 'k',
  params: { payType: 'alipay' },
  payType: 'alipay' as const,
  balance: '10.00',
  amount: toMoney('93.00'),
  ...over,
})

describe('checkout: creating and paying a confirmed cart', () => {
  it.each<[string, ApiAnswer, Partial<Parameters<typeof createOrder>[0]>, Partial<CreateOutcome>]>([
    ['a balance short of the amount', created('SUCCESS'), { payType: 'yue' }, { kind: 'short' }],
    ['an amount that cannot be read', created('SUCCESS'), { amount: null }, { kind: 'unreadable' }],
    ['"SUCCESS"', created('SUCCESS'), {}, { kind: 'paid', title: '订单创建成功', byPhone: false }],
    ['"PAY_DEFICIENCY"', created('PAY_DEFICIENCY'), {}, { kind: 'unpaid', deficiency: true }],
    ['"ORDER_EXIST"', created('ORDER_EXIST'), {}, { kind: 'unpaid', deficiency: false }],
    ['a refused create', { status: 400, msg: '库存不足' }, {}, { kind: 'failed', text: '库存不足' }],
  ])('%s', async (_n, reply, over, outcome) => {
    // The answer is set even for rows that must send nothing, so a request slipping through would
    // be counted below.
    fake().answerApi({ 'order/create': reply })
    const asked = fake().sentTo('order/create').length
    const o = await createOrder(request(over))
    expect(o).toMatchObject(outcome)
    // "short" and "unreadable" return before the request is made. A refused create did reach the
    // server, so it counts as one.
    const sent = ['short', 'unreadable'].includes(outcome.kind!) ? 0 : 1
    expect(fake().sentTo('order/create').length - asked).toBe(sent)
    // Holds for every row: the two early returns never open the loading, a failed create hides it
    // in its catch, and the rest hide it once the reply is in.
    expect(fake().loading).toBeNull()
  })

  it('an order number with letters is an order: it is paid and read back under its encoded id', async () => {
    fake().answerApi({
      'order/create': created('ALIPAY', { orderId: 'wx2024_AB-7' }),
      'order/detail/wx2024_AB-7': ok({ paid: 1, _status: { _type: 1 } }),
    })
    fake().scriptPayment('success')
    const o = createOrder(request())
    // The promise is kept and not awaited first, because a faked timer on the payment's path would
    // fire only when the clock is moved.
    await vi.advanceTimersByTimeAsync(10)
    expect(await o).toMatchObject({ orderId: 'wx2024_AB-7' })
    expect(fake().sentTo('order/detail/wx2024_AB-7')).toHaveLength(1)
  })

  it('an order the phone paid counts only once its record says so', async () => {
    // The phone reports success while the record has `paid: 0`. `isPaid` accepts 1 alone, so the
    // outcome must stay short of "paid".
    fake().answerApi({ 'order/create': created('ALIPAY'), 'order/detail/1002': ok({ paid: 0 }) })
    fake().scriptPayment('success')
    const o = createOrder(request())
    await vi.advanceTimersByTimeAsync(10)
    expect(await o).toMatchObject({ kind: 'unconfirmed', orderId: '1002' })
  })

  it('the road waits for its toast and its screen: an unpaid order ends on the pay status', async () => {
    let done = false
    // The `redirectTo` passed here has no effect on an unpaid order: `followCreate` reads its
    // second argument for paid outcomes only.
    void followCreate(
      { kind: 'unpaid', orderId: '1002', msg: '余额不足', deficiency: true },
      {
        status: 'redirectTo',
      },
    ).then(() => (done = true))
    // One millisecond before the toast's 1500 ms are over, neither the navigation nor the promise
    // may have run.
    await vi.advanceTimersByTimeAsync(1499)
    expect([done, fake().navs]).toEqual([false, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // The deficiency flag goes into the url as the number 1 and is parsed back as the text '1'.
    expect(fake().navs.map((n) => parseUrl(n.url))).toEqual([
      { path: 'pages/order_pay_status/index', query: { order_id: '1002', msg: '余额不足', status: '1' } },
    ])
  })
})

describe('checkout: paying an existing order', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no order', { orderId: '' }, '请选择要支付的订单'],
    ['an amount that cannot be read', { totalPrice: '12,50' }, '系统错误'],
    ['a balance below the amount', { mode: { value: 'yue', number: '92.99' } }, '余额不足！'],
  ])('%s is refused before any request', async (_n, over, text) => {
    // `mode` comes after `...over` because a row may give only part of one. Its fields are laid
    // over the alipay default, and a row without a mode spreads undefined, which adds nothing.
    const o = await payOrder({
      orderId: '1002',
      totalPrice: '93.00',
      ...over,
      mode: { name: '', icon: '', title: '', value: 'alipay', ...(over.mode as object) },
    })
    expect(o).toEqual({ kind: 'refused', text })
    // The order number, the amount and the balance are checked in that sequence, all before the
    // request. A balance of 92.99 against 93.00 is refused for one cent.
    expect(fake().sentTo('order/pay')).toEqual([])
  })

  it('a payment whose record cannot be read afterwards goes to the pay status, which reads it again', async () => {
    // The payment itself succeeds and only the read of the record fails, which `paidRecord` turns
    // into "unread" instead of a failed payment.
    fake().answerApi({
      'order/pay': ok({ status: 'SUCCESS' }),
      'order/detail/1002': { status: 400, msg: 'x' },
    })
    // A balance of 100.00 covers the 93.00, and 'yue' skips the phone payment, so no payment needs
    // scripting.
    const mode = { name: '', icon: '', title: '', value: 'yue' as const, number: '100.00' }
    const o = await payOrder({ orderId: '1002', totalPrice: '93.00', mode })
    expect(o).toEqual({ kind: 'unread', orderId: '1002' })
    const reports: string[] = []
    // Can be awaited without moving the clock, since this outcome shows no toast.
    await followPay(o, (a) => reports.push(a))
    // No report is made, as neither success nor failure is known. `msg` is empty because the
    // failed read left no text to pass on.
    expect([reports, fake().navs.map((n) => [n.op, parseUrl(n.url)])]).toEqual([
      [],
      [['navigateTo', { path: 'pages/order_pay_status/index', query: { order_id: '1002', msg: '' } }]],
    ])
  })

  it('the road of a paid chat order ends with the chat, 100 ms after the report', async () => {
    // Kind 3 is not one of the hall kinds 5 and 6, so the road goes on to the driver's chat after
    // the report.
    const order = {
      paid: 1,
      driver_id: 2,
      delivery_name: '李',
      cartInfo: [{ productInfo: { id: 77, order_type: 3 } }],
    }
    const reports: string[] = []
    let done = false
    void followPay({ kind: 'paid', order, msg: '支付成功' }, (a) => reports.push(a)).then(() => (done = true))
    // The toast ends at 1500 ms and the report runs then. The 100 ms wait starts only afterwards,
    // so the chat opens at 1600 ms in total.
    await vi.advanceTimersByTimeAsync(1500)
    expect([reports, done, fake().navs]).toEqual([['pay_complete'], false, []])
    await vi.advanceTimersByTimeAsync(100)
    expect([done, fake().navs.map((n) => parseUrl(n.url).path)]).toEqual([true, ['pages/chat/chat']])
  })
})
