// The rules of order confirmation that do not need the screen: the pay-method list, the
// promotion ids, the kind row, the use time and the create parameters.
import { text } from '@/api/guards'
import { payModes, withBalance, type PayMode, type PayType } from '@/utils/pay'
import { handleTime } from '@/utils/order'
import type { OrderConfirmData } from '@/api/types'

type Rec = Record<string, unknown>

/**
 * The pay methods offered and the one chosen at first. Settled from both the switch and the
 * confirmation, so it comes out the same whichever answered first.
 */
export function settlePayList(o: {
  wechat: boolean
  /** the demand asked for an invoice: only the balance */
  invoice: boolean
  /** a promotion id other than `pinkId` */
  promotion: boolean
  nowMoney: unknown
}): { list: PayMode[]; payType: PayType } {
  let list = withBalance(payModes(o.wechat), text(o.nowMoney), 'title')
  if (o.invoice) return { list: list.filter((m) => m.value === 'yue'), payType: 'yue' }
  if (o.promotion && list.length === 3) list = list.filter((m) => m.value !== 'yue')
  return { list, payType: o.wechat ? 'weixin' : 'alipay' }
}

/** A whole number, or 0 for none. */
export const wholeId = (v: unknown): number => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface PromotionIds {
  pinkId: number
  bargainId: number
  combinationId: number
  seckillId: number
}

/** The promotion ids: `pinkId` from the query, the last cart line's, and the flash sale's. */
export function promotionIds(data: OrderConfirmData, pinkId: unknown): PromotionIds {
  const last = data.cartInfo[data.cartInfo.length - 1] ?? {}
  return {
    pinkId: wholeId(pinkId),
    bargainId: wholeId(last.bargain_id),
    combinationId: wholeId(last.combination_id),
    seckillId: wholeId(data.seckill_id),
  }
}

export const anyPromotion = (p: PromotionIds): boolean =>
  !!(p.pinkId || p.bargainId || p.combinationId || p.seckillId)

/** The first row: the car kind of a chat order, or the hall as the source of a demand. */
export function kindRow(kind: number, product: Rec): { label: string; value: string } {
  const carMode = product.car_mode && typeof product.car_mode === 'object' ? (product.car_mode as Rec) : {}
  switch (kind) {
    case 1:
      return { label: '车型', value: '找司机' }
    case 2:
      return { label: '车型', value: '拉货' }
    case 3:
      return { label: '车型', value: '代驾司机--' + text(carMode.cate_name) }
    case 4:
      return { label: '车型', value: '长途司机' }
    default:
      return { label: '来源', value: '信息大厅' }
  }
}

/** A demand's use time as "YYYY-MM-DD HH:00"; "0" when it has none. */
export function useTimeText(useTime: unknown): string {
  return useTime && Number(useTime) !== 0 ? handleTime(useTime) || '0' : '0'
}

/** A picked booking time ("YYYY-MM-DD HH:00") as local epoch ms, or null. */
export function pickedMs(picked: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(picked)
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4])).getTime()
}

/** The start time sent: a demand's own use time; a chat order's picked time, else now. */
export function startTime(hall: boolean, product: Rec, picked: string, now: number): number {
  if (hall) {
    const t = Number(product.use_time)
    return Number.isFinite(t) && t > 0 ? t : now
  }
  return pickedMs(picked) ?? now
}

export function createParams(o: {
  name: string
  phone: string
  product: Rec
  couponId: number | string
  payType: PayType | ''
  useIntegral: boolean
  ids: PromotionIds
  startTime: number
}): Rec {
  const orNull = (n: number) => (n ? n : null)
  return {
    real_name: o.name,
    phone: o.phone,
    addressId: o.product.route_id ?? 0,
    couponId: o.couponId || 0,
    payType: o.payType,
    useIntegral: o.useIntegral,
    bargainId: orNull(o.ids.bargainId),
    combinationId: orNull(o.ids.combinationId),
    pinkId: o.ids.pinkId,
    seckill_id: orNull(o.ids.seckillId),
    mark: '',
    tongxing: 0,
    genche: 0,
    from: 'weixinapp',
    start_time: o.startTime,
  }
}
