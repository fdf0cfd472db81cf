/*
 * Drives the order actions against the fake platform on a fake clock and checks what they send,
 * show and call back. Each test goes through `setup`, which stores the user, registers API answers
 * and returns the actions with spy follow-ups; it then calls an action and reads what the fake
 * recorded. Steps before the first await can be checked at once, later ones need `settle()`.
 * Follow-ups tied to a toast run once the clock has moved 1500 ms, so the amount of time advanced
 * is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { agreementAsk, answerAgreement } from '@/services/agreement'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import type { DepartureScreen } from '@/utils/departure'
import type { OrderInfo } from '@/utils/order'
import { setUser } from '@/utils/session'
import { isSet, stopTracking } from '@/utils/tracking'
import { AGREE_ASK, useOrderActions, type OrderFollowUps } from './useOrderActions'

const CUSTOMER = 1
const DRIVER = 3
/**
 * The message must reach the action's catch branch: the tests expect it back word for word as the
 * toast, with no follow-up.
 */
const refused = (msg: string): Envelope => ({ status: 400, msg })

/**
 * `over` replaces top-level keys whole, so a test passing `_status` or `cartInfo` gives the full
 * value. The coordinates mix strings and numbers, which makes `look` prove its conversion.
 */
const order = (over: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  order_id: '1003',
  pay_price: '60.00',
  original_id: 9,
  _status: { _type: 1 },
  refund_xieshang: 0,
  take_xieshang: '',
  cartInfo: [
    {
      productInfo: {
        uid: 1,
        order_type: 5,
        address: {
          detail_start: '西湖',
          province_start: '浙江省',
          city_start: '杭州市',
          district_start: '西湖区',
          latitude_start: '30.246',
          longitude_start: 120.13,
          detail_end: '杭州东站',
          province_end: '浙江省',
          city_end: '杭州市',
          district_end: '上城区',
          latitude_end: 30.2908,
          longitude_end: '120.2125',
        },
      },
    },
  ],
  ...over,
})

function setup(screen: DepartureScreen, role: number, answers: Record<string, ApiAnswer> = {}) {
  // The user must be stored before `useOrderActions` runs, because the composable reads the role
  // once, when it is created. The driver gets uid 2, so it differs from the product's uid 1.
  setUser({ uid: role === DRIVER ? 2 : 1, role })
  // `answers` is spread last, so a test can override the two defaults.
  fake().answerApi({ send_notification: ok(), 'order/add_driver_line': ok(), ...answers })
  // `satisfies` checks the spies against the follow-up type but keeps them typed as mocks, so the
  // tests can pass them to `toHaveBeenCalledWith`.
  const after = {
    cancelled: vi.fn(),
    delivered: vi.fn(),
    confirmed: vi.fn(),
    deleted: vi.fn(),
    paid: vi.fn(),
    departed: vi.fn(),
  } satisfies OrderFollowUps
  return { a: useOrderActions(screen, after), after }
}
const sent = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data)
const titles = () => fake().toasts.map((t) => t.title)
/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock, so a toast's 1500 ms
 * follow-up stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Tracking lives outside the composable, and some tests end with the loop still running; without
  // this it would carry over into the next test.
  stopTracking()
  vi.useRealTimers()
})

describe('cancel', () => {
  // The guard returns before the lock and any await, so no `settle()` is needed.
  it('without an order id: the toast and nothing sent', () => {
    const { a } = setup('tab', CUSTOMER)
    a.cancelOrder(order({ order_id: '' }))
    expect(titles()).toEqual(['缺少订单号无法取消订单'])
    expect(fake().httpRequests).toEqual([])
  })

  it('a customer cancels at once; the screen follows up after the toast', async () => {
    const { a, after } = setup('tab', CUSTOMER, { 'order/cancel': ok(null, '取消成功') })
    const o = order({ _status: { _type: 0 } })
    a.cancelOrder(o)
    await settle()
    expect(sent('order/cancel')).toEqual([{ id: '1003' }])
    expect(fake().toasts[0]).toMatchObject({ title: '取消成功', icon: 'success' })
    // The toast is already up here, but the follow-up waits for it to finish.
    expect(after.cancelled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(after.cancelled).toHaveBeenCalledWith(o, 'cancel')
  })

  it('a refusal shows its text and the order stays', async () => {
    const { a, after } = setup('tab', CUSTOMER, { 'order/cancel': refused('当前订单状态不能取消') })
    a.cancelOrder(order())
    // 2000 ms is past the 1500 ms toast time, so a follow-up scheduled by mistake would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles()).toEqual(['当前订单状态不能取消'])
    expect(after.cancelled).not.toHaveBeenCalled()
  })

  it('a second tap while the cancel runs sends nothing', async () => {
    let answer!: (e: Envelope) => void
    // The request stays pending until the test calls `answer`, which is assigned when the handler
    // runs. The `settle()` below must therefore come before `answer(...)`.
    const { a } = setup('tab', CUSTOMER, { 'order/cancel': () => new Promise((r) => (answer = r)) })
    a.cancelOrder(order())
    a.cancelOrder(order())
    await settle()
    expect(sent('order/cancel')).toHaveLength(1)
    expect(a.lock.busy.value).toBe(true)
    answer(ok(null, '取消成功'))
    // The lock covers the toast as well as the request, because the locked task awaits
    // `toastThen`; it is free only after the follow-up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(a.lock.busy.value).toBe(false)
  })
})

describe('the driver’s cancel reason', () => {
  it('opens the dialog instead of cancelling', () => {
    const { a } = setup('tab', DRIVER)
    a.cancelOrder(order())
    expect(a.reason).toMatchObject({ JvjueView: true, orderCancelId: '1003' })
    expect(fake().httpRequests).toEqual([])
  })

  // Three spaces are a non-empty string, so this row depends on the trim in `confirmShenHe2`.
  it.each(['', '   '])('requires a reason (%j): the toast, the dialog stays, nothing sent', (text) => {
    const { a } = setup('details', DRIVER)
    a.cancelOrder(order())
    a.reason.refusedReason = text
    a.confirmShenHe2()
    expect(fake().toasts[0]).toMatchObject({ title: '拒绝原因不能为空', icon: 'none' })
    expect(a.reason.JvjueView).toBe(true)
    expect(fake().httpRequests).toEqual([])
  })

  it('sends the reason, at most 50 characters, as `text`; closes after the toast', async () => {
    const { a, after } = setup('tab', DRIVER, { 'order/cancel': ok(null, '取消成功') })
    const o = order()
    a.cancelOrder(o)
    // 60 characters go in and `slice(0, 50)` leaves 50; the text is cut silently, not rejected.
    a.reason.refusedReason = '车'.repeat(60)
    a.confirmShenHe2()
    await settle()
    expect(sent('order/cancel')).toEqual([{ id: '1003', text: '车'.repeat(50) }])
    // The dialog closes in the same callback as the follow-up, so it is still open while the toast
    // shows.
    expect(a.reason.JvjueView).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(a.reason.JvjueView).toBe(false)
    expect(after.cancelled).toHaveBeenCalledWith(o, 'reason')
  })

  it('a refusal keeps the dialog and the typed text; closing keeps the text too', async () => {
    const { a, after } = setup('tab', DRIVER, { 'order/cancel': refused('当前订单状态不能取消') })
    a.cancelOrder(order())
    a.reason.refusedReason = '车辆故障'
    a.confirmShenHe2()
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles()).toEqual(['当前订单状态不能取消'])
    expect(a.reason).toMatchObject({ JvjueView: true, refusedReason: '车辆故障' })
    // Closing clears just the `JvjueView` flag and `cancelOrder` never resets `refusedReason`, so
    // the typed text is there on reopening.
    a.closeReason()
    a.cancelOrder(order())
    expect(a.reason).toMatchObject({ JvjueView: true, refusedReason: '车辆故障' })
    expect(after.cancelled).not.toHaveBeenCalled()
  })
})

describe('the cancel negotiation', () => {
  // Columns: the order's `refund_xieshang`, the role, the expected page and the expected toast. 0
  // and an empty string both open the return page; 3 does nothing at all.
  it.each<[unknown, number, string | null, string | null]>([
    [0, CUSTOMER, '/pages/goods_return/index?orderId=1003', null],
    ['', DRIVER, '/pages/goods_return/index?orderId=1003', null],
    [1, CUSTOMER, null, '等待司机同意取消...'],
    [2, DRIVER, null, '等待用户同意取消...'],
    [3, CUSTOMER, null, null],
  ])('X %j, role %s', (x, role, nav, toast) => {
    const { a } = setup('tab', role)
    a.delCencel(order({ refund_xieshang: x as number }))
    expect(fake().navs).toEqual(nav ? [{ op: 'navigateTo', url: nav }] : [])
    expect(titles()).toEqual(toast ? [toast] : [])
    expect(fake().httpRequests).toEqual([])
  })

  it.each([
    [1, DRIVER],
    [2, CUSTOMER],
  ])('X %s: role %s agrees with empty reason fields, then the follow-up', async (x, role) => {
    const { a, after } = setup('details', role, { 'order/refund/verify': ok() })
    // No modal answer is set here, yet the request is expected, so the fake's modal must confirm
    // by default.
    const o = order({ refund_xieshang: x })
    a.delCencel(o)
    await settle()
    expect(sent('order/refund/verify')).toEqual([
      { text: '', refund_reason_wap_explain: '', refund_reason_wap_img: '', uni: '1003' },
    ])
    // This text is fixed in the action, unlike a plain cancel, which shows the server's message.
    expect(titles()).toEqual(['取消订单成功！'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(after.cancelled).toHaveBeenCalledWith(o, 'agree')
  })

  it.each([
    ['the driver', 1, DRIVER],
    ['the customer', 2, CUSTOMER],
  ])('%s is asked before agreeing; "取消" or a dismissal sends nothing', async (_n, x, role) => {
    const { a, after } = setup('details', role, { 'order/refund/verify': ok() })
    // Both answers leave `confirm` false. The second round also shows that the lock was released
    // after the first, since a held lock would have kept the second modal from opening.
    for (const answer of [false, 'dismiss'] as const) {
      fake().answerModal(answer)
      a.delCencel(order({ refund_xieshang: x }))
      await settle()
    }
    expect(fake().modals.map((m) => m.content)).toEqual([AGREE_ASK, AGREE_ASK])
    expect(sent('order/refund/verify')).toEqual([])
    expect(after.cancelled).not.toHaveBeenCalled()
  })
})

describe('delivery', () => {
  // the details put the acting "确定" in the left (cancel) slot; the tab keeps the default buttons
  it.each<[DepartureScreen, boolean, Record<string, string>]>([
    ['tab', true, {}],
    ['details', false, { cancelText: '确定', confirmText: '取消' }],
  ])('%s: the driver reports it with that screen’s buttons', async (screen, answer, buttons) => {
    const { a, after } = setup(screen, DRIVER, { 'order/take_consult': ok() })
    fake().answerModal(answer)
    const o = order({ _status: { _type: 2 } })
    a.confirmOrder(o)
    await settle()
    expect(fake().modals[0]).toEqual({
      title: '确认已送达',
      content: '货物已送达至终点？(需用户确认送达后，运费将自动转入余额)',
      ...buttons,
    })
    expect(sent('order/take_consult')).toEqual([{ uni: '1003', is_driver: 1 }])
    expect(fake().toasts[0]).toMatchObject({ title: '用户确认送达后，运费将自动转入余额', duration: 5000 })
    // Unlike the cancel, this follow-up does not wait for its 5000 ms toast.
    expect(after.delivered).toHaveBeenCalledWith(o)
    expect(sent('send_notification')).toEqual([
      {
        target_uid: 1,
        title: '已送达',
        content: '司机已送达，您可点击确认送达完成此次服务',
        path: '/pages/shop/index',
      },
    ])
  })

  // The same answers as above, swapped: each screen's other button must leave the order alone.
  it.each<[DepartureScreen, boolean]>([
    ['tab', false],
    ['details', true],
  ])('%s: the dismissing button sends nothing', async (screen, answer) => {
    const { a } = setup(screen, DRIVER)
    fake().answerModal(answer)
    a.confirmOrder(order({ _status: { _type: 2 } }))
    await settle()
    expect(fake().httpRequests).toEqual([])
  })

  it('10000 ms after the report this order’s tracking ends, its last points sent, then the plugins stop', async () => {
    const { a } = setup('tab', DRIVER, { 'order/take_consult': ok() })
    isSet('departure', () => '1003')
    fake().fix({ latitude: 1 })
    a.confirmOrder(order({ _status: { _type: 2 } }))
    // One millisecond short of the 10000 ms delay, then the last one below, which pins the exact
    // moment of the stop.
    await vi.advanceTimersByTimeAsync(9999)
    expect(fake().callsOf('keep.stopKeep')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('order/add_driver_line')).toEqual([
      { order_id: '1003', driver_line: [expect.objectContaining({ latitude: 1 })] },
    ])
    expect(
      fake()
        .calls.map((c) => c.op)
        .filter((op) => /stopKeep|amap.stop|hideToast/.test(op)),
    ).toEqual(['keep.stopKeep', 'amap.stop', 'hideToast'])
    expect(fake().locationRunning).toBe(false)
  })

  it('another order’s loop runs on after the report', async () => {
    const { a } = setup('tab', DRIVER, { 'order/take_consult': ok() })
    // The loop belongs to 2002 while 1003 is reported, so `stopOrderTracking` declines and the
    // plugins are left running.
    isSet('departure', () => '2002')
    a.confirmOrder(order({ _status: { _type: 2 } }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake().callsOf('keep.stopKeep')).toEqual([])
    expect(fake().locationRunning).toBe(true)
  })

  it('a refused report: its text, no notice, tracking goes on', async () => {
    const { a, after } = setup('tab', DRIVER, { 'order/take_consult': refused('当前订单状态不能确认送达') })
    isSet('departure', () => '1003')
    a.confirmOrder(order({ _status: { _type: 2 } }))
    // The refusal returns before the stop timer is set, so even after the full delay nothing ends.
    await vi.advanceTimersByTimeAsync(10000)
    expect(titles()).toEqual(['当前订单状态不能确认送达'])
    expect(after.delivered).not.toHaveBeenCalled()
    expect(sent('send_notification')).toEqual([])
    expect(fake().locationRunning).toBe(true)
  })

  it.each<DepartureScreen>(['tab', 'details'])(
    '%s: the customer confirms with "确定" on the left, then "操作成功"',
    async (screen) => {
      const { a, after } = setup(screen, CUSTOMER, { 'order/take': ok() })
      // False presses the left button, which is "确定" on both screens, because `confirmDelivery`
      // does not look at `screen`.
      fake().answerModal(false)
      const o = order({ _status: { _type: 2 }, take_xieshang: 2 })
      a.confirmOrder(o)
      await settle()
      expect(fake().modals[0]).toEqual({
        title: '确认已送达',
        content: '为保障权益，司机送达确认无误后，再点击确认',
        cancelText: '确定',
        confirmText: '取消',
      })
      expect(sent('order/take')).toEqual([{ order_id: '1003' }])
      expect(fake().toasts[0]).toMatchObject({ title: '操作成功', icon: 'success' })
      await vi.advanceTimersByTimeAsync(1500)
      expect(after.confirmed).toHaveBeenCalledWith(o)
    },
  )
})

describe('delete, invoice, details and the map', () => {
  it('the tab drops the card, then toasts; the details toast, then go back', async () => {
    const tab = setup('tab', CUSTOMER, { 'order/del': ok() })
    tab.a.delOrder(order())
    await settle()
    expect(tab.after.deleted).toHaveBeenCalled()
    expect(fake().toasts[0]).toMatchObject({ title: '删除成功', icon: 'success' })

    // The fake is shared with the tab half above, so the empty `navs` below also shows that the
    // tab did not navigate.
    const details = setup('details', CUSTOMER, { 'order/del': ok() })
    details.a.delOrder(order())
    await settle()
    expect(fake().navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().navs).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused delete keeps the card', async () => {
    const { a, after } = setup('tab', CUSTOMER, { 'order/del': refused('该订单不能删除') })
    a.delOrder(order())
    await settle()
    expect(titles()).toEqual(['该订单不能删除'])
    expect(after.deleted).not.toHaveBeenCalled()
  })

  it('opens the invoice with the order id and amount, and the details by order_id', () => {
    const { a } = setup('tab', CUSTOMER)
    a.invoice(order({ pay_price: '180.00' }))
    a.goOrderDetails(order())
    // The empty id is stopped by the guard: three calls give two navigations and one toast.
    a.goOrderDetails(order({ order_id: '' }))
    expect(fake().navs).toEqual([
      { op: 'navigateTo', url: '/pages/order_invoice/invoice?id=1003&price=180.00' },
      { op: 'navigateTo', url: '/pages/order_details/index?order_id=1003' },
    ])
    expect(titles()).toEqual(['缺少订单号无法查看订单详情'])
  })

  it('opens the map view at either end with numbers and the joined address', () => {
    const { a } = setup('tab', DRIVER)
    a.look(order(), 'start')
    a.look(order(), 'end')
    // The string '30.246' must arrive as the number 30.246, and the address is province, city,
    // district and place name joined without separators.
    expect(fake().mapViews).toEqual([
      { latitude: 30.246, longitude: 120.13, name: '西湖', address: '浙江省杭州市西湖区西湖' },
      { latitude: 30.2908, longitude: 120.2125, name: '杭州东站', address: '浙江省杭州市上城区杭州东站' },
    ])
  })
})

describe('paying', () => {
  it('asks the agreement every time; a refusal opens nothing, consent opens the payment', async () => {
    const { a } = setup('tab', CUSTOMER)
    a.goPay(order())
    expect(agreementAsk.open).toBe(true)
    // True is the refusal: the payment stays closed. False, further down, is the consent that
    // opens it.
    answerAgreement(true)
    await settle()
    expect([agreementAsk.open, a.pay.pay_close]).toEqual([false, false])

    a.goPay(order({ order_id: '1002', pay_price: '88.50' }))
    expect(agreementAsk.open).toBe(true)
    answerAgreement(false)
    await settle()
    expect(a.pay).toMatchObject({
      pay_close: true,
      pay_order_id: '1002',
      totalPrice: '88.50',
      original_id: 9,
    })
  })

  // `pay_close` is both an action and a state flag: the flag is true while the payment is open.
  // Closing keeps the order id; complete and fail clear it, and only complete calls `paid`.
  it.each([
    ['pay_close', '1002', 0],
    ['pay_complete', '', 1],
    ['pay_fail', '', 0],
  ] as const)('%s hides the payment; order id %j; reload %s', async (action, id, reloads) => {
    const { a, after } = setup('tab', CUSTOMER)
    a.goPay(order({ order_id: '1002' }))
    answerAgreement(false)
    await settle()
    a.onChangeFun({ action })
    expect([a.pay.pay_close, a.pay.pay_order_id]).toEqual([false, id])
    expect(after.paid).toHaveBeenCalledTimes(reloads)
  })

  it.each<[string, Envelope | null, string[]]>([
    ['the switch on', ok(1), ['weixin', 'alipay', 'yue']],
    ['the switch off', ok(0), ['alipay', 'yue']],
    ['a failed switch offers no WeChat Pay', null, ['alipay', 'yue']],
  ])('%s', async (_name, answer, values) => {
    // With null no `is_login` answer is registered, which stands for the failed switch.
    const { a } = setup('tab', CUSTOMER, answer ? { is_login: answer } : {})
    expect(a.pay.payMode.map((m) => m.value)).toEqual(['weixin', 'alipay', 'yue'])
    // Set before the list loads: `loadPayList` replaces the entries and must put the remembered
    // balance back on the new `yue` entry.
    a.setBalance('42.00')
    await a.loadPayList()
    expect(a.pay.payMode.map((m) => m.value)).toEqual(values)
    expect(a.pay.payMode.at(-1)).toMatchObject({ value: 'yue', number: '42.00' })
  })
})
