// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'

// The long limit covers the first import of the page, which would otherwise count against the
// first test.
beforeAll(() => import('./listenerMore.vue'), 60000)
// Undoes the faked setTimeout of the login test even when one of its assertions throws.
afterEach(() => vi.useRealTimers())

/**
 * The start has text coordinates and a full region, the end has numeric coordinates and no region.
 * One record thus covers both forms the map view must cope with.
 */
const DEMAND = {
  id: 7,
  uid: 1,
  user: { avatar: '', nickname: '张先生' },
  is_collection: 0,
  address: {
    detail_start: '西湖',
    province_start: '浙江省',
    city_start: '杭州市',
    district_start: '西湖区',
    latitude_start: '30.246',
    longitude_start: '120.13',
    detail_end: '杭州东站',
    latitude_end: 30.2908,
    longitude_end: 120.2125,
  },
  gujia_price: '80.50',
  price: '88.00',
  license: 'C1',
  car_mode: '大众帕萨特',
  order_type: 5,
  exp: '1-3年',
  age: '25-35岁',
  name: '商务接送',
  weight: '0.5',
  use_time: new Date(2030, 4, 3, 14, 35).getTime(),
  info: '晚上聚餐后代驾回家',
}

function signIn(role: number, uid: number) {
  keepToken('tok', 9999999999)
  setUser({ uid, role })
}
/**
 * Only the path with id 7 has a detail answer here, so a test that changes `query` away from 7
 * must not expect a record.
 */
async function open(detail: ApiAnswer = ok(DEMAND), query: Record<string, string> = { id: '7' }) {
  return mountPage('pages/listener/listenerMore', {
    query,
    answers: { 'demand_detail/7': detail, 'collection/follow': ok(null) },
  })
}
/**
 * Gives the names of the drawn rows in page order, so hidden rows and misplaced rows both break a
 * comparison.
 */
const rowsShown = (p: Awaited<ReturnType<typeof open>>) =>
  p.w.findAll('[data-detail]').map((r) => r.attributes('data-detail'))

describe('demand detail', () => {
  it('posts to the id path with an empty body and shows every row that has a value', async () => {
    const p = await open()
    expect(fake().sentTo('demand_detail/7')[0].data).toEqual({})
    expect(rowsShown(p)).toEqual(['license', 'car', 'exp', 'cargo', 'time', 'info'])
    // Months count from 0 in the Date constructor, so 4 is May. The minutes are dropped: 14:35
    // shows as 14:00.
    expect(p.w.find('[data-detail="time"]').text()).toContain('2030-05-03 14:00')
    expect(p.w.find('[data-detail="cargo"]').text()).toContain('商务接送 0.5吨')
  })

  // Order type 5 shows the car row and 6 hides it although car_mode is still set. In the second
  // case a time of 0 hides its row instead of showing 1970.
  it.each([
    ['a freight demand shows no car model', { order_type: 6 }, ['license', 'exp', 'cargo', 'time', 'info']],
    [
      'empty texts and a zero time hide their rows',
      { license: '', exp: '', info: '', use_time: 0 },
      ['car', 'cargo'],
    ],
  ])('%s', async (_n, over, shown) => {
    const p = await open(ok({ ...DEMAND, ...over }))
    expect(rowsShown(p)).toEqual(shown)
  })

  it('a demand without a name draws no card, and a driver still gets "立即沟通"', async () => {
    // uid 2 is not the publisher, who has uid 1. The talk button must therefore be drawn outside
    // the card, which is missing when the name is empty.
    signIn(3, 2)
    const p = await open(ok({ ...DEMAND, name: '' }))
    expect(p.w.find('[data-card]').exists()).toBe(false)
    expect(p.w.find('[data-talk]').exists()).toBe(true)
  })

  it('an id that is not digits is refused before anything is sent', async () => {
    // Placed in the request path, this id would lead away from demand_detail, so the digits check
    // has to come before the request is built.
    await open(ok(DEMAND), { id: '7/../../admin' })
    expect(fake().httpRequests.filter((r) => r.url.includes('demand_detail'))).toEqual([])
    expect(fake().toasts.map((t) => t.title)).toEqual(['参数错误'])
  })

  it('opens the map view at either end, with numbers and the joined address', async () => {
    const p = await open()
    await p.w.find('[data-map="start"]').trigger('click')
    await p.w.find('[data-map="end"]').trigger('click')
    // The start's text '30.246' arrives as a number and its address joins province, city, district
    // and detail. The end has only its detail, and the absent parts must not leave "undefined" in
    // the text.
    expect(fake().mapViews).toEqual([
      { latitude: 30.246, longitude: 120.13, name: '西湖', address: '浙江省杭州市西湖区西湖' },
      { latitude: 30.2908, longitude: 120.2125, name: '杭州东站', address: '杭州东站' },
    ])
  })

  it('collecting toggles through the server and reloads the record', async () => {
    signIn(1, 1)
    // Acts as the server's flag: each follow call flips it between 0 and 1, and the detail answer
    // reads it anew, so the reload brings back 1.
    let collected = 0
    const p = await mountPage('pages/listener/listenerMore', {
      query: { id: '7' },
      answers: {
        'demand_detail/7': () => ok({ ...DEMAND, is_collection: collected }),
        'collection/follow': () => ((collected = 1 - collected), ok(null)),
      },
    })
    await p.w.find('[data-collect]').trigger('click')
    await flushPromises()
    const follow = new URL(fake().sentTo('collection/follow')[0].url)
    // Spreading the parameters keeps their order and any duplicates, so the comparison is stricter
    // than looking up single names.
    expect([...follow.searchParams]).toEqual([
      ['uid', '1'],
      ['id', '7'],
      ['type', '1'],
    ])
    expect(p.w.find('[data-collect]').text()).toBe('已收藏')
  })

  it('collecting without a login asks for one and opens the 我的 tab after 1000 ms', async () => {
    const p = await open()
    // Faked before the tap, since a delay already started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await p.w.find('[data-collect]').trigger('click')
    expect(fake().toasts.at(-1)!.title).toBe('请登录')
    vi.advanceTimersByTime(1000)
    expect(fake().navs.at(-1)).toEqual({ op: 'switchTab', url: '/pages/user/user' })
    expect(fake().sentTo('collection/follow')).toEqual([])
  })

  // Both sign in with role 3, so only the uid makes the difference: 1 is the demand's own
  // publisher and is turned away, 2 gets a chat with uid 1.
  it.each([
    ['the publisher', 1, '抱歉，您不能和自己聊天', null],
    ['another driver', 2, null, { toUid: '1', uname: '张先生', type: 'xuqiu' }],
  ])('"立即沟通" for %s', async (_n, uid, toast, chat) => {
    signIn(3, uid)
    const p = await open()
    await p.w.find('[data-talk]').trigger('click')
    expect(fake().toasts.at(-1)?.title ?? null).toBe(toast)
    const nav = fake().navs.at(-1)
    expect(nav ? parseUrl(nav.url) : null).toEqual(chat && { path: 'pages/chat/chat', query: chat })
  })
})
