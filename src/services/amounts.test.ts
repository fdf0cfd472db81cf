/*
 * Checks the checkout figures by replaying taps on points, coupon and balance and comparing the
 * resulting decimals as text. A table of short tap sequences goes through `run`, which feeds each
 * step's choices into the next tap and computes the figures once at the end. A seeded random walk
 * then checks after each step that the amounts stay at or above 0, add up while something is due,
 * and return when the step is undone. The remaining tests cover unreadable input, very large
 * prices, and the checks for a sufficient balance and a valid tip.
 */
import { describe, expect, it } from 'vitest'
import { Money, amountText } from './money'
import {
  NO_CHOICES,
  TEXT,
  covers,
  figures,
  isTipAmount,
  pointsText,
  readBasis,
  tapBalance,
  tapCoupon,
  tapPoints,
  type Basis,
  type Choices,
  type Figures,
  type RawBasis,
} from './amounts'

type Plain = { [K in keyof Figures]: string }
/** the figures as decimal text, so a test compares values, never floats */
const plain = (f: Figures): Plain =>
  Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.toString()])) as Plain
/**
 * Expected values pass through `Money` as well, so both sides are written in the same decimal form
 * and a case may give 0.3 or '0.30' alike.
 */
const want = (w: Partial<Record<keyof Figures, number | string>>) =>
  Object.fromEntries(Object.entries(w).map(([k, v]) => [k, new Money(v).toString()]))

/**
 * A pair stands for a tap on a coupon row; the two words are the tick boxes.
 */
type Tap = 'points' | 'balance' | [id: number, price: number | string]

/**
 * Plays the taps in order from no choices, collects the refusal texts, and computes the figures
 * only from the final choices.
 */
function run(basis: Basis, taps: Tap[]) {
  // A copy, because `NO_CHOICES` is frozen and shared.
  let choices: Choices = { ...NO_CHOICES }
  const refusals: string[] = []
  for (const tap of taps) {
    const step =
      tap === 'points'
        ? tapPoints(basis, choices)
        : tap === 'balance'
          ? tapBalance(basis, choices)
          : tapCoupon(basis, choices, { id: tap[0], price: tap[1] })
    if (step.refusal) refusals.push(step.refusal)
    // Safe after a refusal too, since a refused step hands back the choices it was given.
    choices = step.choices
  }
  return { choices, refusals, f: plain(figures(basis, choices)) }
}

/**
 * With the default ratio of 0.1, 200 points are worth 20. The `!` checks nothing at run time, so a
 * price that cannot be read must go to `readBasis` directly, as the null cases below do.
 */
const basis = (b: Partial<RawBasis>): Basis =>
  readBasis({ total: 100, postage: 0, ratio: 0.1, points: 0, balance: 0, ...b })!

describe('checkout figures for a sequence of taps', () => {
  // Each row holds a name, the changes to the default basis, the taps, the expected figures and
  // the expected refusals. For example, a total of 100 with 300 points (worth 30) and a coupon of
  // 80 leaves 20 after the coupon; points pay that 20, and the unused 10 / 0.1 gives 100 points
  // back.
  it.each<[string, Partial<RawBasis>, Tap[], Partial<Record<keyof Figures, number>>, string[]]>([
    [
      'points worth more than the amount: amount 0, the leftover points, the former amount deducted',
      { total: 10, points: 200 },
      ['points'],
      { amount: 0, pointsDeduction: 10, pointsLeft: 100 },
      [],
    ],
    [
      'unticking restores the amount and the user points',
      { total: 10, points: 200 },
      ['points', 'points'],
      { amount: 10, pointsDeduction: 0, pointsLeft: 200 },
      [],
    ],
    [
      'points worth less than the amount are used up',
      { total: 50, points: 200 },
      ['points'],
      { amount: 30, pointsDeduction: 20, pointsLeft: 0 },
      [],
    ],
    ['a user with 0 points is refused', { points: 0 }, ['points'], { amount: 100 }, [TEXT.noPoints]],
    [
      'a coupon worth more than the amount without points shows 0',
      { total: 10 },
      [[1, 15]],
      { amount: 0, couponDeduction: 15 },
      [],
    ],
    [
      'the next coupon then starts from the whole price',
      { total: 10 },
      [
        [1, 15],
        [2, 4],
      ],
      { amount: 6, couponDeduction: 4 },
      [],
    ],
    [
      'with points covering the price a coupon saves points',
      { total: 10, points: 200 },
      ['points', [1, 3]],
      { amount: 0, couponDeduction: 3, pointsDeduction: 7, pointsLeft: 130 },
      [],
    ],
    [
      'with nothing to pay a coupon is refused',
      { total: 0, postage: '0.00' },
      [[1, 3]],
      { amount: 0, couponDeduction: 0 },
      [TEXT.nothingForCoupon],
    ],
    [
      'tapping the applied coupon again releases it',
      {},
      [
        [1, 30],
        [1, 30],
      ],
      { amount: 100, couponDeduction: 0 },
      [],
    ],
    [
      'points cannot be ticked once a coupon covers the price',
      { total: 10, points: 200 },
      [[1, 10], 'points'],
      { amount: 0, pointsDeduction: 0 },
      [TEXT.nothingForPoints],
    ],
    [
      'the postage stays through coupon and points changes',
      { total: 100, postage: 10, points: 300 },
      ['points', [1, 20], [1, 20]],
      { base: 110, amount: 80, pointsDeduction: 30 },
      [],
    ],
    [
      'a coupon above what points left: points give back what they no longer need',
      { total: 100, points: 300 },
      ['points', [1, 80]],
      { amount: 0, couponDeduction: 80, pointsDeduction: 20, pointsLeft: 100 },
      [],
    ],
    [
      'releasing that coupon counts the points once, not twice',
      { total: 100, points: 300 },
      ['points', [1, 80], [1, 80]],
      { amount: 70, couponDeduction: 0, pointsDeduction: 30, pointsLeft: 0 },
      [],
    ],
    [
      'a coupon equal to the price can be swapped for another',
      { total: 20 },
      [
        [1, 20],
        [2, 5],
      ],
      { amount: 15, couponDeduction: 5 },
      [],
    ],
    [
      'decimal amounts add up exactly',
      { total: '0.1', postage: '0.2', ratio: '0.01', points: 7 },
      ['points'],
      { base: 0.3, amount: 0.23, pointsDeduction: 0.07 },
      [],
    ],
    [
      'a balance larger than the amount leaves the rest shown',
      { total: 30, balance: 100 },
      ['balance'],
      { amount: 0, balanceUsed: 30, balanceLeft: 70 },
      [],
    ],
    [
      'unticking the balance restores the amount and the full balance',
      { total: 30, balance: 100 },
      ['balance', [1, 10], 'balance'],
      { amount: 20, balanceUsed: 0, balanceLeft: 100 },
      [],
    ],
    [
      'a balance smaller than the amount is used up',
      { total: 30, balance: '12.5' },
      ['balance'],
      { amount: 17.5, balanceLeft: 0 },
      [],
    ],
    [
      'a user with no balance is refused',
      { balance: '0.00' },
      ['balance'],
      { amount: 100 },
      [TEXT.noBalance],
    ],
  ])('%s', (_name, b, taps, figs, refusals) => {
    const out = run(basis(b), taps)
    // Only the figures a row names are compared; the refusals below must match in full, so an
    // unexpected one fails the row.
    expect(out.f).toMatchObject(want(figs))
    expect(out.refusals).toEqual(refusals)
  })

  it.each<[string, Partial<RawBasis>]>([
    ['a total of "abc"', { total: 'abc' }],
    ['an empty total', { total: '' }],
    ['no total', { total: null }],
    ['a total with a comma', { total: '12,50' }],
    ['an unreadable postage', { postage: 'abc' }],
    ['no postage', { postage: null }],
  ])('%s is no price: nothing to compute, never a silent 0', (_n, b) => {
    expect(readBasis({ total: 100, postage: 0, ratio: 0.1, points: 0, balance: 0, ...b })).toBeNull()
  })

  it('reads broken points, ratio and balance as none: they are no charge', () => {
    // The unreadable ratio and points become 0, and the negative balance is raised to 0, so the
    // full price stays due.
    const f = plain(figures(basis({ ratio: 'x', points: '', balance: '-3' }), { ...NO_CHOICES }))
    expect(f).toMatchObject(want({ base: 100, amount: 100, pointsLeft: 0, balanceLeft: 0 }))
  })

  it('keeps every digit of a large price: 99999999999999999999.99 x 2', () => {
    const b = basis({ total: '99999999999999999999.99', postage: '99999999999999999999.99' })
    expect(amountText(figures(b, NO_CHOICES).amount)).toBe('199999999999999999999.98')
    // One point worth 0.01 takes the last digit from .99 to .98, a change that a floating-point
    // number of this size could not hold.
    const half = basis({ total: '99999999999999999999.99', postage: 0, ratio: '0.01', points: 1 })
    expect(amountText(figures(half, { ...NO_CHOICES, usePoints: true }).amount)).toBe(
      '99999999999999999999.98',
    )
  })

  it('shows a leftover share of points with its decimals', () => {
    // 5 points at 3 each are worth 15; the price takes 10, and the remaining 5 / 3 is rounded half
    // up at ten decimals.
    const f = figures(basis({ total: 10, ratio: 3, points: 5 }), { ...NO_CHOICES, usePoints: true })
    expect(pointsText(f.pointsLeft)).toBe('1.6666666667')
  })
})

// mulberry32: a small seeded generator, so a failing walk can be replayed
function rng(seed: number) {
  let a = seed
  return () => {
    // `| 0` wraps the state to 32 bits, so the sequence depends on the seed alone.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned, and dividing by 2^32 keeps it at or above 0 and below 1,
    // which `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('a seeded random walk of ticks and coupon taps', () => {
  // All picks draw from this one generator, so adding or moving a draw changes the rest of the
  // walk.
  const random = rng(20240610)
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)]
  const sum = (...xs: Money[]) => xs.reduce((s, x) => s.plus(x), new Money(0)).toString()

  it('never goes below 0, always adds up while something is due, and every step can be undone', () => {
    // The base is 98.9 and the points are worth 125, so points alone can cover the price while the
    // balance of 40.35 cannot. Among the coupons, one equals the base exactly and one exceeds it.
    const walkBasis = basis({ total: '86.4', postage: '12.5', ratio: '0.05', points: 2500, balance: '40.35' })
    const coupons = [
      { id: 1, price: 5 },
      { id: 2, price: '20.5' },
      { id: 3, price: 60 },
      { id: 4, price: 98.9 },
      { id: 5, price: 150 },
    ]
    let choices: Choices = { ...NO_CHOICES }
    const seen = new Set<string>()
    for (let i = 0; i < 400; i++) {
      const before = figures(walkBasis, choices)
      // The coupon is listed twice so that about half of the steps tap one, enough to swap and
      // release them often.
      const kind = pick(['points', 'balance', 'coupon', 'coupon'] as const)
      const coupon = pick(coupons)
      const step =
        kind === 'points'
          ? tapPoints(walkBasis, choices)
          : kind === 'balance'
            ? tapBalance(walkBasis, choices)
            : tapCoupon(walkBasis, choices, coupon)
      const next = step.choices
      const f = figures(walkBasis, next)
      seen.add(`${kind}:${step.refusal ?? 'ok'}`)

      expect(f.amount.gte(0), `step ${i}`).toBe(true)
      expect(f.pointsDeduction.gte(0)).toBe(true)
      expect(f.pointsLeft.gte(0)).toBe(true)
      expect(f.balanceLeft.gte(0)).toBe(true)
      // Once nothing is due the sum may exceed the base, because a coupon reports its full face
      // value: 150 against 98.9 deducts 150. With an amount above 0 the coupon is smaller than the
      // base, and the parts must add up to it exactly.
      if (f.amount.gt(0))
        expect(sum(f.amount, f.couponDeduction, f.pointsDeduction, f.balanceUsed), `step ${i}`).toBe(
          f.base.toString(),
        )
      // A refused tap must leave the figures as they were.
      if (step.refusal) expect(plain(f)).toEqual(plain(before))

      // the inverse tap brings back the figures from before the step
      const prev = choices.coupon
      // A tick box is undone by tapping it again. After a swap or a release, tapping the former
      // coupon brings it back; when there was none before, tapping the new coupon releases it.
      const undo =
        kind === 'points'
          ? tapPoints(walkBasis, next)
          : kind === 'balance'
            ? tapBalance(walkBasis, next)
            : prev && String(prev.id) !== String(next.coupon?.id)
              ? tapCoupon(walkBasis, next, prev)
              : next.coupon
                ? tapCoupon(walkBasis, next, next.coupon)
                : { choices: next, refusal: null }
      // Figures are compared, not choices, because the two can differ. If points are unticked
      // while a coupon covers the price, ticking them again is refused, yet the figures match:
      // points in use with nothing left to pay deduct 0 and leave all 2500.
      if (!step.refusal)
        expect(plain(figures(walkBasis, undo.choices)), `undo of step ${i}`).toEqual(plain(before))

      // The walk continues from the step itself; the undo was only a probe.
      choices = next
    }
    // the walk went through accepted taps of every kind and a refusal
    expect([...seen].sort()).toEqual(
      expect.arrayContaining(['balance:ok', 'coupon:ok', 'points:ok', `points:${TEXT.nothingForPoints}`]),
    )
  })
})

describe('amount checks', () => {
  // Equal amounts pass, and an unreadable value on either side covers nothing. The last row needs
  // exact decimals to compare every digit.
  it.each<[unknown, unknown, boolean]>([
    ['100.00', 100, true],
    ['99.99', '100', false],
    [0, 0, true],
    ['', '0.01', false],
    ['100.00', 'abc', false],
    ['99999999999999999999.99', '99999999999999999999.99', true],
  ])('balance %j covers %j: %s', (balance, amount, want) => {
    expect(covers(balance, amount)).toBe(want)
  })

  // Zero matches the digit pattern and fails only the check for more than 0. The sign, the
  // exponent and the third decimal already fail the pattern, and null is treated as empty text.
  it.each<[unknown, boolean]>([
    ['5', true],
    [5, true],
    ['0.01', true],
    ['12.50', true],
    [0, false],
    ['0.00', false],
    ['-3', false],
    ['1.234', false],
    ['1e3', false],
    ['', false],
    [' ', false],
    [null, false],
    [Number.NaN, false],
  ])('tip amount %j is sendable: %s', (v, want) => {
    expect(isTipAmount(v)).toBe(want)
  })
})
