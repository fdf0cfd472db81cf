// The checkout figures: amount due, coupon, points and balance deductions. Every figure is
// recomputed from the confirmation and the current choices, so no order of taps can count a
// deduction twice or lose the postage. Display only: the server computes the real charge.
// Every figure stays a decimal from the reply to the text shown.
import { Money, toMoney } from './money'

/** What the confirmation says, read: the cart's price and the user's points and balance. */
export interface Basis {
  total: Money
  postage: Money
  /** the money value of one point */
  ratio: Money
  /** the user's points */
  points: Money
  /** the user's wallet balance */
  balance: Money
}

/** The confirmation's figures as the reply carries them. */
export interface RawBasis {
  total: unknown
  postage: unknown
  ratio: unknown
  points: unknown
  balance: unknown
}

export interface ChosenCoupon {
  id: number | string
  /** face value in yuan */
  price: unknown
}

export interface Choices {
  usePoints: boolean
  coupon: ChosenCoupon | null
  useBalance: boolean
}

export interface Figures {
  /** total + postage */
  base: Money
  /** what is left to pay */
  amount: Money
  couponDeduction: Money
  pointsDeduction: Money
  /** points left over: while points are in use what they did not need, otherwise all of them */
  pointsLeft: Money
  balanceUsed: Money
  /** the balance still available: while it is in use what it did not need, otherwise all of it */
  balanceLeft: Money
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
  /** a price that cannot be read: nothing can be paid */
  unreadable: '系统错误',
} as const

const ZERO = new Money(0)
const atLeast0 = (d: Money): Money => Money.max(d, 0)
/** points, their ratio and the balance are no charge: unreadable ones count as none */
const orNone = (v: unknown): Money => atLeast0(toMoney(v) ?? ZERO)

/**
 * The confirmation's figures read as decimals; null when the price group cannot be read
 * ("abc", "", null, "12,50"): the screen then says "系统错误" and offers nothing to pay.
 */
export function readBasis(raw: RawBasis): Basis | null {
  const total = toMoney(raw.total)
  const postage = toMoney(raw.postage)
  if (!total || !postage) return null
  return {
    total,
    postage,
    ratio: orNone(raw.ratio),
    points: orNone(raw.points),
    balance: orNone(raw.balance),
  }
}

export function figures(basis: Basis, choices: Choices): Figures {
  const base = basis.total.plus(basis.postage)
  const couponDeduction = choices.coupon ? orNone(choices.coupon.price) : ZERO
  // coupon first, then points, then the balance: each takes what the one before left
  const afterCoupon = atLeast0(base.minus(couponDeduction))

  const { points, ratio } = basis
  let pointsDeduction = ZERO
  let pointsLeft = points
  if (choices.usePoints) {
    const worth = ratio.times(points)
    if (worth.gt(afterCoupon)) {
      pointsDeduction = afterCoupon
      pointsLeft = worth.minus(afterCoupon).div(ratio).toDecimalPlaces(10, Money.ROUND_HALF_UP)
    } else {
      pointsDeduction = worth
      pointsLeft = ZERO
    }
  }
  const afterPoints = afterCoupon.minus(pointsDeduction)
  const balanceUsed = choices.useBalance ? Money.min(basis.balance, afterPoints) : ZERO

  return {
    base,
    amount: afterPoints.minus(balanceUsed),
    couponDeduction,
    pointsDeduction,
    pointsLeft,
    balanceUsed,
    balanceLeft: basis.balance.minus(balanceUsed),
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
  if (basis.points.lte(0)) return refuse(choices, TEXT.noPoints)
  // points need something left after the coupon; taking them back is always allowed
  if (!choices.usePoints && figures(basis, { ...choices, useBalance: false }).amount.lte(0))
    return refuse(choices, TEXT.nothingForPoints)
  return { choices: { ...choices, usePoints: !choices.usePoints }, refusal: null }
}

/** A tap on a coupon row: the applied coupon is released, any other one replaces it. */
export function tapCoupon(basis: Basis, choices: Choices, coupon: ChosenCoupon): Step {
  if (choices.coupon && String(choices.coupon.id) === String(coupon.id))
    return { choices: { ...choices, coupon: null }, refusal: null }
  // only a price of 0 refuses a coupon: when points cover the price a coupon still saves points,
  // and a coupon released while points are in use can be taken again
  if (figures(basis, NO_CHOICES).base.lte(0)) return refuse(choices, TEXT.nothingForCoupon)
  return { choices: { ...choices, coupon: { id: coupon.id, price: coupon.price } }, refusal: null }
}

/** The balance tick box of the one-sheet pay. */
export function tapBalance(basis: Basis, choices: Choices): Step {
  if (basis.balance.lte(0)) return refuse(choices, TEXT.noBalance)
  return { choices: { ...choices, useBalance: !choices.useBalance }, refusal: null }
}

/**
 * Whether the balance covers an amount (both read as decimals): equal amounts pass. Either one
 * unreadable covers nothing.
 */
export function covers(balance: unknown, amount: unknown): boolean {
  const b = Money.isDecimal(balance) ? (balance as Money) : toMoney(balance)
  const a = Money.isDecimal(amount) ? (amount as Money) : toMoney(amount)
  return !!b && !!a && b.gte(a)
}

/** Points as shown: whole points stay whole, a leftover share keeps its decimals. */
export const pointsText = (p: Money): string => p.toDecimalPlaces(10, Money.ROUND_HALF_UP).toString()

/** A tip: a positive amount with at most two decimals. */
export function isTipAmount(v: unknown): boolean {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+(\.\d{1,2})?$/.test(text) && !!toMoney(text)?.gt(0)
}
