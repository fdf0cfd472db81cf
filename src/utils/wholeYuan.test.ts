import { describe, expect, it } from 'vitest'
import { wholeYuan } from './wholeYuan'

describe('wholeYuan', () => {
  it.each([
    [9.6, '10'],
    [12.5, '13'],
    [12.49, '12'],
    ['9.50', '10'],
    ['12.4999999999999999999', '12'],
    ['0.5', '1'],
    ['.5', '1'],
    ['7.', '7'],
    [0.4, '0'],
    ['-0.4', '0'],
    ['-2.5', '-3'],
    [99.5, '100'],
    ['0099.95', '100'],
    ['99999999999999999999.5', '100000000000000000000'],
    [20, '20'],
    [' 9.6 ', '10'],
  ])('%j → %s', (amount, shown) => {
    expect(wholeYuan(amount)).toBe(shown)
  })

  it.each([
    ['abc'],
    [''],
    ['.'],
    ['9.6.1'],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    [NaN],
    [1e21],
    [null],
    [undefined],
    [{}],
  ])('bad amount %j gives empty text', (amount) => {
    expect(wholeYuan(amount)).toBe('')
  })
})
