// Where the paying pieces end: the pay-status screen, the chat with the driver, and the order
// record that confirms a payment before either says it was paid.
import { platform } from '@/platform'
import { pageUrl, type PageUrl } from '@/platform/page'
import { getOrderDetail } from '@/api/order'
import type { OrderInfo } from '@/utils/order'
import { Tips, type TipsOptions } from '@/utils/util'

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

/** Order kinds 5 and 6 come from the information hall; 1 to 4 are followed in the chat. */
export const isHallKind = (kind: unknown): boolean => Number(kind) === 5 || Number(kind) === 6

/** A toast, then its follow-up; resolves once the follow-up ran, so a lock can hold until then. */
export function toastThen(opt: TipsOptions, next: () => void): Promise<void> {
  return new Promise((resolve) =>
    Tips(opt, () => {
      next()
      resolve()
    }),
  )
}

export function navigate(op: 'navigateTo' | 'redirectTo' | 'switchTab', url: PageUrl): void {
  void platform.nav[op]({ url }).catch(() => undefined)
}

/** The order record, or null when it cannot be read. */
export async function orderRecord(orderId: unknown): Promise<Partial<OrderInfo> | null> {
  try {
    return (await getOrderDetail(orderId)).data
  } catch {
    return null
  }
}

/** Whether the record says the order is paid: only its word counts. */
export const isPaid = (order: Partial<OrderInfo> | null): boolean => !!order && Number(order.paid) === 1

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
