// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiAnswer } from '@/platform/fake'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken } from '@/utils/session'
// loaded before the first test, which would otherwise spend its time compiling the screen
import '@/pages/user_phone/index.vue'

// Drives the phone binding screen through its two buttons, one that requests a code and one that
// binds the number. `openBinding` mounts it with a default answer for the code request, `fill`
// types both fields and `tap` clicks and lets the promises settle. The tests then read toasts,
// dialogs, request bodies and navigations from the shared fake. The clock is faked, so the
// countdown and the 1.5 s wait before the profile opens move only when a test advances them.
beforeEach(() => {
  keepToken('tok-1', 999999999999)
  // flushPromises needs the real setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * There is no default answer for `binding`: a test that gets as far as binding supplies its own,
 * and the spread lets it replace the defaults too.
 */
async function openBinding(answers: Record<string, ApiAnswer> = {}) {
  return mountPage('pages/user_phone/index', {
    answers: { is_login: ok(0), 'register/verify': ok(null, '验证码已发送'), ...answers },
  })
}
type Binding = Awaited<ReturnType<typeof openBinding>>

async function fill(p: Binding, phone: string, code = '') {
  await p.w.find('input[placeholder="填写手机号码"]').setValue(phone)
  await p.w.find('input[placeholder="填写验证码"]').setValue(code)
}
/**
 * The flush lets the handler go on past its request, so toasts and dialogs can be checked right
 * after the call.
 */
async function tap(p: Binding, selector: string) {
  await p.w.find(selector).trigger('click')
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)
const codeButton = (p: Binding) => p.w.find('[data-send-code]')
const sentBodies = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data)

describe('phone binding: the number', () => {
  // An empty number has its own text, the rest share one. The rows cover a second digit of 2 or 1,
  // ten digits, twelve digits, and eleven characters ending in a letter, which a check of the
  // length alone would accept.
  it.each([
    ['', '请填写手机号码！'],
    ['12800000000', '请输入正确的手机号码！'],
    ['11800000000', '请输入正确的手机号码！'],
    ['1380000000', '请输入正确的手机号码！'],
    ['138000000001', '请输入正确的手机号码！'],
    ['1380000000a', '请输入正确的手机号码！'],
  ])('%j is refused with %s before any request, by both buttons', async (phone, text) => {
    const p = await openBinding()
    // The code is filled in, so the refusal of the binding can only come from the number.
    await fill(p, phone, '123456')
    await tap(p, '[data-send-code]')
    await tap(p, '[data-bind]')
    // One toast for each button: both apply the same check to the number.
    expect(titles()).toEqual([text, text])
    expect(fake().sentTo('register/verify')).toEqual([])
    expect(fake().sentTo('binding')).toEqual([])
  })

  it('an empty code is refused before binding', async () => {
    const p = await openBinding()
    await fill(p, '13912345678')
    await tap(p, '[data-bind]')
    expect(titles()).toEqual(['请填写验证码'])
    expect(fake().sentTo('binding')).toEqual([])
  })
})

describe('phone binding: the code button', () => {
  it('sends the number itself, then stays disabled for 61 s: 59 after one, 0 at 60, "重新获取" at 61', async () => {
    const p = await openBinding()
    await fill(p, '13912345678')
    await tap(p, '[data-send-code]')
    expect(sentBodies('register/verify')).toEqual([{ phone: '13912345678' }])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'success' })
    // Moves the clock on by `s` seconds from where it stands, not to second `s`, then returns the
    // button's text and whether it is disabled.
    const seen = (s: number) => {
      vi.advanceTimersByTime(s * 1000)
      return flushPromises().then(() => [
        codeButton(p).text(),
        codeButton(p).attributes('disabled') !== undefined,
      ])
    }
    // Right after sending, the button is already disabled but keeps its first text; the countdown
    // appears with the first tick.
    expect(await seen(0)).toEqual(['获取验证码', true])
    expect(await seen(1)).toEqual(['剩余 59s', true])
    await tap(p, '[data-send-code]')
    // 1 s and 59 s make 60 s: the count is at 0 but the button is still disabled for one more
    // second.
    expect(await seen(59)).toEqual(['剩余 0s', true])
    expect(await seen(1)).toEqual(['重新获取', false])
    // The tap made during the countdown has sent nothing.
    expect(fake().sentTo('register/verify')).toHaveLength(1)
  })

  it('a refused code shows the text and the button stays usable', async () => {
    const p = await openBinding({ 'register/verify': { status: 400, msg: '发送过于频繁' } })
    await fill(p, '13912345678')
    await tap(p, '[data-send-code]')
    expect(titles()).toEqual(['发送过于频繁'])
    expect(codeButton(p).text()).toBe('获取验证码')
    // A refusal starts no countdown, so the user can ask again at once.
    expect(codeButton(p).attributes('disabled')).toBeUndefined()
  })
})

describe('phone binding: "确认绑定"', () => {
  const PROFILE = [{ op: 'redirectTo', url: '/pages/user_info/index' }]

  // Both a reply without data and is_bind 0 count as bound; is_bind 1 is the answer that leads to
  // a question in the tests below.
  it.each([
    ['no data', ok(null, '绑定成功')],
    ['is_bind 0', ok({ is_bind: 0 }, '绑定成功')],
  ])('%s: bound, then the profile', async (_n, reply) => {
    const p = await openBinding({ binding: reply })
    await fill(p, '13912345678', '123456')
    await tap(p, '[data-bind]')
    expect(sentBodies('binding')).toEqual([{ phone: '13912345678', captcha: '123456' }])
    // This text, with its exclamation mark, is the screen's own and not the message of the reply.
    expect(fake().toasts.at(-1)).toMatchObject({ title: '绑定成功！', icon: 'success' })
    // Nothing opens at once; the profile follows when 1.5 s have passed.
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(fake().navs).toEqual(PROFILE)
  })

  it('a number of another account asks first; "绑定" binds with step 1', async () => {
    const p = await openBinding({
      // Answers by the request: without a step the number belongs to another account, with step 1
      // it is bound anew.
      binding: (req) =>
        (req.data as { step?: number }).step === 1
          ? ok(null, '改绑成功')
          : ok({ is_bind: 1 }, '该手机号已绑定账号“顺达物流”，是否改绑到当前账号？'),
    })
    await fill(p, '13800000003', '123456')
    await tap(p, '[data-bind]')
    // The content is the server's message word for word. No answer is scripted here, and the
    // second request below shows that the fake confirms the dialog.
    expect(fake().modals).toEqual([
      {
        title: '是否绑定账号',
        content: '该手机号已绑定账号“顺达物流”，是否改绑到当前账号？',
        cancelText: '取消',
        confirmText: '绑定',
      },
    ])
    // The second request repeats the number and the code and adds the step.
    expect(sentBodies('binding')).toEqual([
      { phone: '13800000003', captcha: '123456' },
      { phone: '13800000003', captcha: '123456', step: 1 },
    ])
    // After the confirmed call the toast shows the server's message, unlike a direct binding.
    expect(fake().toasts.at(-1)).toMatchObject({ title: '改绑成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(fake().navs).toEqual(PROFILE)
  })

  it('"取消" binds nothing and returns to the profile', async () => {
    fake().answerModal(false)
    const p = await openBinding({ binding: ok({ is_bind: 1 }, '该手机号已绑定其他账号') })
    await fill(p, '13800000003', '123456')
    await tap(p, '[data-bind]')
    // The single request is the one that raised the question; cancelling sends no second.
    expect(fake().sentTo('binding')).toHaveLength(1)
    expect(titles()).toEqual(['您已取消绑定！'])
    vi.advanceTimersByTime(1500)
    expect(fake().navs).toEqual(PROFILE)
  })

  it.each([
    ['the first call', { binding: { status: 400, msg: '验证码错误' } }, false],
    [
      'the confirmed call',
      {
        // The first call asks the question, so the refusal comes only after the user has
        // confirmed.
        binding: (req: { data?: unknown }) =>
          (req.data as { step?: number }).step === 1
            ? { status: 400, msg: '验证码错误' }
            : ok({ is_bind: 1 }, '已绑定其他账号'),
      },
      true,
    ],
  ])('a refusal of %s shows its text and stays', async (_n, answers, asked) => {
    const p = await openBinding(answers as Record<string, ApiAnswer>)
    await fill(p, '13800000003', '000000')
    await tap(p, '[data-bind]')
    // Tells the two cases apart: a dialog appears only when the refusal comes from the confirmed
    // call.
    expect(fake().modals.length > 0).toBe(asked)
    expect(titles()).toEqual(['验证码错误'])
    // Twice the wait used after a success, so a delayed navigation would show up here.
    vi.advanceTimersByTime(3000)
    expect(fake().navs).toEqual([])
  })

  it('five fast taps send one binding; the button stays inert until the way back has run', async () => {
    const p = await openBinding({ binding: ok({ is_bind: 0 }, '绑定成功') })
    await fill(p, '13912345678', '123456')
    // Each tap waits for the promises, so the reply is in before the second tap; what holds the
    // later taps back is the pending way to the profile, not an open request.
    for (let i = 0; i < 5; i++) await tap(p, '[data-bind]')
    expect(fake().sentTo('binding')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fake().navs).toEqual(PROFILE)
    await tap(p, '[data-bind]')
    // Once the navigation has run the button works again, and this tap sends the second request.
    expect(fake().sentTo('binding')).toHaveLength(2)
  })
})
