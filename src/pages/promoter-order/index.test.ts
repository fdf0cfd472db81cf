// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import Orders from './index.vue'

/**
 * Without a count argument the key is left out altogether, as in a reply that lacks it. The index
 * is zero-based, so month(2) is labelled 03月.
 */
const month = (i: number, count?: number) => ({
  time: `2025年0${i + 1}月`,
  ...(count === undefined ? {} : { count }),
  child: [
    { avatar: '/a.png', nickname: '王先生', number: '6.8', order_id: 'wx1001', time: '2025-03-05 09:30' },
  ],
})
const months = (n: number) => Array.from({ length: n }, (_, i) => month(i, 1))

const open = (answer: ApiAnswer) =>
  mountPage('pages/promoter-order/index', { component: Orders, answers: { 'spread/order': answer } })
/**
 * The page field carries an offset, the number of groups already held, and not a page number.
 */
const pages = (p: MountedPage) => p.fake.sentTo('spread/order').map((r) => (r.data as { page: number }).page)
const head = (p: MountedPage) => p.w.find('[data-head]').text().replace(/\s+/g, '')

describe('promotion orders', () => {
  it('pages by offset on each show and reach of the bottom; the head holds the total', async () => {
    // The first reply holds 8 groups, so the next request asks from 8. That one brings 2 and ends
    // the list, which is why the later show sends nothing. The repeated month labels are not
    // merged: 8 + 2 gives 10 groups.
    const p = await open((r: HttpRequest) =>
      ok({ count: 30, list: months((r.data as { page: number }).page ? 2 : 8) }),
    )
    expect(head(p)).toBe('累积推广订单30单')
    await p.reachBottom()
    await p.show()
    expect(pages(p)).toEqual([0, 8])
    expect(p.w.findAll('[data-group]')).toHaveLength(10)
  })

  it('a group shows its month, its count (0 when missing) and its orders', async () => {
    const p = await open(ok({ count: 1, list: [month(2)] }))
    expect(p.w.find('[data-group]').text().replace(/\s+/g, '')).toBe(
      '2025年03月本月累计推广订单：0单王先生返佣：￥6.80订单编号：wx1001下单时间：2025-03-0509:30',
    )
  })

  it.each([
    ['without list', { count: 4 }, '累积推广订单4单'],
    ['without list or count', {}, '累积推广订单0单'],
  ])('a reply %s shows no groups and ends the list', async (_n, data, text) => {
    // A reply without a list counts as an empty page, so reaching the bottom leaves the single
    // request at offset 0.
    const p = await open(ok(data))
    await p.reachBottom()
    expect([head(p), p.w.findAll('[data-group]').length, pages(p)]).toEqual([text, 0, [0]])
  })
})
