// @vitest-environment happy-dom
// The clerk panel: tab filters, quantity steps, the two loops and their end, the order actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import Peisong from './peisong.vue'
import { CLERK_TABS, cartEditBody, locationText, stepQuantity, type ClerkOrder } from './clerk'

/**
 * Builds a complete order that shows on the first tab. `over` replaces whole top-level fields, so
 * a case that passes `cartInfo` replaces the single line instead of merging into it.
 */
const order = (over: Partial<ClerkOrder>): ClerkOrder => ({
  id: 1,
  order_id: 'PS1',
  real_name: '周女士',
  user_phone: '13900000001',
  user_address: '文三路 90 号',
  status: 1,
  ps_status: 0,
  cartInfo: [{ id: 7, cart_num: 1, productInfo: { store_name: '水', price: '2.00', unit_name: '瓶' } }],
  ...over,
})

describe('tabs', () => {
  it.each<[string, Partial<ClerkOrder>, number | null]>([
    ['open, not taken', { status: 1, ps_status: 0 }, 0],
    ['codes as texts', { status: '1', ps_status: '0' }, 0],
    ['being delivered', { status: 1, ps_status: 1 }, 1],
    ['completed', { status: 2, ps_status: 1 }, 2],
    ['open with an unknown delivery code', { status: 1, ps_status: 2 }, null],
  ])('%s shows on tab %s', (_n, codes, tab) => {
    // Collects the index of each matching tab, so an order that shows on two tabs fails just like
    // one that shows on none. With status 1 and ps_status 2 the three filters all refuse, which
    // leaves the empty list that `null` stands for.
    const shown = CLERK_TABS.map((t, i) => (t.shows(order(codes)) ? i : -1)).filter((i) => i >= 0)
    expect(shown).toEqual(tab === null ? [] : [tab])
  })
})

describe('quantities', () => {
  // Numbers and texts are both tried because a line's quantity turns into a text after its first
  // step. '0.00' stepped down becomes -1 and is raised to 0, giving '0.00' again.
  it.each<[number | string, boolean, string]>([
    [1, false, '0.00'],
    ['0.00', false, '0.00'],
    [2, true, '3.00'],
    ['2.00', true, '3.00'],
    [99, true, '100.00'],
  ])('%j %s gives %s', (num, up, out) => expect(stepQuantity(num, up)).toBe(out))

  // The ids run 3 then 1, so a body sorted by id would fail. `cartEditBody` copies `cart_num` as
  // it stands: the stepped line goes out as '0.00', the untouched one as the number 2.
  it('goes out in the order’s line order, as texts', () => {
    const o = order({
      cartInfo: [
        { id: 3, cart_num: '0.00', productInfo: {} },
        { id: 1, cart_num: 2, productInfo: {} },
      ],
    })
    expect(cartEditBody(o)).toEqual({
      data: {
        orders_id: 1,
        cart_info: [
          { cart_id: 3, cart_num: '0.00' },
          { cart_id: 1, cart_num: 2 },
        ],
      },
    })
  })

  it('writes the position longitude first', () => {
    expect(locationText({ latitude: 30.28, longitude: 120.15 })).toBe('120.15,30.28')
  })
})

describe('the panel', () => {
  beforeEach(() => {
    // Only these four timer functions are replaced. Promise callbacks still run by themselves, so
    // `flushPromises` settles replies without moving the loops' clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => vi.useRealTimers())

  // `list` is a function, so a case can answer each fetch differently or leave it pending; `extra`
  // is spread last and can add or replace answers. Position and answers are set before mounting
  // because the first fetch and the first position report go out at once.
  function mountPanel(list: () => Envelope | Promise<Envelope>, extra: Record<string, ApiAnswer> = {}) {
    const f = fake()
    f.position({ latitude: 30.28, longitude: 120.15, city: '杭州市' })
    f.answerApi({ 'user/dy_list': list, 'user/dy_location': ok(), ...extra })
    const w = mount(Peisong, { global: { plugins: [createPinia()] }, attachTo: document.body })
    return { w, f }
  }

  it('refreshes every 5000 ms, reports the position every 10000 ms, and stops both on unmount', async () => {
    const { w, f } = mountPanel(() => ok([order({})]))
    await flushPromises()
    expect(f.sentTo('user/dy_list')).toHaveLength(1)
    expect(f.sentTo('user/dy_location').map((r) => r.data)).toEqual([{ location: '120.15,30.28' }])
    // List fetches fall at 0, 5000 and 10000 ms, which makes three; position reports fall at 0 and
    // 10000 ms, which makes two. The async form lets promise callbacks run between timers, so each
    // position lookup can reach its request.
    await vi.advanceTimersByTimeAsync(10000)
    expect(f.sentTo('user/dy_list')).toHaveLength(3)
    expect(f.sentTo('user/dy_location')).toHaveLength(2)
    expect(f.calls.some((c) => c.op === 'hideTabBar')).toBe(true)
    w.unmount()
    await vi.advanceTimersByTimeAsync(60000)
    expect(f.sentTo('user/dy_list')).toHaveLength(3)
    expect(f.sentTo('user/dy_location')).toHaveLength(2)
    // `fetchList` and `positionAttempt` return early once stopped, so steady request counts alone
    // would not show a timer left running. A count of zero shows that both were cleared.
    expect(vi.getTimerCount()).toBe(0)
    expect(f.calls.at(-1)?.op).toBe('showTabBar')
  })

  it('stops both loops when the server ends the login', async () => {
    const { w, f } = mountPanel(() => ({ status: 410000, msg: '登录已过期，请重新登录', data: null }))
    await flushPromises()
    // Taken after the 410000 reply has been handled, because the requests made at mount are
    // already in the log. Had the list loop survived, the next 30000 ms would add six fetches.
    const sent = f.httpRequests.length
    await vi.advanceTimersByTimeAsync(30000)
    expect(f.httpRequests.length).toBe(sent)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('keeps the list of the latest request when an earlier reply comes last', async () => {
    // Resolvers in request order: index 0 belongs to the fetch at mount, index 1 to the one at
    // 5000 ms. Holding both open makes the two fetches overlap.
    const pending: ((e: Envelope) => void)[] = []
    const { w } = mountPanel(() => new Promise<Envelope>((r) => pending.push(r)))
    await vi.advanceTimersByTimeAsync(5000)
    pending[1](ok([order({ id: 2, order_id: 'NEW' })]))
    await flushPromises()
    // The newer reply has set `applied` to 2, so this one, numbered 1, fails the `n > applied`
    // check and is dropped.
    pending[0](ok([order({ id: 1, order_id: 'OLD' })]))
    await flushPromises()
    expect(w.text()).toContain('NEW')
    expect(w.text()).not.toContain('OLD')
    w.unmount()
  })

  it('a row action shows the reply and fetches the list again; the button is locked meanwhile', async () => {
    // Assigned only when the edit request is made, hence the `!`; calling it before the click
    // would throw.
    let release!: (e: Envelope) => void
    const { w, f } = mountPanel(() => ok([order({})]), {
      'user/dy_orders_edit': () => new Promise<Envelope>((r) => (release = r)),
    })
    await flushPromises()
    const act = w.find('[data-clerk-page="0"] [data-act]')
    await act.trigger('click')
    // The first request is still pending here, so this click must add no second body to the log.
    await act.trigger('click')
    expect(f.sentTo('user/dy_orders_edit').map((r) => r.data)).toEqual([{ id: 1, type: 'peisong' }])
    expect(f.loading).toBe('提交中')
    release(ok(null, '已收到订单'))
    await flushPromises()
    expect(f.loading).toBeNull()
    expect(f.toasts.at(-1)?.title).toBe('已收到订单')
    // No time has been advanced since mounting, so the second fetch comes from the action and not
    // from the 5000 ms interval.
    expect(f.sentTo('user/dy_list')).toHaveLength(2)
    w.unmount()
  })

  it('logging out stops both loops, says so and goes home', async () => {
    const { w, f } = mountPanel(() => ok([]))
    await flushPromises()
    await w.find('[data-menu]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    ;(document.querySelector('[data-logout]') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('outLoginFun')).toEqual([[true]])
    expect(f.navs.at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/index/index' })
    const before = f.httpRequests.length
    await vi.advanceTimersByTimeAsync(30000)
    expect(f.httpRequests.length).toBe(before)
    w.unmount()
  })

  it('the sheet edits its own copy and sends the quantities after "确定"', async () => {
    const { w, f } = mountPanel(() => ok([order({})]), { 'user/dy_orders_cart_edit': ok(null, '修改成功') })
    await flushPromises()
    await w.find('[data-clerk-page="0"] [data-open-sheet]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    // Looked up afresh on each use, so a redraw can't leave the case holding an old element.
    const sheet = () => document.querySelector('[data-clerk-sheet]') as HTMLElement
    ;(sheet().querySelector('[data-minus]') as HTMLElement).click()
    ;(sheet().querySelector('[data-minus]') as HTMLElement).click()
    await flushPromises()
    expect(sheet().querySelector('[data-num]')?.textContent).toBe('0.00')
    // a refresh while editing changes nothing of the copy
    await vi.advanceTimersByTimeAsync(5000)
    expect(sheet().querySelector('[data-num]')?.textContent).toBe('0.00')
    // Set before the click so that the answer is ready when the confirmation asks; `false` is the
    // answer after which the quantities are sent.
    f.answerModal(false) // the left button, "确定"
    ;(sheet().querySelector('[data-sheet-confirm]') as HTMLElement).click()
    await flushPromises()
    // A line reduced to zero stays in the body as '0.00' and is not left out.
    expect(f.sentTo('user/dy_orders_cart_edit').map((r) => r.data)).toEqual([
      { data: { orders_id: 1, cart_info: [{ cart_id: 7, cart_num: '0.00' }] } },
    ])
    expect(f.toasts.at(-1)?.title).toBe('修改成功')
    w.unmount()
  })

  it('a completed order: no quantity change, and its number dials after the permission', async () => {
    const { w, f } = mountPanel(() => ok([order({ status: 2, ps_status: 1 })]))
    await flushPromises()
    await w.findAll('.van-tab')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await w.find('[data-clerk-page="2"] [data-dial]').trigger('click')
    await flushPromises()
    // Filtered to the dial calls, because the log also holds other platform calls such as
    // `hideTabBar`.
    expect(f.calls.filter((c) => c.op === 'dial').map((c) => c.args[0])).toEqual(['13900000001'])
    await w.find('[data-clerk-page="2"] [data-open-sheet]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    const sheet = document.querySelector('[data-clerk-sheet]') as HTMLElement
    ;(sheet.querySelector('[data-plus]') as HTMLElement).click()
    await flushPromises()
    // The plain '1' is the received number, never stepped: a working plus button would have shown
    // '2.00'.
    expect(sheet.querySelector('[data-num]')?.textContent).toBe('1')
    expect(sheet.querySelector('[data-sheet-confirm]')).toBeNull()
    expect(sheet.querySelector('[data-sheet-done]')?.textContent?.trim()).toBe('已  完  成')
    w.unmount()
  })
})
