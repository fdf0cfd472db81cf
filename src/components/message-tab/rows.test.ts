// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { STOCK_AVATAR_URL } from '@/config'
import { chipTone, countOf, keepUnchanged, previewOf, toRows } from './rows'

describe('conversation rows', () => {
  // The match is exact, so a trailing space is enough to lose the tone.
  it.each([
    ['可咨询', 'consult'],
    ['可预约', 'book'],
    ['休息中', 'rest'],
    ['咨询中', 'busy'],
    ['休息中 ', ''],
    ['工作中', ''],
    [1, ''],
    [undefined, ''],
  ])('the work state %j has the chip tone %j', (state, tone) => {
    expect(chipTone(state)).toBe(tone)
  })

  // The kind may be numeric text, as '9' shows. For kind 9 each closing `p` becomes a space, runs
  // of spaces collapse to one, and the image adds no text.
  it.each([
    // by kind, whatever the content names
    ['http://h/v.mp3', 4, '[语音消息]'],
    ['http://h/v.webm?00:05', 4, '[语音消息]'],
    ['42', 6, '[订单提醒]'],
    ['http://h/a.jpg', 3, '[图片]'],
    ['发给你 photo.png 和 song.mp3', 1, '发给你 photo.png 和 song.mp3'],
    ['师傅您好[em-smile]', 1, '师傅您好[em-smile]'],
    [
      '<p>请问您需要哪种服务？</p><p>{代驾服务}</p><img src=x onerror=alert(1)>',
      9,
      '请问您需要哪种服务？ {代驾服务}',
    ],
    ['a &amp; b<br>c', '9', 'a & b c'],
    ['<b>not markup here</b>', 1, '<b>not markup here</b>'],
    // no kind: guessed from the content, voice before pictures
    ['http://h/x.mp3', undefined, '[语音消息]'],
    ['http://h/x.gif', '', '[图片]'],
    ['cover.jpeg voice.mp3', null, '[语音消息]'],
    ['你好', undefined, '你好'],
    [undefined, undefined, ''],
  ])('the last message %j of kind %j previews as %j', (msn, kind, shown) => {
    expect(previewOf(msn, kind)).toBe(shown)
  })

  // Null needs no case of its own, since `Number(null)` is already 0. 'abc' gives NaN and is
  // caught by the finite check, and 2.7 is rounded down.
  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    ['-3', 0],
    ['abc', 0],
    [null, 0],
    [2.7, 2],
  ])('the count %j reads %j', (v, n) => {
    expect(countOf(v)).toBe(n)
  })

  it('keeps rows that carry a contact, with the default picture for none or the stock one', () => {
    const rows = toRows([
      { uid: 2, nickname: '李师傅', avatar: '', weidu: '3', msn: 'a', msn_type: 1, work_state: '可咨询' },
      { uid: 5, nickname: '王师傅', avatar: STOCK_AVATAR_URL },
      { uid: 'x&y=1', nickname: '坏行' },
      null,
      'row',
    ])
    // Two of five entries survive: one uid is not all digits, and the last two entries are not
    // objects.
    expect(rows.map((r) => [r.uid, r.weidu, r.tone])).toEqual([
      ['2', 3, 'consult'],
      ['5', 0, ''],
    ])
    // The two avatars are compared with each other, so the test does not depend on the default
    // picture's path.
    expect(rows[0].avatar).toBe(rows[1].avatar)
    expect(rows[0].avatar).not.toBe(STOCK_AVATAR_URL)
    expect(toRows(undefined)).toEqual([])
  })

  it('keeps the shown rows of an unchanged reply, and each unchanged row of a changed one', () => {
    const reply = [
      { uid: 2, nickname: '李师傅', msn: 'a', weidu: 1 },
      { uid: 5, nickname: '王师傅', msn: 'b', weidu: 0 },
    ]
    const shown = toRows(reply)
    // `toRows` builds new objects on each call, so identity here can only come from
    // `keepUnchanged` handing back the old list.
    expect(keepUnchanged(shown, toRows(reply))).toBe(shown)
    const changed = keepUnchanged(shown, toRows([{ ...reply[0], weidu: 0 }, reply[1]]))
    expect(changed).not.toBe(shown)
    expect(changed[0]).not.toBe(shown[0])
    expect(changed[0].weidu).toBe(0)
    expect(changed[1]).toBe(shown[1])
    // a new order is a new list, of the same rows
    const moved = keepUnchanged(shown, toRows([reply[1], reply[0]]))
    // Each row is found by uid and reused, but the positions differ from the shown list, so the
    // array itself is new.
    expect(moved).toEqual([shown[1], shown[0]])
    expect(moved[0]).toBe(shown[1])
  })
})
