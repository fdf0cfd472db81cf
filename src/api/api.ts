// General group: the user, demands, drivers, addresses, routes, invoices, chat and legacy calls.
import { byId, get, post, type Rec, type Reply } from './call'
import { q } from './query'
import { expectData, hasId, isDriverProfile, isNeedInfo, isUserInfo } from './guards'
import type { DriverProfile, NeedInfo, UserInfo } from './types'

export const apply_result = (authIdentify: unknown): Reply =>
  get(q('apply_result', [['auth_identify', authIdentify]]))
export const cancelaccount = (data?: Rec): Reply => get('cancel_account', data)
export const cancelProduct = (data?: Rec): Reply => post('cancel_product', data)
export const chatMsnToRead = (data?: Rec): Reply => post('chat/msn_to_read', data)
export const collectionFollow = (uid: unknown, id: unknown, type: unknown): Reply =>
  get(
    q('collection/follow', [
      ['uid', uid],
      ['id', id],
      ['type', type],
    ]),
  )
export const collectionList = (id: unknown, type: unknown, page: unknown, limit: unknown): Reply =>
  get(
    q('collection/list', [
      ['id', id],
      ['type', type],
      ['page', page],
      ['limit', limit],
    ]),
  )
export const delAddress = (id: unknown): Reply => post('address/del', { id })
export const delDemand = (id: unknown): Reply => post('del_demand', { id })
export const delRoute = (id: unknown): Reply => post('del_route', { id })
export const demandInfo = (id: unknown): Reply<NeedInfo> =>
  expectData(byId('post', 'demand_detail/', id, {}), isNeedInfo)
export const demandList = (data?: Rec): Reply => post('demand_list', data)
export const dirverReceive = (data?: Rec): Reply => post('dirver_receive', data)
/** A driver's profile; the uid goes into the path, so it must be digits. */
export const driverinfo = (uid: unknown): Reply<DriverProfile> =>
  expectData(byId('get', 'driverdetial?uid=', uid), isDriverProfile)
export const driverList = (data?: Rec): Reply => get('driverlist', data)
export const dyLocation = (data?: Rec): Reply => post('user/dy_location', data)
export const dynamicAtRead = (): Reply => post('dynamic/at_read', {})
export const dyOrdersCartEdit = (data?: Rec): Reply => post('user/dy_orders_cart_edit', data)
export const dyOrdersEdit = (data?: Rec): Reply => post('user/dy_orders_edit', data)
export const editAddress = (data?: Rec): Reply => post('address/edit', data)
export const editDemand = (data?: Rec): Reply<{ id: number | string }> =>
  expectData(post('add_demand', data), hasId)
export const editInvoiceTitle = (data?: Rec): Reply => post('invoice_title', data)
export const editRoute = (data?: Rec): Reply => post('add_route', data)
export const getCarset = (data?: Rec): Reply => get('car_set', data)
export const getcertify = (): Reply => get('get_certify')
export const getDyList = (data?: Rec): Reply => post('user/dy_list', data)
export const getHelpList = (): Reply => post('help_list', {})
export const getInvoiceList = (data?: Rec): Reply => post('invoice_lst', data)
export const getQm = (userQm: unknown): Reply => get(q('user/update_user_qm', [['user_qm', userQm]]))
export const getRouteDetail = (id: unknown): Reply => byId('post', 'user/route/detail/', id, {})
export const getRouteList = (data?: Rec): Reply => post('user/route', data)
export const getsubject = (): Reply => get('get_subject')
/** The signed-in user's record; without arguments both keys go out empty. */
export const getUserInfo = (cid?: unknown, isIos?: unknown): Reply<UserInfo> =>
  expectData(
    get(
      q('user', [
        ['cid', cid ?? ''],
        ['is_ios', isIos ?? ''],
      ]),
    ),
    isUserInfo,
  )
export const HelpAdd = (data?: Rec): Reply => post('help_add', data)
/** A server switch, not a login test: data 1 offers WeChat login and pay. */
export const isLogin = (data?: Rec): Reply<number> => post('is_login', data)
export const makeInvoice = (data?: Rec): Reply => post('make_invoice', data)
export const myInvoice = (data?: Rec): Reply => post('my_invoice', data)
export const setInvoiceDefault = (data?: Rec): Reply => post('invoice_default', data)
export const userActivity = (): Reply => get('user/activity')
export const usercertify = (data?: Rec): Reply => post('/certify', data)
export const userChatList = (data?: Rec): Reply<{ msg: unknown[]; weidu_total: number }> =>
  post('user/chat_list', data)
export const userConfirm = (data?: Rec): Reply => post('user/confirm', data)
export const userDriver = (data?: Rec): Reply => get('is_driver', data)
export const userEdit = (data?: Rec): Reply => post('user/edit', data)
export const userRedpoint = (): Reply => post('user/redpoint', {})
export const userServiceList = (): Reply => get('user/service/list')
export const userState = (data?: Rec): Reply => get('user/state', data)

// Paths of our own choosing for these operations; the service host follows them.
export const getAddressList = (data?: Rec): Reply => get('address/list', data)
export const getAddressDetail = (id: unknown): Reply => byId('get', 'address/detail/', id)
export const setAddressDefault = (id: unknown): Reply => post('address/default/set', { id })
export const getCouponReceive = (id: unknown): Reply => post('coupon/receive', { couponId: id })
export const orderDeliveryKeep = (data?: Rec): Reply => post('order/delivery_keep', data)
export const personal = (data?: Rec): Reply => post('personal', data)
/** SMS code, given a record with the phone number. */
export const registerVerify = (data: { phone: string } & Rec): Reply => post('register/verify', data)
/** Automatic login with a client profile. */
export const login = (data?: Rec): Reply => post('login/auto', data)
export const getMenuList = (): Reply => get('menu/user')
export const extractBank = (): Reply => get('extract/bank')
export const extractCash = (data?: Rec): Reply => post('extract/cash', data)
export const getCommissionInfo = (data: Rec, type: unknown): Reply =>
  byId('get', 'spread/commission_info/', type, data)
export const getIntegralList = (data?: Rec): Reply => get('integral/list', data)
export const getSignMonthList = (data?: Rec): Reply => get('sign/month', data)
export const postSignUser = (data?: Rec): Reply => post('sign/user', data)
export const rechargeRoutine = (data?: Rec): Reply => post('recharge/routine', data)
export const rechargewechat = (data?: Rec): Reply => post('recharge/wechat', data)
export const spreadCommission = (kind: unknown, data?: Rec): Reply =>
  byId('get', 'spread/commission/', kind, data)
export const spreadCount = (kind: unknown): Reply => byId('get', 'spread/count/', kind)
export const spreadOrder = (data?: Rec): Reply => post('spread/order', data)
export const spreadPeople = (data?: Rec): Reply => post('spread/people', data)
/** Legacy consultant lookup. */
export const teacherinfo = (uid: unknown): Reply => get(q('teachers/info', [['id', uid]]))
