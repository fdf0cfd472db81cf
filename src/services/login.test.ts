/*
 * Runs the login service against a fake platform and looks at what is left in storage, in the
 * in-memory session and among the sent requests. A successful login must replace the token before
 * anything else is requested, then start the unread poll and the tracking. The failing cases split
 * in two: a login refused after its token was kept ends with no token, while an automatic login
 * that never got a token leaves the old one alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { apiRequest } from '@/api/request'
import { keepToken, restoreLogin, session, setUser } from '@/utils/session'
import { user } from '@/test/records'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import { EXPIRES, autoLoginSession, completeLogin } from './login'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://h/'
  vi.useRealTimers()
})
// A completed login starts a poll, which would otherwise run on into the next test.
afterEach(() => stopUnreadPoll())

/**
 * The HTTP status stays 200 even for refusals; the inner `status` carries the server's verdict.
 */
const envelope = (data: unknown, status = 200, msg = '') => ({ statusCode: 200, data: { status, msg, data } })
/**
 * `statu` 2 is the one value `completeLogin` lets through when it loads the record itself.
 */
const DRIVER = { uid: 2, statu: 2, role: 3, have_order: 1, order_id: 1001 }

describe('completeLogin', () => {
  it('keeps the token, loads the record under it and runs what follows a login', async () => {
    fake.onHttp((req) => (req.url.includes('/api/user') ? envelope(DRIVER) : envelope({ weidu_total: 0 })))
    const done = await completeLogin({ token: 'tok', expires: EXPIRES.wechat })
    expect(done).toEqual({ ok: true, user: DRIVER })
    // The first request is the one for the user record. It carries the new token only because
    // `keepToken` runs before it.
    expect(fake.httpRequests[0].header?.['Authori-zation']).toBe('Bearer tok')
    // The WeChat expiry differs by place: the stored value is ten times the one in memory.
    expect([fake.store.get('token'), fake.store.get('expiresTime')]).toEqual(['tok', 100000000000000000])
    expect(session).toMatchObject({ token: 'tok', isLog: true, user: DRIVER, expiresTime: 10000000000000000 })
    expect([fake.store.get('Weidu'), typeof fake.store.get('timerWeidu')]).toEqual([true, 'number'])
    // the driver's running order resumes its position upload
    await flushPromises()
    expect(fake.locationRunning).toBe(true)
  })

  it.each([
    ['a blocked account', envelope({ ...DRIVER, statu: 1 }), 'blocked', '该账号已经被封停'],
    ['a refused record request', envelope(null, 400, '系统繁忙'), 'failed', '系统繁忙'],
  ])('%s keeps no token and starts nothing', async (_n, reply, reason, text) => {
    // An earlier login is in place first, to show that a failure drops the token altogether and
    // doesn't bring the old one back.
    keepToken('old', 1)
    fake.onHttp(() => reply)
    expect(await completeLogin({ token: 'tok', expires: EXPIRES.phone })).toEqual({ ok: false, reason, text })
    expect([fake.store.has('token'), fake.store.has('Weidu'), session.isLog]).toEqual([false, false, false])
  })

  it("takes the record a switch's reply carried, without asking again or checking its state", async () => {
    setUser({ uid: 1 })
    fake.onHttp(() => envelope({ weidu_total: 0 }))
    // This record has no `statu` and would count as blocked if checked, but the check applies only
    // to a record that was loaded.
    const done = await completeLogin({ token: 'tok-8', expires: { memory: 5 }, record: { uid: 8 } })
    expect(done).toEqual({ ok: true, user: { uid: 8 } })
    expect(fake.httpRequests.filter((r) => r.url.includes('/api/user?'))).toEqual([])
    expect(session.user).toEqual({ uid: 8 })
  })
})

describe('autoLoginSession', () => {
  it('account switching stores the new login, so the next call uses the new token', async () => {
    fake.store.set('token', 'old')
    fake.onHttp((req) =>
      req.url.endsWith('login/auto')
        ? {
            statusCode: 200,
            data: { status: 200, msg: '', data: { token: 'new', userInfo: { uid: 9 }, cache_key: 'ck' } },
          }
        : { statusCode: 200, data: { status: 200, msg: '', data: {} } },
    )
    await autoLoginSession('routine')
    expect((fake.httpRequests[0].data as any).login_type).toBe('routine')
    expect(fake.store.get('token')).toBe('new')
    expect(session.isLog).toBe(true)
    // Marks where the next request will land, as the login has already sent several of its own.
    const before = fake.httpRequests.length
    await apiRequest('user')
    expect(fake.httpRequests[before].header?.['Authori-zation']).toBe('Bearer new')
    // Waited for because the key is written without being awaited, so it may arrive after the
    // login resolves.
    await vi.waitFor(() => expect(fake.store.get('cache_key')).toBe('ck'))
  })

  it('fails without a text when the platform login fails', async () => {
    fake.store.set('token', 'old')
    fake.wechat(null)
    fake.onHttp(() => envelope(null, 400, 'x'))
    await expect(autoLoginSession('routine')).rejects.toBeUndefined()
    // The old token survives because the failure comes before `completeLogin`, the step that
    // replaces it.
    expect(fake.store.get('token')).toBe('old')
  })

  it('a reply without a token fails and leaves the login as it was', async () => {
    const stored = user({ uid: 4 })
    fake.store.set('token', 'old')
    fake.store.set('userInfo', stored)
    // Fills the session from storage, so the last check compares a real earlier login and not an
    // empty session.
    restoreLogin()
    fake.replyWith({ status: 200, msg: '', data: {} })
    await expect(autoLoginSession()).rejects.toBeUndefined()
    expect(fake.store.get('token')).toBe('old')
    expect(fake.store.get('userInfo')).toEqual(stored)
    expect(session.token).toBe('old')
  })
})
