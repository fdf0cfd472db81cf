/*
 * Runs a scan from the camera permission to the opened chat on a fake platform with a faked timer.
 * A test stores a login or leaves it out, scripts the scanned text, starts the scan and moves the
 * clock through the delay, then reads the recorded toasts and navigations. Because acting waits
 * for the delay, the tests look just before it ends as well as after. The last table checks the
 * code parser alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { parseUrl } from '@/platform/shell/url'
import { K } from './storageKeys'
import { parseUserCode, scanIntoChat } from './scanIntoChat'
import { user } from '@/test/records'

let fake: FakeControl

// A new platform and a new store for each test keep toasts, navigations and stored logins from
// carrying over.
beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  // Only the timeout functions are faked, as the delay after "扫码成功" uses nothing else.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The token is what counts as a login; the record supplies the uid that a scanned code is compared
 * with.
 */
const login = (uid = 7) => {
  fake.store.set(K.token, 'tok')
  fake.store.set(K.userInfo, user({ uid, nickname: '我' }))
}
const titles = () => fake.toasts.map((t) => t.title)

describe('scanIntoChat with a login', () => {
  const chat = (toUid: string, uname: string) => ({ op: 'navigateTo', query: { toUid, uname } })
  // Own uids are compared as numbers, so '007' equals 7. A link containing a comma still fails,
  // because its first field is not all digits.
  it.each([
    { name: 'a user code opens the chat', text: '12,张三,到聊天', toast: null, nav: chat('12', '张三') },
    { name: 'the third field is ignored', text: '12,张三,a,b', toast: null, nav: chat('12', '张三') },
    {
      name: 'a nickname cannot add query keys',
      text: '12,x&product_id=9&type=xuqiu',
      toast: null,
      nav: chat('12', 'x&product_id=9&type=xuqiu'),
    },
    { name: 'own uid', text: '7,我,到聊天', toast: '您不能和自己进行聊天', nav: null },
    { name: 'own uid with leading zeros', text: '007,我', toast: '您不能和自己进行聊天', nav: null },
    { name: 'a uid that is not digits', text: 'abc,张三,到聊天', toast: '无法识别的二维码', nav: null },
    { name: 'a link', text: 'https://example.com/a,b', toast: '无法识别的二维码', nav: null },
    { name: 'no comma', text: '12', toast: '无法识别的二维码', nav: null },
    { name: 'a uid carrying a query', text: '5&product_id=9,x', toast: '无法识别的二维码', nav: null },
  ])('$name', async ({ text, toast, nav }) => {
    login(7)
    fake.scanResult(text)
    // Left pending on purpose: the promise resolves only after the delay, which the test has to
    // advance itself.
    const done = scanIntoChat({ delayMs: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(titles()).toEqual(['扫码成功'])
    expect(fake.navs).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(titles()).toEqual(toast ? ['扫码成功', toast] : ['扫码成功'])
    if (!nav) return expect(fake.navs).toEqual([])
    expect(fake.navs).toHaveLength(1)
    // Parsing the address back shows that 'x&product_id=9&type=xuqiu' arrived as one `uname`
    // value, not as three keys.
    const { path, query } = parseUrl(fake.navs[0].url)
    expect({ op: fake.navs[0].op, path, query }).toEqual({
      op: nav.op,
      path: 'pages/chat/chat',
      query: nav.query,
    })
  })

  it('asks the camera first and scans only when it is granted', async () => {
    login()
    fake.scanResult('12,张三')
    // The camera is refused for the first run, which must end before the scanner opens and without
    // a toast.
    fake.answerPermission({ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] })
    await scanIntoChat({ delayMs: 1000 })
    await vi.runAllTimersAsync()
    expect(fake.callsOf('permissions.request').map((c) => c.args[0])).toEqual([['android.permission.CAMERA']])
    expect(fake.callsOf('scanCode')).toEqual([])
    expect(fake.toasts).toEqual([])

    const second = scanIntoChat({ delayMs: 1000 })
    await vi.runAllTimersAsync()
    await second
    // Counted over both runs, so exactly one scan means the refused run added none.
    expect(fake.callsOf('scanCode')).toHaveLength(1)
    expect(fake.navs).toHaveLength(1)
  })

  // Both cases return before "扫码成功", so no delay starts and the login is not looked at.
  it.each([
    { name: 'a cancelled scan', text: null },
    { name: 'an empty text', text: '' },
  ])('$name does nothing', async ({ text }) => {
    login()
    fake.scanResult(text)
    await scanIntoChat({ delayMs: 1000 })
    await vi.runAllTimersAsync()
    expect(fake.callsOf('scanCode')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    expect(fake.navs).toEqual([])
  })
})

describe('scanIntoChat without a login', () => {
  it('says "请登录" after the delay and runs onNoLogin; nothing opens', async () => {
    // A user record without a token: having a uid stored is not enough to count as logged in.
    fake.store.set(K.userInfo, user({ uid: 7 }))
    fake.scanResult('12,张三,到聊天')
    const onNoLogin = vi.fn()
    const done = scanIntoChat({ delayMs: 2000, onNoLogin })
    await vi.advanceTimersByTimeAsync(1999)
    expect(onNoLogin).not.toHaveBeenCalled()
    expect(titles()).toEqual(['扫码成功'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(onNoLogin).toHaveBeenCalledTimes(1)
    expect(titles()).toEqual(['扫码成功', '请登录'])
    expect(fake.navs).toEqual([])
  })

  it('a login that ends during the delay counts as none', async () => {
    login()
    fake.scanResult('12,张三')
    const done = scanIntoChat({ delayMs: 1000 })
    await vi.advanceTimersByTimeAsync(500)
    // The token goes at 500 of 1000 ms. It is read from storage after the delay, so a check made
    // before the wait would miss this.
    fake.store.delete(K.token)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(titles()).toEqual(['扫码成功', '请登录'])
    expect(fake.navs).toEqual([])
  })
})

describe('parseUserCode', () => {
  // Nothing is trimmed, so a leading space fails the digits test. '12,' splits into '12' and '',
  // and the empty nickname is accepted; '' gives a single field and is refused.
  it.each([
    ['12,张三,到聊天', { toUid: '12', uname: '张三' }],
    ['12,', { toUid: '12', uname: '' }],
    [' 12,a', null],
    ['-1,a', null],
    ['1.5,a', null],
    [',a', null],
    ['', null],
  ])('%j', (text, want) => {
    expect(parseUserCode(text)).toEqual(want)
  })
})
