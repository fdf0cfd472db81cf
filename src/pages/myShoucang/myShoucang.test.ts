// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { keepToken, setUser } from '@/utils/session'

beforeAll(() => import('./myShoucang.vue'), 60000)

/**
 * Name, cooperation count and experience derive from the uid, so the text of a row tells which
 * driver it shows. `over` is spread last and can blank a field.
 */
const driver = (uid: number, over: Record<string, unknown> = {}) => ({
  uid,
  avatar: '',
  nickname: '师傅' + uid,
  cooperation: uid,
  car_mode: '金杯',
  experience: uid + '年',
  ...over,
})
const demand = (id: number) => ({
  id,
  address: { detail_start: '西湖' + id, detail_end: '萧山' + id },
  faqi_user: { avatar: '', nickname: '发布人' + id },
  price: '88.5',
})

/** The host's pages of each type out of one list per type, `limit` at a time. */
function host(lists: Record<string, unknown[]>): (req: HttpRequest) => Envelope {
  // Slices as a paging host does: page 3 with a limit of 10 starts at 20, so 25 rows give the last
  // 5. A page past the end, or a type without a list, gives an empty array.
  return (req) => {
    const q = parseUrl(req.url).query
    const rows = lists[q.type] ?? []
    const from = (Number(q.page) - 1) * Number(q.limit)
    return ok(rows.slice(from, from + Number(q.limit)))
  }
}
/**
 * Token and user are stored before mounting, because the first list request already carries the
 * user's uid as `id`. Unfollowing succeeds unless a test passes its own answer.
 */
async function open(list: ApiAnswer, follow: ApiAnswer = ok(null, '取消收藏')) {
  keepToken('tok', 9999999999)
  setUser({ uid: 7, nickname: '张先生' })
  return mountPage('pages/myShoucang/myShoucang', {
    answers: { 'collection/list': list, 'collection/follow': follow },
  })
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * The queries of the list requests in the order they were sent. Their values are strings, hence
 * '7' and '10' in the expectations.
 */
const asked = () =>
  fake()
    .sentTo('collection/list')
    .map((r) => parseUrl(r.url).query)
const names = (p: Page) => p.w.findAll('[data-driver] .fav__name').map((n) => n.text())

describe('favourites: paging', () => {
  it('25 drivers read 10, 20, 25; further arrivals at the end ask for nothing', async () => {
    const p = await open(host({ 2: Array.from({ length: 25 }, (_, i) => driver(i + 1)) }))
    expect(p.w.findAll('[data-driver]')).toHaveLength(10)
    await p.reachBottom()
    expect(p.w.findAll('[data-driver]')).toHaveLength(20)
    await p.reachBottom()
    expect(p.w.findAll('[data-driver]')).toHaveLength(25)
    // The third page brought 5 rows, fewer than the limit of 10, which marks the end. The two
    // further arrivals must not ask for a page 4.
    await p.reachBottom()
    await p.reachBottom()
    expect(asked()).toEqual(
      [1, 2, 3].map((page) => ({ id: '7', type: '2', page: String(page), limit: '10' })),
    )
  })

  // The first reply has no `data` at all and must be treated like an empty array, not as a failure
  // or an endless load.
  it.each([
    ['a missing list', { status: 200, msg: 'ok' } as Envelope, 1],
    ['an empty list', ok([]), 1],
  ])('%s is an empty page: the empty notice shows', async (_n, reply) => {
    const p = await open(() => reply)
    expect(p.w.find('[data-empty]').text()).toContain('您还没有收藏哦~')
    expect(p.w.find('[data-loading]').exists()).toBe(false)
  })

  it('a failed page says so, keeps its rows, and the retry asks for the same page', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => driver(i + 1))
    let fail = false
    const good = host({ 2: rows })
    // `fail` is read at each request, so the test can let page 1 through, break page 2 and then
    // mend it without mounting again.
    const p = await open((req) => (fail ? { status: 400, msg: '系统繁忙' } : good(req)))
    fail = true
    await p.reachBottom()
    expect(p.w.findAll('[data-driver]')).toHaveLength(10)
    expect(p.w.text()).toContain('加载失败')
    fail = false
    await p.w.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-driver]')).toHaveLength(12)
    // Page 2 is asked for twice: a failed load must not move the page counter on, or the last two
    // of the twelve drivers would be skipped.
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('the 需求 tab after scrolling asks for page 1 of the demands and shows only them', async () => {
    const p = await open(
      host({ 2: Array.from({ length: 15 }, (_, i) => driver(i + 1)), 1: [demand(3), demand(4)] }),
    )
    // Brings the driver list to page 2 first, so the tab change has a counter to reset and rows to
    // clear.
    await p.reachBottom()
    await p.w.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ id: '7', type: '1', page: '1', limit: '10' })
    expect(p.w.findAll('[data-driver]')).toEqual([])
    const rows = p.w.findAll('[data-demand]')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringMatching(/西湖3.*萧山3.*发布人3.*￥88\.50/),
      expect.stringMatching(/西湖4.*萧山4/),
    ])
    // Opens the demand by its own id, 4, not by its position in the list.
    await rows[1].trigger('click')
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: '/pages/listener/listenerMore?id=4' }])
  })
})

describe('favourites: rows and unfollow', () => {
  it('draws a driver with its counts, and one without a car model has no second line and no unfollow', async () => {
    const p = await open(
      host({
        2: [driver(1), driver(2, { car_mode: '', cooperation: undefined }), driver(3, { experience: '' })],
      }),
    )
    const rows = p.w.findAll('[data-driver]')
    // The second driver has neither a car model nor a count: the missing count reads as 0, and the
    // unfollow button goes together with the car line.
    expect(rows[0].text()).toMatch(/师傅1.*已合作1次.*车型：金杯.*驾龄：1年/)
    expect(rows[1].text()).toContain('已合作0次')
    expect(rows[1].find('[data-unfollow]').exists()).toBe(false)
    expect(rows[1].text()).not.toContain('车型')
    expect(rows[2].text()).not.toContain('驾龄')
    await rows[0].trigger('click')
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: '/pages/listener/listener?uid=1' }])
  })

  it('dropping the third of five leaves four in order, without a reload and without opening the row', async () => {
    const p = await open(host({ 2: Array.from({ length: 5 }, (_, i) => driver(i + 1)) }))
    await p.w.findAll('[data-unfollow]')[2].trigger('click')
    await flushPromises()
    expect(names(p)).toEqual(['师傅1', '师傅2', '师傅4', '师傅5'])
    // `uid` is the user who is signed in and `id` the driver being dropped; swapping them would
    // name the wrong person.
    expect(parseUrl(fake().sentTo('collection/follow')[0].url).query).toEqual({
      uid: '7',
      id: '3',
      type: '2',
    })
    // Still the one request from mounting: the row is taken out locally and the list is not read
    // again.
    expect(fake().sentTo('collection/list')).toHaveLength(1)
    // The button sits inside a row that opens the driver when tapped, so its tap must not reach
    // the row.
    expect(fake().navs).toEqual([])
  })

  it('a second tap while the call runs sends nothing; the row goes by its id even after the list grew', async () => {
    let answer: (e: Envelope) => void = () => undefined
    const p = await open(
      host({ 2: Array.from({ length: 12 }, (_, i) => driver(i + 1)) }),
      () => new Promise<Envelope>((r) => (answer = r)),
    )
    await p.w.findAll('[data-unfollow]')[1].trigger('click')
    // The row is still there for this tap, because it is removed only after the host has answered.
    await p.w.findAll('[data-unfollow]')[1].trigger('click')
    // Two more drivers arrive while the call is pending, making 12 rows; the answer then removes
    // 师傅2 and leaves 11. Both changes have to survive, so the removal must work on the list as it
    // is when the answer comes.
    await p.reachBottom()
    answer(ok(null))
    await flushPromises()
    expect(fake().sentTo('collection/follow')).toHaveLength(1)
    expect(p.w.findAll('[data-driver]')).toHaveLength(11)
    expect(names(p)).not.toContain('师傅2')
  })

  it('a failed unfollow says its text and keeps the row', async () => {
    const p = await open(host({ 2: [driver(1), driver(2)] }), { status: 400, msg: '操作太频繁' })
    await p.w.findAll('[data-unfollow]')[0].trigger('click')
    await flushPromises()
    // The toast carries the host's own text, and since the row goes only on success there is
    // nothing to put back.
    expect(fake().toasts.map((t) => t.title)).toEqual(['操作太频繁'])
    expect(names(p)).toEqual(['师傅1', '师傅2'])
  })
})
