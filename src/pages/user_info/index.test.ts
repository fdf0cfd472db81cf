// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/globalData'
import { platform } from '@/platform'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken, session, setUser, token } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { refreshUser } from '@/utils/userRecord'
import defaultAvatar from '@/static/avatar-default.svg'
import { phoneLine } from '@/components/user-profile/profile'
// loaded before the first test, which would otherwise spend its time compiling the screen
import '@/pages/user_info/index.vue'

/**
 * The signed-in account is uid 1, which also appears as the first linked row. That row has an
 * empty avatar although the record itself has one, and several tests below rely on the difference.
 */
const ME = {
  uid: 1,
  nickname: '张先生',
  real_name: '张伟',
  sex: 2,
  birthday: '1988-06-18',
  age: '36',
  phone: '13800000001',
  avatar: 'http://host.test/static-demo/avatar1.svg',
  role: 3,
  have_order: 0,
  order_id: 0,
  switchUserInfo: [
    { uid: 1, avatar: '', nickname: '张先生', phone: '13800000001', user_type: 'routine' },
    {
      uid: 8,
      avatar: 'http://host.test/a8.png',
      nickname: '网页账号',
      phone: '13800000008',
      user_type: 'h5',
    },
  ],
}
/**
 * This record lacks real_name, sex, birthday, age, phone and avatar on purpose: if a switch merged
 * it into the old record, those fields of ME would survive and the exact comparisons would fail.
 */
const LINKED = {
  uid: 8,
  nickname: '网页账号',
  role: 1,
  have_order: 0,
  order_id: 0,
  switchUserInfo: ME.switchUserInfo,
}

// The stored record starts with an unfinished order while ME, the server's usual reply, has none.
// A log out can therefore succeed only after the loaded record has replaced the stored one.
beforeEach(() => {
  globalData.url = 'http://host.test/'
  keepToken('tok-old', 999999999999)
  setUser({ ...ME, have_order: 1, order_id: 1001 })
})
// Done in a hook so that real timers also come back after a test that failed halfway.
afterEach(() => vi.useRealTimers())

/**
 * Given answers are spread last, so a test may replace the user reply itself; otherwise the reply
 * is the record passed as second argument.
 */
async function openProfile(answers: Record<string, ApiAnswer> = {}, record: Record<string, unknown> = ME) {
  return mountPage('pages/user_info/index', { answers: { is_login: ok(0), user: ok(record), ...answers } })
}
type Profile = Awaited<ReturnType<typeof openProfile>>
const titles = () => fake().toasts.map((t) => t.title)
const lastToast = () => fake().toasts.at(-1)
/**
 * The trigger waits for the redraw, and the flush then lets the request started by the tap and its
 * follow-up steps finish. Tests can assert right after it.
 */
async function tap(p: Profile, selector: string) {
  await p.w.find(selector).trigger('click')
  await flushPromises()
}

describe('profile: linked accounts', () => {
  it('lists the accounts in server order, marks the current one and draws its default picture', async () => {
    const p = await openProfile()
    const rows = p.w.findAll('[data-account]')
    expect(rows.map((r) => r.attributes('data-account'))).toEqual(['1', '8'])
    expect(rows[0].text()).toContain('当前账号')
    expect(rows[1].text()).not.toContain('当前账号')
    // The first row's avatar is empty and gets the bundled picture, while the second keeps its own
    // address.
    expect(rows[0].find('img').attributes('src')).toBe(defaultAvatar)
    expect(rows[1].find('img').attributes('src')).toBe('http://host.test/a8.png')
  })

  // An empty phone decides first: the third row is of type h5 and still reads 暂未绑定手机号. With a
  // phone present, user_type picks the wording.
  it.each([
    [{ phone: '13800000008', user_type: 'h5' }, '账号：13800000008'],
    [{ phone: '13800000001', user_type: 'routine' }, '绑定手机号：13800000001'],
    [{ phone: '', user_type: 'h5' }, '暂未绑定手机号'],
  ])('the phone line of %j reads %s', (row, line) => {
    expect(phoneLine(row)).toBe(line)
  })

  it('a record without linked accounts shows none; a lone row only selects', async () => {
    const bare = await openProfile({}, { ...ME, switchUserInfo: undefined })
    expect(bare.w.findAll('[data-account]')).toHaveLength(0)
    bare.w.unmount()
    // The lone row is uid 8 while the record is uid 1, so what stops the switch here is that the
    // row is alone, not that it is the current account.
    const one = await openProfile({}, { ...ME, switchUserInfo: [ME.switchUserInfo[1]] })
    await tap(one, '[data-account]')
    expect(fake().sentTo('switch_h5')).toEqual([])
    expect(fake().loading).toBeNull()
  })

  it('switching to the h5 account stores its token and whole record and runs what a login runs', async () => {
    // The user answer reads this variable on each request. The switch answer changes it before
    // returning the token, so the reload that follows already receives the new account's record.
    let current: Record<string, unknown> = ME
    const p = await openProfile({
      user: () => ok(current),
      switch_h5: () => {
        current = LINKED
        return ok({ token: 'tok-8', time: 1900000000, userInfo: LINKED })
      },
      'user/chat_list': ok({ msg: [], weidu_total: 0 }),
    })
    // Counted before the tap, so that the slice below holds just the user requests caused by the
    // switch.
    const loadsBefore = fake().sentTo('user').length
    await tap(p, '[data-account="8"]')

    expect(token()).toBe('tok-8')
    expect(platform.storage.get(K.token)).toBe('tok-8')
    // nothing of the old account's record survives
    expect(platform.storage.get(K.userInfo)).toEqual(LINKED)
    // The session in memory must match the storage checked above, as a full replacement in both
    // places.
    expect(session.user).toEqual(LINKED)
    // Stopping the keep-alive and leaving a number under timerWeidu are the traces of the login
    // steps. The number itself is not fixed, so its type alone is checked.
    expect(fake().calls.some((c) => c.op === 'keep.stopKeep')).toBe(true)
    expect(typeof platform.storage.get(K.timerWeidu)).toBe('number')
    // the profile reloads under the new login
    const reload = fake().sentTo('user').slice(loadsBefore)
    // The header proves the order of steps: the token is stored before the reload goes out,
    // otherwise the request would carry tok-old. The single entry also rules out a second reload.
    expect(reload.map((r) => r.header?.['Authori-zation'])).toEqual(['Bearer tok-8'])
    expect(p.w.find('[data-account="8"]').text()).toContain('当前账号')
    expect(fake().loading).toBeNull()
  })

  it('a refused switch keeps the previous login and shows the text', async () => {
    const p = await openProfile({ switch_h5: { status: 400, msg: '没有可切换的账号' } })
    await tap(p, '[data-account="8"]')
    expect(titles()).toEqual(['没有可切换的账号'])
    // The old token must survive a refusal, so nothing may be cleared before the server has agreed
    // to the switch.
    expect(token()).toBe('tok-old')
    expect(fake().loading).toBeNull()
  })

  it('another kind of account switches by the automatic login; its failure says so', async () => {
    // The current account is now the h5 one, uid 8, and the other row is of type routine. That
    // type goes through login/auto where an h5 row goes through switch_h5.
    const rows = [ME.switchUserInfo[1], { ...ME.switchUserInfo[0], uid: 5, user_type: 'routine' }]
    const record = { ...LINKED, switchUserInfo: rows }
    const p = await openProfile({ 'login/auto': { status: 400, msg: '' } }, record)
    await tap(p, '[data-account="5"]')
    expect(fake().sentTo('login/auto')).toHaveLength(1)
    // The server's message is empty here, so the screen's own text is shown. In the refused h5
    // switch above, the server's text was shown instead.
    expect(titles()).toEqual(['切换失败'])
    expect(token()).toBe('tok-old')
  })

  it('a tap on the current account switches nothing', async () => {
    const p = await openProfile()
    await tap(p, '[data-account="1"]')
    // Both ways of switching are checked, since the row's type decides which of them a tap would
    // use.
    expect(fake().sentTo('switch_h5')).toEqual([])
    expect(fake().sentTo('login/auto')).toEqual([])
  })
})

describe('profile: avatar', () => {
  it('uploads the picked picture with the token, the own uid and the base URL; the save sends it', async () => {
    // The picked picture and the upload's answer are prepared before the screen opens. The upload
    // reply carries its body as a JSON string that the screen has to parse, unlike the ready
    // envelopes of the other answers.
    fake().pickImages(['blob:pic-1'])
    fake().onUpload(async () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: { url: 'uploads/3/me.png' } }),
    }))
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') })
    await tap(p, '[data-avatar-edit]')
    const [up] = fake().uploads
    // The double slash is expected: the base URL ends with a slash and the path begins with one.
    // The uid is sent as the text '1', although the record holds a number.
    expect(up).toMatchObject({
      url: 'http://host.test//api/upload_avatar',
      filePath: 'blob:pic-1',
      name: 'file',
      formData: { uid: '1', hosturl: 'http://host.test/' },
      header: { Authorization: 'Bearer tok-old' },
    })
    // The server returned the relative path uploads/3/me.png, and the base URL is put in front of
    // it. The row shows the new picture before anything is saved.
    expect(p.w.find('[data-account="1"] img').attributes('src')).toBe('http://host.test/uploads/3/me.png')
    expect(fake().loading).toBeNull()
    await tap(p, '[data-save]')
    // The save sends the same full address that the row displays, not the relative path from the
    // upload reply.
    expect(fake().sentTo('user/edit')[0].data).toMatchObject({ avatar: 'http://host.test/uploads/3/me.png' })
  })

  // Each arrange function runs before the screen opens. A permission answer that grants nothing
  // and a pick that yields null must both stop before the upload.
  it.each([
    [
      'a refused permission',
      () => fake().answerPermission({ granted: [], deniedPresent: ['x'], deniedAlways: [] }),
    ],
    ['a cancelled pick', () => fake().pickImages(null)],
  ])('%s uploads nothing', async (_n, arrange) => {
    arrange()
    const p = await openProfile()
    await tap(p, '[data-avatar-edit]')
    expect(fake().uploads).toEqual([])
  })

  it('a failed upload closes the indicator and says so', async () => {
    fake().pickImages(['blob:pic-1'])
    // The body is HTML, so parsing it as JSON would throw. The failure must still end in a toast
    // and a closed indicator.
    fake().onUpload(async () => ({ statusCode: 502, data: '<html>502</html>' }))
    const p = await openProfile()
    await tap(p, '[data-avatar-edit]')
    expect(titles()).toEqual(['上传图片失败'])
    expect(fake().loading).toBeNull()
  })
})

describe('profile: saving', () => {
  it('sends the form fields, the bound phone, sex and birthday; success stays on the screen', async () => {
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') })
    await p.w.find('input[name="nickname"]').setValue('张三')
    await p.w.find('input[name="age"]').setValue('40')
    await tap(p, '[data-save]')
    // The comparison is exact, so an extra field would fail it. The avatar is empty like the
    // linked row of uid 1, not the address in the record's own avatar field; the age stays text
    // and the sex a number.
    expect(fake().sentTo('user/edit')[0].data).toEqual({
      nickname: '张三',
      real_name: '张伟',
      age: '40',
      phone: '13800000001',
      avatar: '',
      sex: 2,
      birthday: '1988-06-18',
    })
    expect(lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    // No navigation is recorded, neither back nor forward, so the user remains on the form after a
    // success.
    expect(fake().navs).toEqual([])
  })

  it('without a bound phone the body has none and the row offers the binding', async () => {
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') }, { ...ME, phone: '' })
    await tap(p, '[data-save]')
    // The key has to be absent, as an empty phone in the body would fail this too.
    expect(fake().sentTo('user/edit')[0].data).not.toHaveProperty('phone')
    await tap(p, '[data-bind-phone]')
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: '/pages/user_phone/index' }])
  })

  it('an empty nickname is refused before anything is sent', async () => {
    const p = await openProfile()
    await p.w.find('input[name="nickname"]').setValue('')
    await tap(p, '[data-save]')
    expect(titles()).toEqual(['用户姓名不能为空'])
    // The check comes before the request, so the refused name never reaches the server.
    expect(fake().sentTo('user/edit')).toEqual([])
  })

  it('a refused save shows the server text and keeps the screen and the edits', async () => {
    // Installed before the screen opens, so that a delayed step back after the refusal would be
    // caught when the clock is moved on by 3000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await openProfile({ 'user/edit': { status: 400, msg: '昵称含有敏感词' } })
    await p.w.find('input[name="nickname"]').setValue('新名字')
    await tap(p, '[data-save]')
    vi.advanceTimersByTime(3000)
    expect(titles()).toEqual(['昵称含有敏感词'])
    expect(fake().navs).toEqual([])
    // The typed name is still in the field, so the refusal did not refill the form from the stored
    // record.
    expect((p.w.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('新名字')
  })
})

describe('profile: log out', () => {
  it('is refused while the stored record has an unfinished order', async () => {
    const p = await openProfile()
    // the record loaded here says no order; the stored one is read at the tap
    setUser({ ...ME, have_order: 1 })
    await tap(p, '[data-logout]')
    // The exact list also shows that no second toast follows, and the kept token below shows that
    // the log out stopped before clearing anything.
    expect(fake().toasts).toEqual([
      expect.objectContaining({ title: '您还有未完成订单，不可退出', icon: 'none' }),
    ])
    expect(token()).toBe('tok-old')
  })

  it('clears exactly the listed keys, stops location and poll, and goes back after 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await openProfile()
    // These keys are cleared in addition to the four login keys. The three others set below must
    // survive, which is what makes the list exact.
    const listed = [K.QRCodeImg, K.coupons, K.guize, K.loc, K.Weidu]
    for (const k of [...listed, K.isAgreement, K.arr, K.cache_key]) platform.storage.set(k, 'x')
    // Set to a value other than 0, so that the reset on log out can be seen.
    globalData.status = 2
    await tap(p, '[data-logout]')
    expect(fake().calls.some((c) => c.op === 'amap.stop')).toBe(true)
    expect(globalData.status).toBe(0)
    // A cleared key reads back as an empty string here, not as null or undefined.
    for (const k of [K.token, K.isLog, K.userInfo, K.expiresTime, ...listed])
      expect(platform.storage.get(k)).toBe('')
    for (const k of [K.isAgreement, K.arr, K.cache_key]) expect(platform.storage.get(k)).toBe('x')
    // The indicator stays up during the wait, and the step back may not happen before the 1000 ms
    // are over.
    expect(fake().loading).toBe('正在退出登录')
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake().loading).toBeNull()
    expect(fake().navs).toEqual([{ op: 'navigateBack', url: '1' }])
    // The flag in memory is dropped as well, so a screen reading the session does not still see a
    // login.
    expect(session.isLog).toBe(false)
  })
})
describe('profile: the record it fills from', () => {
  /** Answers each GET "user" when the test says so, in any order. */
  function heldUser() {
    // Resolvers are kept in the order in which the requests arrived: index 0 belongs to the first
    // request, index 1 to the second.
    const held: ((e: Envelope) => void)[] = []
    return {
      // Each request gets its own pending promise, and its resolver is stored at once, so count()
      // already includes requests that have no reply yet.
      answer: () => new Promise<Envelope>((r) => held.push(r)),
      // Releasing an index that has not been requested would throw, so tests check count() or the
      // order of requests first. The flush lets the form take in the record before the next
      // release.
      release: async (i: number, record: Record<string, unknown>) => {
        held[i](ok(record))
        await flushPromises()
      },
      count: () => held.length,
    }
  }
  const nickname = (p: Profile) => (p.w.find('input[name="nickname"]').element as HTMLInputElement).value

  // The second column is the order in which the replies are released, by request index. With [1,
  // 0] the record named 张先生新 arrives first and the older 张先生 last, and the form must still end on
  // 张先生新.
  it.each([
    ['its own reply first, then the newer one', [0, 1]],
    ['the newer reply first, then its own', [1, 0]],
  ])('after a reload, another user request racing the screen fills the form (%s)', async (_n, order) => {
    const user = heldUser()
    const p = await openProfile({ user: user.answer })
    // the start-up's refresh of the record goes out after the screen's own request
    void refreshUser().catch(() => undefined)
    await flushPromises()
    // Both requests are now open: index 0 is the screen's own, index 1 the refresh.
    expect(user.count()).toBe(2)
    const replies = [ME, { ...ME, nickname: '张先生新' }]
    for (const i of order) await user.release(i, replies[i])
    expect(nickname(p)).toBe('张先生新')
    expect(p.w.findAll('[data-account]')).toHaveLength(2)
    // Both records carry sex 2, which the row draws as 男. It shows that the other fields are
    // filled too, whichever reply came first.
    expect(p.w.find('[data-sex]').text()).toContain('男')
  })

  it('a save before any record is in sends nothing and says why', async () => {
    // No reply is ever released in this test, so the form has no record to save from. Without the
    // guard, a save would send blanks over the user's real data.
    const user = heldUser()
    const p = await openProfile({ user: user.answer, 'user/edit': ok(null, '修改成功') })
    await tap(p, '[data-save]')
    expect(fake().sentTo('user/edit')).toEqual([])
    expect(titles()).toEqual(['资料尚未加载，请稍后再试'])
  })

  it('a failed load says so, shows no empty form, and its retry fills it', async () => {
    let fail = true
    const p = await openProfile({ user: () => (fail ? { status: 500, msg: '' } : ok(ME)) })
    // The form is absent rather than empty, because blank inputs could be mistaken for the user's
    // data and saved.
    expect(p.w.find('[data-profile-form]').exists()).toBe(false)
    expect(p.w.text()).toContain('加载失败')
    fail = false
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(nickname(p)).toBe('张先生')
  })

  it('a save sends no field the record did not carry', async () => {
    // real_name, sex, birthday and age are missing, and the phone is empty. None of them may turn
    // up in the body as a blank, since the server could take a blank for an edit.
    const partial = { uid: 1, nickname: '张先生', phone: '', switchUserInfo: ME.switchUserInfo }
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') }, partial)
    await tap(p, '[data-save]')
    // Only the nickname and the avatar remain, the latter empty as in the linked row of uid 1.
    expect(fake().sentTo('user/edit')[0].data).toEqual({ nickname: '张先生', avatar: '' })
  })

  it('a later record does not overwrite what the user is typing', async () => {
    const p = await openProfile()
    await p.w.find('input[name="nickname"]').setValue('我改的')
    // Stands for any other part of the app storing a newer record while the form is being edited.
    // The typed nickname wins over it.
    setUser({ ...ME, nickname: '别处来的' })
    await flushPromises()
    expect(nickname(p)).toBe('我改的')
  })
})

describe('profile: values and repeated taps', () => {
  // The cases cover text, values above the range with 121 just past the limit, a fraction and a
  // negative number. Only whole numbers from 0 to 120 pass.
  it.each(['abc', '200', '12.5', '-3', '121'])(
    'an age of %j is refused before anything is sent',
    async (age) => {
      const p = await openProfile({ 'user/edit': ok(null, '修改成功') })
      await p.w.find('input[name="age"]').setValue(age)
      await tap(p, '[data-save]')
      expect(titles()).toEqual(['请填写正确的年龄（0-120）'])
      expect(fake().sentTo('user/edit')).toEqual([])
    },
  )

  // An empty age is allowed, as are both ends of the range, 0 and 120. The value goes out as the
  // text that was typed.
  it.each(['', '0', '36', '120'])('an age of %j is saved', async (age) => {
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') })
    await p.w.find('input[name="age"]').setValue(age)
    await tap(p, '[data-save]')
    expect(fake().sentTo('user/edit')[0].data).toMatchObject({ age })
  })

  it('five fast taps on save send one request; the button frees once its toast is done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await openProfile({ 'user/edit': ok(null, '修改成功') })
    // Each tap waits for its reply, so from the second one on the request is already over. The
    // frozen clock keeps the toast up, and it is the toast that still holds the button.
    for (let i = 0; i < 5; i++) await tap(p, '[data-save]')
    expect(fake().sentTo('user/edit')).toHaveLength(1)
    // Once the 1500 ms of the toast have passed, a further tap sends the second request.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    await tap(p, '[data-save]')
    expect(fake().sentTo('user/edit')).toHaveLength(2)
  })
})
