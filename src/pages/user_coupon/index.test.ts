// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import MyCoupons from './index.vue'
import type { ApiAnswer } from '@/platform/fake'

/**
 * Mounts the coupons page with one chosen reply for the list. `is_login` is always answered with
 * `ok(0)`, so the reply to 'coupons/user' is the only thing that differs between tests.
 */
const mine = (reply: ApiAnswer) =>
  mountPage('pages/user_coupon/index', {
    component: MyCoupons,
    answers: { 'coupons/user': reply, is_login: ok(0) },
  })

describe('my coupons', () => {
  it('loads all of the user coupons at once when the login gate reports; unusable rows are grey', async () => {
    const p = await mine(
      ok([
        {
          coupon_price: '20.00',
          coupon_title: '拉货满减券',
          _add_time: '2025.03.01',
          _end_time: '2026.12.31',
          _type: 1,
          _msg: '可使用',
        },
        {
          coupon_price: '15.00',
          coupon_title: '周末出行券',
          _add_time: '2025.02.14',
          _end_time: '2026.12.31',
          _type: 0,
          _msg: '已使用',
        },
      ]),
    )
    const sent = p.fake.sentTo('coupons/user')
    // Comparing the whole log of requests, not just its first entry, also proves that no second
    // page is asked for.
    expect(sent.map((r) => [r.method, r.data])).toEqual([['GET', { type: 0 }]])
    const rows = p.w.findAll('[data-coupon-row]')
    // All whitespace is stripped before comparing, so line breaks and indentation in the template
    // cannot affect the result.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '￥20.00拉货满减券（需求订单不可用）2025.03.01-2026.12.31可使用',
      '￥15.00周末出行券（需求订单不可用）2025.02.14-2026.12.31已使用',
    ])
    // The grey class follows `_type`: the row with 1 stays normal and the row with 0 gets it.
    expect(rows.map((r) => r.classes('my-coupon__row--off'))).toEqual([false, true])
  })

  // The boolean says whether the empty picture is expected. After a failure it must be absent, or
  // a failed load would pass for an empty list.
  it.each<[string, ApiAnswer, boolean]>([
    ['an empty list shows only the picture', ok([]), true],
    ['a failure shows nothing', { status: 400, msg: '服务器繁忙' }, false],
  ])('%s', async (_n, reply, picture) => {
    const p = await mine(reply)
    const empty = p.w.find('.my-coupon__empty')
    // `exists()` is asked first because calling `find` on a wrapper that matched nothing throws.
    expect(empty.exists() && empty.find('img').exists()).toBe(picture)
    if (empty.exists()) expect(empty.text()).toBe('')
    expect(p.fake.toasts).toEqual([])
  })

  it('a failure says so with a retry, which loads the list', async () => {
    // The answer is a function reading this variable, so assigning a new reply later changes what
    // the retry receives without mounting the page again.
    let reply: ApiAnswer = { status: 500, msg: '' }
    const p = await mine(() => reply as never)
    expect(p.w.find('[data-coupon-row]').exists()).toBe(false)
    expect(p.w.text()).toContain('加载失败')
    reply = ok([
      {
        coupon_price: '9.60',
        coupon_title: '新人立减券',
        _add_time: 'a',
        _end_time: 'b',
        _type: 1,
        _msg: '可使用',
      },
    ])
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-coupon-row]')).toHaveLength(1)
    expect(p.w.text()).not.toContain('加载失败')
  })
})
