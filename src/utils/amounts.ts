// The checkout figures: amount due, coupon, points and balance deductions. Every figure is
// recomputed from the confirmation and the current choices, so no order of taps can count a
// deduction twice or lose the postage. Display only: the server computes the real charge.
import Decimal from 'decimal.js'

export type Amount = number | string

/** What the confirmation says: the cart's price and the user's points and balance. */
export interface Basis {
  total: Amount
  postage: Amount
  /** the money value of one point */
  ratio: Amount
  /** the user's points */
  points: Amount
  /** the user's wallet balance */
  balance: Amount
}

export interface ChosenCoupon {
  id: number | string
  /** face value in yuan */
  price: Amount
}

export interface Choices {
  usePoints: boolean
  coupon: ChosenCoupon | null
  useBalance: boolean
}

export interface Figures {
  /** total + postage */
  base: number
  /** what is left to pay */
  amount: number
  couponDeduction: number
  pointsDeduction: number
  /** points left over: while points are in use what they did not need, otherwise all of them */
  pointsLeft: number
  balanceUsed: number
  /** the balance still available: while it is in use what it did not need, otherwise all of it */
  balanceLeft: number
}

export const NO_CHOICES: Readonly<Choices> = Object.freeze({
  usePoints: false,
  coupon: null,
  useBalance: false,
})

export const TEXT = {
  noPoints: '您当前积分为较低不能使用抵扣',
  nothingForPoints: '当前支付金额不能在使用积分抵扣啦~',
  nothingForCoupon: '支付金额为0无法使用优惠卷！',
  noBalance: '您当前余额为较低不能使用抵扣',
} as const

const dec = (v: unknown): Decimal => {
  if (typeof v !== 'number' && typeof v !== 'string') return new Decimal(0)
  try {
    const d = new Decimal(v === '' ? 0 : v)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}
const atLeast0 = (d: Decimal) => Decimal.max(d, 0)

export function figures(basis: Basis, choices: Choices): Figures {
  const base = dec(basis.total).plus(dec(basis.postage))
  const couponDeduction = choices.coupon ? atLeast0(dec(choices.coupon.price)) : new Decimal(0)
  // coupon first, then points, then the balance: each takes what the one before left
  const afterCoupon = atLeast0(base.minus(couponDeduction))

  const points = atLeast0(dec(basis.points))
  const ratio = atLeast0(dec(basis.ratio))
  let pointsDeduction = new Decimal(0)
  let pointsLeft = points
  if (choices.usePoints) {
    const worth = ratio.times(points)
    if (worth.gt(afterCoupon)) {
      pointsDeduction = afterCoupon
      pointsLeft = worth.minus(afterCoupon).div(ratio).toDecimalPlaces(10, Decimal.ROUND_HALF_UP)
    } else {
      pointsDeduction = worth
      pointsLeft = new Decimal(0)
    }
  }
  const afterPoints = afterCoupon.minus(pointsDeduction)

  const balance = atLeast0(dec(basis.balance))
  const balanceUsed = choices.useBalance ? Decimal.min(balance, afterPoints) : new Decimal(0)

  return {
    base: base.toNumber(),
    amount: afterPoints.minus(balanceUsed).toNumber(),
    couponDeduction: couponDeduction.toNumber(),
    pointsDeduction: pointsDeduction.toNumber(),
    pointsLeft: pointsLeft.toNumber(),
    balanceUsed: balanceUsed.toNumber(),
    balanceLeft: balance.minus(balanceUsed).toNumber(),
  }
}

export interface Step {
  choices: Choices
  /** the toast that refuses the tap; the choices are then unchanged */
  refusal: string | null
}

const refuse = (choices: Choices, refusal: string): Step => ({ choices, refusal })

/** The points tick box. */
export function tapPoints(basis: Basis, choices: Choices): Step {
  if (dec(basis.points).lte(0)) return refuse(choices, TEXT.noPoints)
  // points need something left after the coupon; taking them back is always allowed
  if (!choices.usePoints && figures(basis, { ...choices, useBalance: false }).amount <= 0)
    return refuse(choices, TEXT.nothingForPoints)
  return { choices: { ...choices, usePoints: !choices.usePoints }, refusal: null }
}

/** A tap on a coupon row: the applied coupon is released, any other one replaces it. */
export function tapCoupon(basis: Basis, choices: Choices, coupon: ChosenCoupon): Step {
  if (choices.coupon && String(choices.coupon.id) === String(coupon.id))
    return { choices: { ...choices, coupon: null }, refusal: null }
  // only a price of 0 refuses a coupon: when points cover the price a coupon still saves points,
  // and a coupon released while points are in use can be taken again
  if (figures(basis, NO_CHOICES).base <= 0) return refuse(choices, TEXT.nothingForCoupon)
  return { choices: { ...choices, coupon: { id: coupon.id, price: coupon.price } }, refusal: null }
}

/** The balance tick box of the one-sheet pay. */
export function tapBalance(basis: Basis, choices: Choices): Step {
  if (dec(basis.balance).lte(0)) return refuse(choices, TEXT.noBalance)
  return { choices: { ...choices, useBalance: !choices.useBalance }, refusal: null }
}

/** Whether the balance covers an amount (both read as decimals): equal amounts pass. */
export function covers(balance: unknown, amount: unknown): boolean {
  return dec(balance).gte(dec(amount))
}

/** Two-decimal text of an amount. */
export function money(v: unknown): string {
  return dec(v).toFixed(2)
}

/** A tip: a positive amount with at most two decimals. */
export function isTipAmount(v: unknown): boolean {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+(\.\d{1,2})?$/.test(text) && dec(text).gt(0)
}
