// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { user } from '@/test/records'
import { keepToken, setUser } from '@/utils/session'
import type { ApiAnswer, Envelope } from '@/platform/fake'

/**
 * The minimum is a string and is shown as it stands, '10.00', in both the placeholder and the
 * refusal text.
 */
const SETTINGS = ok({ extractBank: ['招商银行'], minPrice: '10.00' })

/**
 * The session is written before the mount. Answers given by a test come last and replace the
 * defaults, among them the user record with a balance of 100.00. path picks which of the two forms
 * is opened.
 */
function open(
  answers: Record<string, ApiAnswer>,
  query: Record<string, string> = { type: '余额' },
  path: 'pages/user_cash/index' | 'pages/user_cash/index1' = 'pages/user_cash/index',
) {
  keepToken('tk', 1)
  setUser(user())
  return mountPage(path, {
    query,
    answers: {
      is_login: ok(0),
      user: ok(user({ now_money: '100.00' })),
      'wechat/set_form_id': ok(),
      ...answers,
    },
  })
}
type Page = Awaited<ReturnType<typeof open>>

async function fill(p: Page, name: string, realname: string, money: string) {
  await p.w.find('input[name="name"]').setValue(name)
  await p.w.find('input[name="realname"]').setValue(realname)
  await p.w.find('[data-cash-money]').setValue(money)
}
/**
 * When a test holds the reply back, this returns with the request still open, so calling it twice
 * makes a double tap.
 */
const submit = async (p: Page) => {
  await p.w.find('[data-cash-submit]').trigger('click')
  await flushPromises()
}

describe('the withdrawal form', () => {
  it('"提现" waits for the settings; until then the minimum shows 0 and nothing is sent', async () => {
    // Starts as a no-op; the executor swaps in the real resolver as soon as the request is made.
    let release: (e: Envelope) => void = () => undefined
    const p = await open({
      'extract/bank': () => new Promise<Envelope>((r) => (release = r)),
      'extract/cash': ok(null, '提现申请已提交'),
    })
    expect(p.w.find('[data-cash-money]').attributes('placeholder')).toBe('最低提现金额0')
    expect(p.w.find('[data-cash-submit]').attributes('disabled')).toBeDefined()
    // The amount 1 is below the minimum that arrives later. The same input is thus tried twice:
    // before the settings nothing is sent, after them the tap is answered with the minimum text.
    await fill(p, 'a', 'b', '1')
    await submit(p)
    expect(p.fake.sentTo('extract/cash')).toEqual([])
    release(SETTINGS)
    await flushPromises()
    expect(p.w.find('[data-cash-money]').attributes('placeholder')).toBe('最低提现金额10.00')
    await submit(p)
    expect(p.fake.toasts.at(-1)?.title).toBe('提现金额不能低于10.00')
  })

  it('a failed settings load is asked again on the next return', async () => {
    let reply: Envelope = { status: 500, msg: '' }
    const p = await open({ 'extract/bank': () => reply })
    expect(p.w.find('[data-cash-submit]').attributes('disabled')).toBeDefined()
    reply = SETTINGS
    // Leaving and returning has to ask for the settings again, because the first load gave none
    // and the button stayed disabled.
    await p.hide()
    await p.show()
    expect(p.w.find('[data-cash-submit]').attributes('disabled')).toBeUndefined()
    expect(p.fake.sentTo('user').length).toBeGreaterThanOrEqual(2)
  })

  // A falsy type leaves the key out of the query, and the form then has to fall back to cash_type
  // 2.
  it.each([
    ['佣金', 1],
    ['余额', 2],
    ['', 2],
  ])(
    'type "%s" sends cash_type %s; a double tap sends one request; the balance is read again',
    async (type, cash) => {
      let release: (e: Envelope) => void = () => undefined
      const p = await open(
        { 'extract/bank': SETTINGS, 'extract/cash': () => new Promise<Envelope>((r) => (release = r)) },
        type ? { type } : {},
      )
      // 10 equals the minimum of 10.00 and must be accepted, so the limit is inclusive.
      await fill(p, 'zhang@example.com', '张伟', '10')
      await submit(p)
      await submit(p)
      // Counted after both taps but before the reply, so the + 1 below measures only the read that
      // the reply sets off.
      const users = p.fake.sentTo('user').length
      release(ok(null, '提现申请已提交，等待审核'))
      await flushPromises()
      const sent = p.fake.sentTo('extract/cash')
      expect(sent).toHaveLength(1)
      expect(sent[0].data).toMatchObject({ money: '10', extract_type: 'alipay', cash_type: cash })
      expect(p.fake.toasts.at(-1)).toMatchObject({ title: '提现申请已提交，等待审核', icon: 'success' })
      expect(p.fake.sentTo('user').length).toBe(users + 1)
      expect((p.w.find('[data-cash-money]').element as HTMLInputElement).value).toBe('10')
    },
  )

  it('the server refusal is shown as it says', async () => {
    const p = await open({ 'extract/bank': SETTINGS, 'extract/cash': { status: 400, msg: '可提现余额不足' } })
    // 100.01 is 0.01 above the balance of 100.00. The expected toast carries the server's text, so
    // the amount has to reach the server.
    await fill(p, 'a', 'b', '100.01')
    await submit(p)
    expect(p.fake.toasts.at(-1)?.title).toBe('可提现余额不足')
  })
})

describe('both withdrawal forms, when a load fails', () => {
  // as const keeps the literal paths, which the path parameter of open() requires.
  const FORMS = ['pages/user_cash/index', 'pages/user_cash/index1'] as const
  const failedBox = (p: Page) => p.w.find('[data-cash-failed]')

  it.each(FORMS)('%s: failed settings say so, and "重试" loads them and frees "提现"', async (path) => {
    let reply: Envelope = { status: 500, msg: '' }
    const p = await open({ 'extract/bank': () => reply }, {}, path)
    expect(failedBox(p).text()).toContain('加载失败')
    expect(p.w.find('[data-cash-submit]').attributes('disabled')).toBeDefined()
    reply = SETTINGS
    await failedBox(p).find('button').trigger('click')
    await flushPromises()
    // One request from the mount and one from the retry.
    expect(p.fake.sentTo('extract/bank')).toHaveLength(2)
    expect(failedBox(p).exists()).toBe(false)
    expect(p.w.find('[data-cash-submit]').attributes('disabled')).toBeUndefined()
    expect(p.w.find('[data-cash-money]').attributes('placeholder')).toBe('最低提现金额10.00')
  })

  it.each(FORMS)(
    '%s: an unread user record shows no balance, never 0.00, until "重试" reads it',
    async (path) => {
      let reply: Envelope = { status: 500, msg: '' }
      const p = await open({ 'extract/bank': SETTINGS, user: () => reply }, {}, path)
      // '100.00' itself contains '0.00', so this check only suits the state before the record is
      // read. The later one uses a pattern anchored at the end instead.
      expect(p.w.find('[data-cash-balance]').text()).not.toContain('0.00')
      expect(failedBox(p).text()).toContain('重试')
      reply = ok(user({ now_money: '100.00' }))
      await failedBox(p).find('button').trigger('click')
      await flushPromises()
      expect(p.w.find('[data-cash-balance]').text()).toMatch(/: 100\.00$/)
      expect(failedBox(p).exists()).toBe(false)
    },
  )

  it('the three-method form sends one request for a double tap and reads the balance again', async () => {
    let release: (e: Envelope) => void = () => undefined
    const p = await open(
      { 'extract/bank': SETTINGS, 'extract/cash': () => new Promise<Envelope>((r) => (release = r)) },
      {},
      'pages/user_cash/index1',
    )
    await p.w.find('[data-cash-method="weixin"]').trigger('click')
    await p.w.find('input[name="name"]').setValue('wx_zhang')
    await p.w.find('[data-cash-money]').setValue('12.5')
    await submit(p)
    await submit(p)
    const users = p.fake.sentTo('user').length
    release(ok(null, '提现申请已提交'))
    await flushPromises()
    // toEqual compares the whole body: the account typed as name is sent again under weixin, and
    // the amount goes out as typed, 12.5, without padding.
    expect(p.fake.sentTo('extract/cash').map((r) => r.data)).toEqual([
      { name: 'wx_zhang', money: '12.5', extract_type: 'weixin', weixin: 'wx_zhang' },
    ])
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'success' })
    expect(p.fake.sentTo('user').length).toBe(users + 1)
  })
})
