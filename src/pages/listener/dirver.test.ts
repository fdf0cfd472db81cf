// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { K } from '@/utils/storageKeys'
import { keepToken, setUser } from '@/utils/session'

// Loading the page module here, with up to 60000 ms, keeps the time of its first import out of the
// first test's own limit.
beforeAll(() => import('./dirver.vue'), 60000)
// The city must be stored before a test opens the page, because the expected request body carries
// it as `city`.
beforeEach(() => fake().store.set(K.loc, '杭州市'))
// Runs after a failed test too, so the clock faked in the login test cannot reach the next one.
afterEach(() => vi.useRealTimers())

/**
 * `over` is spread last, so a test's value wins over the default: driver(5, { nickname: '王师傅' })
 * keeps uid 5 but loses the name 师傅5.
 */
const driver = (uid: number, over: Record<string, unknown> = {}) => ({
  uid,
  avatar: '',
  nickname: '师傅' + uid,
  position: '找司机',
  work_state: 1,
  experience: '驾龄5年',
  car_mode: '金杯',
  target: ['准时'],
  ...over,
})
/**
 * `from` lets a second page carry on the numbering: drivers(3, 11) has uids 11, 12 and 13, with no
 * repeat of the first ten.
 */
const drivers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => driver(from + i))
/**
 * Each request takes the next reply in order. When the list runs out the answer is an empty page,
 * not an error, so a surplus request shows up only in what `sent` returns.
 */
function pages(...list: Envelope[]): ApiAnswer {
  return () => list.shift() ?? ok([])
}
async function open(driverlist: ApiAnswer, query: Record<string, string> = { name: '找司机' }) {
  return mountPage('pages/listener/dirver', { query, answers: { driverlist } })
}
const sent = () =>
  fake()
    .sentTo('driverlist')
    .map((r) => r.data as Record<string, unknown>)
/**
 * text() throws when the footer is not drawn, so a test that expects no footer has to ask exists()
 * instead.
 */
const footer = (p: Awaited<ReturnType<typeof open>>) => p.w.find('[data-footer]').text()

describe('driver directory', () => {
  it.each([
    ['a menu name', { name: '长途司机' }, '长途司机'],
    ['an empty name', { name: '' }, ''],
  ])('opened with %s sends it as the category', async (_n, query, position) => {
    await open(pages(ok([])), query)
    expect(sent()).toEqual([{ page: 1, limit: 10, position, search: '', city: '杭州市' }])
  })

  // The first page is as long as the limit of 10, so more may follow; 3 rows fall short of it and
  // end the list. A third request would quietly get an empty page, which is why the page numbers
  // are checked.
  it('10 rows leave more to load, 3 more end the list, and a further bottom reach sends nothing', async () => {
    const p = await open(pages(ok(drivers(10)), ok(drivers(3, 11))))
    expect(footer(p)).toBe('加载更多')
    await p.reachBottom()
    expect(footer(p)).toBe('已全部加载')
    await p.reachBottom()
    expect(sent().map((b) => b.page)).toEqual([1, 2])
    expect(p.w.findAll('[data-driver]')).toHaveLength(13)
  })

  it.each([
    ['a refusal', { status: 400, msg: '系统繁忙' }],
    ['a status 500', { status: 500, msg: 'Internal Server Error' }],
    ['a gateway page', '<html>502 Bad Gateway</html>' as unknown as Envelope],
    ['a 200 whose data is a record', ok({ list: [driver(1)] })],
    ['a 200 without data', ok(null)],
  ])(
    '%s on the first page says the load failed, not 暂无数据; a bottom reach tries the same page again',
    async (_n, failure) => {
      // The second reply is a real empty page, so 暂无数据 may appear only after it. Pages [1, 1]
      // prove that the failure did not advance the page number.
      const p = await open(pages(failure, ok([])))
      expect(p.w.find('[data-failed]').text()).toContain('加载失败')
      expect(p.w.text()).not.toContain('暂无数据')
      expect(fake().toasts).toEqual([])
      await p.reachBottom()
      expect(footer(p)).toBe('暂无数据')
      expect(p.w.find('[data-failed]').exists()).toBe(false)
      expect(sent().map((b) => b.page)).toEqual([1, 1])
    },
  )

  it('rows without a driver uid are left out of a page', async () => {
    // Two of the five entries survive, uids 1 and 2. The others have no uid, are null, or have uid
    // 0.
    const p = await open(pages(ok([driver(1), { nickname: '无名' }, null, driver(0), driver(2)])))
    expect(p.w.findAll('[data-driver]')).toHaveLength(2)
    expect(p.w.find('[data-failed]').exists()).toBe(false)
  })

  it('a failed later page keeps the rows, and 重试 asks for that page again', async () => {
    // The second reply fails page 2 and the third answers its retry with uids 11 and 12, so 10
    // kept rows become 12. Two rows are under the limit and end the list.
    const p = await open(pages(ok(drivers(10)), { status: 500, msg: 'x' }, ok(drivers(2, 11))))
    await p.reachBottom()
    expect(p.w.findAll('[data-driver]')).toHaveLength(10)
    expect(p.w.find('[data-footer]').exists()).toBe(false)
    await p.w.find('[data-failed] button').trigger('click')
    await flushPromises()
    expect(sent().map((b) => b.page)).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-driver]')).toHaveLength(12)
    expect(footer(p)).toBe('已全部加载')
  })

  // State 3 has no entry in WORK_STATES, so the row must go without a tag instead of showing an
  // empty one.
  it.each([
    [2, '[配送中]'],
    [0, '[休息]'],
    [3, null],
  ])('work state %s shows %s', async (state, label) => {
    const p = await open(pages(ok([driver(1, { work_state: state })])))
    const tag = p.w.find('[data-state]')
    expect(tag.exists() ? tag.text() : null).toBe(label)
  })

  it('a search during a running request drops that reply and sends the search', async () => {
    // Each request parks its resolver here in sending order: waits[0] is the opening load,
    // waits[1] the search. The test can then answer them in reverse.
    const waits: ((e: Envelope) => void)[] = []
    const p = await open(() => new Promise<Envelope>((r) => waits.push(r)))
    await p.w.find('input[type="search"]').setValue('陈')
    await p.w.find('[data-search]').trigger('click')
    expect(fake().loading).toBe('正在搜索中')
    waits[1](ok([driver(9, { nickname: '陈师傅' })]))
    await flushPromises()
    // The older reply arrives last with ten rows. Were it accepted, those rows would appear beside
    // or instead of 陈师傅.
    waits[0](ok(drivers(10)))
    await flushPromises()
    expect(sent().map((b) => b.search)).toEqual(['', '陈'])
    expect(p.w.findAll('[data-driver]').map((r) => r.text())).toEqual([expect.stringContaining('陈师傅')])
    expect(fake().loading).toBeNull()
  })

  it('a row opens the profile; "立刻联系" opens the chat without opening the profile', async () => {
    keepToken('tok', 9999999999)
    setUser({ uid: 1 })
    const p = await open(pages(ok([driver(5, { nickname: '王师傅' })])))
    // The contact is tapped first. If that click also reached the row, a profile navigation would
    // stand between or beside the two expected ones.
    await p.w.find('[data-contact]').trigger('click')
    await p.w.find('[data-driver]').trigger('click')
    expect(fake().navs.map((n) => parseUrl(n.url))).toEqual([
      { path: 'pages/chat/chat', query: { toUid: '5', uname: '王师傅' } },
      { path: 'pages/listener/listener', query: { uid: '5' } },
    ])
  })

  it('"立刻联系" without a login asks for one and opens the 我的 tab after 1000 ms', async () => {
    const p = await open(pages(ok([driver(5)])))
    // Only setTimeout is faked, and only once the page is mounted, so the clock governs the delay
    // started by the tap that follows.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await p.w.find('[data-contact]').trigger('click')
    expect(fake().toasts.at(-1)!.title).toBe('请登录')
    // 999 ms must change nothing and one more millisecond must navigate, which pins the delay to
    // exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
  })
})
