import Decimal from 'decimal.js'

type Amount = number | string

const dec = (v: Amount) => {
  try {
    return new Decimal(v === '' || v === null || v === undefined ? 0 : v)
  } catch {
    return new Decimal(0)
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
    return dec(a).div(d).toDecimalPlaces(10, Decimal.ROUND_HALF_UP).toNumber()
  },
}

export function help(): typeof $h {
  return $h
}

/** Two-decimal text of an amount, for display. */
export function yuan(v: Amount): string {
  return dec(v).toFixed(2)
}
