// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { payModes, withBalance, type PayType } from '@/utils/pay'
import Payment from './index.vue'

type Rec = Record<string, unknown>

// Promises stay real and just the timeouts are faked, so toast delays pass when `run` advances the
// clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * `kind` becomes the product's `order_type`, which decides what follows a payment: 3 leads to the
 * chat, 5 to nothing more. The driver id, name and product id are what the chat address is built
 * from.
 */
const order = (kind: number, paid = 1): Rec => ({
  order_id: '1002',
  paid,
  driver_id: 2,
  delivery_name: '李 师傅',
  cartInfo: [{ productInfo: { id: 77, order_type: kind } }],
})

/** A host as the legacy order lists are: the three entries, the balance in `number`. */
function host(
  answers: Record<string, ApiAnswer>,
  o: { orderId?: string; total?: string; balance?: string } = {},
) {
  fake().answerApi(answers)
  // Reactive, so the host's answer to a report reaches the component as changed props, as it would
  // in a page.
  const state = reactive({ pay_close: true, order_id: o.orderId ?? '1002', totalPrice: o.total ?? '93.00' })
  const reports: string[] = []
  const Host = defineComponent(
    () => () =>
      h(Payment, {
        payMode: withBalance(payModes(true), o.balance ?? '100.00', 'number'),
        pay_close: state.pay_close,
        isShow: true,
        order_id: state.order_id,
        totalPrice: state.totalPrice,
        onOnChangeFun: ({ action }: { action: string }) => {
          // The host closes the popup on any report and clears the order id unless it was a mere
          // close. Whatever the component does after reporting, such as opening the chat,
          // therefore cannot rely on its `order_id` prop.
          reports.push(action)
          state.pay_close = false
          if (action !== 'pay_close') state.order_id = ''
        },
      }),
  )
  const w = mount(Host, { attachTo: document.body })
  return { w, state, reports }
}
const tap = async (value: PayType) => {
  document.querySelector<HTMLElement>(`[data-payment] [data-pay="${value}"]`)!.click()
  await flushPromises()
}
const run = async (ms = 2000) => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
/**
 * The reply to the order record. Its text matters as well as its data: it is what the success
 * toast shows.
 */
const paid = (kind: number, msg = '支付成功'): Envelope => ok(order(kind), msg)

describe('payment: paying an existing order', () => {
  // `tap` searches the whole document, so entries left by an earlier host would take the next
  // test's clicks.
  afterEach(() => document.body.replaceChildren())

  it('reads the entries, and the close control reports pay_close', async () => {
    const { reports } = host({})
    await flushPromises()
    const entries = [...document.querySelectorAll('[data-payment] [data-pay]')].map((e) =>
      e.textContent!.replace(/\s+/g, ''),
    )
    expect(entries).toEqual(['微信支付微信快捷支付', '支付宝支付支付宝快捷支付', '余额支付可用余额:100.00'])
    document.querySelector<HTMLElement>('[data-payment] [data-close]')!.click()
    expect(reports).toEqual(['pay_close'])
  })

  it.each<[string, string, string]>([
    ['93', '93', '￥93.00'],
    ['88.5', '88.5', '￥88.50'],
    ['an unreadable amount', 'abc', '系统错误'],
  ])('shows the amount %s as charged', async (_n, total, shown) => {
    host({}, { total })
    await flushPromises()
    expect(document.querySelector('[data-payment] [data-amount]')!.textContent).toBe(shown)
  })

  // The default amount is 93.00, so 92.99 is short by one cent. '12,50' is refused although a
  // different payment than the balance is chosen: the amount is checked for that too.
  it.each<[string, { orderId?: string; balance?: string; total?: string }, PayType, string]>([
    ['no order', { orderId: '' }, 'yue', '请选择要支付的订单'],
    ['a balance below the amount', { balance: '92.99' }, 'yue', '余额不足！'],
    ['an amount that cannot be read', { total: '12,50' }, 'alipay', '系统错误'],
  ])('%s: a toast and no request', async (_n, o, value, text) => {
    const { reports } = host({}, o)
    await tap(value)
    await run()
    expect(titles()).toEqual([text])
    expect(fake().sentTo('order/pay')).toEqual([])
    // No report at all, not even `pay_fail`, so the host keeps the popup and the order id and the
    // user can try again.
    expect(reports).toEqual([])
  })

  // A balance of 93.00 against an amount of 93.00 is the boundary: equal is enough to pay.
  it.each<[string, number, string[], Rec[]]>([
    [
      'a chat order: the toast, pay_complete, and 100 ms later the chat',
      3,
      ['pay_complete'],
      [
        {
          op: 'navigateTo',
          path: 'pages/chat/chat',
          query: { toUid: '2', uname: '李 师傅', product_id: '77' },
        },
      ],
    ],
    ['a hall order: the toast and pay_complete only', 5, ['pay_complete'], []],
  ])('from the balance, equal to the amount, %s', async (_n, kind, reported, to) => {
    const { reports } = host(
      { 'order/pay': ok({ status: 'SUCCESS' }), 'order/detail/1002': paid(kind) },
      { balance: '93.00' },
    )
    await tap('yue')
    // Stops between the two steps. By 1500 ms the toast has gone and the report is made, yet
    // nothing has opened; the further 100 ms bring the chat, and for a hall order still nothing.
    await run(1500)
    expect([titles(), reports, navs()]).toEqual([['支付成功'], reported, []])
    await run(100)
    expect(navs()).toEqual(to)
    expect(fake().sentTo('order/pay')[0].data).toEqual({ uni: '1002', paytype: 'yue', from: 'weixinapp' })
  })

  // The pay reply says SUCCESS in this case, but the record has `paid` 0 and overrules it. The
  // record's reply text goes along to the pay-status screen as `msg`.
  it('reports pay_complete only once the record says paid: an unpaid record opens the pay status instead', async () => {
    const { reports } = host({
      'order/pay': ok({ status: 'SUCCESS' }),
      'order/detail/1002': ok(order(3, 0), '未支付'),
    })
    await tap('yue')
    await run()
    expect(reports).toEqual([])
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/order_pay_status/index', query: { order_id: '1002', msg: '未支付' } },
    ])
  })

  it('a record that cannot be read after paying ends without a report and hides the indicator', async () => {
    const { reports } = host({
      'order/pay': ok({ status: 'SUCCESS' }),
      'order/detail/1002': { status: 400, msg: 'x' },
    })
    await tap('yue')
    await run()
    // With no record there is no proof of payment, so neither success nor failure is claimed; the
    // indicator still has to go.
    expect([reports, titles(), fake().loading]).toEqual([[], [], null])
  })

  // The two providers find their payment data in different places: Alipay in the reply text,
  // WeChat in `result.jsConfig`, which is turned into JSON text. The last three columns are the
  // payments started, the toasts and the reports.
  it.each<[string, PayType, Envelope, 'success' | 'cancel' | 'fail', Rec[], string[], string[]]>([
    [
      'Alipay pays with the reply text as the order string',
      'alipay',
      ok({ status: 'ALIPAY_PAY', result: { orderId: '1002' } }, 'app_id=a&sign=s'),
      'success',
      [{ provider: 'alipay', orderInfo: 'app_id=a&sign=s' }],
      ['支付成功'],
      ['pay_complete'],
    ],
    [
      'WeChat pays with the JSON text of jsConfig',
      'weixin',
      ok({ status: 'WECHAT_PAY', result: { jsConfig: { prepayid: 'p' } } }),
      'success',
      [{ provider: 'wxpay', orderInfo: '{"prepayid":"p"}' }],
      ['支付成功'],
      ['pay_complete'],
    ],
    [
      'a cancelled payment: "取消支付" and pay_fail',
      'alipay',
      ok({ status: 'ALIPAY_PAY', result: {} }, 'app_id=a'),
      'cancel',
      [{ provider: 'alipay', orderInfo: 'app_id=a' }],
      ['取消支付'],
      ['pay_fail'],
    ],
    [
      'no result: "缺少支付参数" and no event',
      'weixin',
      ok({ status: 'WECHAT_PAY' }),
      'success',
      [],
      ['缺少支付参数'],
      [],
    ],
  ])('%s', async (_n, value, reply, outcome, payments, toasts, reported) => {
    // Has no effect in the case without a result, since no payment is started there.
    fake().scriptPayment(outcome)
    const { reports } = host({ 'order/pay': reply, 'order/detail/1002': paid(5) })
    await tap(value)
    await run()
    expect([fake().payments, titles(), reports, fake().loading]).toEqual([payments, toasts, reported, null])
  })

  it('"offline": the reply text as a success toast, then pay_complete', async () => {
    // no pay list offers it; the component handles it for a host that does
    fake().answerApi({ 'order/pay': ok({ status: 'SUCCESS' }, '订单创建成功') })
    // Mounted directly because `host` takes its entries from `payModes`. The report is therefore
    // read from the wrapper's own events.
    const w = mount(Payment, {
      props: {
        payMode: [{ name: '线下支付', icon: 'cash-o', value: 'offline', title: '' }],
        pay_close: true,
        order_id: '1002',
        totalPrice: '10',
      },
      attachTo: document.body,
    })
    await tap('offline')
    await run()
    expect(fake().toasts).toEqual([expect.objectContaining({ title: '订单创建成功', icon: 'success' })])
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'pay_complete' }]])
  })

  it('a refused pay request: its text, then pay_fail', async () => {
    const { reports } = host({ 'order/pay': { status: 400, msg: '该订单已支付' } })
    await tap('alipay')
    await run()
    // Unlike the checks made before sending, a refusal by the server does report `pay_fail`, and
    // no payment is started.
    expect([titles(), reports, fake().payments]).toEqual([['该订单已支付'], ['pay_fail'], []])
  })

  it('five fast taps send one pay request', async () => {
    // Set when the pay request arrives. Holding the reply keeps the first payment open while the
    // other four taps land.
    let release!: () => void
    host({
      'order/pay': () => new Promise((r) => (release = () => r(ok({ status: 'SUCCESS' })))),
      'order/detail/1002': paid(5),
    })
    for (let i = 0; i < 5; i++) await tap('yue')
    release()
    await run()
    expect(fake().sentTo('order/pay')).toHaveLength(1)
  })
})
