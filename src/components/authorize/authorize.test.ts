// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type ApiAnswer, type Envelope, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { restoreLogin, session } from '@/utils/session'
import { getList } from '@/app/App'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import Authorize from './authorize.vue'

/**
 * The message is a parameter because a successful reply's text can reach the user: the code
 * request shows it as its success toast.
 */
const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data })
const refuse = (msg: string): Envelope => ({ status: 400, msg, data: null })
/**
 * The statu of 2 lets a login complete; the blocked-account case overrides it with 1. Tests
 * compare the stored, in-memory and emitted records with this whole object.
 */
const CUSTOMER = { uid: 1, nickname: '张先生', statu: 2, role: 1, have_order: 0, order_id: 0 }
const DRIVER = { uid: 2, nickname: '李师傅', statu: 2, role: 3, have_order: 1, order_id: 1001 }

let fake: FakeControl
/**
 * Tests replace entries on this object after the fake has received it, even between two requests.
 * Assigning a new object to the variable inside a test would leave the fake with the old one.
 */
let answers: Record<string, ApiAnswer>

const sent = (path: string) => fake.sentTo(path)

beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://host.test/'
  answers = {
    is_login: ok(1),
    'register/verify': ok(null, '验证码已发送'),
    'login/mobile': ok({ token: 'tok-phone' }),
    'login/app_wx_login': ok({ token: 'tok-wx' }),
    user: ok(CUSTOMER),
    'user/chat_list': ok({ msg: [], weidu_total: 3 }),
  }
  fake.answerApi(answers, refuse('接口不存在'))
})
// The poll outlives the mounted panel, so it is stopped by hand. That happens before the real
// timers return, because a timer started under the fake clock can only be cleared by the fake
// clear functions.
afterEach(() => {
  stopUnreadPoll()
  vi.useRealTimers()
})

/**
 * Call this before mounting or starting a poll: timers created earlier stay on the real clock and
 * advanceTimersByTime does not move them.
 */
function useTimers() {
  // flushPromises needs the real setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/**
 * The default shows the panel to a guest. The flush lets the requests made at mount settle, so the
 * WeChat row, which depends on the is_login reply, is already drawn when a test looks for it.
 */
async function mountPanel(props: Record<string, unknown> = { iShidden: false }) {
  const w = mount(Authorize, { props })
  await flushPromises()
  return w
}

/**
 * Relies on the order of the inputs in the panel: phone first, code second. An input added before
 * them would silently receive the phone number.
 */
async function fill(w: Awaited<ReturnType<typeof mountPanel>>, phone = '13800000001', captcha = '123456') {
  const [p, c] = w.findAll('input')
  await p.setValue(phone)
  await c.setValue(captcha)
}

/**
 * The tick outlasts both a failed and a completed login, so tests that log in twice call this
 * once.
 */
async function tick(w: Awaited<ReturnType<typeof mountPanel>>) {
  await w.find('[data-agree]').trigger('click')
}

const toastTitles = () => fake.toasts.map((t) => t.title)
/**
 * A hidden panel stays in the DOM with display none, so the style is read; a check for existence
 * would pass in both states.
 */
const panelShown = (w: Awaited<ReturnType<typeof mountPanel>>) =>
  (w.find('[data-login-panel]').element as HTMLElement).style.display !== 'none'
const codeButton = (w: Awaited<ReturnType<typeof mountPanel>>) => w.find('[data-code]')

describe('authorize: the agreement box', () => {
  it.each([
    ['phone login', '[data-submit]'],
    ['WeChat login', '[data-wechat]'],
  ])('unticked, %s only tells the user to tick it and sends nothing', async (_name, selector) => {
    const w = await mountPanel()
    // Filled inputs rule out an empty field as the reason for stopping, which leaves the unticked
    // box.
    await fill(w)
    await w.find(selector).trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请勾选用户协议', icon: 'error', duration: 2000, mask: undefined }])
    expect(sent('login/mobile')).toEqual([])
    expect(sent('login/app_wx_login')).toEqual([])
    // The WeChat provider must not be opened either, so the box is checked before the first step
    // of that login and not just before the server request.
    expect(fake.callsOf('oauth')).toEqual([])
    expect(fake.loading).toBeNull()
  })

  it('unticked, the code button still sends the code for the phone as typed', async () => {
    const w = await mountPanel()
    // The leading space and the trailing x must arrive unchanged: the panel neither trims nor
    // checks the number, and the server's reply decides.
    await fill(w, ' 1380000000x')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(sent('register/verify').map((r) => r.data)).toEqual([{ phone: ' 1380000000x' }])
    expect(fake.toasts[0]).toMatchObject({ title: '验证码已发送', icon: 'success' })
  })

  it('the agreement titles open the user agreement and the privacy policy', async () => {
    const w = await mountPanel()
    const links = w.findAll('.authorize__link')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: '/pages/agreement/agreement2' },
      { op: 'navigateTo', url: '/pages/agreement/agreement3' },
    ])
  })
})

describe('authorize: SMS code', () => {
  it('counts down from 60 to 1, then offers the button again; taps during the countdown send nothing', async () => {
    useTimers()
    const w = await mountPanel()
    await fill(w)
    await codeButton(w).trigger('click')
    await flushPromises()
    // The count starts when the reply arrives, so the full 60 shows before any time has passed.
    expect(codeButton(w).text()).toBe('60 秒后重试')

    await codeButton(w).trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('59 秒后重试')
    await codeButton(w).trigger('click')
    // With the earlier 1000 ms this makes 59 seconds, and 60 - 59 leaves 1 on the button.
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('1 秒后重试')
    expect(sent('register/verify')).toHaveLength(1)

    // The sixtieth second ends the countdown: the button goes from 1 straight to its normal text
    // and never shows 0.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('获取验证码')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(sent('register/verify')).toHaveLength(2)
  })

  it('a second tap while the request is out sends nothing', async () => {
    let release: (e: Envelope) => void = () => undefined
    // The answer is a function here, so the request stays open until the test calls release. The
    // no-op above only gives the variable a value before the promise exists.
    answers['register/verify'] = () => new Promise<Envelope>((r) => (release = r))
    const w = await mountPanel()
    // Both taps come before any reply, so the countdown cannot be what stops the second one; the
    // button has to be locked from the moment the request goes out.
    await codeButton(w).trigger('click')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(sent('register/verify')).toHaveLength(1)
    release(ok(null, '验证码已发送'))
    await flushPromises()
    expect(codeButton(w).text()).toBe('60 秒后重试')
  })

  it('a rejected request shows its text and frees the button at once', async () => {
    useTimers()
    answers['register/verify'] = refuse('请输入正确的手机号')
    const w = await mountPanel()
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([
      { title: '请输入正确的手机号', icon: 'none', duration: 1500, mask: undefined },
    ])
    // The fake clock has not moved, so the normal text shows that a refusal starts no countdown,
    // and not that one ran out.
    expect(codeButton(w).text()).toBe('获取验证码')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(sent('register/verify')).toHaveLength(2)
  })
})

describe('authorize: phone login', () => {
  it('stores the login, switches home, starts the unread poll and reports the record once', async () => {
    useTimers()
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()

    expect(sent('login/mobile').map((r) => r.data)).toEqual([{ phone: '13800000001', captcha: '123456' }])
    // the record is read with the new token
    expect(sent('user')[0].header?.['Authori-zation']).toBe('Bearer tok-phone')
    // Collects the six stored keys into one object, so a single comparison covers them all and a
    // key that was not written shows up as undefined.
    expect(
      Object.fromEntries(
        ['token', 'isLog', 'userInfo', 'expiresTime', 'Weidu', 'showVideo'].map((k) => [
          k,
          fake.store.get(k),
        ]),
      ),
    ).toEqual({
      token: 'tok-phone',
      isLog: true,
      userInfo: CUSTOMER,
      expiresTime: 999999999999,
      Weidu: true,
      showVideo: true,
    })
    // The in-memory session must agree with the store, since a login writes to both.
    expect(session).toMatchObject({
      token: 'tok-phone',
      isLog: true,
      user: CUSTOMER,
      expiresTime: 999999999999,
    })
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(fake.loading).toBeNull()
    expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    // One event with one argument: the outer array holds the events, the inner one the arguments.
    expect(w.emitted('onLoadFun')).toEqual([[CUSTOMER]])

    expect(typeof fake.store.get('timerWeidu')).toBe('number')
    // The poll asks every 2000 ms, so one period gives one request. Its weidu_total of 3 then
    // appears as the text '3' on the badge at index 2.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(sent('user/chat_list')).toHaveLength(1)
    expect(fake.badges[2]).toBe('3')
  })

  it('replaces an unread poll that was already running', async () => {
    useTimers()
    // Starts the poll that the login has to replace; the fake clock is already in place, so both
    // polls would run on it.
    getList()
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // each tick's request settles before the next: a tick is skipped while one runs
    await vi.advanceTimersByTimeAsync(6000)
    // 6000 ms at one tick per 2000 ms makes 3 requests, the amount of a single poll.
    expect(sent('user/chat_list')).toHaveLength(3)
  })

  it('a second tap while the login runs sends nothing, on either button', async () => {
    let release: (e: Envelope) => void = () => undefined
    answers['login/mobile'] = () => new Promise<Envelope>((r) => (release = r))
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    // The two buttons share one lock: a running phone login also stops the WeChat login before it
    // opens the provider.
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(sent('login/mobile')).toHaveLength(1)
    expect(fake.callsOf('oauth')).toEqual([])
    expect(fake.loading).toBe('正在登录中')

    release(ok({ token: 'tok-phone' }))
    await flushPromises()
    expect(w.emitted('onLoadFun')).toHaveLength(1)
    // free again once it settled
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // The first login emptied both inputs, so this second request also shows that the panel does
    // not hold back a login with empty fields.
    expect(sent('login/mobile')).toHaveLength(2)
  })

  it('a refused login shows the text, closes the loading and keeps the inputs', async () => {
    answers['login/mobile'] = refuse('验证码错误')
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['验证码错误'])
    expect(fake.loading).toBeNull()
    expect(fake.store.has('token')).toBe(false)
    // The inputs are emptied only by a login that succeeds; after a refusal the user can correct
    // the code without typing the phone again.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13800000001',
      '123456',
    ])
    expect(w.emitted('onLoadFun')).toBeUndefined()
  })

  it.each([
    ['a blocked account', ok({ ...CUSTOMER, statu: 1 }), '该账号已经被封停'],
    ['a failed record request', refuse('系统繁忙'), '系统繁忙'],
  ])('%s does not complete the login and keeps no token', async (_name, record, text) => {
    // The phone login itself succeeds in both cases and the failure comes with the record. By then
    // the token has already been used for that request, so it has to be taken back.
    answers.user = record
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500, mask: undefined }])
    expect(fake.loading).toBeNull()
    expect(w.emitted('onLoadFun')).toBeUndefined()
    // The key is passed as the assertion message, so a failure names the key that was left behind.
    // Weidu and timerWeidu must be absent because no poll may start for a login that did not
    // complete.
    for (const k of ['token', 'expiresTime', 'isLog', 'timerWeidu', 'Weidu'])
      expect(fake.store.has(k), k).toBe(false)
    expect(session).toMatchObject({ token: '', expiresTime: 0, isLog: false })
    expect(fake.navs).toEqual([])
  })

  it.each([
    ['no token in the reply', 'login/mobile', ok({})],
    ['a null record', 'user', ok(null)],
    ['a record of the wrong shape', 'user', ok(['x'])],
  ])('%s is "系统错误": no crash, no stored null, the panel stays usable', async (_n, path, reply) => {
    answers[path] = reply
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['系统错误'])
    expect(fake.store.has('userInfo')).toBe(false)
    expect(fake.store.has('token')).toBe(false)
    // Repairs only the reply that was broken. The second attempt can then succeed only if the
    // first one released its lock and left no half-made login behind.
    answers[path] = path === 'user' ? ok(CUSTOMER) : ok({ token: 'tok-phone' })
    await fill(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(session.user).toEqual(CUSTOMER)
  })

  it.each([
    ['the code request', 'register/verify', { status: 410000, msg: '请重新登录' }],
    ['the login', 'login/mobile', { status: 410000, msg: '请重新登录' }],
    ['the user record', 'user', { status: 40000, msg: 'x' }],
  ])('a login-ending answer to %s leaves the panel usable again', async (_n, path, reply) => {
    answers[path] = reply
    const w = await mountPanel()
    await fill(w)
    await tick(w)
    if (path === 'register/verify') await w.find('[data-code]').trigger('click')
    else await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(fake.loading).toBeNull()
    answers[path] =
      path === 'register/verify'
        ? ok(null, '验证码已发送')
        : path === 'user'
          ? ok(CUSTOMER)
          : ok({ token: 'tok-phone' })
    // Counting requests from here separates the retry from the first attempt: a panel still locked
    // would send nothing and leave the count unchanged.
    const before = fake.httpRequests.length
    // For the code request the retry covers both steps: the code button first, then a complete
    // login.
    if (path === 'register/verify') await w.find('[data-code]').trigger('click')
    await fill(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(fake.httpRequests.length).toBeGreaterThan(before)
    expect(session.user).toEqual(CUSTOMER)
  })

  it('a driver with a running order stops both plugins, then resumes the location plugin', async () => {
    answers.user = ok(DRIVER)
    const w = await mountPanel()
    await fill(w, '13800000002')
    await tick(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // Keeps the order of the plugin calls but ignores unrelated platform calls between them.
    const ops = fake.calls
      .map((c) => c.op)
      .filter((op) => ['keep.stopKeep', 'amap.stop', 'amap.start'].includes(op))
    // The start has to come after both stops; in the opposite order the location plugin would end
    // up stopped during a running order.
    expect(ops).toEqual(['keep.stopKeep', 'amap.stop', 'amap.start'])
    expect(fake.locationRunning).toBe(true)
  })
})

describe('authorize: WeChat login', () => {
  it('stores the WeChat login with its own expiry', async () => {
    const w = await mountPanel()
    await tick(w)
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    // The provider is asked to log in first and for the profile second. The profile it returns is
    // what the server request below carries.
    expect(fake.calls.filter((c) => c.op.startsWith('oauth')).map((c) => c.op)).toEqual([
      'oauth.login',
      'oauth.getUserInfo',
    ])
    expect(sent('login/app_wx_login').map((r) => r.data)).toEqual([
      { userInfo: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: '' } },
    ])
    expect(fake.store.get('token')).toBe('tok-wx')
    expect(fake.store.get('expiresTime')).toBe(100000000000000000)
    expect(session.expiresTime).toBe(10000000000000000)
    expect(w.emitted('onLoadFun')).toEqual([[CUSTOMER]])
  })

  it('"请绑定手机" turns the main button into binding; the next phone login carries the profile', async () => {
    answers['login/app_wx_login'] = refuse('请绑定手机')
    const w = await mountPanel()
    await tick(w)
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['请绑定手机'])
    expect(fake.loading).toBeNull()
    expect(w.find('[data-submit]').text()).toBe('绑 定 手 机')

    // The box is still ticked from the WeChat attempt, so filling in the phone and code is enough
    // to bind.
    await fill(w)
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // The profile kept from the refused WeChat login travels as wx_userInfo beside the phone and
    // code, where the WeChat request itself named it userInfo.
    expect(sent('login/mobile').map((r) => r.data)).toEqual([
      {
        phone: '13800000001',
        captcha: '123456',
        wx_userInfo: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: '' },
      },
    ])
    expect(w.find('[data-submit]').text()).toBe('登 录')
    expect(w.emitted('onLoadFun')).toHaveLength(1)

    // the panel lives on with its tab: a later phone login must not bind the profile to another account
    await fill(w, '13800000005')
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // Index 1 is the second phone login. toEqual ignores keys holding undefined, so the profile
    // may be absent or undefined, but a profile still held fails the comparison.
    expect(sent('login/mobile')[1].data).toEqual({ phone: '13800000005', captcha: '123456' })
  })

  it('a cancelled WeChat login closes the loading quietly and sends nothing', async () => {
    // Makes the provider end without a profile, as when the user backs out. That is not an error,
    // so no toast may appear.
    fake.wechat(null)
    const w = await mountPanel()
    await tick(w)
    await w.find('[data-wechat]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
    expect(sent('login/app_wx_login')).toEqual([])
  })

  it.each([
    [ok(1), true],
    [ok(0), false],
    [ok('2'), false],
    [refuse('关闭'), false],
  ])('is_login %j: WeChat row shown = %s', async (reply, shown) => {
    // Set before mounting, because the panel asks is_login at mount. Of the four replies tried,
    // the number 1 shows the row, while 0, the text '2' and a refusal leave it out.
    answers.is_login = reply
    const w = await mountPanel()
    expect(w.find('[data-wechat-row]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-wechat-row]').text()).toContain('或通过以下方式登录')
  })
})

describe('authorize: the gate at mount', () => {
  // Puts a login in the store and then has restoreLogin bring it into the session. It must run
  // before the panel mounts, since the gate is decided at that moment.
  const logIn = () => {
    fake.store.set('token', 'tok-old')
    fake.store.set('isLog', true)
    fake.store.set('userInfo', CUSTOMER)
    restoreLogin()
  }

  it.each([
    [true, false, false, 1],
    [true, true, false, 1],
    [false, false, true, 0],
    [false, true, false, 1],
  ])(
    'iShidden %s, logged in %s: panel shown %s, onLoadFun %i time(s), never again on a later change',
    async (iShidden, loggedIn, shown, events) => {
      if (loggedIn) logIn()
      const w = await mountPanel({ iShidden })
      expect(panelShown(w)).toBe(shown)
      expect(w.emitted('onLoadFun') ?? []).toHaveLength(events)
      // A guest who passes the gate because the panel is hidden hands the host an empty object,
      // while a logged-in user hands over the stored record.
      if (events) expect(w.emitted('onLoadFun')![0]).toEqual([loggedIn ? CUSTOMER : {}])
      // show2 depends on the login alone: it is true for a guest even when the host hides the
      // panel.
      expect(fake.store.get('show2')).toBe(!loggedIn)

      await w.setProps({ iShidden: !iShidden })
      await flushPromises()
      // After mount the panel follows the property alone. For example, with iShidden true and a
      // login, the flip to false shows the panel although the user is logged in.
      expect(panelShown(w)).toBe(iShidden)
      expect(w.emitted('onLoadFun') ?? []).toHaveLength(events)
    },
  )

  it('a host drawing it without properties gets exactly one onLoadFun', async () => {
    // An empty object replaces the helper's default, so the panel gets no iShidden at all. It then
    // acts as if hidden: the host is called once, with an empty record for the guest.
    const w = await mountPanel({})
    expect(panelShown(w)).toBe(false)
    expect(w.emitted('onLoadFun')).toEqual([[{}]])
  })
})
