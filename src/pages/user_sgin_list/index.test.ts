// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'

// Mounts the sign-in records and checks when the list asks for its next page of eight: at the foot
// of the screen, at once while the rows do not fill it, and again after a failure. `pages` hands
// out one prepared answer per request, and `open` adds `asked` and `footer` to read the requests
// and the closing text. A page with fewer than eight rows ends the list.
beforeAll(() => import('./index.vue'), 60000)
beforeEach(() => {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
})

const END = '哼😕~我也是底线的~'
/**
 * The day goes on from `from`, but the number starts at 10 on each page, so the second row of
 * rows(2, 17) is day 18 with +11.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ title: '签到奖励', add_time: `第${from + i}天`, number: 10 + i }))
/**
 * Each request takes the next answer off the list; once it is used up, empty pages follow.
 */
const pages =
  (...list: Envelope[]): ApiAnswer =>
  () =>
    list.shift() ?? ok([])

async function open(answer: ApiAnswer) {
  const p = await mountPage('pages/user_sgin_list/index', {
    answers: { 'sign/month': answer, is_login: ok(0) },
  })
  const asked = () => p.fake.sentTo('sign/month').map((r) => r.data)
  return { ...p, asked, footer: () => p.w.find('[data-footer]').text() }
}

describe('sign-in records', () => {
  it('asks pages 1, 2 and 3 once each, 8 a page, and a short page ends the list', async () => {
    const p = await open(pages(ok(rows(8)), ok(rows(8, 9)), ok(rows(2, 17))))
    expect(p.footer()).toBe('加载更多')
    await p.reachBottom()
    await p.reachBottom()
    expect(p.footer()).toBe(END)
    // The page of two rows has ended the list, so no fourth request may follow.
    await p.reachBottom()
    expect(p.asked()).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
      { page: 3, limit: 8 },
    ])
    const drawn = p.w.findAll('[data-sign-row]')
    expect(drawn).toHaveLength(18)
    expect(drawn[17].text().replace(/\s+/g, '')).toBe('签到奖励第18天+11')
  })

  it('while the rows end above the foot of the screen, the next page is asked at once', async () => {
    // rows of 60 px under a 60 px bar; the screen is window.innerHeight tall
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Counts the rows drawn so far, so the measured height grows with each page, as it would in
      // a real layout.
      const n = this.querySelectorAll('[data-sign-row]').length
      return { height: n * 60, bottom: 60 + n * 60 } as DOMRect
    })
    const fit = Math.floor((window.innerHeight - 60) / 60)
    const p = await open(pages(ok(rows(8)), ok(rows(8, 9)), ok(rows(8, 17)), ok(rows(2, 25))))
    const shown = p.w.findAll('[data-sign-row]').length
    // Filling stops once a row passes the foot, hence fit + 1, rounded up to whole pages. With a
    // height of 768, 11 rows fit, 12 are needed and two pages bring 16.
    expect(shown).toBe(Math.ceil((fit + 1) / 8) * 8)
    expect(p.asked()).toHaveLength(shown / 8)
    await p.reachBottom()
    expect(p.asked()).toHaveLength(shown / 8 + 1)
  })

  it('the footer is empty while a page loads', async () => {
    let answer: (e: Envelope) => void = () => undefined
    const list = [ok(rows(8))]
    const p = await open(() => list.shift() ?? new Promise<Envelope>((r) => (answer = r)))
    // Calls the hooks without awaiting them, because the second page is not answered yet.
    p.rec.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
    expect(p.footer()).toBe('')
    answer(ok(rows(1, 9)))
    await flushPromises()
    expect(p.footer()).toBe(END)
  })

  it('a failed page keeps the rows, says so and asks the same page again', async () => {
    const p = await open(pages(ok(rows(8)), { status: 500, msg: '' }, ok(rows(3, 9))))
    await p.reachBottom()
    expect(p.w.findAll('[data-sign-row]')).toHaveLength(8)
    expect(p.w.text()).toContain('加载失败')
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    // The failed page 2 is asked for again, so no rows are skipped: 8 kept and 3 new make 11.
    expect(p.asked().map((q) => (q as { page: number }).page)).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-sign-row]')).toHaveLength(11)
  })
})
