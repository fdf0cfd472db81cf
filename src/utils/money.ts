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

type Amount = number | string

// the helpers' own contract: an empty or unreadable operand counts as 0
const dec = (v: Amount) => {
  try {
    return new Money(v === '' || v === null || v === undefined ? 0 : v)
  } catch {
    return new Money(0)
  }
}

/** Exact decimal arithmetic for money: 0.1 + 0.2 is 0.3. */
export const $h = {
  Add: (a: Amount, b: Amount): number => dec(a).plus(dec(b)).toNumber(),
  Sub: (a: Amount, b: Amount): number => dec(a).minus(dec(b)).toNumber(),
  Mul: (a: Amount, b: Amount): number => dec(a).times(dec(b)).toNumber(),
  // division rounds half-up to 10 places; callers round amounts for display themselves
  Div: (a: Amount, b: Amount): number => {
    const d = dec(b)
    if (d.isZero()) return 0
    return dec(a).div(d).toDecimalPlaces(10, Money.ROUND_HALF_UP).toNumber()
  },
}

export function help(): typeof $h {
  return $h
}
