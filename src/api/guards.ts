// Shape checks for replies: a 200 whose data is not the record a caller reads is a failure
// with the general text, never a crash or a stored null.
import { FAIL_SYSTEM } from './request'
import type {
  ApiReply,
  DriverItem,
  DriverProfile,
  NeedInfo,
  OrderConfirmData,
  OrderCreateData,
  PriceEstimate,
  Route,
  SwitchedLogin,
  UserAddress,
  UserInfo,
} from './types'

export type Guard<T> = (v: unknown) => v is T

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const idLike = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v))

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

/** Demands and drivers are acted on by id; their text fields are drawn as they come. */
export const isNeedInfo = (v: unknown): v is NeedInfo => isRecord(v) && idLike(v.id)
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
  isRecord(v) && typeof v.status === 'string' && isRecord(v.result) && idLike(v.result.orderId)

export const isText = (v: unknown): v is string => typeof v === 'string'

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
