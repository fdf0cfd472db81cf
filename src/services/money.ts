import DecimalBase from 'decimal.js'

/**
 * decimal.js rounds to 20 significant digits by default, which turns 99999999999999999999.99 x 2
 * into 2e20: money uses its own constructor with room for any amount a reply can carry.
 */
export const Money = DecimalBase.clone({ precision: 64, rounding: DecimalBase.ROUND_HALF_UP })
export type Money = InstanceType<typeof Money>

/**
 * Money as the server sends it (a number or decimal text) read without ever passing through a
 * JS float. Unreadable values ("abc", "", null, "12,50", NaN) are null: a caller that must pay
 * or show a charge treats that as a failure ("系统错误"), never as 0.
 */
export function toMoney(v: unknown): Money | null {
  if (typeof v === 'number') return Number.isFinite(v) ? new Money(v) : null
  if (typeof v !== 'string') return null
  const t = v.trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  return new Money(t)
}

/** Two decimals, no sign ("88.50"); '' when the value is unreadable. */
export function amountText(v: unknown): string {
  const d = DecimalBase.isDecimal(v) ? new Money(v as DecimalBase) : toMoney(v)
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
