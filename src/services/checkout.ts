// Checkout: a confirmed cart made into an order and paid, and an existing order paid, each as a
// typed outcome; then the road each outcome takes (a toast, the pay status or the chat), which
// resolves once its toast and navigation have run, so a screen's lock can hold until then.
// Only the order record's word says an order is paid: the phone's answer is not enough.
import { platform } from '@/platform'
import { pageUrl, type PageUrl } from '@/platform/page'
import { getOrderPaid, orderCreate, orderPay } from '@/api/order'
import { failText, isRecord, text } from '@/api/guards'
import { kindOf, productOf, type OrderInfo } from '@/utils/order'
import { phonePay, payOutcomeText, type PayMode, type PayOutcome, type PayType } from '@/utils/pay'
import { tipsDone } from '@/utils/util'
import { covers, TEXT } from './amounts'
import { toMoney, type Money } from './money'

type Rec = Record<string, unknown>
type Order = Partial<OrderInfo>

export const SHORT = '余额不足！'
export const CREATING = '订单支付中'
export const PAYING = '支付中'
export const NO_ORDER = '请选择要支付的订单'

/** What `payment` reports with `onChangeFun`. */
export type PayAction = 'pay_close' | 'pay_complete' | 'pay_fail'

/** The pay-status screen for an order; "PAY_DEFICIENCY" adds status 1. */
export function payStatusUrl(orderId: unknown, msg: unknown, deficiency = false): PageUrl {
  return pageUrl('pages/order_pay_status/index', {
    order_id: text(orderId),
    msg: text(msg),
    ...(deficiency ? { status: 1 } : {}),
  })
}

/** The chat with the order's driver, which then sends the order's card. */
export function chatUrl(driverId: unknown, name: unknown, productId: unknown): PageUrl {
  return pageUrl('pages/chat/chat', { toUid: text(driverId), uname: text(name), product_id: text(productId) })
}

/** The chat with the driver of an order record. */
export const orderChatUrl = (o: Order): PageUrl => chatUrl(o.driver_id, o.delivery_name, productOf(o).id)

/** Order kinds 5 and 6 come from the information hall; 1 to 4 are followed in the chat. */
export const isHallKind = (kind: unknown): boolean => Number(kind) === 5 || Number(kind) === 6

export function navigate(op: 'navigateTo' | 'redirectTo' | 'switchTab', url: PageUrl): void {
  void platform.nav[op]({ url }).catch(() => undefined)
}

/** The order record, or null when it cannot be read. */
export async function orderRecord(orderId: unknown): Promise<Order | null> {
  try {
    return (await getOrderPaid(orderId)).data
  } catch {
    return null
  }
}

/** Whether the record says the order is paid: only its word counts. */
export const isPaid = (order: Order | null): boolean => !!order && Number(order.paid) === 1

// --- creating and paying a confirmed cart ---------------------------------------------------

export type CreateOutcome =
  /** the balance does not cover the amount: nothing was asked */
  | { kind: 'short' }
  /** the amount due cannot be read: nothing was asked */
  | { kind: 'unreadable' }
  /** the create request failed: its text */
  | { kind: 'failed'; text: string }
  /** created and paid; `title` is the toast: the server's text, or "支付成功" after the phone paid */
  | { kind: 'paid'; orderId: string; msg: string; title: string; byPhone: boolean }
  /** the phone paid but the record does not say so yet: the pay status reads it */
  | { kind: 'unconfirmed'; orderId: string; msg: string }
  /** created, not paid ("ORDER_EXIST", "EXTEND_ORDER", "PAY_ERROR", "PAY_DEFICIENCY") */
  | { kind: 'unpaid'; orderId: string; msg: string; deficiency: boolean }
  /** the platform payment did not go through; the order exists unpaid */
  | { kind: 'cancelled'; outcome: Exclude<PayOutcome, 'paid'> }

export interface CreateRequest {
  orderKey: string
  /** the create parameters: the choices only, the server computes the charge */
  params: Rec
  payType: PayType | ''
  /** the wallet balance as the confirmation gave it */
  balance: unknown
  /** the amount due as shown; null when it cannot be read */
  amount: Money | null
  /** the order exists (before any payment) */
  onCreated?: (orderId: string) => void
}

/** Creates the order by its confirmation key and pays it as the server asks. */
export async function createOrder(req: CreateRequest): Promise<CreateOutcome> {
  if (!req.amount) return { kind: 'unreadable' }
  if (req.payType === 'yue' && !covers(req.balance, req.amount)) return { kind: 'short' }
  platform.ui.showLoading({ title: CREATING })
  let reply
  try {
    reply = await orderCreate({ orderKey: req.orderKey, ...req.params })
  } catch (e) {
    platform.ui.hideLoading()
    return { kind: 'failed', text: failText(e) }
  }
  const { status, result } = reply.data
  const orderId = text(result.orderId)
  const msg = reply.msg
  req.onCreated?.(orderId)
  if (status === 'ALIPAY' || status === 'WECHAT_PAY') {
    const outcome = await phonePay(status === 'ALIPAY' ? 'alipay' : 'wxpay', result.jsConfig)
    if (outcome !== 'paid') return { kind: 'cancelled', outcome }
    if (!isPaid(await orderRecord(orderId))) return { kind: 'unconfirmed', orderId, msg }
    return { kind: 'paid', orderId, msg, title: '支付成功', byPhone: true }
  }
  platform.ui.hideLoading()
  if (status === 'SUCCESS') return { kind: 'paid', orderId, msg, title: msg, byPhone: false }
  return { kind: 'unpaid', orderId, msg, deficiency: status === 'PAY_DEFICIENCY' }
}

/** Where a paid order goes: the chat with its driver, or the pay status. */
export type PaidEnd = { chat: PageUrl } | { status: 'navigateTo' | 'redirectTo' }

/** The road of a create outcome; resolves once its toast and navigation have run. */
export function followCreate(o: CreateOutcome, paidEnd: PaidEnd): Promise<void> {
  switch (o.kind) {
    case 'short':
      return tipsDone(SHORT)
    case 'unreadable':
      return tipsDone(TEXT.unreadable)
    case 'failed':
      return tipsDone(o.text)
    case 'cancelled':
      return tipsDone(payOutcomeText(o.outcome))
    case 'unconfirmed':
      navigate('redirectTo', payStatusUrl(o.orderId, o.msg))
      return Promise.resolve()
    case 'unpaid':
      return tipsDone({ title: o.msg }, { tab: 5, url: payStatusUrl(o.orderId, o.msg, o.deficiency) })
    case 'paid': {
      const toast = { title: o.title, icon: 'success' } as const
      if ('chat' in paidEnd) return tipsDone(toast, { tab: 4, url: paidEnd.chat })
      const url = payStatusUrl(o.orderId, o.msg)
      return tipsDone(toast, { tab: paidEnd.status === 'navigateTo' ? 4 : 5, url })
    }
  }
}

// --- paying an existing order ---------------------------------------------------------------

export type PayOrderOutcome =
  /** no order to pay, the balance short, or an amount that cannot be read: nothing was asked */
  | { kind: 'refused'; text: string }
  /** the pay request failed: its text */
  | { kind: 'failed'; text: string }
  /** the reply had no parameters for the provider: no report follows */
  | { kind: 'missing' }
  /** the platform payment did not go through */
  | { kind: 'cancelled' }
  | { kind: 'offline'; msg: string }
  /** the record says paid */
  | { kind: 'paid'; order: Order; msg: string }
  /** the record says not paid yet: the pay status reads it */
  | { kind: 'unconfirmed'; orderId: string; msg: string }
  /** the record could not be read after paying: the pay status reads it again */
  | { kind: 'unread'; orderId: string }

export interface PayOrderRequest {
  orderId: unknown
  mode: PayMode
  /** the amount due, compared with the balance entry */
  totalPrice: unknown
}

export async function payOrder(req: PayOrderRequest): Promise<PayOrderOutcome> {
  const orderId = text(req.orderId)
  const m = req.mode
  if (!orderId) return { kind: 'refused', text: NO_ORDER }
  const due = toMoney(req.totalPrice)
  if (!due) return { kind: 'refused', text: TEXT.unreadable }
  if (m.value === 'yue' && !covers(m.number, due)) return { kind: 'refused', text: SHORT }
  platform.ui.showLoading({ title: PAYING })
  let reply
  try {
    reply = await orderPay({ uni: orderId, paytype: m.value, from: 'weixinapp' })
  } catch (e) {
    platform.ui.hideLoading()
    return { kind: 'failed', text: failText(e) }
  }
  if (m.value === 'alipay' || m.value === 'weixin') {
    const result = isRecord(reply.data) ? reply.data.result : undefined
    if (!isRecord(result)) {
      platform.ui.hideLoading()
      return { kind: 'missing' }
    }
    // Alipay's order string is the reply's text; WeChat's parameters sit in the result
    const outcome =
      m.value === 'alipay' ? await phonePay('alipay', reply.msg) : await phonePay('wxpay', result.jsConfig)
    if (outcome === 'missing') return { kind: 'missing' }
    if (outcome !== 'paid') return { kind: 'cancelled' }
    return paidRecord(orderId)
  }
  platform.ui.hideLoading()
  if (m.value === 'offline') return { kind: 'offline', msg: reply.msg }
  return paidRecord(orderId)
}

async function paidRecord(orderId: string): Promise<PayOrderOutcome> {
  let reply
  try {
    reply = await getOrderPaid(orderId)
  } catch {
    return { kind: 'unread', orderId }
  } finally {
    platform.ui.hideLoading()
  }
  if (!isPaid(reply.data)) return { kind: 'unconfirmed', orderId, msg: reply.msg }
  return { kind: 'paid', order: reply.data, msg: reply.msg }
}

/**
 * The road of a payment of an existing order: the toast, then the report; a paid chat order
 * opens the chat 100 ms after the report, so the host handles the report first, and the road
 * ends only with that navigation.
 */
export async function followPay(o: PayOrderOutcome, report: (a: PayAction) => void): Promise<void> {
  switch (o.kind) {
    case 'refused':
      return tipsDone(o.text)
    case 'failed':
      return tipsDone(o.text, () => report('pay_fail'))
    case 'missing':
      return tipsDone(payOutcomeText('missing'))
    case 'cancelled':
      return tipsDone(payOutcomeText('cancelled'), () => report('pay_fail'))
    case 'offline':
      return tipsDone({ title: o.msg, icon: 'success' }, () => report('pay_complete'))
    case 'unconfirmed':
      navigate('navigateTo', payStatusUrl(o.orderId, o.msg))
      return Promise.resolve()
    case 'unread':
      // paid by the phone, but unconfirmed: staying would invite a second payment
      navigate('navigateTo', payStatusUrl(o.orderId, ''))
      return Promise.resolve()
    case 'paid': {
      const chat = isHallKind(kindOf(o.order)) ? null : orderChatUrl(o.order)
      await tipsDone({ title: o.msg, icon: 'success' }, () => report('pay_complete'))
      if (!chat) return
      await new Promise((r) => setTimeout(r, 100))
      navigate('navigateTo', chat)
    }
  }
}
