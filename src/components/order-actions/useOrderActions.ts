// The actions on an order, the same on the orders tab and the order details: pay, cancel, the
// cancel negotiation, depart, report and confirm delivery, invoice, delete and the map view of a
// trip end. The server moves the order; after a success the screen reloads (its follow-ups).
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { pageUrl } from '@/platform/page'
import { orderCancel, orderDel, orderRefundVerify, orderTake, orderTakeConsult } from '@/api/order'
import { failText } from '@/api/guards'
import { useActionLock } from '@/composables/useActionLock'
import { askAgreement } from '@/services/agreement'
import { depart, type DepartureScreen } from '@/utils/departure'
import { is_role, isDriverRole, productOf, unpush, unpush1, type OrderInfo } from '@/utils/order'
import { NEGOTIATE_TOASTS, negotiateEffect, orderActions, type OrderButton } from '@/utils/orderActions'
import { loadPayModes, payModes, withBalance, type PayMode } from '@/utils/pay'
import { stopOrderTracking } from '@/utils/tracking'
import { Tips, type TipsOptions } from '@/utils/util'

type Order = Partial<OrderInfo>
export type OrderEnd = 'start' | 'end'
export type PayReport = { action: 'pay_close' | 'pay_complete' | 'pay_fail' }

/** What the screen does once an action has succeeded. */
export interface OrderFollowUps {
  /** a cancel, a cancel with a reason, or an agreed cancellation */
  cancelled(order: Order, how: 'cancel' | 'reason' | 'agree'): void
  /** the driver's delivery report */
  delivered(order: Order): void
  /** the customer's confirmation of the delivery */
  confirmed(order: Order): void
  /** the orders tab drops the card here; the details go back after the toast */
  deleted?(order: Order): void
  /** the payment component reported the order paid */
  paid(): void
  /** the departure, before the notice and the tracking loop */
  departed?(order: Order): void
}

export const REASON_MAX = 50
const STOP_AFTER_REPORT = 10000

/** A toast, then its follow-up; settles once the follow-up has run. */
const toastThen = (o: TipsOptions, next: () => void) =>
  new Promise<void>((resolve) =>
    Tips(o, () => {
      next()
      resolve()
    }),
  )

/** The screen's copy of the actions: `screen` picks the dialogs and follow-ups that differ. */
export const AGREE_ASK = '确定同意取消此订单吗？'

export function useOrderActions(screen: DepartureScreen, after: OrderFollowUps) {
  const lock = useActionLock()
  /** the role copy: 3 is a driver */
  const role = ref(is_role())
  const driver = () => isDriverRole(role.value)

  // the cancel-reason dialog (`confirmShenHe2`)
  const reason = reactive({ JvjueView: false, refusedReason: '', orderCancelId: '' as unknown })
  let reasonOrder: Order = {}

  // the pay list and the payment component's inputs
  let balance: string | number = 0
  const pay = reactive({
    // until the server switch answers
    payMode: withBalance(payModes(true), 0, 'number') as PayMode[],
    pay_close: false,
    pay_order_id: '' as string | number,
    totalPrice: '' as string | number,
    original_id: '' as unknown,
  })

  /** The buttons of one order on this screen; the orders tab passes its status tab. */
  function buttons(order: Order, statusTab?: number): OrderButton[] {
    const product = productOf(order)
    return orderActions({
      screen,
      role: role.value,
      state: order._status?._type,
      kind: product.order_type,
      recordKind: order.order_type,
      refund_xieshang: order.refund_xieshang,
      take_xieshang: order.take_xieshang,
      invoice_status: order.invoice_status,
      invoice: order.invoice,
      statusTab,
      status: order.status,
    })
  }

  function act(button: OrderButton, order: Order): void {
    switch (button.action) {
      case 'negotiate':
        return delCencel(order)
      case 'cancel':
        return cancelOrder(order)
      case 'pay':
        return goPay(order)
      case 'detail':
        return goOrderDetails(order)
      case 'depart':
        return goChe(order)
      case 'deliver':
      case 'confirm':
        return confirmOrder(order)
      case 'invoice':
        return invoice(order)
      case 'delete':
        return delOrder(order)
    }
  }

  function cancelOrder(order: Order): void {
    const id = order.order_id
    if (!id) return Tips({ title: '缺少订单号无法取消订单' })
    if (driver()) {
      reasonOrder = order
      reason.orderCancelId = id
      reason.JvjueView = true
      return
    }
    void lock.run(async () => {
      let msg: string
      try {
        msg = (await orderCancel({ id })).msg
      } catch (e) {
        return Tips({ title: failText(e) })
      }
      await toastThen({ title: msg, icon: 'success' }, () => after.cancelled(order, 'cancel'))
    })
  }

  /** "确认" of the reason dialog: the reason is required and goes with the cancel. */
  function confirmShenHe2(): void {
    const text = reason.refusedReason.slice(0, REASON_MAX)
    if (!text.trim()) return Tips({ title: '拒绝原因不能为空' })
    void lock.run(async () => {
      let msg: string
      try {
        msg = (await orderCancel({ id: reason.orderCancelId, text })).msg
      } catch (e) {
        return Tips({ title: failText(e) })
      }
      await toastThen({ title: msg, icon: 'success' }, () => {
        reason.JvjueView = false
        after.cancelled(reasonOrder, 'reason')
      })
    })
  }

  /** "取消" of the reason dialog; the text stays for the next opening. */
  function closeReason(): void {
    reason.JvjueView = false
  }

  function delCencel(order: Order): void {
    const effect = negotiateEffect(order.refund_xieshang, role.value)
    if (effect === 'open-return') {
      void platform.nav
        .navigateTo({ url: pageUrl('pages/goods_return/index', { orderId: String(order.order_id ?? '') }) })
        .catch(() => undefined)
      return
    }
    if (effect === 'wait-driver' || effect === 'wait-customer')
      return Tips({ title: NEGOTIATE_TOASTS[effect] })
    if (effect !== 'agree') return
    void lock.run(async () => {
      // agreeing cancels the order for good: one tap must not do it
      const { confirm } = await platform.ui.showModal({ title: '提示', content: AGREE_ASK })
      if (!confirm) return
      try {
        await orderRefundVerify({
          text: '',
          refund_reason_wap_explain: '',
          refund_reason_wap_img: '',
          uni: order.order_id,
        })
      } catch (e) {
        return Tips({ title: failText(e) })
      }
      await toastThen({ title: '取消订单成功！' }, () => after.cancelled(order, 'agree'))
    })
  }

  /** "已送达" for the driver, "确认送达" for the customer. */
  function confirmOrder(order: Order): void {
    void lock.run(() => (driver() ? reportDelivery(order) : confirmDelivery(order)))
  }

  async function reportDelivery(order: Order): Promise<void> {
    const title = '确认已送达'
    const content = '货物已送达至终点？(需用户确认送达后，运费将自动转入余额)'
    // the details put the acting "确定" on the left; the tab keeps the default buttons
    const acts =
      screen === 'details'
        ? (await platform.ui.showModal({ title, content, cancelText: '确定', confirmText: '取消' })).cancel
        : (await platform.ui.showModal({ title, content })).confirm
    if (!acts) return
    const id = order.order_id
    try {
      await orderTakeConsult({ uni: id, is_driver: 1 })
    } catch (e) {
      return Tips({ title: failText(e) })
    }
    Tips({ title: '用户确认送达后，运费将自动转入余额', duration: 5000 })
    after.delivered(order)
    void unpush1(order)
    // ends this order's tracking once its last points are sent; another order's loop runs on
    setTimeout(() => {
      if (stopOrderTracking(id)) {
        platform.plugins.require('fun-keeplive').stopKeep()
        platform.plugins.require('FUN-AmapLocation').stop({})
      }
      platform.ui.hideToast()
    }, STOP_AFTER_REPORT)
  }

  async function confirmDelivery(order: Order): Promise<void> {
    const { cancel } = await platform.ui.showModal({
      title: '确认已送达',
      content: '为保障权益，司机送达确认无误后，再点击确认',
      cancelText: '确定',
      confirmText: '取消',
    })
    if (!cancel) return
    try {
      await orderTake(order.order_id)
    } catch (e) {
      return Tips({ title: failText(e) })
    }
    await toastThen({ title: '操作成功', icon: 'success' }, () => after.confirmed(order))
  }

  function delOrder(order: Order): void {
    void lock.run(async () => {
      try {
        await orderDel(order.order_id)
      } catch (e) {
        return Tips({ title: failText(e) })
      }
      after.deleted?.(order)
      // the tab drops the card first; the details go back once the toast has shown
      if (screen === 'tab') return Tips({ title: '删除成功', icon: 'success' })
      await toastThen(
        { title: '删除成功', icon: 'success' },
        () => void platform.nav.navigateBack({ delta: 1 }),
      )
    })
  }

  function invoice(order: Order): void {
    const url = pageUrl('pages/order_invoice/invoice', {
      id: String(order.order_id ?? ''),
      price: String(order.pay_price ?? ''),
    })
    void platform.nav.navigateTo({ url }).catch(() => undefined)
  }

  function goOrderDetails(order: Order): void {
    if (!order.order_id) return Tips({ title: '缺少订单号无法查看订单详情' })
    const url = pageUrl('pages/order_details/index', { order_id: String(order.order_id) })
    void platform.nav.navigateTo({ url }).catch(() => undefined)
  }

  /** "开始发车": the departure with this screen's dialog and permission rules. */
  function goChe(order: Order): void {
    void lock.run(() =>
      depart(screen, order.order_id, productOf(order).uid, {
        notify: () => void unpush(order),
        onDeparted: () => after.departed?.(order),
      }),
    )
  }

  /** The phone's map view at one end of a trip line. */
  function look(order: Order, end: OrderEnd, line = 0): void {
    const a = productOfLine(order, line).address ?? {}
    const name = String(a[`detail_${end}`] ?? '')
    void platform.map
      .openLocation({
        latitude: Number(a[`latitude_${end}`]),
        longitude: Number(a[`longitude_${end}`]),
        name,
        address: [a[`province_${end}`], a[`city_${end}`], a[`district_${end}`], name]
          .map((v) => v ?? '')
          .join(''),
      })
      .catch(() => undefined)
  }

  // paying: the agreement first, every time, then the payment component
  function goPay(order: Order): void {
    void lock.run(async () => {
      pay.pay_order_id = order.order_id ?? ''
      pay.totalPrice = order.pay_price ?? ''
      pay.original_id = order.original_id
      if ((await askAgreement()) === 'agreed') pay.pay_close = true
    })
  }

  function onChangeFun(e: PayReport): void {
    pay.pay_close = false
    if (e.action === 'pay_close') return
    pay.pay_order_id = ''
    if (e.action === 'pay_complete') after.paid()
  }

  /** The server switch decides whether WeChat Pay is offered; a failed switch offers none. */
  async function loadPayList(): Promise<void> {
    const list = await loadPayModes()
    pay.payMode = withBalance(list, balance, 'number')
  }

  /** The user's balance on the balance entry. */
  function setBalance(nowMoney: unknown): void {
    balance = typeof nowMoney === 'number' || typeof nowMoney === 'string' ? nowMoney : 0
    pay.payMode = withBalance(pay.payMode, balance, 'number')
  }

  return {
    screen,
    lock,
    role,
    buttons,
    act,
    cancelOrder,
    confirmShenHe2,
    closeReason,
    delCencel,
    confirmOrder,
    delOrder,
    invoice,
    goOrderDetails,
    goChe,
    look,
    goPay,
    /** the details' name for paying */
    pay_openFun: goPay,
    onChangeFun,
    loadPayList,
    setBalance,
    reason,
    pay,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>

function productOfLine(order: Order, line: number) {
  const row = Array.isArray(order.cartInfo) ? order.cartInfo[line] : undefined
  return (row?.productInfo ?? {}) as ReturnType<typeof productOf>
}
