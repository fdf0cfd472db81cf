/*
 * Drives the picker's list logic with fixed local clocks, without mounting the component. A state
 * comes from buildLists, goes through onWheelMove together with wheel positions and the current
 * time, and is read back as text by formResult. Since the clock is an argument of each step, a
 * test can let time pass between opening the picker and moving a wheel.
 */
import { describe, expect, it } from 'vitest'
import { buildLists, formResult, onWheelMove, type ShorttermState } from './shortterm'

// local wall-clock time, as the phone sees it
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s)
/**
 * Both ends are included: hours(15) gives "15" to "23", nine entries.
 */
const hours = (from: number, to = 23) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'))
const labels = (s: ShorttermState) => ({
  dates: s.dates.map((e) => e.label),
  hours: s.hours.map((e) => e.label),
})
const result = (s: ShorttermState) => formResult(s).result

describe('building the lists', () => {
  it.each([
    { when: '14:05', now: at(2024, 5, 10, 14, 5), hours: hours(15), first: '2024-05-10 15:00' },
    { when: '14:00', now: at(2024, 5, 10, 14, 0), hours: hours(14), first: '2024-05-10 14:00' },
    { when: '14:55', now: at(2024, 5, 10, 14, 55), hours: hours(15), first: '2024-05-10 15:00' },
    { when: '22:30', now: at(2024, 5, 10, 22, 30), hours: ['23'], first: '2024-05-10 23:00' },
    { when: '08:20', now: at(2024, 5, 10, 8, 20), hours: hours(9), first: '2024-05-10 09:00' },
    { when: '23:00', now: at(2024, 5, 10, 23, 0), hours: ['23'], first: '2024-05-10 23:00' },
    { when: '00:00', now: at(2024, 5, 10, 0, 0), hours: hours(0), first: '2024-05-10 00:00' },
  ])('built at $when offers today only hours not yet begun', ({ now, hours: expected, first }) => {
    // An hour still counts at its exact start: 14:00 offers 14, while 14:05 begins at 15.
    const s = buildLists(now)
    expect(labels(s).hours).toEqual(expected)
    expect(s.dates[0].label).toBe('2024-05-10')
    // Without a preset both wheels rest on their first entry.
    expect(result(s)).toBe(first)
  })

  it.each([
    {
      when: '28th of a 30-day month',
      now: at(2024, 6, 28, 10, 0),
      dates: [
        '2024-06-28',
        '2024-06-29',
        '2024-06-30',
        '2024-07-01',
        '2024-07-02',
        '2024-07-03',
        '2024-07-04',
      ],
    },
    {
      when: '28 December',
      now: at(2024, 12, 28, 10, 0),
      dates: [
        '2024-12-28',
        '2024-12-29',
        '2024-12-30',
        '2024-12-31',
        '2025-01-01',
        '2025-01-02',
        '2025-01-03',
      ],
    },
    {
      when: '23:30 (no hour of today left)',
      now: at(2024, 5, 10, 23, 30),
      dates: [
        '2024-05-11',
        '2024-05-12',
        '2024-05-13',
        '2024-05-14',
        '2024-05-15',
        '2024-05-16',
        '2024-05-17',
      ],
    },
    {
      when: '23:30 on 31 December',
      now: at(2024, 12, 31, 23, 30),
      dates: [
        '2025-01-01',
        '2025-01-02',
        '2025-01-03',
        '2025-01-04',
        '2025-01-05',
        '2025-01-06',
        '2025-01-07',
      ],
    },
  ])('on $when the dates run a week across month and year ends', ({ now, dates }) => {
    // The week is seven days from the first bookable one. At 23:30 that is tomorrow, so the whole
    // list shifts by a day instead of losing one.
    expect(labels(buildLists(now)).dates).toEqual(dates)
  })

  it('after 23:00 opens on tomorrow 00:00 with the whole day offered', () => {
    const s = buildLists(at(2024, 5, 10, 23, 30))
    expect(labels(s).hours).toEqual(hours(0))
    // Compared in full, because the minute entry and the equal result and value are part of the
    // record handed to the form.
    expect(formResult(s)).toEqual({
      result: '2024-05-11 00:00',
      value: '2024-05-11 00:00',
      obj: {
        date: { label: '2024-05-11', value: '2024-05-11' },
        hour: { label: '00', value: '00' },
        minute: { label: '00', value: '00' },
      },
    })
  })
})

describe('moving the wheels', () => {
  const now = at(2024, 5, 10, 14, 5)
  // Shared by the tests below and by the rows of a table, so they rely on onWheelMove returning a
  // new state and leaving the one it was given unchanged.
  const built = buildLists(now)

  it('tomorrow offers the whole day; back on today the begun hour stays out', () => {
    // Positions are date, hour, minute; calls that leave out the third give whole hours just the
    // same.
    const tomorrow = onWheelMove([1, 0, 0], now, built)
    expect(labels(tomorrow).hours).toEqual(hours(0))

    // tomorrow 03:00 chosen, then back to today: 03 is past, the nearest later hour is taken
    const early = onWheelMove([1, 3, 0], now, tomorrow)
    // Position 3 is read in the list shown before the move, where it means 03. Read in today's
    // list from 15 on, it would have meant 18.
    const today = onWheelMove([0, 3, 0], now, early)
    expect(labels(today).hours).toEqual(hours(15))
    expect(result(today)).toBe('2024-05-10 15:00')
  })

  it.each([
    { move: 'today 18 to tomorrow', from: built, to: [1, 3], expected: '2024-05-11 18:00' },
    {
      move: 'tomorrow 18 back to today',
      from: onWheelMove([1, 0], now, built),
      to: [0, 18],
      expected: '2024-05-10 18:00',
    },
  ])('$move keeps the chosen hour', ({ from, to, expected }) => {
    // From today, position 3 in 15 to 23 is 18, which tomorrow's list holds at position 18. The
    // way back starts at position 18 and ends at position 3.
    expect(result(onWheelMove([to[0], to[1]], now, from))).toBe(expected)
  })

  it.each([
    { where: 'hour beyond the end', to: [0, 40], expected: '2024-05-10 23:00' },
    { where: 'date beyond the end', to: [9, 0], expected: '2024-05-16 15:00' },
    { where: 'negative hour', to: [0, -1], expected: '2024-05-10 15:00' },
  ])('a position off the list ($where) takes the nearest entry', ({ to, expected }) => {
    // Today has nine hours, so 40 becomes position 8, which is 23. Date 9 becomes position 6, 16
    // May, and keeps the 15 that hour position 0 stood for. -1 becomes 0.
    expect(result(onWheelMove([to[0], to[1]], now, built))).toBe(expected)
  })

  // The lists are worked out again from the time of the move, not the time of opening: at 16:10
  // both 15 and 16 have begun.
  it('a picker left open past the chosen hour moves on to the next bookable one', () => {
    // 15:00 chosen at 14:05; the wheel moves at 16:10
    expect(result(onWheelMove([0, 0], at(2024, 5, 10, 16, 10), built))).toBe('2024-05-10 17:00')
  })

  it('when today runs out while open, the week restarts tomorrow keeping the hour', () => {
    const late = buildLists(at(2024, 5, 10, 22, 30))
    // At 22:30 the hour list held just 23, so position 0 still means 23 after today has dropped
    // out, and it lands on the new first day.
    const s = onWheelMove([0, 0], at(2024, 5, 10, 23, 10), late)
    expect(s.dates[0].label).toBe('2024-05-11')
    expect(s.dates).toHaveLength(7)
    expect(result(s)).toBe('2024-05-11 23:00')
  })

  it('never offers a slot already begun, and every result is a whole hour', () => {
    // The edges of the rule: the exact start of a day, the middle of one, the last minute that
    // leaves today an hour, and the first that leaves none.
    const clocks = [
      at(2024, 5, 10, 0, 0),
      at(2024, 5, 10, 14, 5),
      at(2024, 5, 10, 22, 59),
      at(2024, 5, 10, 23, 1),
    ]
    for (const clock of clocks) {
      const s = buildLists(clock)
      for (let d = 0; d < s.dates.length; d++) {
        // The day is moved first because the number of hours to loop over depends on it.
        const onDay = onWheelMove([d, 0], clock, s)
        for (let h = 0; h < onDay.hours.length; h++) {
          const r = formResult(onWheelMove([d, h], clock, onDay))
          expect(r.result).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00$/)
          expect(r.value).toBe(r.result)
          const [date, hour] = r.result.split(' ')
          const [y, mo, day] = date.split('-').map(Number)
          // The text is rebuilt as local time from its parts and compared with the clock to the
          // minute. Equal is allowed, as the slot at 00:00 sharp is on offer.
          expect(at(y, mo, day, Number(hour.slice(0, 2)), 0).getTime()).toBeGreaterThanOrEqual(
            at(
              clock.getFullYear(),
              clock.getMonth() + 1,
              clock.getDate(),
              clock.getHours(),
              clock.getMinutes(),
            ).getTime(),
          )
        }
      }
    }
  })
})

describe('a preset value', () => {
  const now = at(2024, 5, 10, 14, 5)
  it.each([
    { preset: '2024-05-10 18:30', expected: '2024-05-10 18:00' },
    { preset: '2024-05-12 07:00:15', expected: '2024-05-12 07:00' },
    { preset: '2024-05-16 00:00', expected: '2024-05-16 00:00' },
    // offered only when bookable: a past hour of today, a day outside the week
    { preset: '2024-05-10 10:00', expected: '2024-05-10 15:00' },
    { preset: '2024-05-17 10:00', expected: '2024-05-10 15:00' },
    // malformed
    { preset: '2024-05-12 18', expected: '2024-05-10 15:00' },
    { preset: '2024/05/12 18:00', expected: '2024-05-10 15:00' },
    { preset: '2024-05-12 24:00', expected: '2024-05-10 15:00' },
    { preset: '2024-05-12 18:60', expected: '2024-05-10 15:00' },
    { preset: ' 2024-05-12 18:00', expected: '2024-05-10 15:00' },
  ])('$preset opens on $expected', ({ preset, expected }) => {
    // Minutes and seconds are accepted but dropped, so 18:30 opens on 18:00. The week from 10 May
    // ends on the 16th, which leaves the 17th out. A preset that is past, out of the week or
    // malformed, even by one leading space, falls back to the first bookable hour, 15:00.
    expect(result(buildLists(now, preset))).toBe(expected)
  })

  it('a preset later day offers that whole day', () => {
    // The hours follow the preset's day, not today's: they start at 00 even though 07 is the one
    // chosen.
    expect(labels(buildLists(now, '2024-05-12 07:00')).hours).toEqual(hours(0))
  })
})
