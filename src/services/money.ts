import { Money, toMoney } from '@/utils/money'

export { Money, toMoney }

/** Two decimals, no sign ("88.50"); '' when the value is unreadable. */
export function amountText(v: unknown): string {
  const d = Money.isDecimal(v) ? new Money(v as Money) : toMoney(v)
  return d ? d.toDecimalPlaces(2, Money.ROUND_HALF_UP).toFixed(2) : ''
}

/**
 * An amount charged or paid, as shown: "￥88.50"; '' when the value is unreadable. A screen
 * whose design writes the half-width sign passes "¥".
 */
export function yuanText(v: unknown, sign: '￥' | '¥' = '￥'): string {
  const a = amountText(v)
  return a ? sign + a : ''
}

/** A positive amount of at most two decimals as typed ("12", "0.5", "12.50"); not "1e3", "-5", "01". */
export function isAmount(text: string): boolean {
  return /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(text) && new Money(text).gt(0)
}

/** A record's amount field as shown: a missing one is 0 ("0.00"), an unreadable one "--". */
export const recordAmountText = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '0.00' : amountText(v) || '--'
