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
