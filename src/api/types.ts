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
  switchUserInfo: { uid: number; avatar: string; user_type: string }[]
  login_type: string
  user_type2: string
  teacher_renzheng: number | string
  site_service_phone: string
  is_teacher: number | string
  is_listener: number | string
  diqu_id: number | string
  [k: string]: unknown
}

/** A point of the driver's track. */
export interface LinePoint {
  latitude: number
  longitude: number
  sp: number
  ag: number
  tm: number
}
