// The order record as the order screens read it, its codes, the time display of the order
// screens, and the two notices a driver's actions ask the server to push to the customer.
// The server owns every state change: nothing here computes a new state.
import { sendNotification } from '@/api/order'
import { storedUser } from './session'
import type { NotificationParams, OrderInfo, ProductInfo } from '@/api/types'

// the record types live with the other server records; kept here for the order screens' imports
export type { CartLine, Coord, OrderAddress, OrderInfo, OrderStatus, ProductInfo } from '@/api/types'

/** The status tabs of the order list and their codes (`_type`, and the list request's `type`). */
export const STATUS_TABS = [
  { code: 0, label: '待付款' },
  { code: 1, label: '未发车' },
  { code: 2, label: '已发车' },
  { code: 4, label: '已完成' },
  { code: -10, label: '已取消' },
] as const

export const STATE = {
  unpaid: 0,
  notDeparted: 1,
  departed: 2,
  /** only the legacy consulting screens show it ("待评价") */
  awaitingReview: 3,
  completed: 4,
  cancelled: -10,
  refunding: -1,
  refunded: -2,
} as const

/** The list request's `type` for the refund orders. */
export const REFUND_LIST_TYPE = -3

/** The status tab label of a state code; '' for the states no tab shows. */
export function stateLabel(code: unknown): string {
  return STATUS_TABS.find((t) => t.code === num(code))?.label ?? ''
}

/** The state code of an order, or null when the record carries none. */
export function stateOf(order: Partial<OrderInfo> | null | undefined): number | null {
  const t = order?._status?._type
  return t === '' || t === null || t === undefined || !Number.isFinite(Number(t)) ? null : Number(t)
}

/** The card's label of each kind (`order_type`), shown when `shipping_type` is 1. */
export const KIND_LABEL: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '找司机',
  2: '拉货',
  3: '代驾司机',
  4: '长途司机',
  5: '代驾',
  6: '拉货',
}

/** The card's kind label: only for `shipping_type` 1. */
export function cardKindLabel(order: Partial<OrderInfo>): string {
  if (num(order.shipping_type) !== 1) return ''
  return KIND_LABEL[num(kindOf(order))] ?? ''
}

/** The details' kind row: a label and a value (kind 0 and unknown kinds have none). */
export function kindRow(
  kind: unknown,
  product?: Partial<ProductInfo>,
): { label: string; value: string } | null {
  switch (num(kind)) {
    case 1:
      return { label: '车型', value: '' }
    case 2:
      return { label: '拉货', value: '' }
    case 3:
      return { label: '代驾司机--' + (product?.car_mode?.cate_name ?? ''), value: '' }
    case 4:
      return { label: '长途司机', value: '' }
    case 5:
    case 6:
      return { label: '来源', value: '信息大厅' }
    default:
      return null
  }
}

/** The trip product of an order's first line. */
export function productOf(order: Partial<OrderInfo> | null | undefined): Partial<ProductInfo> {
  const line = Array.isArray(order?.cartInfo) ? order.cartInfo[0] : undefined
  return line && typeof line.productInfo === 'object' && line.productInfo ? line.productInfo : {}
}

/** The kind of the trip product (the record's top-level copy when the product has none). */
export function kindOf(order: Partial<OrderInfo>): unknown {
  const k = productOf(order).order_type
  return k === undefined || k === '' ? order.order_type : k
}

/** Cancel negotiation `refund_xieshang`. */
export const REFUND_XIESHANG = {
  none: 0,
  /** the customer asked to cancel; the driver must agree */
  byCustomer: 1,
  /** the driver asked; the customer must agree */
  byDriver: 2,
} as const

/** Delivery report `take_xieshang`: 2 once the driver reported delivery (empty or 0 before). */
export const DELIVERY_REPORTED = 2
export const deliveryReported = (order: Partial<OrderInfo>): boolean =>
  num(order.take_xieshang) === DELIVERY_REPORTED

export const DRIVER_ROLE = 3
/** 3 is a driver; every other value acts as the customer side. */
export const isDriverRole = (role: unknown): boolean => num(role) === DRIVER_ROLE

/** The role an order screen keeps as its `is_role`: read from the stored user record. */
export function is_role(): number {
  return num(storedUser()?.role)
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/**
 * An epoch-ms time (a number or numeric text) in local time as "YYYY-MM-DD HH:00": the order
 * screens show the hour only. '' for anything else.
 */
export function handleTime(v: unknown): string {
  const ms = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : NaN
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`
}

/** The card's use time: `start_time`, or the product's `use_time` when it is 0 or empty. */
export function cardTime(order: Partial<OrderInfo>): string {
  const start = order.start_time
  const empty = start === undefined || start === null || start === '' || Number(start) === 0
  return handleTime(empty ? productOf(order).use_time : start)
}

/** The orders tab, which every notice opens. */
export const NOTICE_PATH = '/pages/shop/index' satisfies NotificationParams['path']

export type { NotificationParams } from '@/api/types'

export const NOTICES = {
  departed: { title: '开始发车', content: '司机已发车，您可点击进入APP查看司机实时位置' },
  delivered: { title: '已送达', content: '司机已送达，您可点击确认送达完成此次服务' },
} as const

const idLike = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v))

/** The notice for this order's customer, or null when the order names no customer. */
export function notificationParams(
  order: Partial<OrderInfo> | null | undefined,
  notice: keyof typeof NOTICES,
): NotificationParams | null {
  const uid = productOf(order).uid
  if (!idLike(uid)) return null
  return { target_uid: uid as number | string, ...NOTICES[notice], path: NOTICE_PATH }
}

// the reply is not read and a failure changes nothing for the driver
function notify(order: Partial<OrderInfo> | null | undefined, notice: keyof typeof NOTICES): Promise<void> {
  const params = notificationParams(order, notice)
  if (!params) return Promise.resolve()
  return sendNotification(params).then(
    () => undefined,
    () => undefined,
  )
}

/** After a successful departure: tells the customer the driver is on the way. */
export const unpush = (order: Partial<OrderInfo> | null | undefined): Promise<void> =>
  notify(order, 'departed')

/** After a successful delivery report: asks the customer to confirm it. */
export const unpush1 = (order: Partial<OrderInfo> | null | undefined): Promise<void> =>
  notify(order, 'delivered')

function num(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}
