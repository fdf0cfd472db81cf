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

/** The automatic login's answer: the token, and the user record and cache key when given. */
export interface AutoLoginData {
  token: string
  userInfo?: unknown
  cache_key?: unknown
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

/** Decimal degrees, as the server sends them: a number or numeric text. */
export type Coord = number | string

/** The trip's two ends, kept in the product. */
export interface OrderAddress {
  /** the place name the screens show */
  detail_start: string
  province_start: string
  city_start: string
  district_start: string
  latitude_start: Coord
  longitude_start: Coord
  detail_end: string
  province_end: string
  city_end: string
  district_end: string
  latitude_end: Coord
  longitude_end: Coord
  /** the trip's contact */
  real_name: string
  user_phone: string
}

/** The trip product of an order's first line (a published demand or a chat order card). */
export interface ProductInfo {
  id: number | string
  /** the publisher, that is the customer: the target of the push notices */
  uid: number | string
  order_type: number | string
  /** epoch ms */
  use_time: number | string
  car_mode: { cate_name?: string; [k: string]: unknown }
  /** the confirmation's copy of the trip also names the price, the driver and the route */
  price?: number | string
  driver_id?: number | string
  route_id?: number | string
  /** tonnes */
  weight: number | string
  name: string
  real_name: string
  user_phone: string
  /** metres */
  route_long: number | string
  address: Partial<OrderAddress>
  [k: string]: unknown
}

/** One line of a cart or an order; the first line's product is the trip. */
export interface CartLine {
  productInfo: Partial<ProductInfo>
  /** a legacy line kind, empty for these orders */
  is_course?: unknown
  /** promotion ids a confirmed line may carry */
  bargain_id?: unknown
  combination_id?: unknown
  [k: string]: unknown
}

export interface OrderStatus {
  /** the state code (see `STATE` in utils/order), a number or numeric text */
  _type: number | string
  /** the pay method as display text */
  _payType?: string
  [k: string]: unknown
}

/** One order, as the order detail and each row of the order list deliver it. */
export interface OrderInfo {
  order_id: string
  paid: number | string
  /** yuan */
  pay_price: number | string
  total_price: number | string
  pay_postage: number | string
  coupon_id: number | string
  coupon_price: number | string
  use_integral: number | string
  deduction_price: number | string
  pay_type: string
  _pay_time: string
  _status: OrderStatus
  status: number | string
  order_type: number | string
  /** epoch ms */
  start_time: number | string
  _add_time: string
  add_time_y: string
  add_time_h: string
  mark: string
  real_name: string
  user_phone: string
  /** the driver's name; empty while no driver has taken the order */
  delivery_name: string
  /** the driver's phone number */
  delivery_id: string
  driver_id: number | string
  refund_xieshang: number | string
  take_xieshang: number | string
  refund_status: number | string
  shipping_type: number | string
  invoice: number | string
  invoice_status: number | string
  original_id: number | string
  company_id: number | string
  cartInfo: CartLine[]
  [k: string]: unknown
}

/** The body of "send_notification": a push notice the server sends to the order's customer. */
export interface NotificationParams {
  target_uid: number | string
  title: string
  content: string
  /** the orders tab, which every notice opens */
  path: '/pages/shop/index'
}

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

/** A user's driver record (`userDriver`); a non-empty nickname marks a driver. */
export interface DriverBrief {
  nickname?: string
  /** the driver's main business: "找司机", "拉货", "长途司机", ... */
  position?: string
  car_mode?: string
  car_long?: string
  [k: string]: unknown
}

/** A node of the car-model tree: a category, or a model of one. */
export interface CarCategory {
  id: number
  cate_name: string
}

/** The home data: banners, menus, preferred drivers and the pricing rule. */
export interface IndexData {
  banner?: unknown
  menus?: unknown
  driver?: unknown
  guize?: unknown
  [k: string]: unknown
}

/** The unread counts of the conversations. */
export interface ChatList {
  msg?: unknown[]
  weidu_total?: number | string | null
}

/** The order counts of the orders tab: `<kind>_count` per state. */
export type OrderCounts = Record<string, number | string>

/** The reply's data is not read: only success (and `msg`) counts. */
export type NoData = unknown

// Bodies of the calls. A field every caller sends is required; the others are optional, so a
// caller that builds its body as an open record still compiles while a literal is checked.

/** A page of a list. */
export interface PageQuery {
  page?: number
  limit?: number
}

/** `getOrderList`: pages of orders by list status, kind and search text. */
export interface OrderListQuery extends PageQuery {
  /** a status tab code, 3 after a delivery confirmation, -3 the refunds */
  type?: number | string
  order_type?: number | string
  search?: string
  /** 1: only the orders that may be invoiced */
  invoice?: number | string
}

/** `orderCreate`: the confirmation key and the choices; the server computes the charge. */
export interface OrderCreateParams {
  orderKey?: string
  real_name?: string
  phone?: string
  addressId?: number | string
  couponId?: number | string
  payType?: string
  useIntegral?: boolean
  useNowMoney?: boolean
  bargainId?: number | null
  combinationId?: number | null
  pinkId?: number
  seckill_id?: number | null
  mark?: string
  tongxing?: number
  genche?: number
  from?: string
  start_time?: number
  teacher_id?: unknown
  is_course?: unknown
}

/** `orderPay`: pays an existing order. */
export interface OrderPayParams {
  uni: number | string
  paytype: string
  from: string
}

/** `postCartAdd`: a product into the cart. */
export interface CartAddParams {
  productId?: number | string
  cartNum?: number
  uniqueId?: string
  new?: number
  is_course?: string
}

/** `editDemand`: a new demand (`id` 0) with its route and car model. */
export interface NeedParams {
  id?: number | string
  name?: string
  weight?: string | number
  price?: string | number
  order_type?: 5 | 6
  use_time?: number
  exp?: string
  age?: string
  info?: string
  license?: string
  invoice?: '0' | '1'
  gujia_price?: string
  car_mode?: number | string
  province_start?: string
  city_start?: string
  district_start?: string
  detail_start?: string
  longitude_start?: Coord
  latitude_start?: Coord
  province_end?: string
  city_end?: string
  district_end?: string
  detail_end?: string
  longitude_end?: Coord
  latitude_end?: Coord
}

/** `demandList`: the hall's pages (`type` 5 or 6, city, search) or one user's postings (`uid`). */
export interface DemandListQuery extends PageQuery {
  uid?: number | string
  is_recommend?: number
  city?: string
  search?: string
  type?: number
}

/** `driverList`: the directory's pages by category, search text and city. */
export interface DriverListQuery extends PageQuery {
  position?: string
  search?: string
  city?: string
}

/** `orderMake`: the system quote of a route and a car model. */
export interface PriceQuery {
  longitude_start?: Coord
  latitude_start?: Coord
  longitude_end?: Coord
  latitude_end?: Coord
  mode_id?: number | string
}

/** `editAddress`: a saved address (`id` 0 for a new one). */
export interface AddressBody {
  id?: number | string
  real_name?: string
  phone?: string
  detail?: string
  address?: { province: string; city: string; district: string }
  is_default?: number
}

/** `editRoute`: a common route (`id` 0 for a new one). */
export interface RouteBody {
  id?: number | string
  real_name?: string
  user_phone?: string
  province_start?: string
  city_start?: string
  district_start?: string
  detail_start?: string
  province_end?: string
  city_end?: string
  district_end?: string
  detail_end?: string
}

/** `orderAddline`: a batch of the driver's track. */
export interface DriverLineBody {
  order_id: unknown
  driver_line: LinePoint[]
}

/** The calls that name one order by `order_id`. */
export interface OrderIdBody {
  /** the id as the order record gave it */
  order_id: unknown
}

/** `orderCancel`: an unpaid order, or a cancellation with its reason. */
export interface OrderCancelBody {
  id: unknown
  text?: string
}

/** `orderRefundVerify`: a cancellation or refund request. */
export interface RefundBody {
  uni?: number | string
  text?: string
  refund_reason_wap_explain?: string
  /** the proof pictures' URLs joined by "," */
  refund_reason_wap_img?: string
}

/** `orderTakeConsult` and `orderRefundConsult`: one side answers the negotiation. */
export interface ConsultBody {
  uni?: number | string
  is_driver?: number
  text?: string
  refund_reason_wap_explain?: string
  refund_reason_wap_img?: string
}

/** `loginMobile`: the SMS-code login. */
export interface MobileLoginBody {
  phone?: string
  captcha?: string
  /** the WeChat profile when the login binds a phone to it */
  wx_userInfo?: unknown
}

/** `bindingPhone`: `step` 1 once the user agreed to take a number in use. */
export interface BindingBody {
  phone: string
  captcha: string
  step?: number
}

/** `userEdit`: the profile fields a save sends (only those the form has loaded). */
export interface ProfileBody {
  nickname?: string
  real_name?: string
  age?: number | string
  phone?: string
  avatar?: string
  sex?: number | string
  birthday?: string
}

/** `userConfirm`: a certification as company or driver. */
export interface CertifyBody {
  type?: string
  phone?: string
  nickname?: string
  code?: string
  avatar?: string
  license?: string
  experience?: string
  mode_id?: number | string
  position?: string
  city?: string
  introduction?: string
  img?: string
  cer_img?: string
}

/** `dirverReceive`: a driver takes a demand, with the signed contract image. */
export interface TakeDemandBody {
  id: number | string
  /** the signed-contract image, false while none is composed */
  ht_img?: string | false
}

/** `getIndexData`: the home data of a city. */
export interface IndexQuery {
  city?: string
  uid?: number | string
}

/** `getCouponsOrderPrice`: the coupons usable on a cart for its amount due. */
export interface CartCouponsQuery {
  price?: number | string
  cartId?: number | string
}

/** The freight pricing rule of the home data, as stored for the pricing screens. */
export interface Guize {
  /** the base transport fee, yuan */
  base?: unknown
  /** yuan per ton-kilometre: within 50 km, 50 to 100 km, 100 to 200 km, beyond 200 km */
  part1?: unknown
  part2?: unknown
  part3?: unknown
  part4?: unknown
}

// What screens hand back to the one below them.
declare module '@/platform/shell/routes' {
  interface PageResults {
    /** the route the route chooser picked, for the chat's order popup */
    'pages/chat/chat': { address: Route }
  }
}
