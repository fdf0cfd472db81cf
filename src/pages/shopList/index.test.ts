// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken, setUser } from '@/utils/session'

const PATH = 'pages/shopList/index'
type Rec = Record<string, unknown>

/**
 * Builds one row of the order list reply. The id also goes into both addresses, so order(1, 5)
 * reads 起1 and 终1 on its card. Because extra is spread last, a test can override any default, such
 * as invoice_status or pay_price.
 */
const order = (id: number | string, kind: number | string, extra: Rec = {}): Rec => ({
  order_id: id,
  pay_price: '88.50',
  _add_time: '2026-12-20 10:00',
  shipping_type: 1,
  invoice_status: 0,
  cartInfo: [
    { productInfo: { order_type: kind, address: { detail_start: '起' + id, detail_end: '终' + id } } },
  ],
  ...extra,
})
/**
 * Splits each recorded url into path and query, so the expectations compare plain values rather
 * than an encoded string.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const asked = () =>
  fake()
    .sentTo('order/list')
    .map((r) => r.data)

beforeAll(() => import('./index.vue'))

/**
 * The login is stored before the page mounts, since the page acts on a missing one as it opens.
 * Pass a function as list when the reply must depend on the requested page, or a fixed envelope
 * when one reply will do.
 */
async function mountPicker(list: Envelope | ((r: HttpRequest) => Envelope), query: Rec = {}, login = true) {
  if (login) {
    keepToken('tk', 1)
    setUser({ uid: 1 })
  }
  return mountPage(PATH, {
    query: query as Record<string, string>,
    answers: { is_login: ok(0), 'order/list': list },
  })
}
/**
 * Attributes are read back as strings, so numeric ids come out as '1' and '3'.
 */
const cards = (w: Awaited<ReturnType<typeof mountPicker>>['w']) =>
  w.findAll('[data-order]').map((c) => c.attributes('data-order'))

describe('the order picker', () => {
  it('asks for completed invoiceable orders ten a page and draws only kinds 5 and 6', async () => {
    // Kinds 5, 3, '6' and 1 go in, and only orders 1 and 3 are drawn. The string '6' must count
    // the same as a number.
    const { w } = await mountPicker(ok([order(1, 5), order(2, 3), order(3, '6'), order(4, 1)]))
    expect(asked()).toEqual([{ type: 4, page: 1, limit: 10, order_type: '', search: '', invoice: 1 }])
    expect(cards(w)).toEqual(['1', '3'])
    expect(w.find('[data-empty]').exists()).toBe(false)
    const card = w.find('[data-order="1"]')
    // Stripping all whitespace keeps the check free of the template's layout, which is why date
    // and time run together as 2026-12-2010:00.
    expect(card.text().replace(/\s+/g, '')).toBe(
      '信息大厅已完成2026-12-2010:00起1终1支付金额:￥88.50开具发票',
    )
  })

  it('a page of exactly ten asks once more on reaching the bottom; an empty reply ends the list', async () => {
    // Page 1 holds ten rows, so the first reachBottom asks for page 2. That page is empty, so the
    // second reachBottom sends nothing and the asked pages stay at 1 and 2.
    const pages = [Array.from({ length: 10 }, (_, i) => order(i + 1, 5)), []]
    const p = await mountPicker((r) => ok(pages[Number((r.data as Rec).page) - 1] ?? []))
    await p.reachBottom()
    await p.reachBottom()
    expect(asked().map((d) => (d as Rec).page)).toEqual([1, 2])
    expect(cards(p.w)).toHaveLength(10)
  })

  it('the empty picture shows only while no card at all is drawn, not under earlier cards', async () => {
    // Page one has ten rows but only nine of a drawable kind, and the single row of page two is
    // not drawable either. The nine cards already on screen must still keep the empty picture
    // away.
    const pages = [[...Array.from({ length: 9 }, (_, i) => order(i + 1, 5)), order(10, 2)], [order(11, 3)]]
    const p = await mountPicker((r) => ok(pages[Number((r.data as Rec).page) - 1] ?? []))
    await p.reachBottom()
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    const q = await mountPicker(ok([order(1, 1), order(2, 4)]))
    expect([cards(q.w), q.w.find('[data-empty]').exists()]).toEqual([[], true])
  })

  it('an invoiced order reads 已开票 and offers no way on; 开具发票 opens the issue screen', async () => {
    const { w } = await mountPicker(
      ok([order('A1', 5, { invoice_status: '1' }), order('A2', 6, { pay_price: 12.5 })]),
    )
    expect(w.find('[data-order="A1"] [data-issue]').exists()).toBe(false)
    expect(w.find('[data-order="A1"] [data-issued]').text()).toBe('已开票')
    await w.find('[data-order="A2"] [data-issue]').trigger('click')
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/order_invoice/invoice', query: { id: 'A2', price: '12.5' } },
    ])
  })

  it('the upper block opens the details, or says the order number is missing', async () => {
    // An id with & in it shows that the value is encoded into the url and comes back whole. The
    // row with an empty id gives only a toast, so a single navigation is recorded for the two
    // taps.
    const { w } = await mountPicker(ok([order('X&1', 5), order('', 5)]))
    await w.findAll('[data-details]')[0].trigger('click')
    await w.findAll('[data-details]')[1].trigger('click')
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/order_details/index', query: { order_id: 'X&1' } },
    ])
    expect(fake().toasts.map((t) => t.title)).toEqual(['缺少订单号无法查看订单详情'])
  })

  it('a failed page says so with a retry, never the empty picture', async () => {
    const { w } = await mountPicker({ status: 500, msg: '系统繁忙' })
    expect([w.find('[data-failed]').exists(), w.find('[data-empty]').exists()]).toEqual([true, false])
  })

  it('without a login: 请登录, and the 我的 tab', async () => {
    // The third argument skips the stored login, and the list must then not be requested at all.
    await mountPicker(ok([]), {}, false)
    expect(fake().toasts[0]).toMatchObject({ title: '请登录', duration: 1000, mask: true })
    expect(navs()).toEqual([{ op: 'switchTab', path: 'pages/user/user', query: {} }])
    expect(asked()).toEqual([])
  })

  // What hides the arrow is the presence of is_return in the query, even with an empty value;
  // without the key the arrow is shown.
  it.each([
    [{}, '1'],
    [{ is_return: '' }, '0'],
  ])('query %j: the back arrow’s return is %s', async (query, ret) => {
    const { w } = await mountPicker(ok([]), query)
    expect(w.find('.navbar-back').exists()).toBe(ret === '1')
  })
})
