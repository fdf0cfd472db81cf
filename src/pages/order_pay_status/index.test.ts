// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
// loaded once up front: the first mount would otherwise spend the test's time compiling it
import './index.vue'

type Rec = Record<string, unknown>

afterEach(() => vi.useRealTimers())

/**
 * A paid order with order_type 5, the one whose back arrow leads home. The driver's name holds a
 * space and an "&", so it would break an address it was joined to raw. `extra` replaces whole
 * fields: a cartInfo given there takes the place of the entire list.
 */
const record = (extra: Rec = {}): Rec => ({
  order_id: '1002',
  paid: 1,
  pay_type: 'yue',
  _pay_time: '2025-03-01 10:00',
  _status: { _type: 1, _payType: '余额支付' },
  pay_price: '60.00',
  driver_id: 2,
  delivery_name: '李 师傅&',
  cartInfo: [{ productInfo: { id: 77, order_type: 5 } }],
  ...extra,
})

/**
 * The detail reply is registered for order 1002 alone, so what a test sees depends on the page
 * asking with the id from its query.
 */
function open(query: Rec, detail: ApiAnswer = ok(record())): Promise<MountedPage> {
  return mountPage('pages/order_pay_status/index', {
    query: query as Record<string, string>,
    answers: { 'order/detail/1002': detail, is_login: ok(0), 'wechat/set_form_id': ok() },
  })
}
const title = (p: MountedPage) => p.w.find('.checkout-bar__title').text()
/**
 * A step back is recorded with "1", where the other moves have an address, so it shows up as the
 * path.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const rows = (p: MountedPage) =>
  p.w.findAll('.pay-status__row').map((r) => r.findAll('span').map((s) => s.text()))

describe('pay status', () => {
  it('without an order id says so and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({})
    // The page waits before it goes back, so the toast can be read; the fake clock skips that
    // wait.
    vi.advanceTimersByTime(1500)
    expect(fake().toasts.map((t) => t.title)).toEqual(['缺少参数无法查看订单支付状态'])
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
    expect(fake().sentTo('order/detail/1002')).toEqual([])
  })

  it('shows nothing of success before the record has come', async () => {
    let release!: () => void
    // The reply stays open until release() is called, which keeps the page in its loading state
    // for the checks before it.
    const p = await open({ order_id: '1002' }, () => new Promise((r) => (release = () => r(ok(record())))))
    expect([title(p), p.w.find('[data-state]').attributes('data-state')]).toEqual(['查询中', 'loading'])
    expect(p.w.text()).not.toContain('成功')
    expect(fake().loading).toBe('正在加载中')
    release()
    await flushPromises()
    expect([title(p), fake().loading]).toEqual(['支付成功', null])
  })

  // Columns after the name: the query, changes to the record, the bar title, the mark, the
  // headline and whether a reason row shows. The offline order is the odd one: it is unpaid, so
  // the title says failed, yet it gets the tick, its own headline and no reason.
  it.each<[string, Rec, Rec, string, string, string, boolean]>([
    ['a paid order', {}, {}, '支付成功', 'tick', '订单支付成功', false],
    [
      'an unpaid one with its reason',
      { msg: '余额不足' },
      { paid: 0 },
      '支付失败',
      'cross',
      '订单支付失败',
      true,
    ],
    [
      'an unpaid one after a cancel (status 2)',
      { status: 2, msg: 'x' },
      { paid: 0 },
      '支付失败',
      'cross',
      '订单支付失败',
      true,
    ],
    ['an offline order', {}, { paid: 0, pay_type: 'offline' }, '支付失败', 'tick', '订单创建成功', false],
  ])('%s', async (_n, query, rec, barTitle, mark, headline, reason) => {
    const p = await open({ order_id: '1002', ...query }, ok(record(rec)))
    expect(title(p)).toBe(barTitle)
    expect(p.w.find('[data-mark]').attributes('data-mark')).toBe(mark)
    expect(p.w.find('[data-headline]').text()).toBe(headline)
    expect(p.w.find('[data-row="reason"]').exists()).toBe(reason)
    // The reason is the last row, after the four fixed ones. Status 2 overrides the message of the
    // query: 'x' is given and "取消支付" is shown.
    if (reason) expect(rows(p).at(-1)).toEqual(['失败原因', query.status === 2 ? '取消支付' : '余额不足'])
    expect(rows(p).slice(0, 4)).toEqual([
      ['订单编号', '1002'],
      ['下单时间', '2025-03-01 10:00'],
      ['支付方式', '余额支付'],
      ['支付金额', '￥60.00'],
    ])
  })

  // The long amount has more digits than a double can hold; passed through Number it would come
  // out as 100000000000000000000.00. It has to be formatted as text. A null amount is unreadable,
  // not zero.
  it.each<[unknown, string]>([
    [100, '￥100.00'],
    ['88.5', '￥88.50'],
    ['99999999999999999999.99', '￥99999999999999999999.99'],
    ['abc', '系统错误'],
    [null, '系统错误'],
  ])('the amount paid %j is shown as charged: %s', async (price, shown) => {
    const p = await open({ order_id: '1002' }, ok(record({ pay_price: price })))
    expect(p.w.find('[data-row="amount"]').text()).toBe(shown)
  })

  it('"查看订单" shows only for status 0 and opens the details; "返回首页" switches home', async () => {
    const shown = await open({ order_id: '1002', status: 1 }, ok(record({ paid: 0 })))
    expect(shown.w.find('[data-view]').exists()).toBe(false)
    shown.w.unmount()
    // No status in the query counts as status 0, so the button is there.
    const p = await open({ order_id: '1002' })
    await p.w.find('[data-view]').trigger('click')
    await p.w.find('[data-home]').trigger('click')
    await flushPromises()
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/order_details/index', query: { order_id: '1002' } },
      { op: 'switchTab', path: 'pages/index/index', query: {} },
    ])
    // One such request in all, although two buttons were pressed.
    expect(fake().sentTo('wechat/set_form_id')).toHaveLength(1)
  })

  it('a failed request shows the error with a way to try again, never "支付成功"', async () => {
    let fail = true
    const p = await open({ order_id: '1002' }, () =>
      fail ? { status: 400, msg: '网络开小差' } : ok(record()),
    )
    // The server's message and the label of the retry button, joined by text().
    expect([title(p), p.w.find('[data-state="error"]').text()]).toEqual(['查询失败', '网络开小差重试'])
    expect(fake().loading).toBe(null)
    fail = false
    await p.w.find('[data-retry]').trigger('click')
    await flushPromises()
    expect([title(p), p.w.find('[data-headline]').text()]).toEqual(['支付成功', '订单支付成功'])
  })

  // order_type decides: 5 leads home, 3 opens the chat with driver_id as toUid and the product's
  // id. Without a record there is no type to go by, so the arrow leads home as well.
  it.each<[string, ApiAnswer, Rec]>([
    ['a hall order goes home', ok(record()), { op: 'switchTab', path: 'pages/index/index', query: {} }],
    [
      'a chat order opens the chat with its driver',
      ok(record({ cartInfo: [{ productInfo: { id: 77, order_type: 3 } }] })),
      {
        op: 'navigateTo',
        path: 'pages/chat/chat',
        query: { toUid: '2', uname: '李 师傅&', product_id: '77' },
      },
    ],
    [
      'without a record: home',
      { status: 400, msg: 'x' },
      { op: 'switchTab', path: 'pages/index/index', query: {} },
    ],
  ])('back arrow: %s', async (_n, detail, to) => {
    const p = await open({ order_id: '1002' }, detail)
    await p.w.find('[data-back]').trigger('click')
    await flushPromises()
    expect(navs()).toEqual([to])
    // the name is encoded into the address, not joined raw
    if (to.path === 'pages/chat/chat')
      expect(fake().navs[0].url).toContain('uname=%E6%9D%8E%20%E5%B8%88%E5%82%85%26')
  })
})

describe('pay status of an order whose id has letters', () => {
  // Order ids are not limited to digits: letters, "_" and "-" must reach the request unchanged and
  // must not be turned away as a bad parameter.
  it('reads the record of that id', async () => {
    const p = await mountPage('pages/order_pay_status/index', {
      query: { order_id: 'wx2024_AB-7' },
      answers: { 'order/detail/wx2024_AB-7': ok(record({ order_id: 'wx2024_AB-7' })), is_login: ok(0) },
    })
    expect(title(p)).toBe('支付成功')
    expect(p.w.find('[data-row="id"]').text()).toBe('wx2024_AB-7')
    expect(fake().toasts.map((t) => t.title)).not.toContain('参数错误')
  })
})
