import { describe, expect, it } from 'vitest'
import { isIdNumber, isLicenceNumber, isMobile, isName } from './validators'

// made-up numbers only
describe('names', () => {
  it.each([
    ['张三', true],
    ['ab', true],
    ['Li_Wei2', true],
    ['司机_A1', true],
    ['一二三四五六七八九十一二三四五六', true],
    ['张', false],
    ['一二三四五六七八九十一二三四五六七', false],
    ['张 三', false],
    ['li-wei', false],
    ['', false],
    ['ＡＢ', false],
  ])('%j → %s', (v, ok) => expect(isName(v)).toBe(ok))
})

describe('ID-card numbers', () => {
  it.each([
    ['110101199001011234', true],
    ['11010119900101123x', true],
    ['11010119900101123X', true],
    // day 31 passes in every month: no calendar check
    ['110101199002311234', true],
    ['110101199013011234', false],
    ['110101199000011234', false],
    ['110101199001001234', false],
    ['110101199001321234', false],
    ['11010119900101123', false],
    ['1101011990010112345', false],
    ['010101199001011234', false],
    ['110101099001011234', false],
    ['11010119900101123Y', false],
  ])('%s → %s', (v, ok) => expect(isIdNumber(v)).toBe(ok))
})

describe('business-licence numbers', () => {
  it.each([
    ['91330100MA', true],
    ['91330100MA2ABCDE1X', true],
    ['12345678901234567890', true],
    ['91330100M', false],
    ['123456789012345678901', false],
    ['91330100-MA2AB', false],
    ['9133 0100MA2AB', false],
  ])('%s → %s', (v, ok) => expect(isLicenceNumber(v)).toBe(ok))
})

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
  ])('%s → %s', (v, ok) => expect(isMobile(v)).toBe(ok))
})
