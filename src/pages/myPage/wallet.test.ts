// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import type { Envelope } from '@/platform/fake'

// Both pages are loaded ahead of the tests, with 60 seconds allowed for it, so a slow first load
// does not run into the time limit of a single test.
beforeAll(() => Promise.all([import('./myPage.vue'), import('./tixian.vue')]), 60000)
afterEach(() => vi.useRealTimers())

/**
 * Spelled out apart from the RULES in wallet.ts, so the drawn text is checked against literals and
 * not against the constant itself.
 */
const RULES = [
  '1,提现最小金额100元',
  '2,不足100请累计下月申请',
  '3,每月5-8日为申请提现日',
  '4,每个月可申请提现一次',
]
/**
 * Reads every paragraph of the rules box, the heading included, which is why the expectations put
 * 提现规则说明 in front of the four rules. The parameter type names just the calls it uses.
 */
const rules = (w: { find(s: string): { findAll(s: string): { text(): string }[] } }) =>
  w
    .find('[data-rules]')
    .findAll('p')
    .map((p) => p.text())

describe('balance mock-up', () => {
  // The amount comes from the page's address: a number is padded to two decimals, and text that is
  // not a number shows as -- instead of NaN.
  it.each([
    ['1234.5', '1234.50'],
    ['abc', '--'],
  ])(
    'shows the amount %s of its address as %s, with the name and the sample figures',
    async (money, shown) => {
      const p = await mountPage('pages/myPage/myPage', { query: { money, name: '张三' } })
      expect(p.w.text()).toContain('我的张三')
      expect(p.w.text()).toContain('账户张三(元)')
      expect(p.w.find('[data-money]').text()).toBe(shown)
      expect(p.w.find('[data-available]').text()).toBe('0.00')
      expect(rules(p.w)).toEqual(['提现规则说明', ...RULES])
      // Name and amount come from the address and the rest is sample data, so opening the screen
      // must not reach the host.
      expect(p.fake.httpRequests).toEqual([])
    },
  )

  it('opens the live bill list on the spending type and the withdrawal mock-up; the pull-down reloads nothing', async () => {
    const p = await mountPage('pages/myPage/myPage', { query: { money: '10', name: '' } })
    await p.w.find('.balance__bills').trigger('click')
    await p.w.find('.balance__go').trigger('click')
    expect(p.fake.navs.map((n) => n.url)).toEqual(['/pages/user_bill/index?type=1', '/pages/myPage/tixian'])
    await p.pullDown()
    // The pull-down still has to be ended, exactly once, although there is nothing to reload;
    // otherwise the refresh indicator would stay open.
    expect(p.fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
    expect(p.fake.httpRequests).toEqual([])
  })
})

describe('withdrawal mock-up', () => {
  // Mounts the withdrawal screen; answers are needed only by the tests that ask for a code.
  const open = (answers: Record<string, Envelope | (() => Promise<Envelope>)> = {}) =>
    mountPage('pages/myPage/tixian', { answers })

  it('opens the success screen for any amount, any number of times, and shows the rules', async () => {
    const p = await open()
    expect(p.w.find('.withdraw__amount').text()).toBe('提现金额645元')
    expect(rules(p.w)).toEqual(['提现规则说明', ...RULES])
    // Three taps give three navigations: this button has no lock, unlike a real submission.
    for (let i = 0; i < 3; i++) await p.w.find('.withdraw__foot .withdraw__go').trigger('click')
    expect(p.fake.navs.map((n) => n.url)).toEqual(Array(3).fill('/pages/myPage/ticheng'))
  })

  it('picks a sample card from the sheet, which closes', async () => {
    const p = await open()
    expect(p.w.find('[data-current-card]').text()).toBe('中国工商银行尾号8888')
    await p.w.find('[data-current-card]').trigger('click')
    // The sheet repeats two cards, 8886 at positions 1 and 3 and 8885 at 2 and 4, so title and
    // digits do not identify a card. The tap goes by position, and index 2 gives 8885.
    const cards = p.w.find('[data-card-sheet]').findAll('button')
    expect(cards.map((c) => c.text())).toEqual([
      '中国工商银行尾号8888',
      '中国建设银行尾号8886',
      '中国建设银行尾号8885',
      '中国建设银行尾号8886',
      '中国建设银行尾号8885',
    ])
    await cards[2].trigger('click')
    expect(p.w.find('[data-card-sheet]').exists()).toBe(false)
    expect(p.w.find('[data-current-card]').text()).toBe('中国建设银行尾号8885')
  })

  it('the card form opens from "添加银行卡" and closes with the Alipay tab; both forms bind to the result screen', async () => {
    const p = await open()
    // A function, so that each use finds the tabs as they are drawn at that moment.
    const tabs = () => p.w.findAll('[role="tab"]')
    await p.w.find('.withdraw__link').trigger('click')
    expect(p.w.find('[data-card-bind]').exists()).toBe(true)
    await p.w.find('.card-bind__go').trigger('click')
    await tabs()[1].trigger('click')
    expect(p.w.find('[data-alipay-bind]').text()).toContain('支付宝账号')
    await p.w.find('[data-alipay-bind] .withdraw__go').trigger('click')
    // Going back to the first tab must show the current card and not the card form that was open
    // before the switch.
    await tabs()[0].trigger('click')
    expect(p.w.find('[data-card-bind]').exists()).toBe(false)
    expect(p.w.find('[data-current-card]').exists()).toBe(true)
    expect(p.fake.navs.map((n) => n.url)).toEqual(['/pages/myPage/bangcheng', '/pages/myPage/bangcheng'])
  })

  // Opens the card form with a phone number filled in. `code` is a function because the button's
  // label and disabled state are read again after each step.
  async function cardForm(answers: Record<string, Envelope | (() => Promise<Envelope>)>, phone: string) {
    const p = await open(answers)
    await p.w.find('.withdraw__link').trigger('click')
    await p.w.find('input[type="tel"]').setValue(phone)
    const code = () => p.w.find('[data-code]')
    return { ...p, code }
  }

  // The cases are no digits, ten digits, eleven digits starting with 12, and twelve digits.
  it.each(['', '1380000000', '12800000000', '138000000011'])(
    'a number that is no mobile number (%j) asks for no code',
    async (phone) => {
      // The host would answer with success, so only the page's own check can keep the request from
      // being sent.
      const p = await cardForm({ 'register/verify': ok(null, '发送成功') }, phone)
      await p.code().trigger('click')
      expect(p.fake.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号码！'])
      expect(p.fake.sentTo('register/verify')).toEqual([])
    },
  )

  it('the code button is locked from the tap until the reply, then counts 60 down to 1', async () => {
    // Faked before mounting, so the countdown runs on the test's clock from its first tick.
    vi.useFakeTimers()
    let answer: (e: Envelope) => void = () => undefined
    // The reply is held back until `answer` is called, which leaves room for a second tap while
    // the request is pending.
    const p = await cardForm(
      { 'register/verify': () => new Promise<Envelope>((r) => (answer = r)) },
      '13800000001',
    )
    await p.code().trigger('click')
    await p.code().trigger('click')
    expect(p.code().attributes('disabled')).toBeDefined()
    answer(ok(null, '发送成功'))
    await flushPromises()
    expect(p.fake.sentTo('register/verify').map((r) => r.data)).toEqual([{ phone: '13800000001' }])
    expect(p.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['发送成功', 'success']])
    expect(p.code().text()).toBe('60 秒后重试')
    // The countdown starts at 60 with the reply; 59 seconds later it reads 1, and one more second
    // restores the label and enables the button.
    await vi.advanceTimersByTimeAsync(59000)
    expect(p.code().text()).toBe('1 秒后重试')
    // This tap comes during the last second; together with the early double tap it must leave the
    // request count at one.
    await p.code().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.code().text()).toBe('获取验证码')
    expect(p.code().attributes('disabled')).toBeUndefined()
    expect(p.fake.sentTo('register/verify')).toHaveLength(1)
  })

  it('a refused code is said and frees the button; leaving the screen stops a countdown', async () => {
    vi.useFakeTimers()
    let reply: Envelope = { status: 400, msg: '发送过于频繁' }
    // The closure reads `reply` at each request, so the reassignment below turns the second answer
    // into a success.
    const p = await cardForm({ 'register/verify': () => Promise.resolve(reply) }, '13800000001')
    await p.code().trigger('click')
    await flushPromises()
    expect(p.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['发送过于频繁', 'none']])
    expect(p.code().text()).toBe('获取验证码')
    reply = ok(null, '发送成功')
    await p.code().trigger('click')
    await flushPromises()
    expect(p.code().text()).toBe('60 秒后重试')
    // Leaving must reset the label at once and also stop the ticking: were the timer still
    // running, the 3000 ms that follow could bring a number back.
    await p.unload()
    expect(p.code().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.code().text()).toBe('获取验证码')
  })
})

describe('result mock-ups', () => {
  it.each([
    [
      'pages/myPage/ticheng',
      '提现成功',
      '提现申请已提交，等待银行处理中国工商银行（8888）645元预计2小时到账',
    ],
    ['pages/myPage/bangcheng', '绑定成功', ''],
  ] as const)(
    '%s says %s over waves as tall as the screen, notes the sample and goes back',
    async (path, headline, card) => {
      const p = await mountPage(path)
      expect(p.w.find('.result__headline').text()).toBe(headline)
      // A result without a sample card counts as an empty text. Whitespace is dropped, so the
      // comparison does not depend on how the template breaks its lines.
      expect(
        p.w.find('[data-sample-card]').exists()
          ? p.w.find('[data-sample-card]').text().replace(/\s+/g, '')
          : '',
      ).toBe(card)
      expect(p.w.find('[data-note]').text()).toBe('示例页面，未提交任何申请')
      // The three waves are squares, their width set to the same 740px as their height.
      expect(p.w.findAll('[data-wave]').map((w) => w.attributes('style'))).toEqual(
        Array(3).fill('height: 740px; width: 740px;'),
      )
      await p.w.find('.result__done').trigger('click')
      expect(p.fake.navs).toEqual([{ op: 'navigateBack', url: '1' }])
    },
  )
})
