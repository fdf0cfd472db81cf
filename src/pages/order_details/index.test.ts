// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { keepToken, setUser } from '@/utils/session'
import { stopTracking } from '@/utils/tracking'
import Agreement from '@/components/Olvu-popup/Olvu-popup3.vue'
import Payment from '@/components/payment/index.vue'

/**
 * Mounts the order details page with a scripted order record and checks its rows, footer buttons,
 * map and actions. The builders make a record whose order fields and nested product can be
 * overridden apart, and `open` signs a user in with a role before mounting. Where the order has to
 * change between two reads, a test hands over a function as the reply, so each request sees the
 * current state. Small readers turn the rendered rows and buttons into plain texts, and the fake
 * supplies the requests, toasts and platform calls to compare.
 */
type Rec = Record<string, unknown>

// The import is returned so that the runner waits for it; the cost of loading the page then falls
// here and not on the first test.
beforeAll(() => import('./index.vue'))
afterEach(() => {
  // Tracking is stopped while a test's fake clock may still be installed, so a timer made on that
  // clock is cleared on the same one before real timers return.
  stopTracking()
  vi.useRealTimers()
})

/**
 * The start coordinates are text and the end coordinates are numbers on purpose: the map view test
 * expects numbers from both.
 */
const address = (extra: Rec = {}): Rec => ({
  detail_start: '文三路100号',
  province_start: '浙江省',
  city_start: '杭州市',
  district_start: '西湖区',
  latitude_start: '30.279',
  longitude_start: '120.13',
  detail_end: '解放北路88号',
  province_end: '浙江省',
  city_end: '绍兴市',
  district_end: '越城区',
  latitude_end: 30.03,
  longitude_end: 120.58,
  real_name: '王小明',
  user_phone: '13900001111',
  ...extra,
})
/**
 * `extra` changes the order and `product` the nested product; both hold an `order_type` and a
 * contact, so pass the override to the level that the tested row reads. Spreading is shallow:
 * giving `_status` with only `_type` also drops `_payType`.
 */
const record = (extra: Rec = {}, product: Rec = {}): Rec => ({
  order_id: '1001',
  paid: 1,
  pay_price: '186.50',
  total_price: '190.00',
  pay_postage: '0.00',
  coupon_id: 0,
  coupon_price: '0.00',
  use_integral: 0,
  deduction_price: '0.00',
  _status: { _type: 2, _payType: '余额支付' },
  status: 0,
  order_type: 6,
  start_time: new Date(2026, 0, 5, 9, 30).getTime(),
  add_time_y: '2026-01-04',
  add_time_h: '18:20',
  mark: '',
  real_name: '订单联系人',
  user_phone: '13700000000',
  delivery_name: '李师傅',
  delivery_id: '13800000002',
  refund_xieshang: 0,
  take_xieshang: '',
  invoice: 0,
  invoice_status: 0,
  cartInfo: [
    {
      productInfo: {
        id: 77,
        uid: 1,
        order_type: 6,
        car_mode: { cate_name: '厢式货车' },
        weight: 2,
        name: '家具',
        real_name: '产品联系人',
        user_phone: '13600000000',
        address: address(),
        ...product,
      },
    },
  ],
  ...extra,
})

function open(
  role: number,
  detail: ApiAnswer = ok(record()),
  more: Record<string, ApiAnswer> = {},
  query: Rec = {},
) {
  keepToken('t', 99999999999)
  // Role 3 gets uid 2 and the others uid 1, which is the `uid` on the product. The driver is thus
  // a different user from the one who owns the order.
  setUser({ uid: role === 3 ? 2 : 1, role })
  return mountPage('pages/order_details/index', {
    query: { order_id: '1001', ...query } as Record<string, string>,
    answers: {
      is_login: ok(0),
      user: ok({ uid: 1, role, now_money: '66.00', user_qm: 'data:image/png;base64,AA' }),
      'order/detail/1001': detail,
      'order/driver_line': ok([]),
      ...more,
    },
  })
}
/** Answers the order detail from a record that the test changes between shows. */
function live(initial: Rec) {
  const state = { rec: initial }
  // The holder is returned, not the record: a test assigns `state.rec`, and the next request reads
  // the new value through the same object.
  return { state, answer: () => ok(state.rec) }
}

/**
 * Gives null for a row that is not rendered, which differs from a row with an empty value. Only
 * direct child spans count, so a control nested in the value joins its text, as in "1001复制".
 */
const row = (p: MountedPage, name: string) => {
  const r = p.w.find(`[data-row="${name}"]`)
  return r.exists() ? r.findAll(':scope > span').map((s) => s.text().replace(/\s+/g, '')) : null
}
const footer = (p: MountedPage) => p.w.findAll('[data-footer] button').map((b) => b.text())
const tap = async (p: MountedPage, label: string) => {
  const b = p.w.findAll('[data-footer] button').find((x) => x.text() === label)
  // Fails with the labels that are present, which tells at once whether the order was in another
  // state than the test assumed.
  if (!b) throw new Error(`no button ${label}: ${footer(p).join(',')}`)
  await b.trigger('click')
  await flushPromises()
}
/**
 * The finger starts at 300 and ends at 300 + `dy`, so a positive distance is a swipe down. No move
 * events are sent; start and end are enough for the page.
 */
async function swipe(p: MountedPage, dy: number) {
  const panel = p.w.find('[data-panel]')
  await panel.trigger('touchstart', { touches: [{ clientY: 300 }] })
  await panel.trigger('touchend', { changedTouches: [{ clientY: 300 + dy }] })
}
const mapSize = (p: MountedPage) => p.w.find('[data-map-size]').attributes('data-map-size')

describe('order details: the blocks', () => {
  // Only the product's `order_type` is changed while the order's stays 6, so these rows show that
  // the kind is taken from the product. Kind 1 still renders its value span, empty.
  it.each<[string, Rec, [string, string]]>([
    ['kind 1: "车型" without a value', { order_type: 1 }, ['车型', '']],
    ['kind 2: "车型" and "拉货"', { order_type: 2 }, ['车型', '拉货']],
    ['kind 3: the car category after "代驾司机--"', { order_type: 3 }, ['车型', '代驾司机--厢式货车']],
    ['kind 5: the hall', { order_type: 5 }, ['来源', '信息大厅']],
    ['kind 6: the hall', { order_type: 6 }, ['来源', '信息大厅']],
  ])('%s', async (_n, product, kind) => {
    const p = await open(1, ok(record({}, product)))
    expect(row(p, 'kind')).toEqual(kind)
  })

  // The order of sources is trip address, order, product. Name and phone are resolved separately:
  // in the last row the name falls through to the product while the phone still comes from the
  // address.
  it.each<[string, Rec, Rec, [string, string]]>([
    ['the trip address first', {}, {}, ['王小明', '13900001111']],
    ['then the order', {}, { real_name: '', user_phone: '' }, ['订单联系人', '13700000000']],
    // name and phone fall back each on its own
    [
      'then the product, name and phone apart',
      { real_name: '' },
      { real_name: '', user_phone: '13911112222' },
      ['产品联系人', '13911112222'],
    ],
  ])('the contact: %s', async (_n, order, addr, [name, phone]) => {
    const p = await open(1, ok(record(order, { address: address(addr) })))
    expect([row(p, 'contact'), row(p, 'phone')]).toEqual([
      ['联系人', name],
      ['联系方式', phone],
    ])
  })

  // The three flags stand for the weight, cargo and price rows. Kind 4 hides the first two
  // although weight and name are set, so the kind decides before the values do.
  it.each<[string, Rec, boolean, boolean, boolean]>([
    ['a hall freight order shows its cargo', { order_type: 6 }, true, true, false],
    ['without weight or name, neither row', { order_type: 5, weight: 0, name: '' }, false, false, false],
    ['a chat order never shows them', { order_type: 4 }, false, false, false],
    ['kind 2 has its price block', { order_type: 2 }, false, false, true],
  ])('%s', async (_n, product, weight, cargo, price) => {
    const p = await open(1, ok(record({}, product)))
    expect([!!row(p, 'weight'), !!row(p, 'cargo'), !!row(p, 'price')]).toEqual([weight, cargo, price])
    if (price) expect(row(p, 'price')).toEqual(['订单价格', '186.50元'])
  })

  it('shows the order, the driver and the money; optional rows only when set', async () => {
    const p = await open(
      1,
      ok(
        record({
          mark: '易碎',
          coupon_id: 3,
          coupon_price: '10.00',
          use_integral: 20,
          deduction_price: '2.00',
          pay_postage: '5.00',
        }),
      ),
    )
    // The record starts at 09:30, yet the row shows 09:00: the time is displayed by the hour.
    expect(row(p, 'time')).toEqual(['用车时间', '2026-01-0509:00'])
    expect(['id', 'added', 'paid', 'pay-type', 'mark'].map((r) => row(p, r))).toEqual([
      ['订单编号：', '1001复制'],
      ['下单时间：', '2026-01-0418:20'],
      ['支付状态：', '已支付'],
      ['支付方式：', '余额支付'],
      ['备注：', '易碎'],
    ])
    expect(['driver-name', 'driver-phone'].map((r) => row(p, r))).toEqual([
      ['司机姓名：', '李师傅'],
      ['司机电话：', '13800000002拨打'],
    ])
    // The figures are shown as sent and not recalculated: 190.00 - 10.00 - 2.00 + 5.00 would be
    // 183.00, while the last row shows the record's `pay_price` of 186.50. The points row shows
    // the money deducted, not the 20 points.
    expect(['total', 'coupon', 'integral', 'postage', 'pay'].map((r) => row(p, r))).toEqual([
      ['支付金额：', '￥190.00'],
      ['优惠券抵扣：', '-￥10.00'],
      ['积分抵扣：', '-￥2.00'],
      ['运费：', '￥5.00'],
      ['实付款：', '￥186.50'],
    ])
  })

  // The base record has a postage of `'0.00'`, a non-empty text, so the row must be decided by its
  // amount and not by whether the text is empty.
  it('without a driver, a mark, deductions or postage those rows are absent', async () => {
    const p = await open(1, ok(record({ paid: 0, delivery_name: '', delivery_id: '' })))
    expect(p.w.find('[data-block="driver"]').exists()).toBe(false)
    expect(['mark', 'coupon', 'integral', 'postage'].map((r) => row(p, r))).toEqual([null, null, null, null])
    expect(row(p, 'paid')).toEqual(['支付状态：', '未支付'])
  })

  // An explicit undefined overrides the default `_status` in the spread, which imitates a reply
  // that lacks it.
  it('a record without _status counts as state 0: no map, no pay type, the unpaid buttons', async () => {
    const p = await open(1, ok(record({ _status: undefined, paid: 0 })))
    expect(p.w.find('[data-map-size]').exists()).toBe(false)
    expect(row(p, 'pay-type')).toBe(null)
    expect(footer(p)).toEqual(['立即付款', '取消订单'])
  })
})

describe('order details: loading', () => {
  // The second row has a valid reply ready, so its error can only come from checking the id. Both
  // rows show the error in the page itself, and a toast would repeat it.
  it.each<[string, ApiAnswer, Rec, string]>([
    ['a refused first load', { status: 400, msg: '订单不存在' }, {}, '订单不存在'],
    // the id never reaches a request path
    ['an id that is not digits', ok(record()), { order_id: '1001/../../user' }, '参数错误'],
  ])('%s shows the error with a way to try again, and no buttons', async (_n, detail, query, msg) => {
    const p = await open(1, detail, {}, query)
    expect(p.w.find('[data-state="error"]').text()).toContain(msg)
    expect(footer(p)).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  // The reply is a function, so flipping `fail` changes the next request without mounting again.
  // The third read fails, and the order loaded by the second must stay visible.
  it('"重试" loads again; a later failure keeps what was shown, without a message', async () => {
    let fail = true
    const p = await open(1, () =>
      fail ? { status: 400, msg: '网络错误' } : ok(record({ _status: { _type: 1 } })),
    )
    fail = false
    await p.w.find('[data-state="error"] button').trigger('click')
    await flushPromises()
    expect(row(p, 'id')).toEqual(['订单编号：', '1001复制'])
    fail = true
    await p.show()
    expect(row(p, 'id')).toEqual(['订单编号：', '1001复制'])
    expect(fake().toasts).toEqual([])
  })

  it('a later failure says the read failed above the order it keeps; "重试" reads it again', async () => {
    let fail = false
    const p = await open(1, () =>
      fail ? { status: 400, msg: '网络错误' } : ok(record({ _status: { _type: 1 } })),
    )
    expect(p.w.find('[data-state="stale"]').exists()).toBe(false)
    fail = true
    await p.show()
    expect(p.w.find('[data-state="stale"]').text()).toContain('加载失败')
    expect(p.w.find('[data-state="stale"]').text()).toContain('网络错误')
    expect(footer(p)).not.toEqual([])
    fail = false
    await p.w.find('[data-state="stale"] button').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-state="stale"]').exists()).toBe(false)
    // Three reads: the first load, the failed one at the next show, and the retry.
    expect(fake().sentTo('order/detail/1001')).toHaveLength(3)
  })

  // Changing the record while the page is hidden imitates the other screen starting a negotiation.
  // With `refund_xieshang` at 1 the button changes its label, and tapping it only tells the user
  // to wait.
  it('reads the order at every show: back from the cancel-trip screen the negotiation shows at once', async () => {
    const order = live(record({ _status: { _type: 1 }, order_type: 6 }))
    const p = await open(1, order.answer)
    expect(footer(p)).toEqual(['取消行程'])
    await tap(p, '取消行程')
    expect(fake().navs.map((n) => parseUrl(n.url))).toEqual([
      { path: 'pages/goods_return/index', query: { orderId: '1001' } },
    ])
    order.state.rec = record({ _status: { _type: 1 }, order_type: 6, refund_xieshang: 1 })
    await p.hide()
    await p.show()
    expect(footer(p)).toEqual(['取消订单'])
    await tap(p, '取消订单')
    expect(fake().toasts.map((t) => t.title)).toEqual(['等待司机同意取消...'])
  })

  // Mounting counts as the first show, so one more `show` makes two requests for the switch and
  // two for the user. With the switch at 0 WeChat is absent, and the balance entry carries the
  // 66.00 from the user record.
  it('builds the pay list at every show with the balance of the user record', async () => {
    const p = await open(1, ok(record({ _status: { _type: 0 }, paid: 0 })))
    await p.show()
    expect(fake().sentTo('is_login')).toHaveLength(2)
    expect(fake().sentTo('user')).toHaveLength(2)
    await tap(p, '立即付款')
    await flushPromises()
    // the agreement first: answered "agreed", the payment sheet follows with the order and amount
    const agreement = p.w.findComponent(Agreement)
    // False is the answer for "agreed"; only then may the payment sheet open.
    agreement.vm.$emit('popupState', false)
    await flushPromises()
    const payment = p.w.findComponent(Payment)
    expect(payment.props()).toMatchObject({ pay_close: true, order_id: '1001', totalPrice: '186.50' })
    expect(
      (payment.props('payMode') as { value: string; number?: unknown }[]).map((m) => [
        m.value,
        m.number ?? '',
      ]),
    ).toEqual([
      ['alipay', ''],
      ['yue', '66.00'],
    ])
    // The count is taken just before the payment completes, because the earlier shows already read
    // the order. Completion must close the sheet and add exactly one read.
    const before = fake().sentTo('order/detail/1001').length
    payment.vm.$emit('onChangeFun', { action: 'pay_complete' })
    await flushPromises()
    expect(payment.props('pay_close')).toBe(false)
    expect(fake().sentTo('order/detail/1001')).toHaveLength(before + 1)
  })
})

describe('order details: the map', () => {
  it.each<[number, boolean]>([
    [0, false],
    [1, false],
    [2, true],
    [4, true],
    [-10, false],
  ])('state %s: map %s', async (state, shown) => {
    const p = await open(1, ok(record({ _status: { _type: state } })))
    expect(p.w.find('[data-map-size]').exists()).toBe(shown)
  })

  // The two directions have different limits. Down needs more than 30, so 30 does nothing and 31
  // enlarges; upwards a single point is enough to shrink. A distance of 0 leaves the size as it
  // is.
  it('in state 2 a swipe down of 31 points enlarges it to 70%, an upward one of 1 point shrinks it', async () => {
    const p = await open(1)
    expect(mapSize(p)).toBe('30')
    await swipe(p, 30)
    expect(mapSize(p)).toBe('30')
    await swipe(p, 31)
    expect(mapSize(p)).toBe('70')
    await swipe(p, 0)
    expect(mapSize(p)).toBe('70')
    await swipe(p, -1)
    expect(mapSize(p)).toBe('30')
  })

  // A swipe made while no map is shown must be dropped and not remembered, otherwise the map would
  // first appear at 70.
  it('in other states a swipe changes nothing, also once the map shows later', async () => {
    const order = live(record({ _status: { _type: 1 } }))
    const p = await open(1, order.answer)
    await swipe(p, 80)
    order.state.rec = record()
    await p.show()
    expect(mapSize(p)).toBe('30')
  })

  // The driver has reported no positions here, so the drawing rests on the order's own addresses;
  // the label holds the start city.
  it('the map gets the order id and draws the trip', async () => {
    await open(1)
    await flushPromises()
    expect(
      fake()
        .sentTo('order/driver_line')
        .map((r) => r.data),
    ).toEqual([{ order_id: '1001' }])
    expect(fake().drawnRoutes.map((d) => d.scene.startLabel)).toEqual(['起点-杭州市'])
  })
})

describe('order details: controls', () => {
  it('"复制" puts the order number on the clipboard', async () => {
    const p = await open(1)
    await p.w.find('[data-copy]').trigger('click')
    expect(fake().clipboardTexts).toEqual(['1001'])
  })

  it('"拨打" dials the driver only when the phone permission is granted', async () => {
    const p = await open(1)
    // The refusal meets the first tap. Two taps and one recorded call show that nothing was
    // dialled without the permission and that a later tap can still succeed.
    fake().answerPermission({
      granted: [],
      deniedPresent: ['android.permission.CALL_PHONE'],
      deniedAlways: [],
    })
    await p.w.find('[data-call]').trigger('click')
    await flushPromises()
    await p.w.find('[data-call]').trigger('click')
    await flushPromises()
    expect(
      fake()
        .callsOf('dial')
        .map((c) => c.args[0]),
    ).toEqual(['13800000002'])
  })

  // Role 1 is sent to the start and role 3 to the destination. The address is province, city,
  // district and detail joined without separators, and the coordinates must be numbers even where
  // the record holds text.
  it.each<[number, 'start' | 'end', Rec]>([
    [
      1,
      'start',
      { latitude: 30.279, longitude: 120.13, name: '文三路100号', address: '浙江省杭州市西湖区文三路100号' },
    ],
    [
      3,
      'end',
      { latitude: 30.03, longitude: 120.58, name: '解放北路88号', address: '浙江省绍兴市越城区解放北路88号' },
    ],
  ])('role %s opens the map view at the %s', async (role, end, view) => {
    const p = await open(role)
    await p.w.find(`[data-row="${end}"]`).trigger('click')
    await flushPromises()
    expect(fake().mapViews).toEqual([view])
  })

  it('after a departure the order is read again: "开始发车" is gone and cannot run twice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const order = live(record({ _status: { _type: 1 } }))
    const p = await open(3, order.answer, {
      'order/delivery_keep': () => {
        order.state.rec = record({ _status: { _type: 2 } })
        return ok(null)
      },
      send_notification: ok(null),
      'order/add_driver_line': ok(null),
    })
    expect(footer(p)[0]).toBe('开始发车')
    fake().answerModal(false) // "确定", the left button
    await tap(p, '开始发车')
    // Moves past the delay that follows the departure; the reload and the notification are checked
    // only after it.
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(
      fake()
        .sentTo('order/delivery_keep')
        .map((r) => r.data),
    ).toEqual([{ order_id: '1001' }])
    expect(footer(p)).not.toContain('开始发车')
    expect(
      fake()
        .sentTo('send_notification')
        .map((r) => (r.data as Rec).title),
    ).toEqual(['开始发车'])
  })

  it('a driver cancels with a reason in the dialog; after the toast the dialog closes and the order reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The kind is set to 5 on the order and on the product, so both levels agree whichever one the
    // buttons and the cancel step read.
    const order = live(record({ _status: { _type: 1 }, order_type: 5 }, { order_type: 5 }))
    const p = await open(3, order.answer, {
      'order/cancel': () => {
        order.state.rec = record({ _status: { _type: -10 }, order_type: 5 }, { order_type: 5 })
        return ok(null, '取消成功')
      },
    })
    expect(footer(p)).toEqual(['开始发车', '取消订单'])
    await tap(p, '取消订单')
    // The dialog is looked up in the document body because it is rendered outside the mounted
    // page's own element. It is queried afresh at each use, so the check sees the current element.
    const dialog = () => document.body.querySelector<HTMLElement>('[data-reason-dialog]')
    expect(dialog()?.style.display).not.toBe('none')
    const area = document.body.querySelector<HTMLTextAreaElement>('[data-reason]')!
    area.value = '车辆故障'
    // Assigning `value` from a script fires no event, so the input event is sent by hand for the
    // page to take over the reason.
    area.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('[data-reason-confirm]')!.click()
    await flushPromises()
    expect(fake().sentTo('order/cancel')).toHaveLength(1)
    expect(fake().toasts.map((t) => t.title)).toEqual(['取消成功'])
    // The toast is up until now; only after these 1500 ms does the page close the dialog and
    // reload. State -10 then leaves the footer empty, and the dialog stays in the document, hidden
    // by its style.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(footer(p)).toEqual([])
    expect(dialog()?.style.display).toBe('none')
  })

  it('the footer follows the details order: pay before the cancel of an unpaid order', async () => {
    const p = await open(1, ok(record({ _status: { _type: 0 }, paid: 0 })))
    expect(footer(p)).toEqual(['立即付款', '取消订单'])
  })

  // The consignee is the contact on the order itself, although the trip address holds another name
  // and phone that win in the contact rows.
  it('isReturen adds the consignee block', async () => {
    const p = await open(1, ok(record({ user_address: '绍兴市越城区' })), {}, { isReturen: '1' })
    expect(p.w.find('[data-block="consignee"]').text().replace(/\s+/g, '')).toBe(
      '收货人：订单联系人联系电话：13700000000收货地址：绍兴市越城区',
    )
  })
})
