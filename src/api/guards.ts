// Shape checks for replies: a 200 whose data is not the record a caller reads is a failure
// with the general text, never a crash or a stored null.
import { FAIL_SYSTEM } from './request'
import { isOrderId } from './query'
import type {
  ApiReply,
  ChatList,
  CouponInfo,
  DriverBrief,
  DriverItem,
  DriverProfile,
  NeedInfo,
  OrderConfirmData,
  OrderCreateData,
  OrderInfo,
  PriceEstimate,
  Route,
  SwitchedLogin,
  UserAddress,
  UserCoupon,
  UserInfo,
} from './types'

export type Guard<T> = (v: unknown) => v is T

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const idLike = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v))

/** Absent (or null), or of the form `check` wants: a field screens read when it is there. */
const opt =
  (check: (x: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === undefined || v === null || check(v)
const numOrText = (v: unknown): boolean => typeof v === 'number' || typeof v === 'string'
const optRecord = opt(isRecord)
const optNumOrText = opt(numOrText)
const optText = opt((x) => typeof x === 'string')

export const isUserInfo = (v: unknown): v is UserInfo => isRecord(v) && idLike(v.uid)

/** Rows the client acts on by id; their text fields are drawn as they come. */
export const isUserAddress = (v: unknown): v is UserAddress => isRecord(v) && idLike(v.id)
export const isRoute = (v: unknown): v is Route => isRecord(v) && idLike(v.id)

export const hasToken = (v: unknown): v is { token: string } =>
  isRecord(v) && typeof v.token === 'string' && v.token.length > 0

/** An account switch: a token and the new account's whole record. */
export const isSwitchedLogin = (v: unknown): v is SwitchedLogin =>
  isRecord(v) && isUserInfo(v.userInfo) && hasToken(v)

/** The answer of a phone binding: no data, or a record that may say the number is taken. */
export const isBindAnswer = (v: unknown): v is { is_bind?: unknown } | null | undefined =>
  v === null || v === undefined || v === '' || isRecord(v)

/**
 * Demands and drivers are acted on by id; their text fields are drawn as they come, and the
 * nested records (the publisher, the route) are records when they are there.
 */
export const isNeedInfo = (v: unknown): v is NeedInfo =>
  isRecord(v) && idLike(v.id) && optRecord(v.user) && optRecord(v.address)
export const isDriverItem = (v: unknown): v is DriverItem => isRecord(v) && idLike(v.uid)
export const isDriverProfile = (v: unknown): v is DriverProfile => isRecord(v)

/** A quote is only held when both numbers read as numbers. */
export const isPriceEstimate = (v: unknown): v is PriceEstimate =>
  isRecord(v) &&
  ['price', 'gujia_percent'].every((k) => {
    const x = v[k]
    return (typeof x === 'number' || (typeof x === 'string' && x.trim() !== '')) && Number.isFinite(Number(x))
  })

export const hasId = (v: unknown): v is { id: number | string } => isRecord(v) && idLike(v.id)
export const hasCartId = (v: unknown): v is { cartId: number | string } =>
  isRecord(v) && (idLike(v.cartId) || (typeof v.cartId === 'string' && v.cartId.trim() !== ''))

/** A confirmation the screens can work with: a key and a first line with its trip product. */
export const isOrderConfirmData = (v: unknown): v is OrderConfirmData =>
  isRecord(v) &&
  typeof v.orderKey === 'string' &&
  v.orderKey !== '' &&
  Array.isArray(v.cartInfo) &&
  isRecord(v.cartInfo[0]) &&
  isRecord(v.cartInfo[0].productInfo) &&
  isRecord(v.priceGroup) &&
  isRecord(v.userInfo)

/** A create reply names its status and the order it made (an id the order screens can open). */
export const isOrderCreateData = (v: unknown): v is OrderCreateData =>
  // the new order's id is an order number: letters may be in it
  isRecord(v) && typeof v.status === 'string' && isRecord(v.result) && isOrderId(v.result.orderId)

/**
 * An order as the detail and the list rows deliver it. Callers that only poll `paid` get records
 * without the rest, so absent fields pass; a field that is there has the form the order screens
 * read: the id as text or number (a row without one is refused by the screen that opens it), the
 * state record, the lines with their trip product.
 */
export const isOrderInfo = (v: unknown): v is OrderInfo =>
  isRecord(v) &&
  optNumOrText(v.order_id) &&
  opt((s) => isRecord(s) && optNumOrText(s._type) && optText(s._payType))(v._status) &&
  opt(
    (lines) =>
      Array.isArray(lines) &&
      lines.every(
        (l) =>
          isRecord(l) &&
          opt((p) => isRecord(p) && optRecord(p.address) && optRecord(p.car_mode))(l.productInfo),
      ),
  )(v.cartInfo)

/** The order the detail call names: an order record that carries its id. */
export const isOrderDetail = (v: unknown): v is OrderInfo =>
  isOrderInfo(v) &&
  ((typeof v.order_id === 'string' && v.order_id !== '') ||
    (typeof v.order_id === 'number' && Number.isFinite(v.order_id)))

/** A coupon row: its id and amounts, when there, are text or numbers (the amounts decimal). */
export const isCouponInfo = (v: unknown): v is CouponInfo =>
  isRecord(v) && optNumOrText(v.id) && optNumOrText(v.coupon_price) && optNumOrText(v.use_min_price)

/** The user's own coupons are only drawn: a record whose amount, when given, is readable. */
export const isUserCoupon = (v: unknown): v is UserCoupon => isRecord(v) && optNumOrText(v.coupon_price)

/** A user's driver record, or nothing for an ordinary user. */
export const isDriverBrief = (v: unknown): v is DriverBrief | null | undefined | '' | [] =>
  v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0) || isRecord(v)

/** The conversation list's unread total; its rows are read by the message tab. */
export const isChatList = (v: unknown): v is ChatList =>
  isRecord(v) && opt(Array.isArray)(v.msg) && optNumOrText(v.weidu_total)

export const isText = (v: unknown): v is string => typeof v === 'string'

/** A value shown as text: a string or number as it is, anything else (null, an object) empty. */
export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const isList =
  <T = unknown>(item?: Guard<T>): Guard<T[]> =>
  (v: unknown): v is T[] =>
    Array.isArray(v) && (!item || v.every(item))

/** Any data at all: for callers that read only `msg` or nothing. */
export const anyData = (_v: unknown): _v is unknown => true

/** The reply, once its data has the expected shape; otherwise the call fails with "系统错误". */
export function expectData<T>(p: Promise<ApiReply<unknown>>, guard: Guard<T>): Promise<ApiReply<T>> {
  return p.then((r) => (guard(r.data) ? (r as ApiReply<T>) : Promise.reject(FAIL_SYSTEM)))
}

/** A failure text for a toast, whatever a call rejected with. */
export function failText(e: unknown): string {
  // a thrown Error is our own fault, not a text for the user
  return typeof e === 'string' && e ? e : FAIL_SYSTEM
}
