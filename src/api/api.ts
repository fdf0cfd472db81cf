// General group: the user, demands, drivers, addresses, routes, chat and legacy calls.
import { byId, get, post, type Rec, type Reply } from './call'
import { q } from './query'
import {
  expectData,
  hasId,
  hasToken,
  isChatList,
  isDriverBrief,
  isDriverProfile,
  isList,
  isNeedInfo,
  isRecord,
  isRoute,
  isUserAddress,
  isUserInfo,
} from './guards'
import type {
  AddressBody,
  AutoLoginData,
  CarCategory,
  CertifyBody,
  ChatList,
  DemandListQuery,
  DriverBrief,
  DriverItem,
  DriverListQuery,
  DriverProfile,
  NeedInfo,
  NeedParams,
  NoData,
  OrderIdBody,
  PageQuery,
  ProfileBody,
  Route,
  RouteBody,
  TakeDemandBody,
  UserAddress,
  UserInfo,
} from './types'

/** The records of one page of a list. */
type Page<T> = Reply<T[]>

export const apply_result = (authIdentify: unknown): Reply =>
  get(q('apply_result', [['auth_identify', authIdentify]]))
/** Deletes the signed-in account. */
export const cancelaccount = (data?: Record<string, never>): Reply<NoData> => get('cancel_account', data)
/** Withdraws a chat order card. */
export const cancelProduct = (data?: { id: unknown }): Reply<NoData> => post('cancel_product', data)
/** Marks a peer's messages read, or one of them with `id`. */
export const chatMsnToRead = (data?: { to_uid: unknown; id?: unknown }): Reply<NoData> =>
  post('chat/msn_to_read', data)
/** Adds or removes a favourite: `type` 1 a demand, 2 a driver. */
export const collectionFollow = (uid: unknown, id: unknown, type: unknown): Reply<NoData> =>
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
export const delAddress = (id: unknown): Reply<NoData> => post('address/del', { id })
export const delDemand = (id: unknown): Reply<NoData> => post('del_demand', { id })
export const delRoute = (id: unknown): Reply<NoData> => post('del_route', { id })
export const demandInfo = (id: unknown): Reply<NeedInfo> =>
  expectData(byId('post', 'demand_detail/', id, {}), isNeedInfo)
/**
 * The hall's pages, or one user's postings: rows of `NeedInfo`. The hall reads `msg` first ("[]"
 * ends the list), and both screens keep the rows that pass `isNeedInfo`.
 */
export const demandList = (data?: DemandListQuery): Reply<NeedInfo[] | unknown> => post('demand_list', data)
export const dirverReceive = (data?: TakeDemandBody): Reply<NoData> => post('dirver_receive', data)
/** A driver's profile; the uid goes into the path, so it must be digits. */
export const driverinfo = (uid: unknown): Reply<DriverProfile> =>
  expectData(byId('get', 'driverdetial?uid=', uid), isDriverProfile)
/** The directory's pages: rows of `DriverItem`; the directory keeps the rows that pass `isDriverItem`. */
export const driverList = (data?: DriverListQuery): Reply<DriverItem[] | unknown> => get('driverlist', data)
export const dyLocation = (data?: Rec): Reply => post('user/dy_location', data)
export const dynamicAtRead = (): Reply<NoData> => post('dynamic/at_read', {})
export const dyOrdersCartEdit = (data?: Rec): Reply => post('user/dy_orders_cart_edit', data)
export const dyOrdersEdit = (data?: Rec): Reply => post('user/dy_orders_edit', data)
export const editAddress = (data?: AddressBody): Reply<NoData> => post('address/edit', data)
export const editDemand = (data?: NeedParams): Reply<{ id: number | string }> =>
  expectData(post('add_demand', data), hasId)
export const editRoute = (data?: RouteBody): Reply<NoData> => post('add_route', data)
/** The top-level car categories, or with `{id}` the models under one: rows the car tree reads itself. */
export const getCarset = (data?: { id: number | string }): Reply<CarCategory[] | unknown> =>
  get('car_set', data)
export const getcertify = (): Reply => get('get_certify')
export const getDyList = (data?: Rec): Reply => post('user/dy_list', data)
export const getHelpList = (): Reply => post('help_list', {})
/** Stores the signature image's URL; fetches nothing. */
export const getQm = (userQm: unknown): Reply<NoData> => get(q('user/update_user_qm', [['user_qm', userQm]]))
/** One route; the form takes its fields as they come (its id is the one it asked for). */
export const getRouteDetail = (id: unknown): Reply<Partial<Route>> =>
  expectData(byId('post', 'user/route/detail/', id, {}), isRecord)
export const getRouteList = (data?: PageQuery): Page<Route> =>
  expectData(post('user/route', data), isList(isRoute))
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
export const HelpAdd = (data?: { img?: string; text?: string }): Reply<NoData> => post('help_add', data)
/** A server switch, not a login test: data 1 offers WeChat login and pay. */
export const isLogin = (data?: Record<string, never>): Reply<unknown> => post('is_login', data)
export const userActivity = (): Reply => get('user/activity')
export const usercertify = (data?: Rec): Reply => post('/certify', data)
/** The conversations and their unread total. */
export const userChatList = (data?: { search?: string }): Reply<ChatList> =>
  expectData(post('user/chat_list', data), isChatList)
export const userConfirm = (data?: CertifyBody): Reply<NoData> => post('user/confirm', data)
/** A user's driver record: nothing (or an empty nickname) for an ordinary user. */
export const userDriver = (data?: { uid: unknown }): Reply<DriverBrief | null | undefined | '' | []> =>
  expectData(get('is_driver', data), isDriverBrief)
export const userEdit = (data?: ProfileBody): Reply<NoData> => post('user/edit', data)
export const userRedpoint = (): Reply<NoData> => post('user/redpoint', {})
export const userServiceList = (): Reply => get('user/service/list')
export const userState = (data?: { work_state: number | string }): Reply<NoData> => get('user/state', data)

// Paths of our own choosing for these operations; the service host follows them.
export const getAddressList = (data?: PageQuery): Page<UserAddress> =>
  expectData(get('address/list', data), isList(isUserAddress))
/** One saved address; the form takes its fields as they come (its id is the one it asked for). */
export const getAddressDetail = (id: unknown): Reply<Partial<UserAddress>> =>
  expectData(byId('get', 'address/detail/', id), isRecord)
export const setAddressDefault = (id: unknown): Reply<NoData> => post('address/default/set', { id })
export const getCouponReceive = (id: unknown): Reply<NoData> => post('coupon/receive', { couponId: id })
/** The driver departs with an order. */
export const orderDeliveryKeep = (data?: OrderIdBody): Reply<NoData> => post('order/delivery_keep', data)
/** Chooses the ordinary-user type. */
export const personal = (data?: Record<string, never>): Reply<NoData> => post('personal', data)
/** SMS code, given a record with the phone number. */
export const registerVerify = (data: { phone: string }): Reply<NoData> => post('register/verify', data)
/** Automatic login with a client profile; a reply without a token is no login. */
export const login = (data?: Rec): Reply<AutoLoginData> => expectData(post('login/auto', data), hasToken)
export const getMenuList = (): Reply => get('menu/user')
export const extractBank = (): Reply => get('extract/bank')
export const extractCash = (data?: Rec): Reply => post('extract/cash', data)
export const getCommissionInfo = (data: PageQuery, type: unknown): Reply =>
  byId('get', 'spread/commission_info/', type, data)
export const getIntegralList = (data?: PageQuery): Reply => get('integral/list', data)
export const getSignMonthList = (data?: PageQuery): Reply => get('sign/month', data)
export const postSignUser = (data?: { sign?: number; integral?: number; all?: number }): Reply =>
  post('sign/user', data)
export const rechargeRoutine = (data?: { price?: string; type?: number }): Reply =>
  post('recharge/routine', data)
export const rechargewechat = (data?: Rec): Reply => post('recharge/wechat', data)
export const spreadCommission = (kind: unknown, data?: PageQuery): Reply =>
  byId('get', 'spread/commission/', kind, data)
export const spreadCount = (kind: unknown): Reply => byId('get', 'spread/count/', kind)
export const spreadOrder = (data?: PageQuery): Reply => post('spread/order', data)
export const spreadPeople = (
  data?: PageQuery & { keyword?: string; grade?: number | string; sort?: string },
): Reply => post('spread/people', data)
/** Legacy consultant lookup. */
export const teacherinfo = (uid: unknown): Reply => get(q('teachers/info', [['id', uid]]))
