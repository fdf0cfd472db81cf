// Account group: SMS login, phone binding, account switching, home data, coupons, invite tasks.
import { get, post, type Rec, type Reply } from './call'
import { expectData, hasToken, isBindAnswer, isSwitchedLogin } from './guards'
import type { SwitchedLogin } from './types'

export const appWxLogin = (data?: Rec): Reply<{ token: string }> =>
  expectData(post('/login/app_wx_login', data), hasToken)
export const setXinCouponReceive = (data?: Rec): Reply => post('coupon/receive_xinren', data)

// Our own paths for these operations.
export const loginMobile = (data: Rec): Reply<{ token: string }> =>
  expectData(post('login/mobile', data), hasToken)
/** SMS code, given the phone number itself. */
export const registerVerify = (phone: string): Reply => post('register/verify', { phone })
/** Binds a phone: `phone`, `captcha`, and `step` 1 once the user agreed to take a number in use. */
export const bindingPhone = (data?: Rec): Reply<{ is_bind?: unknown } | null | undefined> =>
  expectData(post('binding', data), isBindAnswer)
/** Switches the login to the linked h5 account. */
export const switchH5Login = (data?: Rec): Reply<SwitchedLogin> =>
  expectData(post('switch_h5', data), isSwitchedLogin)
export const getIndexData = (data?: Rec): Reply => get('index', data)
export const getCoupons = (data?: Rec): Reply => get('coupons', data)
export const getUserCoupons = (data?: Rec): Reply => get('coupons/user', data)
export const setCouponReceive = (id: unknown): Reply => post('coupon/receive', { couponId: id })
export const receiveCoupon = (data?: Rec): Reply => post('spread/task/receive', data)
export const spreadTask = (): Reply => get('spread/task')
export const setFormId = (formId: unknown): Reply => post('wechat/set_form_id', { formId })
