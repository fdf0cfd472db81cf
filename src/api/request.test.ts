/*
 * Pins down how `apiRequest` settles for each kind of reply, and what it sends. Replies come from
 * the fake platform, whose recorded requests, toasts, navigations and stored values the tests
 * inspect. Calls that end the login never settle, so they are observed through `settle` instead of
 * being awaited, which would hang the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { apiRequest } from './request'
import { startTimer } from '@/utils/unreadPoll'
import { user } from '@/test/records'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://host.test/'
  // The 410000 test leaves fake timers on, so the real clock is restored before each test.
  vi.useRealTimers()
})

/**
 * Reports a promise's state without waiting for it to settle. It needs no timer, so it also works
 * while the clock is faked.
 */
const settle = async <T>(p: Promise<T>) => {
  let state: 'pending' | 'done' | 'failed' = 'pending'
  let value: unknown
  p.then(
    (v) => ((state = 'done'), (value = v)),
    (e) => ((state = 'failed'), (value = e)),
  )
  // Twenty microtask turns let the request's promise chain run out; a promise still unsettled
  // after that is reported as pending.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return { state, value }
}

describe('apiRequest status rules', () => {
  // The 40000 rule looks for those digits anywhere in the status, so 1400001 matches too. 410000
  // does not contain them and takes its own branch. A body without a `status` field, such as the
  // HTML page, is no envelope.
  it.each([
    [{ status: 200, msg: 'ok', data: 1 }, 'done', { status: 200, msg: 'ok', data: 1 }],
    [{ status: 500, msg: '' }, 'failed', '系统错误'],
    [{ status: 400, msg: '订单已生成' }, 'failed', '订单已生成'],
    [{ status: 400 }, 'failed', '系统错误'],
    ['<html>502 Bad Gateway</html>', 'failed', '系统错误'],
    [{ status: 40000, msg: 'x' }, 'pending', undefined],
    [{ status: 1400001, msg: 'x' }, 'pending', undefined],
    [{ status: 410000, msg: '登录过期' }, 'pending', undefined],
  ])('reply %j → %s', async (body, state, value) => {
    fake.replyWith(body)
    const r = await settle(apiRequest('user'))
    expect(r.state).toBe(state)
    // Pending rows list undefined, as there is no value to compare.
    if (value !== undefined) expect(r.value).toEqual(value)
  })

  it('fails with 请求失败 when no reply arrives', async () => {
    fake.onHttp(() => Promise.reject(new Error('timeout')))
    await expect(apiRequest('user')).rejects.toBe('请求失败')
  })

  // The flag is tested before the login-ending statuses, so with it even those would come back as
  // plain replies.
  it('noVerify completes whatever the status', async () => {
    fake.replyWith({ status: 500, msg: 'bad' })
    await expect(apiRequest('x', 'GET', {}, { noVerify: true })).resolves.toEqual({ status: 500, msg: 'bad' })
  })

  it('status 40000 logs out quietly; 410000 also toasts, stops the poll and opens 我的 after 2000 ms', async () => {
    vi.useFakeTimers()
    let ticks = 0
    // The poll gets the same 2000 ms as the delayed tab switch, so a poll left running would tick
    // by the final advance.
    const timer = startTimer(() => ticks++, 2000)
    fake.store.set('timerWeidu', timer)
    fake.store.set('token', 't1')
    fake.store.set('userInfo', user({ uid: 1 }))
    fake.store.set('Weidu', true)
    fake.replyWith({ status: 40000, msg: 'no' })
    await settle(apiRequest('user'))
    expect(fake.store.has('token')).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.calls.some((c) => c.op === 'hideLoading')).toBe(true)

    // The first reply removed the token. A new one gives the second reply a login to end, on which
    // the toast and the switch depend.
    fake.store.set('token', 't2')
    fake.replyWith({ status: 410000, msg: '请重新登录' })
    await settle(apiRequest('user'))
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.get('Weidu')).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请重新登录'])
    // One millisecond short of the delay nothing has opened yet; the next one triggers the switch.
    vi.advanceTimersByTime(1999)
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
    // the unread poll was stopped
    expect(ticks).toBe(0)
  })
})

describe('apiRequest sending', () => {
  it('joins base URL, "/api/" and path as they are, and sends the bearer only while a token is stored', async () => {
    fake.replyWith({ status: 200, msg: '', data: null })
    await apiRequest('user')
    // The token is read afresh on each call, so storing and deleting it between calls changes only
    // the later headers.
    fake.store.set('token', 'abc')
    await apiRequest('/login/app_wx_login', 'POST')
    fake.store.delete('token')
    await apiRequest('user')
    const [a, b, c] = fake.httpRequests
    expect(a.url).toBe('http://host.test//api/user')
    expect(a.header?.['Authori-zation']).toBeUndefined()
    expect(a.header?.['content-type']).toBe('application/json')
    expect(b.url).toBe('http://host.test//api//login/app_wx_login')
    expect(b.header?.['Authori-zation']).toBe('Bearer abc')
    expect(b.data).toEqual({})
    expect(c.header?.['Authori-zation']).toBeUndefined()
  })

  it('several login-ending replies arriving together end the login once: one toast, one switch', async () => {
    vi.useFakeTimers()
    fake.store.set('token', 't1')
    fake.replyWith({ status: 410000, msg: '请重新登录' })
    // All four calls start before any reply is handled, so each holds the token t1. The first to
    // end the login shows the toast; the others find it ended and stay silent.
    await settle(Promise.race([apiRequest('a'), apiRequest('b'), apiRequest('c'), apiRequest('d')]))
    await settle(Promise.resolve())
    expect(fake.toasts.map((t) => t.title)).toEqual(['请重新登录'])
    vi.advanceTimersByTime(2000)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
    vi.useRealTimers()
  })
})
