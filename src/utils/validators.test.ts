import { describe, expect, it } from 'vitest'
import {
  codeOf,
  isIdNumber,
  isLicenceNumber,
  isMobile,
  isName,
  issueProblem,
  titleProblem,
  titleRequired,
} from './validators'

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

describe('invoice titles', () => {
  const ALL = [
    'title',
    'nashui_num',
    'bank',
    'bank_num',
    'address',
    'phone',
    'shuiwujiguan',
    'e_mail',
  ] as const
  it.each([
    ['ordinary, enterprise', 0, 0, ['title', 'nashui_num', 'e_mail']],
    ['ordinary, individual', 0, 1, ['title', 'e_mail']],
    ['special, enterprise', 1, 0, ['title', 'nashui_num', 'bank', 'bank_num', 'address', 'phone', 'e_mail']],
    ['special, non-enterprise', 1, 1, ['title', 'e_mail']],
  ])('%s requires %j', (_n, kind, holder, required) => {
    expect(ALL.filter((f) => titleRequired(f, kind, holder))).toEqual(required)
  })

  const full = {
    title: '甲',
    nashui_num: '91',
    bank: '工行',
    bank_num: '62',
    address: '杭州',
    phone: '0571',
    shuiwujiguan: '',
    e_mail: 'a@b.c',
  }
  it.each([
    ['a complete special enterprise title', {}, 1, 0, null],
    ['an individual with only name and e-mail', { nashui_num: '', bank: '', phone: '' }, 0, 1, null],
    ['no name, no e-mail: the name first', { title: '', e_mail: '' }, 1, 0, '请填写发票抬头'],
    ['an enterprise without a tax number', { nashui_num: '' }, 0, 0, '请填写纳税人识别号'],
    ['a special enterprise title without a phone', { phone: '' }, 1, 0, '请填写企业电话'],
    ['a special enterprise title without bank or phone', { bank: '', phone: '' }, 1, 0, '请填写开户行'],
    ['an ordinary enterprise title needs no bank', { bank: '', bank_num: '' }, 0, 0, null],
    ['no e-mail', { e_mail: '' }, 0, 1, '请填写发票接收邮箱'],
    ['a blank counts as typed', { title: ' ' }, 0, 1, null],
    ['a text that is not text', { title: {} }, 0, 1, '请填写发票抬头'],
  ])('%s: %s', (_n, patch, kind, holder, message) => {
    expect(titleProblem({ ...full, ...patch }, kind, holder)).toBe(message)
  })

  it.each([
    ['an enterprise title without a tax number', { nashui_num: '' }, 0, '请填写纳税人识别号'],
    ['the same title as an individual', { nashui_num: '' }, 1, null],
    ['a special title without its bank data', { bank: '', phone: '' }, 0, null],
    ['no e-mail', { e_mail: '' }, 1, '请填写发票接收邮箱'],
    ['nothing chosen', { title: undefined, e_mail: undefined }, 0, '请填写发票抬头'],
  ])('an invoice request with %s: %s', (_n, patch, holder, message) => {
    expect(issueProblem({ ...full, ...patch }, holder)).toBe(message)
  })

  it.each([
    [0, 0],
    ['1', 1],
    [' 1 ', 1],
    [true, 1],
    ['x', 0],
    [null, 0],
  ])('the code %j reads %d', (v, n) => expect(codeOf(v)).toBe(n))
})
