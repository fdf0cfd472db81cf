import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { session } from '@/utils/session'
import { $h } from './money'
import { SplitArray, Tips, checkLogin, logout, restoreLogin, setData } from './util'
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
