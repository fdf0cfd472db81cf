// Builders of the server's records for tests: each gives a whole record of the form the guards
// accept, and a test names only the fields its case is about.
import type {
  CouponInfo,
  DriverItem,
  DriverProfile,
  LinePoint,
  NeedInfo,
  OrderAddress,
  OrderConfirmData,
  OrderInfo,
  ProductInfo,
  Route,
  UserAddress,
  UserCoupon,
  UserInfo,
} from '@/api/types'

/** A record's fields one level down may be given in part: `order({ _status: { _type: 2 } })`. */
type Over<T> = { [K in keyof T]?: T[K] extends Record<string, unknown> ? Partial<T[K]> : T[K] }

function merge<T extends object>(base: T, over: object): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  for (const [k, v] of Object.entries(over)) {
    const was = out[k]
    const nested = (x: unknown) => !!x && typeof x === 'object' && !Array.isArray(x)
    out[k] = nested(was) && nested(v) ? { ...(was as object), ...(v as object) } : v
  }
  return out as T
}

/** The signed-in user's record: an ordinary customer who has signed and has no running order. */
export function user(over: Over<UserInfo> = {}): UserInfo {
  return merge<UserInfo>(
    {
      uid: 1,
      role: 1,
      statu: 2,
      have_order: 0,
      order_id: 0,
      user_qm: 'http://h/qm.png',
      be_confirm: '',
      remarks: '',
      work_state: 0,
      now_money: '0.00',
      recharge: '0.00',
      orderStatusSum: '0.00',
      recharge_switch: 0,
      integral: 0,
      nickname: '张伟',
      avatar: '',
      phone: '13800000001',
      real_name: '',
      sex: 0,
      birthday: '',
      age: '',
      user_address: '',
      car_mode: '',
      car_long: '',
      position: '',
      orderStatusNum: {},
      switchUserInfo: [],
      login_type: 'h5',
      user_type2: '',
      teacher_renzheng: 0,
      site_service_phone: '',
      is_teacher: 0,
      is_listener: 0,
      diqu_id: 0,
    },
    over,
  )
}

/** A driver with a running order. */
export const driverUser = (over: Over<UserInfo> = {}): UserInfo =>
  user({ uid: 2, role: 3, nickname: '李师傅', have_order: 1, order_id: 1001, work_state: 1, ...over })

/** A trip's two ends: 杭州 to 宁波. */
export function tripAddress(over: Partial<OrderAddress> = {}): OrderAddress {
  return {
    detail_start: '杭州东站',
    province_start: '浙江省',
    city_start: '杭州市',
    district_start: '上城区',
    latitude_start: 30.29,
    longitude_start: 120.21,
    detail_end: '宁波站',
    province_end: '浙江省',
    city_end: '宁波市',
    district_end: '海曙区',
    latitude_end: 29.86,
    longitude_end: 121.54,
    real_name: '张伟',
    user_phone: '13800000001',
    ...over,
  }
}

/** The trip product of an order's first line: a designated-driving demand (kind 5). */
export function product(over: Over<ProductInfo> = {}): ProductInfo {
  return merge<ProductInfo>(
    {
      id: 71001,
      uid: 1,
      order_type: 5,
      use_time: Date.UTC(2024, 5, 9, 6),
      car_mode: { cate_name: '轿车' },
      weight: '',
      name: '',
      real_name: '张伟',
      user_phone: '13800000001',
      route_long: 150000,
      address: tripAddress(),
    },
    over,
  )
}

/**
 * One order as the detail and the list deliver it: unpaid, kind 5, no driver yet. Its trip
 * product is `product()`, changed by `productOver`.
 */
export function order(over: Over<OrderInfo> = {}, productOver: Over<ProductInfo> = {}): OrderInfo {
  return merge<OrderInfo>(
    {
      order_id: '1001',
      paid: 0,
      pay_price: '88.50',
      total_price: '88.50',
      pay_postage: '0.00',
      coupon_id: 0,
      coupon_price: '0.00',
      use_integral: 0,
      deduction_price: '0.00',
      pay_type: 'alipay',
      _pay_time: '',
      _status: { _type: 0, _payType: '未支付' },
      status: 0,
      order_type: 5,
      start_time: Date.UTC(2024, 5, 9, 6),
      _add_time: '2024-06-08 10:00',
      add_time_y: '2024-06-08',
      add_time_h: '10:00',
      mark: '',
      real_name: '张伟',
      user_phone: '13800000001',
      delivery_name: '',
      delivery_id: '',
      driver_id: 0,
      refund_xieshang: 0,
      take_xieshang: '',
      refund_status: 0,
      shipping_type: 1,
      invoice: 0,
      invoice_status: 0,
      original_id: 0,
      company_id: 0,
      cartInfo: [{ productInfo: product(productOver), is_course: '' }],
    },
    over,
  )
}

/** A published demand in the hall: kind 5, waiting for a driver. */
export function demand(over: Over<NeedInfo> = {}): NeedInfo {
  return merge<NeedInfo>(
    {
      id: 501,
      uid: 1,
      user: { avatar: '', nickname: '张伟', role: 1, user_qm: 'http://h/qm.png', user_qm_ht: '' },
      address: { ...tripAddress() },
      province: '浙江省',
      city: '杭州市',
      price: '100',
      gujia_price: '120.00',
      use_time: Date.UTC(2024, 5, 9, 6),
      order_type: 5,
      license: 'C1',
      exp: '1-3年',
      age: '25-35岁',
      car_mode: '轿车',
      name: '',
      weight: '',
      info: '',
      driver_id: 0,
      driver_status: 0,
      is_collection: 0,
    },
    over,
  )
}

/** A claimable coupon: 10 yuan off from 50. */
export function coupon(over: Partial<CouponInfo> = {}): CouponInfo {
  return {
    id: 11,
    coupon_price: '10.00',
    use_min_price: '50.00',
    coupon_title: '满50减10',
    add_time: '2024-06-01',
    start_time: '2024-06-01',
    end_time: '2024-12-31',
    is_use: 0,
    use_title: '',
    ...over,
  }
}

/** One of the user's own coupons, usable now. */
export function userCoupon(over: Partial<UserCoupon> = {}): UserCoupon {
  return {
    coupon_price: '10.00',
    coupon_title: '满50减10',
    _add_time: '2024-06-01',
    _end_time: '2024-12-31',
    _type: 1,
    _msg: '可使用',
    ...over,
  }
}

/** A saved address. */
export function address(over: Partial<UserAddress> = {}): UserAddress {
  return {
    id: 31,
    real_name: '张伟',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    detail: '解放路1号',
    is_default: 0,
    ...over,
  }
}

/** A common route. */
export function route(over: Partial<Route> = {}): Route {
  return {
    id: 41,
    real_name: '张伟',
    user_phone: '13800000001',
    province_start: '浙江省',
    city_start: '杭州市',
    district_start: '上城区',
    detail_start: '杭州东站',
    province_end: '浙江省',
    city_end: '宁波市',
    district_end: '海曙区',
    detail_end: '宁波站',
    is_default: 0,
    ...over,
  }
}

/** A driver as the directory and the home tab list them: at work. */
export function driver(over: Partial<DriverItem> = {}): DriverItem {
  return {
    uid: 2,
    avatar: '',
    nickname: '李师傅',
    position: '代驾司机',
    work_state: 1,
    experience: '5年',
    car_mode: '轿车',
    car_long: '',
    recommend: 5,
    target: ['准时'],
    ...over,
  }
}

/** A driver's profile. */
export function driverProfile(over: Partial<DriverProfile> = {}): DriverProfile {
  return {
    uid: 2,
    avatar: '',
    nickname: '李师傅',
    is_collection: 0,
    recommend: 5,
    collection_num: 3,
    order_num: 12,
    experience: '5年',
    license: 'C1',
    car_mode: '轿车',
    introduction: '',
    ...over,
  }
}

/** A point of the driver's track. */
export function linePoint(over: Partial<LinePoint> = {}): LinePoint {
  return { latitude: 30.29, longitude: 120.21, sp: 0, ag: 0, tm: 0, ...over }
}

/** The confirmation of one cart item: 100.00 plus 0.00 postage, 500 points worth 0.01 each. */
export function confirmation(
  over: Over<OrderConfirmData> = {},
  productOver: Over<ProductInfo> = {},
): OrderConfirmData {
  return merge<OrderConfirmData>(
    {
      orderKey: 'k1',
      cartInfo: [{ productInfo: product({ price: '100.00', route_id: 41, ...productOver }) }],
      priceGroup: { totalPrice: '100.00', storePostage: '0.00' },
      userInfo: { integral: 500, now_money: '200.00' },
      integralRatio: '0.01',
      seckill_id: 0,
      usableCoupon: 1,
    },
    over,
  )
}
