// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { platform } from '@/platform'
import { K } from '@/utils/storageKeys'
import { keepToken, session, setUser, token } from '@/utils/session'
import { startTimer } from '@/utils/unreadPoll'
import { globalData } from '@/app/globalData'

beforeAll(() => import('./set.vue'), 60000)
afterEach(() => vi.useRealTimers())

const ME = { uid: 1, nickname: '张先生', have_order: 0 }

async function open(answers = {}, user: Record<string, unknown> = ME) {
  keepToken('tok', 9999999999)
  setUser(user)
  return mountPage('pages/myPage/set', { answers })
}
const tap = async (p: Awaited<ReturnType<typeof open>>, sel: string) => {
  await p.w.find(sel).trigger('click')
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)

describe('settings: rows', () => {
  it.each([
    ['kefu', '/pages/kefu/kefu'],
    ['fankui', '/pages/fankui/fankui'],
  ])('%s opens %s', async (row, url) => {
    const p = await open()
    await tap(p, `[data-row="${row}"]`)
    expect(fake().navs).toEqual([{ op: 'navigateTo', url }])
  })
})

describe('settings: the cache', () => {
  it('shows the size measured at load, and 0B while it cannot be measured', async () => {
    fake().cacheSizes(1536)
    const p = await open()
    expect(p.w.find('[data-row="cache"]').text()).toContain('1.50KB')
    fake().cacheSizes(new Error('no'))
    const q = await open()
    expect(q.w.find('[data-row="cache"]').text()).toContain('0B')
  })

  it('clears only the runtime cache, measures again and says so once', async () => {
    fake().cacheSizes(2048, 0)
    fake().cacheEntries([
      { name: 'a', isDirectory: true },
      { name: 'b', isDirectory: true },
      { name: 'c.tmp', isDirectory: false },
    ])
    const p = await open()
    const keys = [K.token, K.isLog, K.userInfo, K.arr, K.isZi]
    platform.storage.set(K.arr, [{ latitude: 1 }])
    platform.storage.set(K.isZi, true)
    const before = keys.map((k) => JSON.stringify(platform.storage.get(k)))
    await tap(p, '[data-row="cache"]')
    expect(fake().modals).toEqual([
      expect.objectContaining({ title: '清除缓存', content: '您确定要清除缓存吗？' }),
    ])
    expect(fake().callsOf('cache.remove')).toHaveLength(3)
    expect(titles()).toEqual(['缓存清理完成'])
    expect(fake().toasts[0]).toEqual(expect.objectContaining({ icon: 'success', duration: 2000 }))
    expect(p.w.find('[data-row="cache"]').text()).toContain('0B')
    expect(keys.map((k) => JSON.stringify(platform.storage.get(k)))).toEqual(before)
  })

  it('measures again even when nothing could be removed, without the toast', async () => {
    fake().cacheSizes(4096, 3072)
    fake().cacheEntries([{ name: 'x', isDirectory: true }])
    fake().cacheRefuses('x')
    const p = await open()
    await tap(p, '[data-row="cache"]')
    expect(titles()).toEqual([])
    expect(p.w.find('[data-row="cache"]').text()).toContain('3.00KB')
  })

  it('"取消" clears nothing', async () => {
    fake().cacheSizes(4096)
    const p = await open()
    fake().answerModal(false)
    await tap(p, '[data-row="cache"]')
    expect(fake().callsOf('cache.')).toEqual([expect.objectContaining({ op: 'cache.size' })])
  })
})

describe('settings: log out', () => {
  it.each([['[data-row="switch"]'], ['[data-quit]']])(
    '%s stops the background work, removes the login and Weidu only, and switches to 我的 after 10 ms',
    async (sel) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const p = await open()
      const tick = vi.fn()
      platform.storage.set(K.timerWeidu, startTimer(tick, 2000))
      for (const k of [K.Weidu, K.QRCodeImg, K.guize, K.loc, K.coupons]) platform.storage.set(k, 'x')
      globalData.status = 2
      await tap(p, sel)
      expect(fake().calls.some((c) => c.op === 'amap.stop')).toBe(true)
      expect(session.isLog).toBe(false)
      for (const k of [K.token, K.isLog, K.userInfo, K.expiresTime, K.coupons, K.Weidu])
        expect(platform.storage.get(k)).toBe('')
      for (const k of [K.QRCodeImg, K.guize, K.loc]) expect(platform.storage.get(k)).toBe('x')
      expect(globalData.status).toBe(2)
      expect(fake().loading).toBe('正在退出登录')
      vi.advanceTimersByTime(9)
      expect(fake().navs).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake().loading).toBeNull()
      expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
      vi.advanceTimersByTime(4000)
      expect(tick).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['a double tap on "切换账号"', '[data-row="switch"]', '[data-row="switch"]'],
    ['"切换账号" then "退出"', '[data-row="switch"]', '[data-quit]'],
    ['a double tap on "退出"', '[data-quit]', '[data-quit]'],
  ])('%s logs out once, until the switch to 我的 has run', async (_n, first, second) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const p = await open()
    await tap(p, first)
    await tap(p, second)
    vi.advanceTimersByTime(10)
    await flushPromises()
    await tap(p, second)
    vi.advanceTimersByTime(10)
    await flushPromises()
    expect(fake().callsOf('showLoading')).toHaveLength(2)
    expect(fake().callsOf('amap.stop')).toHaveLength(2)
    expect(fake().navs).toEqual([
      { op: 'switchTab', url: '/pages/user/user' },
      { op: 'switchTab', url: '/pages/user/user' },
    ])
  })

  it.each([['[data-row="switch"]'], ['[data-quit]'], ['[data-row="cancel"]']])(
    '%s is refused while the stored record has an unfinished order',
    async (sel) => {
      const p = await open({}, { ...ME, have_order: 1 })
      await tap(p, sel)
      expect(titles()).toEqual(['您还有未完成订单，不可退出'])
      expect(fake().modals).toEqual([])
      expect(token()).toBe('tok')
    },
  )
})

describe('settings: account cancellation', () => {
  it('asks twice, the second time acting on its left "确定", then ends the login and goes back', async () => {
    const p = await open({ cancel_account: ok(null, '注销成功') })
    platform.storage.set(
      K.timerWeidu,
      startTimer(() => undefined, 2000),
    )
    fake().answerModal(true)
    // the left button of the second dialog is its cancel slot
    fake().answerModal(false)
    await tap(p, '[data-row="cancel"]')
    expect(fake().modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['提示', '注销账号后您的所有数据都会删除，此操作不可撤销，请慎重！', undefined, undefined],
      ['提示', '我已确定要注销账号', '确定', '取消'],
    ])
    expect(fake().sentTo('cancel_account')).toHaveLength(1)
    expect(fake().calls.some((c) => c.op === 'amap.stop')).toBe(true)
    expect(token()).toBe('')
    expect(platform.storage.get(K.Weidu)).toBe('')
    expect(fake().toasts).toEqual([expect.objectContaining({ title: '注销成功', icon: 'success' })])
    expect(fake().navs).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['the first dialog declined', [false]],
    ['the second dialog\'s right "取消"', [true, true]],
    ['the second dialog dismissed', [true, 'dismiss' as const]],
  ])('%s calls nothing', async (_n, answers) => {
    const p = await open({ cancel_account: ok(null) })
    for (const a of answers) fake().answerModal(a)
    await tap(p, '[data-row="cancel"]')
    expect(fake().sentTo('cancel_account')).toEqual([])
    expect(token()).toBe('tok')
  })

  it('a refused cancellation shows its text and keeps the login', async () => {
    const p = await open({ cancel_account: { status: 400, msg: '账号存在未结算款项' } })
    fake().answerModal(true)
    fake().answerModal(false)
    await tap(p, '[data-row="cancel"]')
    expect(titles()).toEqual(['账号存在未结算款项'])
    expect(token()).toBe('tok')
    expect(fake().navs).toEqual([])
  })
})
