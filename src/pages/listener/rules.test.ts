/*
 * Checks the pure functions of ./rules with tables of input and expected output, mixing numbers,
 * numeric text and unusable values.
 */
import { describe, expect, it } from 'vitest'
import { count, hallState, hourText, stars, workState } from './rules'

describe('hour text', () => {
  it.each([
    [new Date(2024, 4, 3, 9, 5).getTime(), '2024-05-03 09:00'],
    [new Date(2024, 11, 25, 14, 35).getTime(), '2024-12-25 14:00'],
    [String(new Date(2025, 0, 1, 0, 0).getTime()), '2025-01-01 00:00'],
    ['', ''],
    ['明天', ''],
    [null, ''],
  ])('%s shows as %s', (ms, shown) => {
    expect(hourText(ms)).toBe(shown)
  })
})

describe('taking state of a hall row', () => {
  const driver = { role: 3, uid: 2 }
  // Zero, '' and a missing driver_id all mean free. '5' is another driver, so the text leaves out
  // the order hint.
  it.each([
    [{ driver_id: 0 }, 'take'],
    [{ driver_id: '' }, 'take'],
    [{}, 'take'],
    [{ driver_id: 2 }, '已接单,请在订单中查看'],
    [{ driver_id: '5' }, '已接单'],
  ])('for a driver, %o shows %s', (row, shown) => {
    expect(hallState({ id: 1, uid: 1, ...row }, driver)).toBe(shown)
  })

  it.each([
    [0, true, '待接单...'],
    [0, false, '待接单...'],
    [1, true, '已接单,请在订单中查看'],
    [1, false, '已接单'],
    [2, true, '司机已取消，平台正在为您重新派单'],
    [2, false, '待接单...'],
  ])('for a customer, status %s (publisher: %s) shows %s', (status, mine, shown) => {
    // uid 1 views both kinds of row; a publisher of 3 makes it someone else's, and a cancelled one
    // then reads like a waiting one.
    const row = { id: 1, uid: mine ? 1 : 3, driver_status: status, driver_id: status === 1 ? 2 : 0 }
    expect(hallState(row, { role: 1, uid: 1 })).toBe(shown)
  })
})

describe('profile figures', () => {
  // No rating gives five filled stars, yet unreadable text gives none. 4.5 is cut to 4, while 7
  // and -2 are held to 5 and 0.
  it.each([
    [undefined, 5, 0],
    ['', 5, 0],
    [0, 5, 0],
    [3, 3, 2],
    [4.5, 4, 1],
    ['2', 2, 3],
    [7, 5, 0],
    [-2, 0, 5],
    ['很好', 0, 5],
  ])('recommend %s: %s filled, %s empty', (recommend, filled, empty) => {
    expect(stars(recommend)).toEqual({ filled, empty })
  })

  it.each([
    [12, 12],
    ['7', 7],
    ['七', 0],
    [null, 0],
    ['', 0],
  ])('counter %s reads %s', (v, n) => {
    expect(count(v)).toBe(n)
  })

  // '1' as text finds the same entry as a number would; 3 has none and yields null.
  it.each([
    [2, '[配送中]'],
    ['1', '[工作中]'],
    [0, '[休息]'],
    [3, null],
  ])('work state %s: %s', (v, label) => {
    expect(workState(v)?.label ?? null).toBe(label)
  })
})
