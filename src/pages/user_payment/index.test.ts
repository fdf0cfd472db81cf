// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { user } from '@/test/records'
import { keepToken, setUser } from '@/utils/session'
import type { ApiAnswer, Envelope } from '@/platform/fake'

// Drives the recharge screen from a typed amount to the end of a faked payment. Only the timeouts
// are faked, so `pay` can run the screen's delays to their end while promises settle through
// `flushPromises`. `open` stores a login and answers the user record with a given balance before
// mounting. The tests then look at the methods offered, the balance line, the toasts and the
// navigations.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

function open(answers: Record<string, ApiAnswer>, balance = '100.00') {
  keepToken('tk', 1)
  setUser(user())
  // The test's own answers are spread last, so a test can replace the default user record, for
  // instance with a failure.
  return mountPage('pages/user_payment/index', {
    answers: { user: ok(user({ now_money: balance })), ...answers },
  })
}
type Page = Awaited<ReturnType<typeof open>>
const methods = (p: Page) => p.w.findAll('[data-pay]').map((b) => b.attributes('data-pay'))

/**
 * The promises are flushed first so that the answers can arrive and start their timers, which are
 * then run to the last one.
 */
async function pay(p: Page, amount: string) {
  await p.w.find('[data-recharge-amount]').setValue(amount)
  await p.w.find('[data-recharge-submit]').trigger('click')
  await flushPromises()
  await vi.runAllTimersAsync()
}

describe('the recharge screen', () => {
  it('lists both methods until the switch answers; a switch off leaves Alipay, the selection clamped', async () => {
    // Keeps the resolver of each switch request, so the answer stays open until the test gives it.
    const waiting: ((e: Envelope) => void)[] = []
    const p = await open({ is_login: () => new Promise<Envelope>((r) => waiting.push(r)) })
    expect(methods(p)).toEqual(['weixin', 'alipay'])
    await p.w.find('[data-pay="alipay"]').trigger('click')
    waiting.forEach((r) => r(ok(0)))
    await flushPromises()
    expect(methods(p)).toEqual(['alipay'])
    // Alipay was the second entry and is now the only one; a selection left at the second place
    // would mark nothing.
    expect(p.w.find('[data-pay="alipay"]').attributes('aria-checked')).toBe('true')
  })

  it('a failed switch keeps both', async () => {
    const p = await open({ is_login: { status: 500, msg: '' } })
    expect(methods(p)).toEqual(['weixin', 'alipay'])
  })

  // Number() accepts "1.234" and "Infinity", so a check for a positive number alone would let both
  // through.
  it.each(['', '0', '0.00', '-5', 'abc', '1.234', 'Infinity'])(
    '"%s" is refused before any request',
    async (v) => {
      const p = await open({ is_login: ok(1) })
      await pay(p, v)
      expect(p.fake.toasts.map((t) => t.title)).toContain('请输入充值金额')
      expect(p.fake.sentTo('recharge/routine')).toEqual([])
    },
  )

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, yet the line must read 0.30.
  it.each([
    ['0.1', '0.2', '￥0.30'],
    ['19.99', '0.01', '￥20.00'],
    ['0', '298', '￥298.00'],
    ['1234567.89', '0.11', '￥1234568.00'],
  ])('paid: a balance of %s plus %s shows %s, then the wallet opens', async (balance, amount, shown) => {
    const p = await open(
      { is_login: ok(1), 'recharge/routine': ok({ appid: 'a', prepayid: 'T', total_fee: '1' }) },
      balance,
    )
    // The steps of `pay` are spelled out because it would run all timers and so pass the moment
    // checked below.
    await p.w.find('[data-recharge-amount]').setValue(amount)
    await p.w.find('[data-recharge-submit]').trigger('click')
    await flushPromises()
    // After 10 ms the payment has succeeded but the redirect is still to come, so the button must
    // stay disabled.
    await vi.advanceTimersByTimeAsync(10)
    expect(p.w.find('[data-recharge-balance]').text()).toBe('提示：当前余额为' + shown)
    expect(p.w.find('[data-recharge-submit]').attributes('disabled')).toBeDefined()
    await vi.runAllTimersAsync()
    expect(p.fake.toasts[0]).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(p.fake.navs.at(-1)).toMatchObject({ op: 'redirectTo', url: '/pages/user_money/index' })
    // The button is released once the timers have run.
    expect(p.w.find('[data-recharge-submit]').attributes('disabled')).toBeUndefined()
  })

  it('a cancelled payment ends on "取消支付" and nothing is stored or shown as paid', async () => {
    const p = await open({ is_login: ok(1), 'recharge/routine': ok({ appid: 'a', total_fee: '1' }) })
    p.fake.scriptPayment('cancel')
    await pay(p, '5')
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['支付失败', '取消支付'])
    expect(p.w.find('[data-recharge-balance]').text()).toBe('提示：当前余额为￥100.00')
    expect(p.fake.navs).toEqual([])
  })

  it('a failed record read shows no balance and offers a retry', async () => {
    const p = await open({ is_login: ok(1), user: { status: 500, msg: '' } })
    expect(p.w.find('[data-recharge-balance]').text()).toBe('提示：当前余额为--')
    expect(p.w.text()).toContain('加载失败')
  })

  it('a tap on "充值金额" selects the first method', async () => {
    const p = await open({ is_login: ok(1) })
    await p.w.find('[data-pay="alipay"]').trigger('click')
    await p.w.find('.recharge__label').trigger('click')
    // Alipay was chosen first, so the mark can only have moved through the tap on the label.
    expect(p.w.find('[data-pay="weixin"]').attributes('aria-checked')).toBe('true')
  })
})
