// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { setUser } from '@/utils/session'
import type { Envelope } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import List from './index.vue'

/**
 * The query of one list request. page counts from 0, grade is the tab's index, and sort is either
 * empty or a field name followed by DESC or ASC.
 */
type Q = { page: number; limit: number; keyword: string; grade: number; sort: string }
/**
 * The index shows up in the picture, the nickname and childCount, so a card can be traced to its
 * row. numberCount is a string with one decimal, which lets the card test see it drawn as 12.50.
 */
const member = (i: number) => ({
  avatar: `/a${i}.png`,
  nickname: `会员${i}`,
  time: '2025-03-01 10:00',
  childCount: i,
  orderCount: 2,
  numberCount: '12.5',
})
/**
 * The default of 20 equals the limit the page sends, so an unchanged reply counts as a full page
 * and leaves the list open for another load.
 */
const full = (n = 20) => Array.from({ length: n }, (_, i) => member(i))
/**
 * total and totalLevel feed the two tab labels, and their sum is the promoted count: 45 + 12 = 57.
 */
const reply = (list: unknown[]) => ok({ total: 45, totalLevel: 12, list })

/**
 * Mounts the page with a stored user. The answer function receives the query of each list request,
 * so a test can reply by page, hold the reply back or fail it. The first list request has already
 * been sent when this returns.
 */
async function open(answer: (q: Q) => Envelope | Promise<Envelope> = () => reply(full())) {
  setUser({ uid: 1 })
  return mountPage('pages/promoter-list/index', {
    component: List,
    answers: { 'spread/people': (r: HttpRequest) => answer(r.data as Q), is_login: ok(0) },
  })
}
const sent = (p: MountedPage) => p.fake.sentTo('spread/people').map((r) => r.data as Q)
const last = (p: MountedPage) => sent(p).at(-1)!
/**
 * The show after the click gives the replies time to land. Without a hide before it, it loads no
 * page of its own, which the exact request counts below depend on.
 */
const tap = async (p: MountedPage, sel: string) => {
  await p.w.find(sel).trigger('click')
  await p.show()
}
/**
 * The states come in screen order: childCount, numberCount, orderCount.
 */
const states = (p: MountedPage) => p.w.findAll('[data-sort]').map((b) => b.attributes('data-state'))

describe('promoter list', () => {
  it('loads page 0 of the direct members when the login gate reports, then 1, 2 at the bottom', async () => {
    const p = await open((q) => reply(full(q.page < 2 ? 20 : 5)))
    expect(sent(p)).toEqual([{ page: 0, limit: 20, keyword: '', grade: 0, sort: '' }])
    expect(p.w.find('[data-promoted]').text()).toBe('57人')
    expect(p.w.findAll('[data-tab]').map((t) => t.text())).toEqual(['直接(45)', '间接(12)'])
    expect(p.w.find('[data-member]').text().replace(/\s+/g, '')).toBe(
      '会员0加入时间:2025-03-0110:000人2单12.50元',
    )
    // Three reaches but two further requests: page 2 brings 5 rows, fewer than the limit of 20, so
    // the third reach finds the list ended. The cards then add up to 20 + 20 + 5 = 45.
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(sent(p).map((q) => q.page)).toEqual([0, 1, 2])
    expect(p.w.findAll('[data-member]')).toHaveLength(45)
  })

  it('an empty page toasts "暂无数据" and ends the list; a show after a hide loads the next page', async () => {
    const p = await open((q) => reply(q.page === 0 ? full() : []))
    // The hide matters: it is what makes the following show ask for page 1, and that page is
    // empty.
    await p.hide()
    await p.show()
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['暂无数据'])
    await p.reachBottom()
    expect(sent(p).map((q) => q.page)).toEqual([0, 1])
  })

  it.each<[string, string[], string, string[]]>([
    ['团队 once', ['childCount'], 'childCount DESC', ['desc', 'none', 'none']],
    ['团队 twice', ['childCount', 'childCount'], 'childCount ASC', ['asc', 'none', 'none']],
    ['团队 three times', ['childCount', 'childCount', 'childCount'], '', ['none', 'none', 'none']],
    [
      '金额 after 团队 ascending',
      ['childCount', 'childCount', 'numberCount'],
      'numberCount DESC',
      ['none', 'desc', 'none'],
    ],
    ['订单 twice', ['orderCount', 'orderCount'], 'orderCount ASC', ['none', 'none', 'asc']],
  ])('sorting: %s sends "%s"', async (_n, taps, sort, shown) => {
    const p = await open()
    for (const key of taps) await tap(p, `[data-sort="${key}"]`)
    // Sorting restarts at page 0. The taps on one key cycle through DESC, ASC and no sort, while a
    // different key starts again at DESC and resets the previous one.
    expect(last(p)).toEqual({ page: 0, limit: 20, keyword: '', grade: 0, sort })
    expect(states(p)).toEqual(shown)
  })

  it('search sends the text as typed from page 0, keeping grade and sort; a tab clears both', async () => {
    const p = await open()
    await tap(p, '[data-tab="1"]')
    await tap(p, '[data-sort="orderCount"]')
    const field = p.w.find('[data-search]')
    await field.setValue('王 & 100%')
    await field.trigger('blur')
    await tap(p, '[data-go]')
    expect(last(p)).toEqual({ page: 0, limit: 20, keyword: '王 & 100%', grade: 1, sort: 'orderCount DESC' })
    await tap(p, '[data-tab="1"]')
    // Four requests are the opening, the tab, the sort and the search. Tapping the tab that is
    // already selected adds none.
    expect(sent(p)).toHaveLength(4)
    await tap(p, '[data-tab="0"]')
    expect(last(p)).toEqual({ page: 0, limit: 20, keyword: '', grade: 0, sort: '' })
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(p.w.find('[data-tab="0"]').classes()).toContain('is-on')
  })

  it('a reply asked for before a tab change is dropped, and no second load runs beside one', async () => {
    // Collects the resolvers in request order, so the test decides which reply lands first: index
    // 0 is the opening load, index 1 the load after the tab change.
    const waiting: ((e: Envelope) => void)[] = []
    const p = await open(() => new Promise((r) => waiting.push(r)))
    // The opening load is still pending here, so reaching the bottom must not send a second
    // request.
    await p.reachBottom()
    expect(sent(p)).toHaveLength(1)
    await tap(p, '[data-tab="1"]')
    waiting[1](reply([member(99)]))
    await p.show()
    // The older reply lands last and carries 20 rows. If it were accepted, it would replace or
    // extend the single row of the new tab.
    waiting[0](reply(full()))
    await p.show()
    expect(p.w.findAll('[data-member]').map((m) => m.find('.promoter-list__name').text())).toEqual(['会员99'])
    expect(p.fake.toasts).toEqual([])
  })

  it('a failed load draws no counts and offers a retry of the same page', async () => {
    let fail = true
    const p = await open(() => (fail ? { status: 400, msg: '服务器繁忙' } : reply(full())))
    // The promoted count stays blank, since a 0 would read as a real answer.
    expect([p.w.find('[data-promoted]').text(), p.w.text().includes('加载失败')]).toEqual(['', true])
    fail = false
    await tap(p, '.load-failed__retry')
    expect(sent(p).map((q) => q.page)).toEqual([0, 0])
    expect(p.w.find('[data-promoted]').text()).toBe('57人')
  })
})
