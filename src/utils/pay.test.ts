/*
 * Checks paying against the fake platform, from the list of methods a screen offers to the outcome
 * of a payment. The list tests script the server switch and look at which entries remain and where
 * the balance lands. The payment tests script the service's answer, put a loading indicator up
 * first, and then check the outcome, the toasts, the indicator and what reached the service. They
 * go through a small helper that plays the calling screen, since `phonePay` itself shows no text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { platform, type PayProvider } from '@/platform'
import {
  loadPayModes,
  orderInfoFor,
  payModes,
  payOutcomeText,
  phonePay,
  providerOf,
  wechatOffered,
  withBalance,
  type PayOutcome,
} from './pay'

// One test below fakes the clock; without this reset a later test waiting on a real `setTimeout`
// would hang.
afterEach(() => vi.useRealTimers())

const values = (list: { value: string }[]) => list.map((m) => m.value)
const toastTitles = () => fake().toasts.map((t) => t.title)

describe('pay lists', () => {
  it('holds the standard entries in their order, WeChat only when offered', () => {
    expect(payModes(true)).toEqual([
      { name: '微信支付', icon: 'wechat-pay', value: 'weixin', title: '微信快捷支付' },
      { name: '支付宝支付', icon: 'alipay', value: 'alipay', title: '支付宝快捷支付' },
      { name: '余额支付', icon: 'balance-pay', value: 'yue', title: '可用余额:' },
    ])
    expect(values(payModes(false))).toEqual(['alipay', 'yue'])
  })

  // The switch is compared after `Number()`: '1' becomes 1 and offers WeChat, while null and ''
  // become 0 and do not.
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['2', 2, false],
    ['null', null, false],
    ['""', '', false],
  ])('the server switch answering %s offers WeChat: %s', async (_n, data, on) => {
    expect(wechatOffered(data)).toBe(on)
    fake().answerApi({ is_login: ok(data) })
    // WeChat stands first in the standard list, so the first value alone tells whether it was
    // offered; otherwise alipay leads.
    expect(values(await loadPayModes())[0] === 'weixin').toBe(on)
  })

  it('offers no WeChat when the switch cannot be read', async () => {
    // A rejected request gives false directly, and an answer without data would too, since
    // Number(undefined) is NaN and not 1.
    fake().answerApi({ is_login: { status: 400, msg: '系统繁忙' } })
    expect(values(await loadPayModes())).toEqual(['alipay', 'yue'])
    expect(fake().sentTo('is_login')[0].method).toBe('POST')
  })

  it('each screen gets its own entries: filling one list leaves the next one standard', () => {
    const first = payModes(true)
    // `payModes` copies each entry; handing out the shared constants would let this write show up
    // in the next screen's list.
    first[2].title = 'x'
    expect(payModes(true)[2].title).toBe('可用余额:')
  })

  // For 'title' the balance is appended to the fixed prefix, giving '可用余额:88.50'; for 'number' the
  // title stays as it was.
  it.each<['title' | 'number', Record<string, unknown>]>([
    ['title', { title: '可用余额:88.50' }],
    ['number', { title: '可用余额:', number: '88.50' }],
  ])('puts the balance on the balance entry only, into %s', (into, expected) => {
    const list = withBalance(payModes(true), '88.50', into)
    expect(list[2]).toMatchObject(expected)
    expect(list.slice(0, 2)).toEqual(payModes(true).slice(0, 2))
  })
})

describe('order information for the payment service', () => {
  const wx = {
    appid: 'wx1',
    partnerid: '1',
    prepayid: 'p',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1,
  }
  // Alipay takes only a non-blank string. WeChat takes such a string or a record with at least one
  // key, so {} and [1] both end as null, which `phonePay` turns into 'missing'.
  it.each<[string, 'alipay' | 'wxpay', unknown, string | null]>([
    [
      'the Alipay order string as it came',
      'alipay',
      'app_id=1&biz_content=%7B%7D',
      'app_id=1&biz_content=%7B%7D',
    ],
    ['the WeChat record as JSON text, unchanged', 'wxpay', wx, JSON.stringify(wx)],
    ['WeChat parameters already text', 'wxpay', '{"appid":"wx1"}', '{"appid":"wx1"}'],
    ['no Alipay string', 'alipay', '', null],
    ['an Alipay record', 'alipay', { a: 1 }, null],
    ['no WeChat record', 'wxpay', undefined, null],
    ['an empty WeChat record', 'wxpay', {}, null],
    ['a WeChat list', 'wxpay', [1], null],
  ])('%s', (_n, provider, params, info) => {
    expect(orderInfoFor(provider, params)).toBe(info)
  })

  it('maps the pay types to the providers', () => {
    expect([providerOf('weixin'), providerOf('alipay')]).toEqual(['wxpay', 'alipay'])
  })
})

describe('platform payment', () => {
  // as every caller does: phonePay says nothing, the caller shows the outcome's text
  const payAndTell = async (provider: PayProvider, params: unknown) => {
    const outcome = await phonePay(provider, params)
    // Checked before the helper's own toast, so a message shown by `phonePay` itself would fail
    // here.
    expect(toastTitles()).toEqual([])
    const text = payOutcomeText(outcome)
    if (text) platform.ui.showToast({ title: text })
    return outcome
  }

  it.each<['success' | 'fail' | 'cancel', PayOutcome, string[]]>([
    ['success', 'paid', []],
    ['fail', 'failed', ['取消支付']],
    // the service reports the failure and then a completion marked cancelled: one outcome, one toast
    ['cancel', 'cancelled', ['取消支付']],
  ])('a payment answered %s settles once as %s', async (answer, outcome, toasts) => {
    fake().scriptPayment(answer)
    // Raised first, so that the null check at the end proves the payment took it down.
    platform.ui.showLoading({ title: '订单支付中' })
    const settled = vi.fn()
    await payAndTell('alipay', 'order-string').then(settled)
    // Leaves time for a completion that follows the first answer, so the checks below look at the
    // state after both.
    await new Promise((r) => setTimeout(r, 5))
    expect(settled.mock.calls).toEqual([[outcome]])
    expect(toastTitles()).toEqual(toasts)
    expect(fake().loading).toBeNull()
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'order-string' }])
  })

  it('keeps the loading indicator up until the service answers', async () => {
    // The clock has to be faked before the answer is scheduled, or the 3000 ms would run in real
    // time.
    vi.useFakeTimers()
    fake().scriptPayment('cancel', 3000)
    platform.ui.showLoading({ title: '订单支付中' })
    const settled = vi.fn()
    // Not awaited: the answer arrives only once the clock below is advanced, so waiting here would
    // never end.
    void payAndTell('wxpay', { appid: 'wx1' }).then(settled)
    // At 2999 ms nothing has settled and the indicator is still up; the one remaining millisecond
    // brings the answer.
    await vi.advanceTimersByTimeAsync(2999)
    expect([fake().loading, settled.mock.calls.length]).toEqual(['订单支付中', 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(settled.mock.calls).toEqual([['cancelled']])
    expect(fake().loading).toBeNull()
    expect(toastTitles()).toEqual(['取消支付'])
    expect(fake().payments[0].orderInfo).toBe('{"appid":"wx1"}')
  })

  // Null parameters give null order information, so `phonePay` hides the indicator and resolves
  // without a request.
  it('never starts the service without parameters for the provider', async () => {
    platform.ui.showLoading({ title: '订单支付中' })
    expect(await payAndTell('wxpay', null)).toBe('missing')
    expect(fake().payments).toEqual([])
    expect(toastTitles()).toEqual(['缺少支付参数'])
    expect(fake().loading).toBeNull()
  })

  it('takes a completion with no answer before it as a failure, never as paid', async () => {
    const real = platform.payment.requestPayment
    // Calls only `complete`, with a message that does not contain "cancel", so the outcome must be
    // 'failed' and not 'cancelled'.
    platform.payment.requestPayment = (req) =>
      setTimeout(() => req.complete?.({ errMsg: 'requestPayment:fail' }))
    try {
      expect(await payAndTell('alipay', 'x')).toBe('failed')
    } finally {
      // Put back even when the expectation throws, because the replaced method sits on the shared
      // platform object.
      platform.payment.requestPayment = real
    }
  })
})
