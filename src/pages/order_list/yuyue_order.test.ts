// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { platform } from '@/platform'
import { setUser } from '@/utils/session'
import Paykvat from '@/components/paykvat/paykvat.vue'
// loaded once up front: the first mount would otherwise spend the test's time compiling it
import './yuyue_order.vue'

type Rec = Record<string, unknown>

/**
 * The default query takes the second row. serveid and id differ so that the request for the types
 * (22) and the cart (202) can be told apart, and its type 1 makes the kind 3 instead of the
 * package kind 6.
 */
const combos = [
  { name: '婚恋咨询', money: '99', duration: 30, content: '一次', type: 0, serveid: 21, id: 201 },
  { name: '心理咨询', money: '199.00', duration: 60, content: '倾听与陪伴', type: 1, serveid: 22, id: 202 },
]
/**
 * Tests change entries of this object, some of them after the page is open, and count on a later
 * request seeing the change. Replace entries, not the whole object, once open() has run.
 */
let answers: Record<string, ApiAnswer>
let nextCart: number
beforeEach(() => {
  setUser({ uid: 1 })
  // Each cart add answers with the next number, 7 and then 8, so a sheet can be matched to the add
  // it came from.
  nextCart = 7
  answers = {
    'serve/combo_list': ok(combos),
    'serve/type': ok([{ serve_type: '语音' }, { serve_type: '视频' }]),
    'cart/add': () => ok({ cartId: nextCart++ }),
    'order/confirm': ok({
      orderKey: 'k',
      cartInfo: [{ productInfo: { id: 202 } }],
      priceGroup: { totalPrice: '199.00', storePostage: '0.00' },
      userInfo: { integral: 0, now_money: '300.00' },
      integralRatio: '0',
    }),
  }
})
afterEach(() => {
  vi.useRealTimers()
  // Clears whatever a test left in the body, so the next one cannot find it there.
  document.body.replaceChildren()
})

const open = (query: Rec = { index: 1, tabIndex: 1, id: 40 }): Promise<MountedPage> =>
  mountPage('pages/order_list/yuyue_order', { query: query as Record<string, string>, answers })
const line = (p: MountedPage, name: string) => p.w.find(`[data-line="${name}"]`).text()
const bookBtn = (p: MountedPage) => p.w.find('[data-book]')
const sheetProps = (p: MountedPage) => p.w.findComponent(Paykvat).props() as Rec
const carts = () =>
  fake()
    .sentTo('cart/add')
    .map((r) => r.data)

describe('booking a consultant service', () => {
  it('shows the service of the query and asks its types by the service id, with no order', async () => {
    const p = await open()
    expect([line(p, 'name'), line(p, 'price'), line(p, 'content'), line(p, 'duration')]).toEqual([
      '心理咨询',
      '￥199.00/60分',
      '倾听与陪伴',
      '60分钟',
    ])
    expect(
      fake()
        .sentTo('serve/type')
        .map((r) => r.url.split('/api/')[1]),
    ).toEqual(['/serve/type?serveid=22&order_id='])
    expect(p.w.findAll('[data-types] [role="radio"]').map((r) => r.text())).toEqual(['语音', '视频'])
  })

  it('books the service as its kind and pays it in the sheet on the cart just made', async () => {
    // Has to be stored before the page opens and the sheet is built; it comes back as the sheet's
    // is_ios below.
    platform.storage.set('userPhone', 'android')
    const p = await open()
    const radios = p.w.findAll('[data-types] [role="radio"]')
    await radios[0].trigger('click')
    // A second choice replaces the first: one type is checked at a time.
    await radios[1].trigger('click')
    expect(p.w.findAll('[data-types] [aria-checked="true"]').map((r) => r.text())).toEqual(['视频'])
    // Before booking the sheet is not hidden but absent, because it needs a cart id that does not
    // exist yet.
    expect(p.w.findComponent(Paykvat).exists()).toBe(false)

    await bookBtn(p).trigger('click')
    await flushPromises()
    // a package of type 1 is listening
    expect(carts()).toEqual([{ productId: '202', cartNum: 1, uniqueId: '', new: 1, is_course: 3 }])
    expect(sheetProps(p)).toMatchObject({
      payprice: '199.00',
      paytitle: '咨询订单',
      cartId: 7,
      num: 1,
      is_course: 3,
      teacher_id: '40',
      serveTypeB: '视频',
      is_ios: 'android',
    })
    // The sheet holds the cart id as the number 7 and the request carries it as text. toContain
    // leaves open how often the confirmation is asked.
    expect(
      fake()
        .sentTo('order/confirm')
        .map((r) => (r.data as Rec).cartId),
    ).toContain('7')
  })

  it('closing the sheet and booking again adds to the cart again and builds a fresh sheet', async () => {
    const p = await open()
    await bookBtn(p).trigger('click')
    await flushPromises()
    // Vue gives each component instance its own uid, so keeping the first instance lets the test
    // prove below that the second sheet was built anew and not just shown again.
    const first = p.w.findComponent(Paykvat).vm.$
    await p.w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(p.w.findComponent(Paykvat).exists()).toBe(false)

    await bookBtn(p).trigger('click')
    await flushPromises()
    expect(carts()).toHaveLength(2)
    expect(first.isUnmounted).toBe(true)
    expect(p.w.findComponent(Paykvat).vm.$.uid).not.toBe(first.uid)
    // The second cart add answered 8, and num went up from 1 to 2 with the second booking.
    expect(sheetProps(p)).toMatchObject({ cartId: 8, num: 2 })
    // A set, because it matters which carts were confirmed and not how many requests that took.
    expect(
      new Set(
        fake()
          .sentTo('order/confirm')
          .map((r) => (r.data as Rec).cartId),
      ),
    ).toEqual(new Set(['7', '8']))
  })

  it('a second tap while the cart add runs adds nothing more', async () => {
    let release!: () => void
    // `release` gets its value when the request arrives, so it may be called after the first tap
    // and not before.
    answers['cart/add'] = () => new Promise((r) => (release = () => r(ok({ cartId: 7 }))))
    const p = await open()
    await bookBtn(p).trigger('click')
    // The button is disabled by now, and trigger() fires nothing on a disabled element, so this
    // tap never reaches the page.
    await bookBtn(p).trigger('click')
    expect(bookBtn(p).attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(carts()).toHaveLength(1)
    expect(bookBtn(p).attributes('disabled')).toBeUndefined()
  })

  it.each([['订单已生成'], ['服务已下架']])('a refused cart add ("%s") only says so', async (text) => {
    // Just the timeouts are faked; other timing stays real, so that flushPromises still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answers['cart/add'] = { status: 400, msg: text }
    const p = await open()
    await bookBtn(p).trigger('click')
    await flushPromises()
    // Lets three seconds pass so that a delayed second toast or a delayed change of screen would
    // show up in the checks below.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(fake().toasts.map((t) => t.title)).toEqual([text])
    expect(p.w.findComponent(Paykvat).exists()).toBe(false)
    expect(fake().navs).toEqual([])
  })

  it.each<[string, Rec]>([
    ['without an index', { tabIndex: 1, id: 40 }],
    ['with an index past the list', { index: 2, tabIndex: 1, id: 40 }],
  ])('%s the screen stays blank and "确认付款" adds nothing', async (_n, query) => {
    const p = await open(query)
    expect([line(p, 'name'), line(p, 'price'), line(p, 'duration')]).toEqual(['', '', ''])
    // Without a service there is no id to ask the types with, so that request is left out
    // altogether.
    expect(fake().sentTo('serve/type')).toEqual([])
    expect(bookBtn(p).attributes('disabled')).toBeDefined()
    await bookBtn(p).trigger('click')
    await flushPromises()
    expect(carts()).toEqual([])
  })

  it('a failed service load says so and retries; until then nothing can be booked', async () => {
    answers['serve/combo_list'] = { status: 400, msg: '服务繁忙' }
    const p = await open()
    expect(p.w.find('[data-load-failed="service"]').text()).toContain('加载失败')
    expect(bookBtn(p).attributes('disabled')).toBeDefined()
    answers['serve/combo_list'] = ok(combos)
    await p.w.find('[data-load-failed="service"] button').trigger('click')
    await flushPromises()
    expect(line(p, 'name')).toBe('心理咨询')
    // The types depend on the service's id, so they load after the retry has brought the service,
    // without a retry of their own.
    expect(p.w.findAll('[data-types] [role="radio"]')).toHaveLength(2)
  })

  it('failed types say so and retry alone; the service can still be booked', async () => {
    // The request succeeds but carries no list, and that counts as a failed load as well.
    answers['serve/type'] = ok('none')
    const p = await open()
    expect(p.w.find('[data-load-failed="types"]').exists()).toBe(true)
    expect(bookBtn(p).attributes('disabled')).toBeUndefined()
    answers['serve/type'] = ok([{ serve_type: '面谈' }])
    await p.w.find('[data-load-failed="types"] button').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-types] [role="radio"]').map((r) => r.text())).toEqual(['面谈'])
    // The retry asks for the types alone; the service already on screen is not loaded a second
    // time.
    expect(fake().sentTo('serve/combo_list')).toHaveLength(1)
  })

  it('an unreadable price is said, not drawn as a number', async () => {
    answers['serve/combo_list'] = ok([{ ...combos[1], money: 'abc' }])
    // The list now has a single row, hence index 0.
    const p = await open({ index: 0, tabIndex: 1, id: 40 })
    expect(line(p, 'price')).toBe('系统错误/60分')
  })
})
