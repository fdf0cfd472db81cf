// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import type { HttpRequest } from '@/platform'

/**
 * Mounts the refund list on canned orders and checks its paging, stamps, totals, the tap on a row
 * and the title bar. `row` builds one order, `page` a run of them, and `open` serves them as the
 * answer to order/list. `asked` and `footer` read back the requests and the text at the foot. A
 * full page of ten rows leaves the list open, a shorter one ends it, and a failed page is asked
 * for again under the same number.
 */
type Rec = Record<string, unknown>

// Loads the screen ahead, so compiling it does not use up the first test's time.
beforeAll(() => import('./index.vue'))
afterEach(() => vi.useRealTimers())

/**
 * The addresses carry the id, which ties a drawn row to its order; `extra` comes last and can
 * replace any field.
 */
const row = (id: number | string, type: number, extra: Rec = {}): Rec => ({
  order_id: id,
  pay_price: '60.00',
  _status: { _type: type },
  cartInfo: [{ productInfo: { address: { detail_start: '起' + id, detail_end: '终' + id } } }],
  ...extra,
})
/**
 * Types alternate from -1, so the first two rows cover both stamps.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i, i % 2 ? -2 : -1))

function open(list: ApiAnswer, query: Rec = {}) {
  return mountPage('pages/user_return_list/index', {
    query: query as Record<string, string>,
    answers: { is_login: ok(0), 'order/list': list },
  })
}
const asked = () =>
  fake()
    .sentTo('order/list')
    .map((r) => r.data)
const footer = (p: MountedPage) => p.w.find('[data-footer]').text()

describe('refund list', () => {
  it('lists refunds ten a page with their stamps, until a short page ends it', async () => {
    const pages = [page(10), page(3, 11)]
    // Requests count pages from 1 and the array from 0; a page past the end is answered with an
    // empty list.
    const p = await open((req: HttpRequest) => ok(pages[Number((req.data as Rec).page) - 1] ?? []))
    expect(asked()).toEqual([{ type: -3, page: 1, limit: 10 }])
    expect(footer(p)).toBe('加载更多')
    await p.reachBottom()
    expect(footer(p)).toBe('我也是有底线的')
    // The list has ended, so this must not send a third request.
    await p.reachBottom()
    expect(asked()).toEqual([
      { type: -3, page: 1, limit: 10 },
      { type: -3, page: 2, limit: 10 },
    ])
    const rows = p.w.findAll('[data-refund]')
    expect(rows).toHaveLength(13)
    expect(rows[0].text().replace(/\s+/g, '')).toBe('订单号：1起1终1总金额￥60.00')
    expect(rows.slice(0, 2).map((r) => r.find('[data-stamp]').attributes('data-stamp'))).toEqual(['-1', '-2'])
  })

  it('a stamp only for refunding and refunded rows', async () => {
    const p = await open(ok([row(1, 4), row(2, -1)]))
    expect(p.w.findAll('[data-refund]').map((r) => r.find('[data-stamp]').exists())).toEqual([false, true])
  })

  it('the footer is empty while a page loads; a failure keeps the page to ask again', async () => {
    // The screen calls whatever `answer` holds at the time, so the test can swap it between
    // requests. This first one never settles and keeps the page loading.
    let answer: () => Promise<ReturnType<typeof ok>> = () => new Promise(() => undefined)
    const p = await open(() => answer())
    expect(footer(p)).toBe('')
    p.w.unmount()
    answer = async () => ({ status: 400, msg: '网络错误' }) as ReturnType<typeof ok>
    const q = await open(() => answer())
    expect([footer(q), fake().toasts.map((t) => t.title)]).toEqual(['加载更多', ['网络错误']])
    answer = async () => ok(page(2))
    await q.reachBottom()
    // The three requests are the one left hanging by the first screen, the failed one and its
    // repeat.
    expect(asked().map((d) => (d as Rec).page)).toEqual([1, 1, 1])
    expect(q.w.findAll('[data-refund]')).toHaveLength(2)
  })

  // Number(null) is 0, so a plain conversion would draw a missing total as a real amount of zero.
  it.each([
    ['a number', '￥60.00', 60],
    ['text that is not a number', '系统错误', 'abc'],
    ['a comma decimal', '系统错误', '12,50'],
    ['nothing', '系统错误', null],
  ])('a total given as %s reads %s', async (_n, shown, pay_price) => {
    const p = await open(ok([row(1, -1, { pay_price })]))
    expect(p.w.find('[data-refund]').text().replace(/\s+/g, '')).toContain('总金额' + shown)
  })

  it('a tap opens the order details; a row without an id says so', async () => {
    const p = await open(ok([row(1005, -1), row('', -2)]))
    const rows = p.w.findAll('[data-refund]')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await flushPromises()
    // Only the row with an id navigates, and its number arrives as text in the query.
    expect(fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))).toEqual([
      { op: 'navigateTo', path: 'pages/order_details/index', query: { order_id: '1005' } },
    ])
    expect(fake().toasts.map((t) => t.title)).toEqual(['缺少订单号无法查看订单详情'])
  })

  it.each<[string, Rec, boolean]>([
    ['a back arrow', {}, true],
    ['none with isT', { isT: '1' }, false],
  ])('the title bar has %s', async (_n, query, back) => {
    const p = await open(ok([]), query)
    expect(p.w.find('.navbar-back').exists()).toBe(back)
  })
})
