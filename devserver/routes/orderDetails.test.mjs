/*
 * Drives the refund, cancel-negotiation, track and car-picture routes over HTTP on a running test
 * host. Where a case needs an order in a certain state, it first puts one in place through the
 * control route, then logs in as one side and checks the answer and what a later read shows. Those
 * orders use uid 1 and driver_uid 2, which must be the accounts behind the two phone numbers,
 * because the routes compare the order's ids with the logged-in user.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { control, login } = host
/** @param {Record<string, unknown>} body */
const putOrder = (body) => control('order', body)

/**
 * Every n gives a different point, n = 2 being 30.02, 120.02 with tm 2, so a swapped or missing
 * point fails the comparison.
 */
const point = (/** @type {number} */ n) => ({
  latitude: 30 + n / 100,
  longitude: 120 + n / 100,
  sp: 5,
  ag: 3,
  tm: n,
})

describe('order details on the stand-in host', () => {
  it('answers the reasons as texts', async () => {
    const r = await get('order/refund/reason', await login('13800000001'))
    expect(r.status).toBe(200)
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((/** @type {unknown} */ t) => typeof t === 'string')).toBe(true)
  })

  it('answers the track the driver stored for that order, oldest first, as the list itself', async () => {
    const { data } = await putOrder({ uid: 1, driver_uid: 2, state: 2, paid: 1 })
    const driver = await login('13800000002')
    // Two uploads show that a later batch is appended to the track and does not replace it.
    await post('order/add_driver_line', { order_id: data.id, driver_line: [point(1), point(2)] }, driver)
    await post('order/add_driver_line', { order_id: data.id, driver_line: [point(3)] }, driver)
    expect((await post('order/driver_line', { order_id: data.id })).data).toEqual([
      point(1),
      point(2),
      point(3),
    ])
    // An order with no stored points answers an empty array, not null or a failure.
    expect((await post('order/driver_line', { order_id: 1001 })).data).toEqual([])
  })

  // x is the refund_xieshang value that records who asked: 1 for the customer, 2 for the driver.
  it.each([
    ['the customer', '13800000001', 0, 1],
    ['the driver', '13800000002', 1, 2],
  ])('a negotiation filed by %s waits for the other side', async (_n, phone, isDriver, x) => {
    const { data } = await putOrder({ uid: 1, driver_uid: 2, state: 2, paid: 1 })
    const token = await login(phone)
    const body = {
      uni: String(data.id),
      is_driver: isDriver,
      text: '其他原因',
      refund_reason_wap_explain: '',
      refund_reason_wap_img: 'a.png,b.png',
    }
    expect((await post('order/refund/consult', body, token)).status).toBe(200)
    const detail = await get('order/detail/' + data.id, token)
    expect(detail.data.refund_xieshang).toBe(x)
    // a second request while the first waits is refused
    expect(await post('order/refund/consult', body, token)).toMatchObject({ status: 400 })
  })

  it.each([
    ['somebody else’s order', { uid: 3, driver_uid: 2, state: 1, paid: 1 }, 0],
    ['an order without a driver', { uid: 1, driver_uid: 0, state: 1, paid: 1 }, 0],
    ['an unpaid order', { uid: 1, driver_uid: 2, state: 0 }, 0],
    ['claiming to be the driver', { uid: 1, driver_uid: 2, state: 1, paid: 1 }, 1],
  ])('refuses a negotiation on %s', async (_n, order, isDriver) => {
    // Each row trips a different check. The last sends is_driver 1 as uid 1, so the route compares
    // that uid with driver_uid 2.
    const { data } = await putOrder(order)
    const token = await login('13800000001')
    const r = await post('order/refund/consult', { uni: data.id, is_driver: isDriver, text: '' }, token)
    expect(r.status).toBe(400)
  })

  it('files the refund of a paid order no driver has taken at once; the refund list shows it', async () => {
    const { data } = await putOrder({ uid: 1, driver_uid: 0, state: 1, paid: 1, add_time: Date.now() })
    const token = await login('13800000001')
    const body = {
      text: '行程有变，不需要了',
      refund_reason_wap_explain: '',
      refund_reason_wap_img: '',
      uni: String(data.id),
    }
    // State 1 without a driver leads to directRefund: state becomes -1 with no one agreeing, and
    // no balance is credited yet.
    expect(await post('order/refund/verify', body, token)).toMatchObject({ status: 200 })
    // Type -3 takes in both -1 and -2. The new order comes first because its add_time is the
    // newest.
    const refunds = await get('order/list?type=-3&page=1&limit=10', token)
    expect(
      refunds.data.map((/** @type {any} */ o) => [o.order_id, o._status._type, o.refund_status]),
    ).toEqual([
      [String(data.id), -1, 1],
      ['1901', -1, 1],
      ['1902', -2, 2],
    ])
    // a second request finds nothing left to refund
    expect(await post('order/refund/verify', body, token)).toMatchObject({ status: 400 })
  })

  it('serves the two car pictures and nothing else under images/', async () => {
    for (const f of ['che4.png', 'che5.png']) {
      const res = await fetch(`${host.url}/images/${f}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]))
    }
    // The encoded slash keeps the name one path segment, where fetch would resolve a plain ../
    // before sending. The name is not in CARS, so the route answers 404 before reading a file.
    expect((await fetch(`${host.url}/images/..%2Fdb.mjs`)).status).toBe(404)
    expect((await fetch(`${host.url}/images/che6.png`)).status).toBe(404)
  })
})
