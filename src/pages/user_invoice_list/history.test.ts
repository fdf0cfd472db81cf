// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken, setUser } from '@/utils/session'
import { requestTime } from './requestTime'

type Rec = Record<string, unknown>
/**
 * Taken before the hook below changes the zone, so that it can be put back at the end.
 */
const zone = process.env.TZ
// The zone is set before the screen is loaded, so code that runs on import already sees UTC+8.
beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai'
  await import('./history.vue')
})
afterAll(() => {
  process.env.TZ = zone
})

/**
 * The index is written after extra and so cannot be overridden, which keeps the records distinct.
 */
const request = (i: number, extra: Rec = {}): Rec => ({
  add_time: 86465,
  price: '180.00',
  invoice_status: 1,
  ...extra,
  i,
})

/**
 * The token and the user are stored before mounting, because the first request already carries the
 * stored uid.
 */
async function mountHistory(list: Envelope | ((r: HttpRequest) => Envelope)) {
  keepToken('tk', 1)
  setUser({ uid: 4 })
  return mountPage('pages/user_invoice_list/history', { answers: { is_login: ok(0), my_invoice: list } })
}

describe('the invoice history', () => {
  // Times are in seconds, as numbers or numeric text. 86465 is one day and 65 seconds, which is
  // 00:01 on 2 January in UTC and 08:01 at UTC+8. Zero is a real time, while null and text that is
  // no number give an empty string.
  it.each([
    [0, '1970-01-01 08:00'],
    ['0', '1970-01-01 08:00'],
    [86465, '1970-01-02 08:01'],
    ['86465', '1970-01-02 08:01'],
    [1767225600, '2026-01-01 08:00'],
    ['abc', ''],
    [null, ''],
  ])('the time %j reads %j on a phone at UTC+8', (v, text) => {
    expect(requestTime(v)).toBe(text)
  })

  // Status 1, as number or text, reads as in progress; 0 and 2 both read as issued. The button's
  // label changes with it, but both labels lead to the same page.
  it.each([
    [1, '开票中', '联系客服'],
    ['1', '开票中', '联系客服'],
    [0, '已开票', '未收到票据'],
    [2, '已开票', '未收到票据'],
  ])('a row with invoice_status %j reads %s and %s', async (status, label, button) => {
    const { w } = await mountHistory(ok([request(0, { invoice_status: status, add_time: '0' })]))
    expect(w.find('[data-status]').text()).toBe(label)
    expect(w.find('[data-service]').text()).toBe(button)
    expect(w.find('[data-time]').text()).toBe('1970-01-01 08:00')
    await w.find('[data-service]').trigger('click')
    expect(fake().navs.map((n) => parseUrl(n.url).path)).toEqual(['pages/kefu/kefu'])
  })

  it('the amount with two decimals and 元', async () => {
    const { w } = await mountHistory(ok([request(0, { price: 88.5 })]))
    expect(w.find('[data-price]').text()).toBe('88.50元')
  })

  it('a page of exactly eight asks once more; the uid of the stored user goes along', async () => {
    // The first page holds exactly the limit of 8, so only the empty second page can show the end.
    const pages = [Array.from({ length: 8 }, (_, i) => request(i)), []]
    const p = await mountHistory((r) => ok(pages[Number((r.data as Rec).page) - 1] ?? []))
    expect(p.w.find('[data-footer]').text()).toBe('加载更多')
    await p.reachBottom()
    // The end is known by now, so this reach must not ask for page 3.
    await p.reachBottom()
    expect(
      fake()
        .sentTo('my_invoice')
        .map((r) => r.data),
    ).toEqual([
      { page: 1, limit: 8, uid: 4 },
      { page: 2, limit: 8, uid: 4 },
    ])
    expect(p.w.findAll('[data-request]')).toHaveLength(8)
    expect(p.w.find('[data-footer]').text()).toBe('我也是有底线的')
  })

  it('an empty first page shows 暂无发票 and no footer', async () => {
    const { w } = await mountHistory(ok([]))
    expect(w.find('[data-empty]').text()).toContain('暂无发票')
    expect(w.find('[data-footer]').exists()).toBe(false)
  })

  it('a reply that is not a list of requests is a failed load, not an empty history', async () => {
    // The reply is an array, but its one element has an object as add_time. A single malformed
    // record is enough to fail the load.
    const { w } = await mountHistory(ok([{ add_time: {} }]))
    expect([w.find('[data-failed]').exists(), w.find('[data-empty]').exists()]).toEqual([true, false])
  })
})
