/*
 * Checks, table by table, the pure functions that take a raw history row or frame to its place in
 * the chat's list. A record is first normalised into a typed message or dropped, then tested
 * against the two users of the conversation, then merged by append, replace or skip. The merge
 * cases build their messages with normalise too, so they depend on its rules. Since normalise
 * numbers its messages from a running counter, the tests compare chosen fields and not whole
 * messages.
 */
import { describe, expect, it } from 'vitest'
import { fromServiceHost, inConversation, mergeIncoming, normalise, textSegments } from './messages'
import type { Merge, ShownMessage } from './messages'

const ME = 1
const PEER = 2

describe('which frames belong to this conversation', () => {
  // When `to_uid` is given, both ends must fit: 1 to 2 is shown, 1 to 5 is not. When it is missing
  // the sender alone decides, so user 5 stays out either way.
  it.each([
    ['the peer to us', { uid: PEER, to_uid: ME }, true],
    ['the peer, without to_uid', { uid: PEER }, true],
    ['ours to the peer', { uid: ME, to_uid: PEER }, true],
    ['ours without to_uid', { uid: ME }, true],
    ['ours to someone else (another screen of ours)', { uid: ME, to_uid: 5 }, false],
    ['a third user to us', { uid: 5, to_uid: ME }, false],
    ['a third user without to_uid', { uid: 5 }, false],
    ['the peer to someone else', { uid: PEER, to_uid: 5 }, false],
  ])('%s: %s', (_label, m, shown) => {
    expect(inConversation(m, ME, PEER)).toBe(shown)
  })
})

describe('normalising a message', () => {
  // The empty segments matter: with paired brackets, the text inside them lands at the odd
  // indexes. '[em-like][em-heart]' has four brackets, hence five segments, with the names at 1 and
  // 3.
  it.each([
    ['a word, an emoji and a word', '你好[em-smile]再见', ['你好', 'em-smile', '再见']],
    ['text without brackets', '明早八点', ['明早八点']],
    ['one word in brackets loses them', '[到了]', ['', '到了', '']],
    ['two emoji side by side', '[em-like][em-heart]', ['', 'em-like', '', 'em-heart', '']],
    ['an empty text', '', ['']],
  ])('kind 1, %s', (_label, msn, segments) => {
    expect(normalise({ id: 1, uid: 2, msn, msn_type: 1 })?.msn).toEqual(segments)
  })

  it('takes a kind-1 message already in segments as it is, and reads ids given as text', () => {
    // The segments are not split again, and '7', '2' and '1' become numbers, which the strict
    // comparisons in inConversation rely on.
    const m = normalise({ id: '7', uid: '2', to_uid: '1', msn: ['a', 'em-smile'], msn_type: '1' })
    expect(m).toMatchObject({ id: 7, uid: 2, to_uid: 1, msn_type: 1, msn: ['a', 'em-smile'] })
  })

  // A missing id or sender turns into NaN and fails the integer check; 8 is a number but not among
  // the accepted kinds, and 'x' is NaN, which is not among them either.
  it.each([
    ['no record', 'x'],
    ['no id', { uid: 2, msn: 'a', msn_type: 1 }],
    ['no sender', { id: 1, msn: 'a', msn_type: 1 }],
    ['kind 8', { id: 1, uid: 2, msn: 'a', msn_type: 8 }],
    ['an unknown kind', { id: 1, uid: 2, msn: 'a', msn_type: 'x' }],
  ])('drops %s', (_label, raw) => {
    expect(normalise(raw)).toBeNull()
  })

  // A greedy match would turn '{甲}和{乙}' into a single link reading '甲}和{乙'. Escaping covers only
  // what stands between braces, so the <b> outside passes unchanged.
  it.each([
    ['one option', '<p>请选择{代驾}</p>', '<p>请选择<a>代驾</a></p>'],
    ['two options, shortest match', '{甲}和{乙}', '<a>甲</a>和<a>乙</a>'],
    ['an empty option', '{}', '<a></a>'],
    ['no option', '<b>你好</b>', '<b>你好</b>'],
    [
      'markup inside the braces stays text',
      '{<img src=x onerror="alert(1)">}',
      '<a>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</a>',
    ],
    ['an address in the braces is no address', '{javascript:alert(1)}', '<a>javascript:alert(1)</a>'],
  ])('kind 9, %s', (_label, msn, html) => {
    const m = normalise({ id: 1, uid: 2, msn, msn_type: 9 })
    expect(m?.html).toBe(html)
    // The raw text stays in `msn` beside the derived `html`.
    expect(m?.msn).toBe(msn)
  })

  it('splits only kind 1', () => {
    expect(textSegments('a[b]c')).toEqual(['a', 'b', 'c'])
    expect(normalise({ id: 1, uid: 2, msn: '[em-like]', msn_type: 2 })?.msn).toBe('[em-like]')
  })
})

describe('merging an incoming message', () => {
  // Without a productId `product_info` is null, so such a card can only be judged by its id.
  const shown = (id: number, kind: number, productId?: number) =>
    normalise({
      id,
      uid: 2,
      msn: String(productId ?? id),
      msn_type: kind,
      product_info: productId ? { id: productId, status: 0 } : null,
    }) as ShownMessage

  // The card of product 40 sits at index 1 and the last id is 3; the cases below turn on these two
  // facts.
  const list = [shown(1, 1), shown(2, 6, 40), shown(3, 1)]
  type Case = [string, ShownMessage[], ShownMessage, Merge]
  // The product is looked up before the id: card 9 replaces index 1 because of product 40, though
  // its id is new. The kinds spread in at the end are no cards and are appended before either
  // check, even when they repeat id 3.
  it.each<Case>([
    ['a card of a shown product changes it', list, shown(9, 6, 40), { kind: 'replace', index: 1 }],
    ['a service card of a shown product changes it', list, shown(9, 10, 40), { kind: 'replace', index: 1 }],
    ['a card of a new product is appended', list, shown(9, 6, 41), { kind: 'append' }],
    ['a card into an empty conversation is appended', [], shown(9, 6, 41), { kind: 'append' }],
    ['a card repeating the last id is dropped', list, shown(3, 6, 41), { kind: 'skip' }],
    ['a card without product repeating the last id is dropped', list, shown(3, 6), { kind: 'skip' }],
    ...[1, 2, 3, 4, 5, 7, 9].map((k): Case => [
      `kind ${k} repeating the last id is appended`,
      list,
      shown(3, k),
      { kind: 'append' },
    ]),
  ])('%s', (_label, l, m, how) => {
    expect(mergeIncoming(l, m)).toEqual(how)
  })
})

describe('pictures and recordings load from the service host only', () => {
  const base = 'http://api.example:8787/'
  // The origin includes the port, so 9999 fails on the right host, while a query such as ?00:09
  // plays no part. The javascript and data addresses parse but have the wrong protocol; the
  // relative and the empty one do not parse at all and count as false.
  it.each([
    ['http://api.example:8787/uploads/1/a.png', true],
    ['http://api.example:8787/uploads/2/v.webm?00:09', true],
    ['http://evil.example/a.png', false],
    ['http://api.example:9999/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/uploads/1/a.png', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(fromServiceHost(url, base)).toBe(ok)
  })
})
