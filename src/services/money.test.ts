/*
 * Pins down how amounts of mixed types become money text: two decimals, rounding on the decimal
 * digits, and no text at all for what can't be read.
 */
import { describe, expect, it } from 'vitest'
import { amountText, toMoney, yuanText } from './money'

describe('money text', () => {
  it.each([
    [88.5, '￥88.50'],
    ['88.5', '￥88.50'],
    ['0', '￥0.00'],
    ['99999999999999999999.99', '￥99999999999999999999.99'],
    ['0.125', '￥0.13'],
    [' 12 ', '￥12.00'],
    [12.49, '￥12.49'],
    // as a float this text is 12.5
    ['12.499999999999999999', '￥12.50'],
  ])('%j is shown as charged: %s', (v, text) => expect(yuanText(v)).toBe(text))

  it.each([['abc'], [''], [null], [undefined], ['12,50'], [NaN], [Infinity], [{}]])(
    '%j is unreadable, never 0',
    (v) => {
      // Null keeps an unreadable amount apart from a real '0', and checkout relies on it to stop
      // before sending a request.
      expect(toMoney(v)).toBeNull()
      expect(amountText(v)).toBe('')
      expect(yuanText(v)).toBe('')
      expect(yuanText(v, '¥')).toBe('')
    },
  )

  it.each<[unknown, '￥' | '¥', string]>([
    ['88.5', '¥', '¥88.50'],
    ['88.5', '￥', '￥88.50'],
  ])('%j with the sign %s reads %s', (v, sign, text) => expect(yuanText(v, sign)).toBe(text))

  it('keeps every digit of a large amount times two', () => {
    // The amount has 22 digits, more than a float can hold, so the doubling must be done in
    // decimal.
    expect(amountText(toMoney('99999999999999999999.99')!.times(2))).toBe('199999999999999999999.98')
  })
})
