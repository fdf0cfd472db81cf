// Account group: SMS login, phone binding, account switching, home data, coupons, invite tasks.
import { get, post, type Reply } from './call'
import {
  expectData,
  hasToken,
  isBindAnswer,
  isCouponInfo,
  isList,
  isSwitchedLogin,
  isUserCoupon,
} from './guards'
import type {
  BindingBody,
  CouponInfo,
  IndexData,
  IndexQuery,
  MobileLoginBody,
  NoData,
  PageQuery,
  SwitchedLogin,
  UserCoupon,
} from './types'

export const appWxLogin = (data?: { userInfo: unknown }): Reply<{ token: string }> =>
  expectData(post('/login/app_wx_login', data), hasToken)
/** Claims the new-user coupon. */
export const setXinCouponReceive = (data?: { uid: unknown }): Reply<NoData> =>
  post('coupon/receive_xinren', data)

// Our own paths for these operations.
export const loginMobile = (data: MobileLoginBody): Reply<{ token: string }> =>
  expectData(post('login/mobile', data), hasToken)
/** SMS code, given the phone number itself. */
export const registerVerify = (phone: string): Reply<NoData> => post('register/verify', { phone })
/** Binds a phone: `phone`, `captcha`, and `step` 1 once the user agreed to take a number in use. */
export const bindingPhone = (data?: BindingBody): Reply<{ is_bind?: unknown } | null | undefined> =>
  expectData(post('binding', data), isBindAnswer)
/** Switches the login to the linked h5 account. */
export const switchH5Login = (data?: Record<string, never>): Reply<SwitchedLogin> =>
  expectData(post('switch_h5', data), isSwitchedLogin)
/** The home data (`IndexData`); the home tab reads each of its lists on its own, whatever comes. */
export const getIndexData = (data?: IndexQuery): Reply<IndexData | unknown> => get('index', data)
/** Pages of claimable coupons. */
export const getCoupons = (data?: PageQuery): Reply<CouponInfo[]> =>
  expectData(get('coupons', data), isList(isCouponInfo))
/** The user's own coupons, all at once. */
export const getUserCoupons = (data?: { type?: number }): Reply<UserCoupon[]> =>
  expectData(get('coupons/user', data), isList(isUserCoupon))
export const setCouponReceive = (id: unknown): Reply<NoData> => post('coupon/receive', { couponId: id })
/** Claims an invite-task reward. */
export const receiveCoupon = (data?: { task_id: unknown }): Reply<NoData> => post('spread/task/receive', data)
export const spreadTask = (): Reply => get('spread/task')
/** Reports a form id; callers do not wait for it. */
export const setFormId = (formId: unknown): Reply<NoData> => post('wechat/set_form_id', { formId })
