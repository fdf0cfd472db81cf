// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import CouponListWindow from './index.vue'
import CouponWindow from '@/components/coupon-window/index.vue'
import type { CouponInfo, CouponWindowInput } from './coupon'

/**
 * The figures follow from the id, so a drawn row tells which record it came from: id 2 gives a
 * price of 20 and a threshold of 200. `extra` is spread last and can override any field; `is_use`
 * stays absent unless a test sets it.
 */
const row = (id: number, extra: Partial<CouponInfo> = {}): CouponInfo => ({
  id,
  coupon_price: 10 * id,
  use_min_price: 100 * id,
  add_time: '2025.01.01',
  end_time: '2025.12.31',
  ...extra,
})

/**
 * The returned `coupon` is the same reactive object the window receives, so a test sees the marks
 * the window writes on a row and can open or close the window by changing the flag. Without
 * `openType` a tap chooses a row; with 0 it claims one. The answer is registered before mounting,
 * so it is in place for any tap.
 */
async function sheet(input: Partial<CouponWindowInput>, openType?: number, receive: ApiAnswer = ok()) {
  fake().answerApi({ 'coupon/receive': receive })
  const coupon = reactive<CouponWindowInput>({ coupon: true, list: [], ...input })
  const w = mount(CouponListWindow, { props: { coupon, openType }, attachTo: document.body })
  await flushPromises()
  return { w, coupon }
}
/**
 * Searches the whole document, not the wrapper, and afresh on each call. Rows of a window still
 * mounted from another test would be counted too, hence the `unmount` that ends each test.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-coupon-row]')]

describe('coupon list window', () => {
  it('draws each row with its figures, the grey label only where is_use holds a value, the coloured one always', async () => {
    const { w } = await sheet({
      list: [row(1, { is_use: 1, use_title: '不使用' }), row(2, { is_use: 0 }), row(3, { is_use: 1 })],
      statusTile: '立即使用',
    })
    // Row 1 shows its own `use_title`, row 2 has `is_use` 0 and so no grey label, and row 3 is
    // marked without a title and falls back to 已领取. Whitespace is stripped so that template layout
    // does not matter.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '￥10购物满100元可用2025.01.01-2025.12.31不使用立即使用',
      '￥20购物满200元可用2025.01.01-2025.12.31立即使用',
      '￥30购物满300元可用2025.01.01-2025.12.31已领取立即使用',
    ])
    w.unmount()
  })

  it('choose mode reports the index of every tap, also of the row already chosen', async () => {
    const { w } = await sheet({ list: [row(1, { is_use: 1, use_title: '不使用' }), row(2)] })
    rows()[1].click()
    rows()[0].click()
    // Each inner array is the argument list of one emit. Index 0 is reported although that row
    // carries `is_use` 1: the mark blocks a tap only when claiming.
    expect(w.emitted('ChangCoupons')).toEqual([[1], [0]])
    expect(fake().sentTo('coupon/receive')).toEqual([])
    w.unmount()
  })

  it('receive mode claims a row once, marks it, tells the user and reports the record', async () => {
    let release!: () => void
    // The answer stays pending until `release` runs, which keeps the first claim in flight while
    // the second tap arrives. `release` is assigned when the fake calls this function, so it can
    // only be used after a tap has sent the request.
    const { w, coupon } = await sheet(
      { list: [row(1), row(2)] },
      0,
      () => new Promise((r) => (release = () => r(ok(null, '领取成功')))),
    )
    rows()[1].click()
    rows()[1].click()
    release()
    await flushPromises()
    expect(
      fake()
        .sentTo('coupon/receive')
        .map((r) => r.data),
    ).toEqual([{ couponId: 2 }])
    // The mark is the boolean true, not the server's 1; `claimed` accepts both. The event carries
    // the record itself here, where choosing a row reports an index.
    expect(coupon.list[1].is_use).toBe(true)
    expect(fake().toasts.map((t) => t.title)).toEqual(['领取成功'])
    expect(w.emitted('ChangCoupons')).toEqual([[coupon.list[1]]])
    // a claimed row does nothing
    rows()[1].click()
    await flushPromises()
    // The count includes the first claim, so 1 means that the third tap sent nothing.
    expect(fake().sentTo('coupon/receive')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['already claimed', { is_use: 1 }],
    ['claimed here before', { is_use: true }],
  ])('receive mode ignores a row %s', async (_n, extra) => {
    const { w } = await sheet({ list: [row(1, extra)] }, 0)
    rows()[0].click()
    await flushPromises()
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect([fake().sentTo('coupon/receive'), w.emitted('ChangCoupons')]).toEqual([[], undefined])
    w.unmount()
  })

  it('a failed claim shows nothing and leaves the row', async () => {
    const { w, coupon } = await sheet({ list: [row(1)] }, 0, { status: 400, msg: '优惠券已领完' })
    rows()[0].click()
    await flushPromises()
    // The refusal has a message, yet no toast is expected from the window. `is_use` must stay
    // undefined, since a mark would make the row ignore a later tap.
    expect([fake().toasts, coupon.list[0].is_use, w.emitted('ChangCoupons')]).toEqual([
      [],
      undefined,
      undefined,
    ])
    w.unmount()
  })

  it('follows the host flag; the close icon and the mask ask the host to close', async () => {
    const { w, coupon } = await sheet({ coupon: false, list: [] })
    expect(document.querySelector('[data-coupon-sheet]')).toBeNull()
    coupon.coupon = true
    await flushPromises()
    expect(document.querySelector('[data-coupon-sheet] img')).not.toBeNull()
    ;(document.querySelector('[data-coupon-sheet] button') as HTMLElement).click()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // Two emits without arguments, one from the icon and one from the mask.
    expect(w.emitted('ChangCouponsClone')).toEqual([[], []])
    // the window does not close itself
    await flushPromises()
    // The check comes after a flush because a window that closed itself would leave the document
    // only on a later render.
    expect(document.querySelector('[data-coupon-sheet]')).not.toBeNull()
    coupon.coupon = false
    await flushPromises()
    expect(document.querySelector('[data-coupon-sheet]')).toBeNull()
    w.unmount()
  })
})

describe('coupon offer panel', () => {
  it('lists the offer, links to the coupon centre and asks the host to close', async () => {
    const w = mount(CouponWindow, {
      props: { window: true, couponList: [row(1), row(2)] },
      attachTo: document.body,
    })
    await flushPromises()
    const panel = document.querySelector('[data-coupon-offer]')!
    expect(
      [...panel.querySelectorAll('[data-offer-row]')].map((r) => r.textContent!.replace(/\s+/g, '')),
    ).toEqual(['￥10购物买100减102025.01.01-2025.12.31', '￥20购物买200减202025.01.01-2025.12.31'])
    ;[...panel.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即领取')!.click()
    ;(panel.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await flushPromises()
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: '/pages/user_get_coupon/index' }])
    // One entry for two clicks: only the close button asks the host to close, while 立即领取 just
    // navigates.
    expect(w.emitted('onColse')).toEqual([[]])
    await w.setProps({ window: false })
    await flushPromises()
    expect(document.querySelector('[data-coupon-offer]')).toBeNull()
    w.unmount()
  })
})
