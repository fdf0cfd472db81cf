// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'

// Loads the screen ahead of the tests with a limit of 60000 ms, so that a slow first compile does
// not count against the first test's own time.
beforeAll(() => import('./index.vue'), 60000)
beforeEach(() => {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
})

const END = '哼~😕我也是有底线的~'
const record = (i: number, pm = 1) => ({
  mark: `记录${i}`,
  add_time: `2026-12-0${i % 9} 10:00`,
  number: i,
  pm,
})
/**
 * The start value continues a list: rows(10) followed by rows(4, 11) gives the records 1 to 14
 * without a repeat.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))
/** Pages answered in turn; a further page is empty. */
const pages =
  (...list: Envelope[]): ApiAnswer =>
  () =>
    list.shift() ?? ok([])
/** v-show: not hidden by its own style */
const shows = (el: { attributes(k: string): string | undefined }) =>
  !(el.attributes('style') ?? '').includes('display: none')
const SUMMARY = ok({ integral: 200, sum_integral: 260, deduction_integral: 60, today_integral: 15 })

/**
 * asked and footer are functions because both change during a test: each call reads the requests
 * sent so far or looks the element up again after a redraw.
 */
async function open(list: ApiAnswer, summary: ApiAnswer = SUMMARY) {
  const p = await mountPage('pages/user_integral/index', {
    answers: { 'sign/user': summary, 'integral/list': list },
  })
  const asked = () => p.fake.sentTo('integral/list').map((r) => (r.data as { page: number }).page)
  const footer = () => p.w.find('[data-footer]')
  return { ...p, asked, footer }
}

describe('points details', () => {
  it('reads the summary with its flags and the first page once, and draws both', async () => {
    const p = await open(pages(ok(rows(3))))
    expect(p.fake.sentTo('sign/user').map((r) => [r.method, r.data])).toEqual([
      ['POST', { sign: 1, integral: 1, all: 1 }],
    ])
    expect(p.fake.sentTo('integral/list').map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, limit: 10 }],
    ])
    expect(p.w.find('[data-current]').text()).toBe('200')
    expect(p.w.findAll('[data-figure]').map((f) => f.text().replace(/\s+/g, ''))).toEqual([
      '260累计积分',
      '60累计消费',
      '15今日获得',
    ])
    // Showing the page again must not load anything: one summary request and one list request
    // remain.
    await p.show()
    expect([p.fake.sentTo('sign/user').length, p.asked()]).toEqual([1, [1]])
  })

  // The text '0' must count as a deduction just like the number 0, although a non-empty string is
  // truthy in JavaScript.
  it.each([
    [1, '+5', true],
    [0, '-5', false],
    ['0', '-5', false],
  ])('a record with pm %s reads %s (accent: %s)', async (pm, text, accent) => {
    const p = await open(pages(ok([{ mark: '下单赠送积分', add_time: '2026-12-01 10:00', number: 5, pm }])))
    const points = p.w.find('[data-points]')
    expect(points.text()).toBe(text)
    expect(points.classes('integral__points--up')).toBe(accent)
    expect(p.w.find('[data-record]').text()).toContain('下单赠送积分')
  })

  it('a full page leads to the next at the bottom; a short one ends the list', async () => {
    // Ten records fill the limit of 10, so more may follow. The four of page 2 fall short of it
    // and end the list without asking for an empty page 3.
    const p = await open(pages(ok(rows(10)), ok(rows(4, 11))))
    expect(p.footer().text()).toBe('加载更多')
    await p.reachBottom()
    expect(p.w.findAll('[data-record]')).toHaveLength(14)
    expect(p.footer().text()).toBe(END)
    // The list has ended, so this reach sends nothing and the pages asked stay at 1 and 2.
    await p.reachBottom()
    expect(p.asked()).toEqual([1, 2])
  })

  it('"分值提升" hides the records and the footer; "分值明细" shows them again without asking', async () => {
    const p = await open(pages(ok(rows(2))))
    const [details, earn] = p.w.findAll('[role="tab"]')
    await earn.trigger('click')
    // The order is records first, then the earn panel; one is shown exactly while the other is
    // hidden.
    expect([shows(p.w.find('[data-records]')), shows(p.w.find('[data-earn]'))]).toEqual([false, true])
    expect(p.w.find('[data-earn]').text()).toBe('下单即可获得积分奖励赚积分')
    expect(earn.attributes('aria-selected')).toBe('true')
    await details.trigger('click')
    expect([shows(p.w.find('[data-records]')), shows(p.w.find('[data-earn]'))]).toEqual([true, false])
    expect(p.footer().text()).toBe(END)
    // Switching there and back sends no request, since the records were hidden and not thrown
    // away.
    expect(p.asked()).toEqual([1])
  })

  it('a failed page says so, keeps the rows and retries the same page', async () => {
    // The third envelope answers the retry of page 2, not a page 3: one record is added to the
    // ten, giving 11.
    const p = await open(pages(ok(rows(10)), { status: 500, msg: '服务器繁忙' }, ok(rows(1, 11))))
    await p.reachBottom()
    expect(p.w.findAll('[data-record]')).toHaveLength(10)
    expect(p.w.text()).toContain('加载失败')
    // The selector is limited to the list's failure block, because the head of the page can show a
    // retry button of the same class.
    await p.w.find('[data-failed] .load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.asked()).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-record]')).toHaveLength(11)
    // The failure is told in the page alone; the server's text is not shown as a toast.
    expect(p.fake.toasts).toEqual([])
  })

  it('a failed summary shows no figures but a retry', async () => {
    // Read afresh on each request, so replacing the envelope is enough to make the retry succeed.
    let summary: Envelope = { status: 500, msg: '' }
    const p = await open(pages(ok([])), () => summary)
    // The figures must be missing altogether, as zeros would look like a real balance.
    expect(p.w.find('[data-current]').exists()).toBe(false)
    expect(p.w.find('.integral__head').text()).toContain('加载失败')
    summary = SUMMARY
    await p.w.find('.integral__head .load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-current]').text()).toBe('200')
  })

  it('no records: the end text alone', async () => {
    const p = await open(pages(ok([])))
    expect(p.footer().text()).toBe(END)
    expect(p.w.findAll('[data-record]')).toHaveLength(0)
  })
})
