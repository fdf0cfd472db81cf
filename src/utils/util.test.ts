import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { keepToken, session } from '@/utils/session'
import { $h } from './money'
import {
  SplitArray,
  Tips,
  autoLoginSession,
  checkLogin,
  logout,
  restoreLogin,
  setData,
  uploadFile,
  uploadImageOne,
} from './util'
import { apiRequest } from '@/api/request'
import { user } from '@/test/records'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://h/'
  vi.useRealTimers()
})

describe('$h', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Sub', '10.00', 9.99, 0.01],
    ['Mul', 1.1, 3, 3.3],
    ['Div', 1, 3, 0.3333333333],
    ['Div', 5, 0, 0],
  ] as const)('%s(%s, %s) = %s', (op, a, b, r) => {
    expect($h[op](a, b)).toBe(r)
  })
})

describe('SplitArray', () => {
  it('appends a page to the same list', () => {
    const list = [1, 2]
    const out = SplitArray([3, 4], list)
    expect(out).toBe(list)
    expect(out).toEqual([1, 2, 3, 4])
  })
  it.each([['text'], [7], [null], [undefined]])(
    'a page that is not a list (%j) leaves the list as it was',
    (rows) => {
      const list = [1, 2]
      expect(SplitArray(rows, list)).toEqual([1, 2])
      expect(SplitArray(rows)).toEqual([])
    },
  )
})

describe('setData', () => {
  it('creates a missing or false-like parent and sets nested fields', () => {
    const state: Record<string, any> = { a: 0, userinfo: { now_money: 1, nickname: 'x' } }
    setData(state, { 'b.c': 1, 'a.d': 2, 'userinfo.now_money': 5, top: 'y' })
    expect(state).toEqual({ a: { d: 2 }, b: { c: 1 }, userinfo: { now_money: 5, nickname: 'x' }, top: 'y' })
  })
})

describe('login state', () => {
  it('logout clears the login but keeps Weidu, loc and guize; the next call carries no bearer', async () => {
    const stored = user({ uid: 1 })
    for (const [k, v] of Object.entries({
      token: 't',
      isLog: true,
      userInfo: stored,
      expiresTime: 1,
      coupons: true,
      Weidu: true,
      loc: '杭州市',
      guize: { base: 1 },
    }))
      fake.store.set(k, v)
    restoreLogin()
    expect(checkLogin()).toBe(true)
    expect(session.user).toEqual(stored)
    logout()
    expect(checkLogin()).toBe(false)
    expect([...fake.store.keys()].sort()).toEqual(['Weidu', 'guize', 'loc'])
    fake.replyWith({ status: 200, msg: '', data: {} })
    await apiRequest('user')
    expect(fake.httpRequests[0].header?.['Authori-zation']).toBeUndefined()
  })

  it('account switching stores the new login, so the next call uses the new token', async () => {
    fake.store.set('token', 'old')
    fake.onHttp((req) =>
      req.url.endsWith('login/auto')
        ? {
            statusCode: 200,
            data: {
              status: 200,
              msg: '',
              data: { token: 'new', userInfo: user({ uid: 9 }), cache_key: 'ck' },
            },
          }
        : { statusCode: 200, data: { status: 200, msg: '', data: {} } },
    )
    await autoLoginSession('routine')
    expect((fake.httpRequests[0].data as any).login_type).toBe('routine')
    expect(fake.store.get('token')).toBe('new')
    expect(session.isLog).toBe(true)
    await apiRequest('user')
    expect(fake.httpRequests[1].header?.['Authori-zation']).toBe('Bearer new')
    await vi.waitFor(() => expect(fake.store.get('cache_key')).toBe('ck'))
  })
})

describe('automatic login', () => {
  it('a reply without a token fails and leaves the login as it was', async () => {
    const stored = user({ uid: 4 })
    fake.store.set('token', 'old')
    fake.store.set('userInfo', stored)
    restoreLogin()
    fake.replyWith({ status: 200, msg: '', data: {} })
    await expect(autoLoginSession()).rejects.toBeUndefined()
    expect(fake.store.get('token')).toBe('old')
    expect(fake.store.get('userInfo')).toEqual(stored)
    expect(session.token).toBe('old')
  })
})

describe('Tips', () => {
  it.each([
    [
      { tab: 1, url: '/pages/index/index' },
      { op: 'switchTab', url: '/pages/index/index' },
    ],
    [
      { tab: 3, url: 1 },
      { op: 'navigateBack', url: '1' },
    ],
    [
      { tab: 4, url: '/pages/user_money/index' },
      { op: 'navigateTo', url: '/pages/user_money/index' },
    ],
  ] as const)('shows the toast, then follows %j', (next, nav) => {
    vi.useFakeTimers()
    Tips({ title: '好的', icon: 'success' }, next as any)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '好的', icon: 'success' })])
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(fake.navs).toEqual([nav])
  })
  it('tab 3 with 0 stays; a function runs after the toast', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    Tips({ title: 'a' }, { tab: 3, url: 0 })
    Tips({ title: 'b', duration: 1000 }, fn)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    expect(fake.navs).toEqual([])
  })
})

describe('uploadImageOne', () => {
  beforeEach(() => fake.pickImages(['blob:1']))
  it('uploads the first picked image under its field name with the bearer', async () => {
    keepToken('tk', 1)
    const ok = vi.fn()
    await uploadImageOne('upload/image', ok)
    const up = fake.uploads[0]
    expect(up).toMatchObject({
      url: 'http://h//api/upload/image',
      name: 'pics',
      formData: { filename: 'pics' },
    })
    expect(up.header).toMatchObject({ Authorization: 'Bearer tk' })
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ data: { url: 'http://x/u.png' } }))
    expect(fake.loading).toBeNull()
  })
  it.each([
    [{ statusCode: 403, data: '禁止上传' }, '禁止上传', false],
    [{ statusCode: 200, data: JSON.stringify({ status: 400, msg: '文件过大' }) }, '文件过大', true],
  ])('reply %j shows %s', async (reply, text, failCalled) => {
    fake.onUpload(async () => reply)
    const ok = vi.fn()
    const bad = vi.fn()
    await uploadImageOne({ url: 'upload/image' }, ok, bad)
    expect(ok).not.toHaveBeenCalled()
    expect(bad).toHaveBeenCalledTimes(failCalled ? 1 : 0)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })
  it('a transport failure shows 上传图片失败; a cancelled pick does nothing', async () => {
    fake.onUpload(() => Promise.reject(new Error('net')))
    await uploadImageOne('upload/image', vi.fn())
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
    fake.pickImages(null)
    await uploadImageOne('upload/image', vi.fn())
    expect(fake.uploads).toHaveLength(1)
  })
})

describe('uploadFile', () => {
  it.each([
    [{}, 'http://h/api/upload/image', { Authorization: 'Bearer tk' }],
    [{ type: 'chat' as const }, 'http://h/api/upload/image?type=chat', { 'Authori-zation': 'Bearer tk' }],
    [{ type: 'voice' as const }, 'http://h/api/upload/image?type=voice', { 'Authori-zation': 'Bearer tk' }],
  ])('%j posts the file in "file" to %s', async (opts, url, header) => {
    fake.store.set('token', 'tk')
    const r = await uploadFile('blob:1', opts)
    expect(r.data.url).toBe('http://x/u.png')
    expect(fake.uploads[0]).toMatchObject({ url, name: 'file', filePath: 'blob:1' })
    expect(fake.uploads[0].header).toEqual(header)
  })
  it.each([
    [() => Promise.reject(new Error('net')), '上传图片失败'],
    [async () => ({ statusCode: 200, data: '<html>' }), '上传图片失败'],
    [
      async () => ({ statusCode: 200, data: JSON.stringify({ status: 400, msg: '格式不支持' }) }),
      '格式不支持',
    ],
  ])('fails with one text', async (reply, text) => {
    fake.onUpload(reply)
    await expect(uploadFile('blob:1')).rejects.toBe(text)
  })
})
