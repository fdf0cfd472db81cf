// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import Records from './index.vue'

// Only the test with a wrong type fakes the timers; restoring them after each test keeps that from
// reaching the next one.
afterEach(() => vi.useRealTimers())

/**
 * The remainder keeps the month to one digit after the fixed 0: index 8 gives 09 and index 9
 * starts again at 01. The amounts come once as a string and once as a number, and pm is 1 for
 * money in and 0 for money out.
 */
const group = (i: number) => ({
  money: `2025年0${(i % 9) + 1}月`,
  list: [
    { title: '推广订单佣金', add_time: '2025-03-12 14:20', number: '12.5', pm: 1 },
    { title: '佣金提现', add_time: '2025-03-13 09:00', number: 30, pm: 0 },
  ],
})
const groups = (n: number) => Array.from({ length: n }, (_, i) => group(i))

/**
 * Eight groups are a full page, so by default the list stays open for more.
 */
async function open(
  type: string,
  records: ApiAnswer = ok(groups(8)),
  count: ApiAnswer = ok({ count: '1234.5' }),
) {
  // Both kinds get the same answers, so only the recorded requests tell which kind the page asked
  // for.
  return mountPage('pages/user_spread_money/index', {
    component: Records,
    query: { type },
    answers: {
      'spread/commission/3': records,
      'spread/commission/4': records,
      'spread/count/3': count,
      'spread/count/4': count,
    },
  })
}
/**
 * The field is called page but carries an offset, the number of groups to skip.
 */
const pages = (p: MountedPage, kind: number) =>
  p.fake.sentTo(`spread/commission/${kind}`).map((r) => (r.data as { page: number }).page)

describe('commission records', () => {
  it.each([
    ['1', '提现记录', '提现总额', 4],
    ['2', '佣金记录', '佣金明细', 3],
  ])('type %s: "%s", the head "%s" with the total of kind %i', async (type, title, label, kind) => {
    const p = await open(type)
    expect(p.w.text()).toContain(title)
    // The count '1234.5' arrives as a string and is shown with two decimals.
    expect(p.w.find('[data-head]').text().replace(/\s+/g, '')).toBe(`${label}￥1234.50`)
    expect(p.fake.sentTo(`spread/count/${kind}`)).toHaveLength(1)
    expect(pages(p, kind)).toEqual([0])
  })

  it('pages by offset: 0, 8, 16 on each reach of the bottom and each show, until a short page', async () => {
    // Offsets 0 and 8 return full pages and 16 returns three groups, so the list ends at 8 + 8 + 3
    // = 19. The last reach of the bottom below must send nothing.
    const p = await open('2', (r: HttpRequest) => ok(groups((r.data as { page: number }).page < 16 ? 8 : 3)))
    await p.reachBottom()
    await p.hide()
    await p.show()
    await p.reachBottom()
    expect(pages(p, 3)).toEqual([0, 8, 16])
    expect(p.w.findAll('[data-group]')).toHaveLength(19)
  })

  it('a first page of fewer than 8 groups ends the list at once', async () => {
    const p = await open('2', ok(groups(2)))
    await p.reachBottom()
    expect(pages(p, 3)).toEqual([0])
  })

  it('a group shows its heading and each record signed: "+" in the accent colour for money in', async () => {
    // Index 2 gives the heading for month 03.
    const p = await open('2', ok([group(2)]))
    const g = p.w.find('[data-group]')
    expect(g.text().replace(/\s+/g, '')).toBe(
      '2025年03月推广订单佣金2025-03-1214:20+12.50佣金提现2025-03-1309:00-30.00',
    )
    expect(g.findAll('.spread-money__number--in')).toHaveLength(1)
  })

  it.each(['', '3', 'x'])('type "%s": "参数错误" and back 1200 ms later, nothing asked', async (type) => {
    // The timers are faked before the page opens, because the 1200 ms wait starts while it loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open(type)
    expect(p.fake.toasts).toEqual([
      expect.objectContaining({ title: '参数错误', icon: 'none', duration: 1000, mask: true }),
    ])
    // One millisecond short of the delay there is no navigation yet; the next millisecond triggers
    // it.
    await vi.advanceTimersByTimeAsync(1199)
    expect(p.fake.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.fake.navs).toEqual([{ op: 'navigateBack', url: '1' }])
    expect(p.fake.sentTo('spread/count/3')).toEqual([])
  })

  it('a failed total is said with a retry, never a zero', async () => {
    const p = await open('1', ok(groups(1)), { status: 400, msg: '服务器繁忙' })
    // The head holds the bare label, without a currency sign or an amount.
    expect(p.w.find('[data-head]').text()).toBe('提现总额')
    expect(p.w.text()).toContain('总额加载失败')
  })
})
