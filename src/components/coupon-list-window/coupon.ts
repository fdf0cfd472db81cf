// The coupon records as the coupon lists deliver them.

import type { CouponInfo } from '@/api/types'

export type { CouponInfo, UserCoupon } from '@/api/types'

/** What the coupon list window draws: the open flag, the rows and the coloured label's text. */
export interface CouponWindowInput {
  coupon: boolean
  list: CouponInfo[]
  statusTile?: string
  /** the rows could not be loaded: the window says so and offers a retry */
  failed?: boolean
}

/** A row's `is_use` holds a value (0, '' and absent hold none). */
export const marked = (isUse: unknown): boolean => !!isUse && isUse !== '0'

/** Claimed: 1, or true after a claim in this session. */
export const claimed = (isUse: unknown): boolean => isUse === true || Number(isUse) === 1
