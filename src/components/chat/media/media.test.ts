/*
 * Pins down the pure helpers behind the voice and picture bubbles, mostly as tables of input and
 * expected result. Lengths are checked in both directions, as seconds written to "mm:ss" and as
 * text read back, with unreadable values ending in "00:00", null or an empty text. The remaining
 * tables cover the picture size limit at its exact edge and the rule that an address loads only
 * from the service's own origin.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '@/utils/globalData'
import {
  fitsLimit,
  lengthSeconds,
  lengthText,
  limitText,
  serviceFile,
  shownLength,
  voiceSeconds,
} from './media'

describe('voice length texts', () => {
  // Minutes are not capped at 59 or at two digits: 6000 s is 100 minutes, "100:00". Rounding comes
  // before the split, so 9.6 becomes 10.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [10, '00:10'],
    [59, '00:59'],
    [60, '01:00'],
    [70, '01:10'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
    [9.6, '00:10'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%s s is %s', (s, text) => expect(lengthText(s)).toBe(text))

  it.each([
    ['the player knows the length', 60.4, 2000, 60],
    ['no length from the player', undefined, 10200, 10],
    ['null from the player', null, 70000, 70],
    ['NaN from the player', NaN, 9600, 10],
    ['Infinity from the player (a recorded stream)', Infinity, 1400, 1],
    ['zero from the player', 0, 3000, 3],
    ['nothing measured either', NaN, NaN, 0],
  ])('%s', (_, player, measured, seconds) => expect(voiceSeconds(player, measured)).toBe(seconds))

  // Stricter than a clock reader: at least two minute digits and seconds up to 59, so "1:15" and
  // "01:60" are null.
  it.each([
    ['01:15', 75],
    ['00:00', 0],
    ['120:05', 7205],
    ['1:15', null],
    ['01:60', null],
    ['NaN:NaN', null],
    ['', null],
    [undefined, null],
  ])('"%s" reads as %s s', (text, s) => expect(lengthSeconds(text)).toBe(s))

  it.each([
    ['the server text', { msn: 'http://h/u.webm?00:05', msn_time: '00:07' }, '00:07'],
    ['the address suffix when the server gave none', { msn: 'http://h/u.webm?01:02' }, '01:02'],
    ['the suffix over a broken server text', { msn: 'http://h/u.webm?00:03', msn_time: 'NaN:NaN' }, '00:03'],
    ['nothing readable', { msn: 'http://h/u.webm?NaN:NaN', msn_time: 'NaN:NaN' }, ''],
    ['no suffix', { msn: 'http://h/u.webm' }, ''],
  ])('the bubble shows %s', (_, msg, text) => expect(shownLength(msg)).toBe(text))
})

describe('the 2 MB picture limit (whole kB, rounded up)', () => {
  // One byte over 2047 kB already rounds up to 2048, which is not below the limit, so the edge
  // lies a kilobyte under 2 MB.
  it.each([
    [0, true],
    [1, true],
    [2047 * 1024, true],
    [2047 * 1024 + 1, false],
    [2048 * 1024 - 1, false],
    [2048 * 1024, false],
    [5 * 1024 * 1024, false],
  ])('%s bytes fit: %s', (bytes, fits) => expect(fitsLimit(bytes)).toBe(fits))

  it('names the limit in its dialog text', () => {
    expect(limitText()).toBe('第1张图片超出限制2MB,已过滤')
    // 3000 kB is below 3 × 1024 = 3072 but above the default 2048, so this passes only if the
    // second argument is used.
    expect(fitsLimit(3000 * 1024, 3)).toBe(true)
  })
})

describe('only files of the service host load', () => {
  it.each([
    ['an upload of the host', 'uploads/1/a.png', true],
    ['an absolute address on the host', 'ORIGIN/uploads/2/v.webm?00:05', true],
    ['another host', 'https://elsewhere.example/a.png', false],
    ['a scheme-relative other host', '//elsewhere.example/a.png', false],
    ['the host on another port', 'HOSTNAME:1/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data picture', 'data:image/png;base64,AAAA', false],
    ['nothing', '', false],
    ['a list (normalised text)', ['a'], false],
  ])('%s: %s', (_, addr, ok) => {
    // The expected origin comes from the configured address, so the table holds for whichever host
    // is set. Port 1 on the same host name makes a different origin.
    const origin = new URL(globalData.url).origin
    const hostname = new URL(globalData.url).protocol + '//' + new URL(globalData.url).hostname
    const a = typeof addr === 'string' ? addr.replace('ORIGIN', origin).replace('HOSTNAME', hostname) : addr
    expect(serviceFile(a) !== null).toBe(ok)
  })
})
