// Orders group: orders, chat order items, track points and quotes.
import { byOrderId, get, post, type Rec, type Reply } from './call'
import { q } from './query'
import {
  expectData,
  isList,
  isOrderConfirmData,
  isOrderCreateData,
  isPriceEstimate,
  isRecord,
  isText,
} from './guards'
import type { OrderConfirmData, OrderCreateData, PriceEstimate } from './types'
import type { OrderInfo } from '@/utils/order'

export const Addprice = (data?: Rec): Reply => post('add_price', data)
export const AddProduct = (data?: Rec): Reply => post('add_product', data)
/** The coupons usable on a cart, for its amount due. */
export const getCouponsOrderPrice = (data?: Rec): Reply<Rec[]> =>
  expectData(get('coupons/order', data), isList(isRecord))
export const orderAddline = (data?: Rec): Reply => post('order/add_driver_line', data)
export const orderData = (orderType: unknown, uid: unknown, isTeacher: unknown, userId: unknown): Reply =>
  get(
    q('order/data', [
      ['order_type', orderType],
      ['uid', uid],
      ['is_teacher', isTeacher],
      ['user_id', userId],
    ]),
  )
export const orderDatas = (userId: unknown): Reply => get(q('user/order/data', [['user_id', userId]]))
/** The driver's track stored for an order, oldest first; its points are converted by the map. */
export const orderDriverline = (data?: Rec): Reply<Rec[]> =>
  expectData(post('order/driver_line', data), isList(isRecord))
export const orderMake = (data?: Rec): Reply<PriceEstimate> =>
  expectData(post('order/make_price', data), isPriceEstimate)
export const orderorderlstuser = (data?: Rec): Reply => post('order/order_lst_user', data)
export const orderRefundConsult = (data?: Rec): Reply => post('order/refund/consult', data)
export const orderReport = (oid: unknown): Reply => get(q('order/report', [['oid', oid]]))
export const orderTakeConsult = (data?: Rec): Reply => post('order/take_consult', data)
export const sendNotification = (data?: Rec): Reply => post('send_notification', data)
export const userChangeServetype = (data?: Rec): Reply => post('user/change_servetype', data)

// Our own paths for these operations.
export const getOrderDetail = (orderId: unknown): Reply<Partial<OrderInfo>> =>
  expectData(byOrderId('get', 'order/detail/', orderId), isRecord)
export const getOrderList = (data?: Rec): Reply => get('order/list', data)
export const orderConfirm = (data?: Rec): Reply<OrderConfirmData> =>
  expectData(post('order/confirm', data), isOrderConfirmData)
/** Creates the order of a confirmation: `orderKey` and the create parameters in one body. */
export const orderCreate = (data?: Rec): Reply<OrderCreateData> =>
  expectData(post('order/create', data), isOrderCreateData)
/** Pays an existing order; the data is read per pay type (Alipay's order string comes as `msg`). */
export const orderPay = (data?: Rec): Reply => post('order/pay', data)
export const orderCancel = (data?: Rec): Reply => post('order/cancel', data)
export const orderDel = (orderId: unknown): Reply => post('order/del', { order_id: orderId })
export const orderTake = (orderId: unknown): Reply => post('order/take', { order_id: orderId })
export const orderAgain = (data?: Rec): Reply => post('order/again', data)
export const orderRefundVerify = (data?: Rec): Reply => post('order/refund/verify', data)
/** The reasons a cancellation may give, as texts. */
export const ordeRefundReason = (): Reply<string[]> => expectData(get('order/refund/reason'), isList(isText))
export const lahuoProduct = (data?: Rec): Reply => post('order/lahuo_product', data)
export const express = (orderId: unknown): Reply => byOrderId('get', 'order/express/', orderId)
