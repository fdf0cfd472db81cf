// Records of the consulting orders: the counts per kind, the consultant's and the customer's
// cards, the report, and the order with the fields its screens read beside the live order's.
import { isList, isOrderInfo, isRecord } from './guards'
import type { CartLine, OrderInfo, ProductInfo } from './types'

type Field = number | string

/** The product of a consulting line: the service, its consultant and its price. */
export interface ConsultProduct extends Partial<ProductInfo> {
  tid?: Field
  image?: string
  avatar?: string
  title?: string
  content?: string
  abstract?: string
  uname?: string
  fengge?: string
  intro?: string
  /** price of one unit, yuan */
  money?: Field
  /** minutes */
  duration?: Field
  create_date?: string
}

export interface ConsultLine extends CartLine {
  is_course?: Field
  cart_num?: Field
  productInfo: ConsultProduct
}

/** A consulting order, as its list rows and its detail deliver it. */
export interface ConsultOrder extends Partial<OrderInfo> {
  id?: Field
  uid?: Field
  is_course?: Field
  user_avatar?: string
  total_num?: Field
  zixunwancheng_num?: Field
  daizixun_num?: Field
  coupon_title?: string
  cartInfo?: ConsultLine[]
}

/** The counts per kind of the kinds screen. */
export interface OrderKindCounts {
  course_count?: Field
  consult_count?: Field
  listen_count?: Field
  test_count?: Field
  combo_count?: Field
  reward_count?: Field
  limit_count?: Field
  video_count?: Field
}

export interface ConsultantProfile {
  uid?: Field
  avatar?: string
  uname?: string
  sex?: Field
  /** share of good reviews, percent */
  haopinglv?: Field
  jiyu?: string
  renzheng?: unknown
  /** 0 resting, 1 working, 2 busy */
  state?: Field
  qualification?: string
  level?: string
}

export interface CustomerProfile {
  uid?: Field
  avatar?: string
  nickname?: string
  sex?: Field
  personal_signature?: string
}

export interface ConsultReport {
  title?: string
  question?: string
  methodAll?: string
  money?: string
}

export const isConsultOrder = (v: unknown): v is ConsultOrder => isOrderInfo(v)
export const isConsultOrders = isList(isConsultOrder)
export const isKindCounts = (v: unknown): v is OrderKindCounts => isRecord(v)
export const isConsultantList = isList((v: unknown): v is ConsultantProfile => isRecord(v))
export const isCustomerProfile = (v: unknown): v is CustomerProfile => isRecord(v)
export const isConsultReport = (v: unknown): v is ConsultReport => isRecord(v)
