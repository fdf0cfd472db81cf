// The chat order popup's rules: the order types a driver offers, the kind a choice creates and the
// checks before "发送订单". Pure functions over the popup's state.
import type { CarChoice } from '@/components/car-picker/carTree'
import { isAmount } from '@/pages/user_fabu/demandForm'

export const DAIJIA = '代驾'
export const TYPE_PLACEHOLDER = '请选择需求类型'

/** Quote mode's read-only type, from the card's kind (the popup names kind 4 "长途大车"). */
const FIXED_LABEL: Readonly<Record<number, string>> = { 1: '找司机', 2: '拉货', 3: '代驾司机', 4: '长途大车' }
/** The driver positions that name a trip kind. */
const POSITION_KIND: Readonly<Record<string, number>> = { 找司机: 1, 拉货: 2, 长途司机: 4 }

export function fixedLabel(ordertype: unknown): string {
  return FIXED_LABEL[Number(ordertype)] ?? ''
}

/**
 * "代驾", and the driver's position when it names a trip kind: any other position would create a
 * product of a kind no card draws.
 */
export function typeList(position: unknown): string[] {
  const p = typeof position === 'string' ? position : ''
  return Object.hasOwn(POSITION_KIND, p) ? [DAIJIA, p] : [DAIJIA]
}

/** The `order_type` a chosen type creates; 0 for anything not offered. */
export function orderKind(choice: string): number {
  if (choice === DAIJIA) return 3
  return Object.hasOwn(POSITION_KIND, choice) ? POSITION_KIND[choice] : 0
}

export interface RequestState {
  xuqiu: string
  car: CarChoice | null
  routeId: unknown
}

/** The first check of a request that fails, as its text; null when it may be sent. */
export function requestFailure(s: RequestState): string | null {
  if (!s.xuqiu || s.xuqiu === '请选择' || s.xuqiu === TYPE_PLACEHOLDER) return '请选择订单类型'
  if (s.xuqiu === DAIJIA && !s.car) return '请选择所需驾驶车型'
  if (s.routeId === undefined || s.routeId === null || s.routeId === '' || s.routeId === 0)
    return '请填写路线信息'
  return null
}

/** A quote is a positive amount of at most two decimals. */
export function quoteFailure(price: string): string | null {
  if (!price) return '请填写价格'
  return isAmount(price) ? null : '请填写正确的订单价格'
}
