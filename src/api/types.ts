/** The envelope of every API reply. */
export interface ApiReply<T = unknown> {
  status: number
  msg: string
  data: T
}

/** The signed-in user's record (GET "user"). */
export interface UserInfo {
  uid: number
  role: number | string
  statu: number | string
  have_order: number | string
  order_id: number | string
  user_qm: string
  be_confirm: number | string
  remarks: string
  work_state: number | string
  now_money: string | number
  recharge: string | number
  orderStatusSum: string | number
  recharge_switch: number | string
  integral: number | string
  nickname: string
  avatar: string
  phone: string
  real_name: string
  sex: number | string
  birthday: string
  age: number | string
  user_address: string
  car_mode: string
  car_long: string
  position: string
  orderStatusNum: {
    unshipped_count?: number
    received_count?: number
    complete_count?: number
    refund_count?: number
  }
  switchUserInfo: LinkedAccount[]
  login_type: string
  user_type2: string
  teacher_renzheng: number | string
  site_service_phone: string
  is_teacher: number | string
  is_listener: number | string
  diqu_id: number | string
  [k: string]: unknown
}

/** A linked account of the user record; `user_type` "h5" switches through the server. */
export interface LinkedAccount {
  uid: number
  avatar: string
  nickname?: string
  phone?: string
  user_type: string
  [k: string]: unknown
}

/** The login an account switch hands over. */
export interface SwitchedLogin {
  token: string
  time: number | string
  userInfo: UserInfo
}

/** A point of the driver's track. */
export interface LinePoint {
  latitude: number
  longitude: number
  sp: number
  ag: number
  tm: number
}

/** A saved address. */
export interface UserAddress {
  id: number | string
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number | string | boolean
  [k: string]: unknown
}

/** A common route: a contact with a start and an end address. */
export interface Route {
  id: number | string
  real_name: string
  user_phone: string
  province_start: string
  city_start: string
  district_start: string
  detail_start: string
  province_end: string
  city_end: string
  district_end: string
  detail_end: string
  is_default: number | string | boolean
  [k: string]: unknown
}

/** A published demand as the hall, the detail and my postings get it. */
export interface NeedInfo {
  id: number | string
  uid: number | string
  user?: {
    avatar?: string
    nickname?: string
    role?: number | string
    user_qm?: string
    user_qm_ht?: string
  }
  address?: Record<string, unknown>
  province?: string
  city?: string
  price?: string | number
  gujia_price?: string | number
  use_time?: number | string
  order_type?: number | string
  license?: string
  exp?: string
  age?: string
  car_mode?: string
  name?: string
  weight?: string | number
  info?: string
  driver_id?: number | string
  driver_status?: number | string
  is_collection?: number | string
  [k: string]: unknown
}

/** The system quote of a route and car model, and the floor in per cent of it. */
export interface PriceEstimate {
  price: number | string
  gujia_percent: number | string
}

/** A driver as the directory lists them. */
export interface DriverItem {
  uid: number | string
  avatar?: string
  nickname?: string
  position?: string
  work_state?: number | string
  experience?: string
  car_mode?: string
  car_long?: string
  recommend?: unknown
  target?: unknown
  [k: string]: unknown
}

/** A driver's profile. */
export interface DriverProfile {
  uid?: number | string
  avatar?: string
  nickname?: string
  is_collection?: number | string
  recommend?: unknown
  collection_num?: unknown
  order_num?: unknown
  experience?: string
  license?: string
  car_mode?: string
  introduction?: string
  [k: string]: unknown
}

/** One line of a confirmed cart; the first line's product is the trip. */
export interface CartLine {
  productInfo: Record<string, unknown>
  bargain_id?: unknown
  combination_id?: unknown
  [k: string]: unknown
}

/** The confirmation of one cart item (`orderConfirm`). */
export interface OrderConfirmData {
  orderKey: string
  cartInfo: CartLine[]
  /** decimal money amounts, yuan */
  priceGroup: { totalPrice: number | string; storePostage: number | string; [k: string]: unknown }
  userInfo: { integral?: number | string; now_money?: number | string; [k: string]: unknown }
  /** the money value of one point */
  integralRatio: number | string
  seckill_id?: unknown
  /** truthy when a coupon can be used on this cart */
  usableCoupon?: unknown
  [k: string]: unknown
}

/** The data of the `orderCreate` reply: a status code and the new order. */
export interface OrderCreateData {
  /** "SUCCESS", "ALIPAY", "WECHAT_PAY", "PAY_DEFICIENCY", "ORDER_EXIST", "EXTEND_ORDER", "PAY_ERROR" */
  status: string
  result: { orderId: string | number; jsConfig?: unknown; [k: string]: unknown }
  [k: string]: unknown
}
