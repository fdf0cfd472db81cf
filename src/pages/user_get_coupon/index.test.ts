// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import CouponCentre from './index.vue'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { CouponInfo } from '@/components/coupon-list-window/coupon'

/**
 * The defaults describe a row that can still be claimed: is_use 0 reads 立即领取, 1 reads 已领取 and 2
 * reads 已领完. Because extra is spread last, a test overrides just the field it is about, and the id
 * inside the title tells rows apart in the rendered text.
 */
const coupon = (id: number, extra: Partial<CouponInfo> = {}): CouponInfo => ({
  id,
  coupon_title: '代驾券' + id,
  coupon_price: '10.00',
  use_min_price: '50.00',
  start_time: '2025.01.01',
  end_time: '2026.12.31',
  is_use: 0,
  ...extra,
})
/**
 * Ids run on from the start value, so pageOf(21, 20) yields 21 to 40 and does not overlap
 * pageOf(1, 20).
 */
const pageOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => coupon(from + i))
const query = (r: HttpRequest) => r.data as { page: number; limit: number }

/**
 * Either answer may be a fixed envelope or a function of the request. Tests that make no claim
 * leave receive out, since the default reports success.
 */
async function centre(coupons: ApiAnswer, receive: ApiAnswer = ok(null, '领取成功')) {
  return mountPage('pages/user_get_coupon/index', {
    component: CouponCentre,
    answers: { coupons, 'coupon/receive': receive },
  })
}
const rows = (p: MountedPage) => p.w.findAll('[data-coupon-row]')
/**
 * Whitespace is stripped so that expected strings do not depend on line breaks and indents in the
 * template.
 */
const rowText = (p: MountedPage, i: number) => rows(p)[i].text().replace(/\s+/g, '')

describe('coupon centre', () => {
  it('pages by 20: a full page lets one more load run, a short page ends the list', async () => {
    // Two full pages make exactly 40 rows, so the list cannot know it has ended until page 3 comes
    // back empty.
    const pages: Record<number, CouponInfo[]> = { 1: pageOf(1, 20), 2: pageOf(21, 20), 3: [] }
    const p = await centre((r) => ok(pages[query(r).page]))
    expect(rows(p)).toHaveLength(20)
    // The first reach loads page 2 and the second gets the empty page 3. The other two must send
    // nothing, which the exact request list below proves.
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(p.fake.sentTo('coupons').map(query)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
      { page: 3, limit: 20 },
    ])
    expect(rows(p)).toHaveLength(40)
    // The last reply was empty, yet 40 rows are held, so the empty state has to depend on the rows
    // and not on the latest reply.
    expect(p.w.text()).not.toContain('您还没有优惠券哦~')
  })

  it('a failed page shows nothing and is asked for again at the next reach of the bottom', async () => {
    // The answer function reads this flag on each request, so flipping it later changes the next
    // reply without a new mount.
    let fail = true
    const p = await centre((r): Envelope => {
      if (query(r).page === 2 && fail) return { status: 400, msg: '服务器繁忙' }
      return ok(pageOf(query(r).page * 100, query(r).page === 1 ? 20 : 3))
    })
    await p.reachBottom()
    // Neither a toast nor a loading indicator is left by the failure, and the 20 rows of page 1
    // stay.
    expect([p.fake.toasts, p.fake.loading, rows(p).length]).toEqual([[], null, 20])
    fail = false
    await p.reachBottom()
    // The page number moves on after a success alone, hence 1, 2, 2. The repeated page 2 brings
    // three rows, making 23.
    expect(p.fake.sentTo('coupons').map((r) => query(r).page)).toEqual([1, 2, 2])
    expect(rows(p)).toHaveLength(23)
  })

  // Each case gives a name, the overridden fields and the row's full text. An end_time of 0 and an
  // empty one both replace the whole date range, start included, with 不限时.
  it.each<[string, Partial<CouponInfo>, string]>([
    ['claimable', {}, '￥10.00代驾券1购物满50.00元可用2025.01.01-2026.12.31立即领取'],
    ['claimed', { is_use: 1 }, '￥10.00代驾券1购物满50.00元可用2025.01.01-2026.12.31已领取'],
    ['none left', { is_use: 2 }, '￥10.00代驾券1购物满50.00元可用2025.01.01-2026.12.31已领完'],
    ['without a time limit (0)', { end_time: 0 }, '￥10.00代驾券1购物满50.00元可用不限时立即领取'],
    ['without a time limit (empty)', { end_time: '' }, '￥10.00代驾券1购物满50.00元可用不限时立即领取'],
  ])('a row %s', async (_n, extra, text) => {
    const p = await centre(ok([coupon(1, extra)]))
    expect(rowText(p, 0)).toBe(text)
    // A missing is_use keeps the default 0 and so expects no grey amount, while 1 and 2 both
    // expect it.
    expect(rows(p)[0].find('.get-coupon__money--grey').exists()).toBe(!!extra.is_use)
  })

  it('a claim turns the row "已领取" at once, without a reload; a second tap meanwhile sends nothing', async () => {
    // Assigned when the claim request is answered, so release may be called after the first tap
    // but not before it. Until then the reply is held open and the row stays in its busy state.
    let release!: () => void
    const p = await centre(
      ok([coupon(1), coupon(2)]),
      () => new Promise<Envelope>((r) => (release = () => r(ok(null, '领取成功')))),
    )
    const button = () => rows(p)[1].find('button')
    await button().trigger('click')
    // This tap falls while the first claim is still waiting. The single couponId 2 below shows
    // that it sent nothing.
    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(p.fake.sentTo('coupon/receive').map((r) => r.data)).toEqual([{ couponId: 2 }])
    expect(rowText(p, 1)).toMatch(/已领取$/)
    expect(rows(p)[1].find('.get-coupon__money--grey').exists()).toBe(true)
    expect(rowText(p, 0)).toMatch(/立即领取$/)
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['领取成功'])
    // Still the one request from opening the page, so 已领取 came from changing the row in place.
    expect(p.fake.sentTo('coupons')).toHaveLength(1)
  })

  it('a refused claim shows the server text and leaves the row claimable', async () => {
    const p = await centre(ok([coupon(1)]), { status: 400, msg: '您已领取过该优惠券' })
    await rows(p)[0].find('button').trigger('click')
    await flushPromises()
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['您已领取过该优惠券'])
    expect(rowText(p, 0)).toMatch(/立即领取$/)
  })

  // The third case has a successful status but an object where an array is expected. It must count
  // as a failed load, because claiming that the user has no coupons would be wrong.
  it.each<[string, ApiAnswer, boolean]>([
    ['an empty first page shows the empty state', ok([]), true],
    ['a failed first load shows no empty state', { status: 400, msg: 'x' }, false],
    ['a reply that is no list fails like a refusal', ok({ list: [] }), false],
  ])('%s', async (_n, reply, empty) => {
    const p = await centre(reply)
    expect(p.w.text().includes('您还没有优惠券哦~')).toBe(empty)
    expect(p.fake.toasts).toEqual([])
  })

  it('a failed load says so below what it holds; its retry asks for the same page', async () => {
    let fail = true
    const p = await centre((r): Envelope => {
      if (fail) return { status: 500, msg: '' }
      return ok(pageOf(query(r).page * 100, query(r).page === 1 ? 20 : 3))
    })
    expect(p.w.text()).toContain('加载失败')
    fail = false
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(rows(p)).toHaveLength(20)
    expect(p.w.text()).not.toContain('加载失败')
    fail = true
    await p.reachBottom()
    expect([rows(p).length, p.w.text().includes('加载失败')]).toEqual([20, true])
    // The retry repeats page 1, and the later reach asks for page 2, which fails and leaves the 20
    // rows in place.
    expect(p.fake.sentTo('coupons').map((r) => query(r).page)).toEqual([1, 1, 2])
  })

  it('the claim holds every button until its toast has shown', async () => {
    // Faking just these two functions puts the toast's delay under the test's control, while
    // flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await centre(ok([coupon(1), coupon(2)]))
    await rows(p)[1].find('button').trigger('click')
    await flushPromises()
    // A different row is tapped here. Its own claim never began, so a count of one shows that the
    // hold covers the whole page and outlasts the reply.
    await rows(p)[0].find('button').trigger('click')
    await flushPromises()
    expect(p.fake.sentTo('coupon/receive')).toHaveLength(1)
    // After 1500 ms the toast is done and the hold ends, so the same tap on the first row now goes
    // through.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    await rows(p)[0].find('button').trigger('click')
    await flushPromises()
    expect(p.fake.sentTo('coupon/receive').map((r) => r.data)).toEqual([{ couponId: 2 }, { couponId: 1 }])
    vi.useRealTimers()
  })
})
