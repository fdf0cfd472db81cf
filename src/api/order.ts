// Orders group: orders, chat order items, track points and quotes.
import { byOrderId, get, post, type Rec, type Reply } from './call'
import { q } from './query'
import {
  expectData,
  hasId,
  isCouponInfo,
  isList,
  isOrderConfirmData,
  isOrderCreateData,
  isOrderDetail,
  isOrderInfo,
  isPriceEstimate,
  isRecord,
  isText,
} from './guards'
import type {
  CartCouponsQuery,
  ConsultBody,
  CouponInfo,
  DriverLineBody,
  NoData,
  NotificationParams,
  OrderCancelBody,
  OrderConfirmData,
  OrderCounts,
  OrderCreateData,
  OrderCreateParams,
  OrderIdBody,
  OrderInfo,
  OrderListQuery,
  OrderPayParams,
  PriceEstimate,
  PriceQuery,
  RefundBody,
} from './types'
import {
  isConsultOrders,
  isConsultReport,
  isKindCounts,
  type ConsultOrder,
  type ConsultReport,
  type OrderKindCounts,
} from './consult'

/** The driver prices a chat order card; `msg` 1 means priced. */
export const Addprice = (data?: { price: string; id: unknown }): Reply<NoData> => post('add_price', data)
/** The customer's chat order card: its kind, the car and a saved route; answers the card's id. */
export const AddProduct = (data?: {
  order_type: number | string
  car_long?: unknown
  car_mode?: unknown
  route_id: unknown
}): Reply<{ id: number | string }> => expectData(post('add_product', data), hasId)
/** The coupons usable on a cart, for its amount due. */
export const getCouponsOrderPrice = (data?: CartCouponsQuery): Reply<CouponInfo[]> =>
  expectData(get('coupons/order', data), isList(isCouponInfo))
export const orderAddline = (data?: DriverLineBody): Reply<NoData> => post('order/add_driver_line', data)
/** The orders tab's counts per state. */
export const orderData = (
  orderType: unknown,
  uid: unknown,
  isTeacher: unknown,
  userId: unknown,
): Reply<OrderCounts> =>
  expectData(
    get(
      q('order/data', [
        ['order_type', orderType],
        ['uid', uid],
        ['is_teacher', isTeacher],
        ['user_id', userId],
      ]),
    ),
    isRecord as (v: unknown) => v is OrderCounts,
  )
/** The consulting orders' counts per kind, of the user filter (empty: the user's own). */
export const orderDatas = (userId: unknown): Reply<OrderKindCounts> =>
  expectData(get(q('user/order/data', [['user_id', userId]])), isKindCounts)
/** The driver's track stored for an order, oldest first; its points are converted by the map. */
export const orderDriverline = (data?: OrderIdBody): Reply<Rec[]> =>
  expectData(post('order/driver_line', data), isList(isRecord))
export const orderMake = (data?: PriceQuery): Reply<PriceEstimate> =>
  expectData(post('order/make_price', data), isPriceEstimate)
/** The orders between the signed-in user and one consultant. */
export const orderorderlstuser = (data?: { uid: unknown; is_teacher: unknown }): Reply<ConsultOrder[]> =>
  expectData(post('order/order_lst_user', data), isConsultOrders)
export const orderRefundConsult = (data?: ConsultBody): Reply<NoData> => post('order/refund/consult', data)
export const orderReport = (oid: unknown): Reply<ConsultReport> =>
  expectData(get(q('order/report', [['oid', oid]])), isConsultReport)
export const orderTakeConsult = (data?: ConsultBody): Reply<NoData> => post('order/take_consult', data)
export const sendNotification = (data?: NotificationParams): Reply<NoData> => post('send_notification', data)
export const userChangeServetype = (data?: { order_id: unknown; servetype: unknown }): Reply<NoData> =>
  post('user/change_servetype', data)

// Our own paths for these operations.
export const getOrderDetail = (orderId: unknown): Reply<Partial<OrderInfo>> =>
  expectData(byOrderId('get', 'order/detail/', orderId), isOrderDetail)
/** The same detail read only for its `paid` word: a poller may get a partial record. */
export const getOrderPaid = (orderId: unknown): Reply<Partial<OrderInfo>> =>
  expectData(byOrderId('get', 'order/detail/', orderId), isOrderInfo)
export const getOrderList = (data?: OrderListQuery): Reply<Partial<OrderInfo>[]> =>
  expectData(get('order/list', data), isList(isOrderInfo))
/** The confirmation of a cart item (`cartId`). */
export const orderConfirm = (data?: { cartId?: unknown; [k: string]: unknown }): Reply<OrderConfirmData> =>
  expectData(post('order/confirm', data), isOrderConfirmData)
/** Creates the order of a confirmation: `orderKey` and the create parameters in one body. */
export const orderCreate = (data?: OrderCreateParams): Reply<OrderCreateData> =>
  expectData(post('order/create', data), isOrderCreateData)
/** Pays an existing order; the data is read per pay type (Alipay's order string comes as `msg`). */
export const orderPay = (data?: OrderPayParams): Reply => post('order/pay', data)
export const orderCancel = (data?: OrderCancelBody): Reply<NoData> => post('order/cancel', data)
export const orderDel = (orderId: unknown): Reply<NoData> => post('order/del', { order_id: orderId })
export const orderTake = (orderId: unknown): Reply<NoData> => post('order/take', { order_id: orderId })
export const orderAgain = (data?: Rec): Reply => post('order/again', data)
export const orderRefundVerify = (data?: RefundBody): Reply<NoData> => post('order/refund/verify', data)
/** The reasons a cancellation may give, as texts. */
export const ordeRefundReason = (): Reply<string[]> => expectData(get('order/refund/reason'), isList(isText))
export const lahuoProduct = (data?: Rec): Reply => post('order/lahuo_product', data)
export const express = (orderId: unknown): Reply => byOrderId('get', 'order/express/', orderId)
