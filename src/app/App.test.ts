import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { events } from '@/platform'
import { globalData } from './globalData'
import { session } from '@/utils/session'
import { computeNavHeight, getList, launch, onPushReceived, onPushTapped, safePushUrl } from './App'
import { resetShellForTests } from '@/platform/shell/stack'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import { driverUser, user } from '@/test/records'

let fake: FakeControl
beforeEach(() => {
  vi.useRealTimers()
  fake = installFakePlatform()
  events.clear()
  resetShellForTests()
  globalData.navHeight = 0
})

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const msg = (type: number, url?: string) => ({
  title: '订单通知',
  content: '司机已发车',
  payload: url ? { url, type } : { type },
})

describe('push notices', () => {
  it.each([
    [1, '/pages/shop/index', { op: 'switchTab', url: '/pages/shop/index' }],
    [
      2,
      '/pages/order_details/index?order_id=7',
      { op: 'navigateTo', url: '/pages/order_details/index?order_id=7' },
    ],
  ])('tapped type %s clears the badge and opens %s', (type, url, nav) => {
    onPushTapped(msg(type, url))
    expect(fake.badge).toBe(0)
    expect(fake.navs).toEqual([nav])
    expect(fake.modals).toEqual([])
  })

  it('a tapped notice of another type asks, and even cancel restarts the app', async () => {
    fake.answerModal(false)
    onPushTapped(msg(3, '/pages/shop/index'))
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '订单通知', content: '司机已发车' })
    expect(fake.badge).toBe(0)
    expect(fake.callsOf('restart')).toHaveLength(1)
  })

  it.each([
    [1, '/pages/shop/index', true, [{ op: 'switchTab', url: '/pages/shop/index' }]],
    [1, '/pages/shop/index', false, []],
    [2, '/pages/chat/chat?toUid=2', true, [{ op: 'navigateTo', url: '/pages/chat/chat?toUid=2' }]],
    [2, '/pages/chat/chat?toUid=2', false, []],
  ])('in the foreground type %s asks first; confirm=%s', async (type, url, confirm, navs) => {
    fake.answerModal(confirm)
    onPushReceived(msg(type, url))
    await flush()
    expect(fake.modals).toHaveLength(1)
    expect(fake.badge).toBe(0)
    expect(fake.navs).toEqual(navs)
  })

  it('in the foreground another type restarts on either button', async () => {
    fake.answerModal(false)
    onPushReceived(msg(9, '/pages/shop/index'))
    await flush()
    expect(fake.callsOf('restart')).toHaveLength(1)
  })

  it.each([
    ['no url', msg(1)],
    ['a path outside the route table', msg(2, '/pages/evil/index')],
    ['a web address', msg(2, 'https://evil.example/x')],
    ['type 1 with a screen that is not a tab', msg(1, '/pages/chat/chat')],
    ['a component folder', msg(2, '/components/map/map')],
  ])('ignores %s', async (_n, m) => {
    onPushTapped(m)
    onPushReceived(m)
    await flush()
    expect(fake.navs).toEqual([])
    expect(fake.modals).toEqual([])
    expect(fake.badge).toBe(-1)
  })

  it('re-encodes the query of a pushed address', () => {
    expect(safePushUrl('/pages/chat/chat?toUid=2&uname=李 师傅&x=a%26b', 2)).toBe(
      '/pages/chat/chat?toUid=2&uname=%E6%9D%8E%20%E5%B8%88%E5%82%85&x=a%26b',
    )
  })
})

describe('title-bar height', () => {
  it('is status bar × 750 ÷ width + 97, and stays when the system cannot tell', async () => {
    fake.sysinfo.statusBarHeight = 24
    fake.sysinfo.windowWidth = 360
    await computeNavHeight()
    expect(globalData.navHeight).toBe(147)
    fake.failSysinfo()
    globalData.navHeight = 0
    await computeNavHeight()
    expect(globalData.navHeight).toBe(0)
  })
})

describe('unread poll', () => {
  it('shows 12 on the messages tab, then removes the badge at 0; one poll at a time', async () => {
    vi.useFakeTimers()
    const totals = [12, 0]
    fake.onHttp(() => ({
      statusCode: 200,
      data: { status: 200, msg: '', data: { weidu_total: totals.shift() ?? 0 } },
    }))
    getList()
    getList()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.badges[2]).toBe('12')
    expect(fake.httpRequests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.badges[2]).toBe('')
  })

  it.each([
    [-3, ''],
    ['abc', ''],
    [null, ''],
    ['7', '7'],
  ])('a total of %j shows the badge %j', async (total, badge) => {
    vi.useFakeTimers()
    fake.badges[2] = 'old'
    fake.replyWith({ status: 200, msg: '', data: { weidu_total: total } })
    getList()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.badges[2]).toBe(badge)
  })

  it('a reply that arrives after the poll stopped changes nothing', async () => {
    vi.useFakeTimers()
    let answer: (v: any) => void = () => undefined
    fake.onHttp(() => new Promise((r) => (answer = r)))
    getList()
    await vi.advanceTimersByTimeAsync(2000)
    stopUnreadPoll()
    answer({ statusCode: 200, data: { status: 200, msg: '', data: { weidu_total: 5 } } })
    await flush()
    expect(fake.badges[2]).toBe('')
  })
})

describe('launch', () => {
  it('first run: splash closes at once, the guide shows, no closes; the guide event restores the login', async () => {
    fake.store.set('userInfo', driverUser({ uid: 1, order_id: 5 }))
    fake.store.set('token', 't')
    await launch()
    expect(fake.callsOf('closeSplash')).toHaveLength(1)
    expect(fake.navs).toEqual([])
    expect(fake.callsOf('keep.stopKeep')).toHaveLength(0)
    expect(fake.store.has('isZi')).toBe(false)
    events.emit('isAgreement', 'ok')
    expect(session.token).toBe('t')
  })

  it('later runs: home tab, then splash; userPhone, closes and isZi; the login restored', async () => {
    fake.store.set('isAgreement', 'ok')
    fake.store.set('userInfo', user({ uid: 1, have_order: 0 }))
    fake.store.set('token', 't')
    fake.store.set('isLog', true)
    await launch()
    await flush()
    expect(fake.navs[0]).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(fake.callsOf('closeSplash')).toHaveLength(1)
    expect(fake.store.get('userPhone')).toBe('android')
    expect(fake.callsOf('keep.stopKeep')).toHaveLength(1)
    expect(fake.callsOf('amap.stop')).toHaveLength(1)
    expect(fake.callsOf('amap.start')).toHaveLength(0)
    expect(fake.store.get('isZi')).toBe(true)
    expect(session.isLog).toBe(true)
    expect(session.expiresTime).toBe(9999999999)
  })

  it('closes the splash even when the switch to the home tab fails', async () => {
    fake.store.set('isAgreement', 'ok')
    fake.failNav()
    await launch()
    await flush()
    expect(fake.callsOf('closeSplash')).toHaveLength(1)
  })

  it('the network toast shows on reconnect only while unsent points are stored', async () => {
    await launch()
    fake.setNetwork(true)
    fake.store.set('arr', [{ latitude: 1 }])
    fake.setNetwork(false)
    fake.setNetwork(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络中断，已重新连接'])
  })

  it('starts the poll in the foreground only for a stored user with Weidu, and stops it in the background', async () => {
    vi.useFakeTimers()
    fake.replyWith({ status: 200, msg: '', data: { weidu_total: 3 } })
    fake.store.set('isAgreement', 'ok')
    fake.store.set('userInfo', user({ uid: 1 }))
    fake.store.set('Weidu', true)
    await launch()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.badges[2]).toBe('3')
    fake.toBackground()
    const n = fake.httpRequests.length
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.httpRequests.length).toBe(n)
  })
})
