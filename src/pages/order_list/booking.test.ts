/*
 * Checks how a tab index and a service type turn into an order kind, and how a query's index picks
 * one service out of the list its tab reads. The two kind functions are tested as plain lookups;
 * findBooking runs against canned replies to the three list requests, so both the ids it hands out
 * and the addresses it asks can be compared. A query that names nothing gives null while a failed
 * request rejects, and the cases keep these two outcomes apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { globalData } from '@/app/globalData'
import { bookingKind, findBooking, tabKind } from './booking'

describe('the order kind of a booking', () => {
  it.each<[string, unknown, number | null]>([
    ['single services', '0', 2],
    ['packages', '1', 6],
    ['time-limited services', '2', 8],
    ['a tab as a number', 1, 6],
    ['an unknown tab', '3', null],
    ['no tab', undefined, null],
  ])('before the service comes: %s', (_n, tab, kind) => {
    expect(tabKind(tab)).toBe(kind)
  })

  // The type is looked up first and the tab fills in when the type has no kind of its own: tab '1'
  // with type 1 gives 3, but tab '1' with type 5 falls back to 6.
  it.each<[string, unknown, unknown, number | null]>([
    ['type 0 books a single consultation', '1', 0, 2],
    ['type 1 books listening, even as a package', '1', 1, 3],
    ['type 2 books time-limited', '0', '2', 8],
    ['type as text', '2', '1', 3],
    ['another type keeps the package kind', '1', 5, 6],
    ['no type keeps the tab kind', '2', undefined, 8],
    ['an empty type is no type', '1', '', 6],
    ['type null keeps the single kind', '0', null, 2],
  ])('%s', (_n, tab, type, kind) => {
    expect(bookingKind(tab, type)).toBe(kind)
  })
})

describe('finding the service of the query', () => {
  beforeEach(() => {
    // The base ends in a slash, so requests come out with a double slash before "api"; the prefix
    // stripped from the addresses further down counts on exactly that.
    globalData.url = 'http://h/'
  })
  // serveid and id differ in every row, so a test can tell which of the two was taken.
  const single = [
    { name: 'A', money: '50.00', type: 0, serveid: 11, id: 101 },
    { name: 'B', money: '60.00', type: 1, serveid: 12, id: 102 },
  ]
  const combos = [{ name: 'P', money: '199.00', type: 7, serveid: 21, id: 201 }]
  // Twelve rows, two more than the page of ten that counts: index 9 is the last that can be found
  // (id 309), and index 10 must find nothing although the reply holds that row.
  const limited = Array.from({ length: 12 }, (_, i) => ({
    name: 'L' + i,
    type: 2,
    serveid: 30 + i,
    id: 300 + i,
  }))
  const answer = () =>
    fake().answerApi({
      'serve/list': ok(single),
      'serve/combo_list': ok(combos),
      'serve/experience_lst': ok({ list: limited }),
    })

  // productId is compared as text and typeId as the raw value. The package has type 7, which has
  // no kind, so its tab's 6 stands.
  it.each<[string, Record<string, string>, string, unknown, number]>([
    ['a single service: its serveid into the cart and the types', { tabIndex: '0', index: '1' }, '12', 12, 3],
    [
      'a package: its id into the cart, its serveid for the types',
      { tabIndex: '1', index: '0' },
      '201',
      21,
      6,
    ],
    ['a time-limited service: its id for both', { tabIndex: '2', index: '9' }, '309', 309, 8],
  ])('%s', async (_n, q, productId, typeId, kind) => {
    answer()
    const b = await findBooking({ ...q, id: '40' })
    expect(b && { productId: b.productId, typeId: b.typeId, kind: b.kind }).toEqual({
      productId,
      typeId,
      kind,
    })
  })

  it('asks each list as the server wants it, the uid encoded', async () => {
    answer()
    // Joined raw, this id would add a parameter x of its own to the address.
    await findBooking({ tabIndex: '0', index: '0', id: '4&x=1' })
    await findBooking({ tabIndex: '1', index: '0', id: '40' })
    await findBooking({ tabIndex: '2', index: '0', id: '40' })
    expect(fake().httpRequests.map((r) => r.url.replace('http://h//api/', ''))).toEqual([
      'serve/list?id=4%26x%3D1&type=0',
      '/serve/combo_list?id=40',
      'serve/experience_lst?page=1&limit=10&type=2&uid=40',
    ])
  })

  it.each<[string, Record<string, string>]>([
    ['no index', { tabIndex: '0' }],
    ['an index that is no number', { tabIndex: '0', index: '1a' }],
    ['an unknown tab', { tabIndex: '4', index: '0' }],
  ])('%s: nothing is asked and nothing found', async (_n, q) => {
    answer()
    expect(await findBooking({ ...q, id: '40' })).toBeNull()
    // The index and the tab are checked before the list is asked, so a bad query costs no request.
    expect(fake().httpRequests).toEqual([])
  })

  it.each<[string, Record<string, string>, unknown]>([
    ['an index past the list', { tabIndex: '0', index: '2' }, single],
    ['a time-limited service past the first ten', { tabIndex: '2', index: '10' }, { list: limited }],
    ['a row that is no record', { tabIndex: '0', index: '0' }, ['x']],
    ['a row without its cart id', { tabIndex: '0', index: '0' }, [{ name: 'A', id: 1 }]],
    ['a row whose cart id is 0', { tabIndex: '0', index: '0' }, [{ name: 'A', serveid: 0 }]],
  ])('%s finds no service', async (_n, q, data) => {
    // Both lists get the same data because each case reads just the one its tab names.
    fake().answerApi({ 'serve/list': ok(data), 'serve/experience_lst': ok(data) })
    expect(await findBooking({ ...q, id: '40' })).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a refusal', { status: 400, msg: '服务不存在' }],
    ['a list that is no list', ok({ rows: [] })],
  ])('%s rejects, so the screen can say the load failed', async (_n, reply) => {
    fake().answerApi({ 'serve/list': reply as never })
    // A rejection must not be turned into null: null means there is no such service, and the
    // screen could then no longer tell a failed load from an empty choice.
    await expect(findBooking({ tabIndex: '0', index: '0', id: '40' })).rejects.toBeTypeOf('string')
  })
})
