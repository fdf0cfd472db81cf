// The coupon records as the coupon lists deliver them.

/** A coupon offered to the user (the claimable list and the checkout list). */
export interface CouponInfo {
  id: number | string
  /** the discount, yuan */
  coupon_price: number | string
  /** the order amount from which it applies, yuan */
  use_min_price: number | string
  coupon_title?: string
  /** dates as display text; in the coupon centre an `end_time` of 0 or '' means no time limit */
  add_time?: string
  start_time?: string | number
  end_time?: string | number
  /** coupon centre: 0 or absent claimable, 1 (or true after a claim) claimed, 2 none left */
  is_use?: number | boolean | string
  /** the text of a row's grey label */
  use_title?: string
  [k: string]: unknown
}

/** One of the user's own coupons. */
export interface UserCoupon {
  coupon_price: number | string
  coupon_title: string
  _add_time: string
  _end_time: string
  /** 0: not usable now, the row is grey */
  _type: number | string
  /** the state text the server gives */
  _msg: string
  [k: string]: unknown
}

/** What the coupon list window draws: the open flag, the rows and the coloured label's text. */
export interface CouponWindowInput {
  coupon: boolean
  list: CouponInfo[]
  statusTile?: string
}

/** A row's `is_use` holds a value (0, '' and absent hold none). */
export const marked = (isUse: unknown): boolean => !!isUse && isUse !== '0'

/** Claimed: 1, or true after a claim in this session. */
export const claimed = (isUse: unknown): boolean => isUse === true || Number(isUse) === 1
