/*
 * Checks the order routes from both sides over HTTP: what the customer and the driver each see in
 * lists, counts and dots, and how an order moves through departure and delivery to completion,
 * cancellation or deletion. Many expectations name fixture orders by id, so they hold only while
 * the fixture keeps those orders' states, kinds and ages. The tests also need fresh data each
 * time, since more than one of them departs order 1003, which works only from state 1. Money is
 * checked as the difference between two reads of the user record.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { post } = host.api
const { login } = host
/** @param {Record<string, unknown>} query */
const qs = (query) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
/** @param {string} path @param {Record<string, unknown>} query @param {string} token */
const get = (path, query, token) => host.api.get(`${path}?${qs(query)}`, token)

/**
 * This customer and the driver below share seeded orders, 1003 for one, so a test can act on one
 * side and read the result on the other.
 */
const CUSTOMER = '13800000001'
const DRIVER = '13800000002'

/** @param {string} token @param {Record<string, unknown>} query */
const ids = async (token, query) =>
  (
    await get('order/list', { type: 0, page: 1, limit: 10, order_type: 5, search: '', ...query }, token)
  ).data.map((/** @type {any} */ o) => o.order_id)
/** @param {string} token @param {unknown} id */
const record = async (token, id) => (await get('order/detail/' + id, {}, token)).data

describe('the order lists of both sides', () => {
  // Rows override the defaults of ids: type 0, kind 5 and an empty search. The last row has
  // &type=1 inside the search text; URLSearchParams escapes it, so it stays part of the text and
  // does not become a second type.
  it.each([
    ['customer, 代驾, 未发车', CUSTOMER, { type: 1 }, ['1003', '1004', '1008']],
    ['driver, 代驾, 未发车', DRIVER, { type: 1 }, ['1003', '1008']],
    ['customer, 货运, 已发车', CUSTOMER, { type: 2, order_type: 6 }, ['1016', '1013']],
    ['customer, 代驾, 已取消', CUSTOMER, { type: -10 }, ['1007']],
    ['a search over start and end', CUSTOMER, { type: 4, order_type: 6, search: '桐庐' }, ['1014']],
    ['a search that matches no place', CUSTOMER, { type: 0, search: '西湖&type=1' }, []],
  ])('%s', async (_name, phone, query, expected) => {
    // The comparison covers positions too, so it also pins the sort: newest add_time first, then
    // the higher id.
    expect(await ids(await login(phone), query)).toEqual(expected)
  })

  it('pages newest first and ends with a short page', async () => {
    const token = await login(CUSTOMER)
    // The copies start at ago 0 and lie a minute apart, so the 24th is 23 minutes old. Both place
    // names must exist in the places fixture, or the control route fails on the first copy and
    // adds none.
    await fetch(host.url + '/__control/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        count: 24,
        uid: 1,
        kind: 5,
        state: 0,
        price: '10',
        start: '西湖',
        end: '杭州东站',
      }),
    })
    // 24 copies and the seeded 1002 make 25 rows, so page 3 skips 20 and holds the last 5.
    const pages = await Promise.all([1, 2, 3].map((page) => ids(token, { page })))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    // the seeded unpaid order is the oldest of them
    expect(pages[2].at(-1)).toBe('1002')
    // Page lengths alone would not reveal a row repeated on two pages while another is missing.
    expect(new Set(pages.flat()).size).toBe(25)
  })

  it('counts each status tab of one kind, and lights the tabs that wait for the user', async () => {
    const [customer, driver] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    // The route reads only order_type; the empty fields have no effect on the counts.
    const counts = async (/** @type {string} */ t, /** @type {number} */ kind) =>
      (await get('order/data', { order_type: kind, uid: '', is_teacher: '', user_id: '' }, t)).data
    expect(await counts(customer, 5)).toEqual({
      unpaid_count: 1,
      unshipped_count: 3,
      received_count: 2,
      complete_count: 1,
      cancel_count: 1,
    })
    expect(await counts(driver, 6)).toEqual({
      unpaid_count: 0,
      unshipped_count: 1,
      received_count: 2,
      complete_count: 1,
      cancel_count: 0,
    })
    // Keeps the names of the dots that are set. xq and pt light up along with any tab of kind 5 or
    // 6. Order 1008 lights no xq_wfc for the customer, because the request pending on it is the
    // customer's own.
    const lit = async (/** @type {string} */ t) =>
      Object.entries((await post('user/redpoint', {}, t)).data)
        .filter(([, v]) => v)
        .map(([k]) => k)
        .sort()
    // to pay, delivery to confirm, an invoice to ask for; the driver's cancellation to answer
    expect(await lit(customer)).toEqual(['pt', 'pt_dfk', 'pt_yfc', 'xq', 'xu_dfk', 'xq_yfc', 'xq_ywc'].sort())
    // orders to depart and deliveries to report
    expect(await lit(driver)).toEqual(['pt', 'pt_wfc', 'pt_yfc', 'xq', 'xq_wfc', 'xq_yfc'].sort())
  })
})

describe("the hub's counters in the user record", () => {
  it('count what the orders tab lists over both kinds, and what the refund list holds', async () => {
    const [customer, driver] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    /** @param {string} t @param {number} kind */
    const tab = async (t, kind) => (await get('order/data', { order_type: kind }, t)).data
    /** @param {string} t */
    const hub = async (t) => (await get('user', {}, t)).data.orderStatusNum
    // Counts the rows of one page, so it is exact only up to 50 refunds. Without order_type the
    // list spans all kinds.
    const refunds = async () =>
      (await get('order/list', { type: -3, page: 1, limit: 50 }, customer)).data.length
    const before = await refunds()
    // a refund under way on a chat order: the refund list has it, the orders tab never lists it
    await fetch(host.url + '/__control/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        count: 1,
        uid: 1,
        kind: 3,
        state: -1,
        price: '10',
        start: '西湖',
        end: '杭州东站',
      }),
    })
    expect(await refunds()).toBe(before + 1)
    // The sums leave out refund_count, which the tab counts have no field for.
    for (const t of [customer, driver]) {
      const [a, b] = [await tab(t, 5), await tab(t, 6)]
      expect(await hub(t)).toMatchObject({
        unshipped_count: a.unshipped_count + b.unshipped_count,
        received_count: a.received_count + b.received_count,
        complete_count: a.complete_count + b.complete_count,
      })
    }
    // The order of kind 3 raises refund_count by one and leaves the rest alone. The 4 unshipped
    // are 3 of kind 5 and 1 of kind 6.
    expect(await hub(customer)).toEqual({
      unshipped_count: 4,
      received_count: 4,
      complete_count: 2,
      refund_count: before + 1,
    })
    // they follow the orders: a departure moves one from 未发车 to 已发车
    expect(await post('order/delivery_keep', { order_id: '1003' }, driver)).toMatchObject({ status: 200 })
    expect(await hub(customer)).toMatchObject({ unshipped_count: 3, received_count: 5 })
  })
})

describe('the order life', () => {
  it('departs, reports and confirms delivery; the fare goes to the driver', async () => {
    const [customer, driver] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    // Departure also writes have_order and order_id to the driver's account; completing the order
    // must clear them again.
    expect(await post('order/delivery_keep', { order_id: '1003' }, driver)).toMatchObject({ status: 200 })
    expect((await get('user', {}, driver)).data).toMatchObject({ have_order: 1, order_id: 1003 })
    expect(await ids(customer, { type: 2 })).toContain('1003')

    // Order matters here: take is refused until the driver's report has set take_xieshang to 2.
    expect(await post('order/take', { order_id: '1003' }, customer)).toMatchObject({ msg: '司机尚未送达' })
    expect(await post('order/take_consult', { uni: '1003', is_driver: 1 }, driver)).toMatchObject({
      status: 200,
    })
    // The report sets only the flag; the state stays 2 until the customer confirms.
    expect(await record(customer, 1003)).toMatchObject({ take_xieshang: 2, _status: { _type: 2 } })

    // Read just before the confirmation, so the difference below is the fare alone: the pay_price
    // of 1003, which is 60.
    const before = (await get('user', {}, driver)).data.now_money
    expect(await post('order/take', { order_id: '1003' }, customer)).toMatchObject({ status: 200 })
    expect(await record(customer, 1003)).toMatchObject({ _status: { _type: 4 } })
    const after = (await get('user', {}, driver)).data
    expect(Number(after.now_money) - Number(before)).toBe(60)
    expect(after).toMatchObject({ have_order: 0, order_id: 0 })
  })

  // Only the side that did not ask can agree. refund_xieshang is 1 on order 1008, so the driver
  // answers it, and 2 on 1013, so the customer does.
  it.each([
    ['the driver agrees to the customer’s request', DRIVER, '1008', '70.00'],
    ['the customer agrees to the driver’s request', CUSTOMER, '1013', '140.00'],
  ])('%s: cancelled, and the customer has the money back', async (_name, phone, id, price) => {
    const [customer, agreeing] = await Promise.all([login(CUSTOMER), login(phone)])
    const before = Number((await get('user', {}, customer)).data.now_money)
    const body = { text: '', refund_reason_wap_explain: '', refund_reason_wap_img: '', uni: id }
    expect(await post('order/refund/verify', body, agreeing)).toMatchObject({ status: 200 })
    expect(await record(customer, id)).toMatchObject({ _status: { _type: -10 }, refund_status: 2 })
    // The full price returns to the customer whichever side agreed, which is why the balance read
    // is always the customer's.
    expect(Number((await get('user', {}, customer)).data.now_money) - before).toBe(Number(price))
  })

  it('the driver cancels a taken order with a reason; the customer cancels an unpaid one', async () => {
    const [customer, driver] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    expect(await post('order/cancel', { id: '1012', text: '车辆故障' }, driver)).toMatchObject({
      status: 200,
      msg: '取消成功',
    })
    expect(await post('order/cancel', { id: '1011' }, customer)).toMatchObject({ status: 200 })
    // 1015 is already cancelled in the fixture. Cancelling leaves add_time alone, so the three
    // keep the order in which they were placed.
    expect(await ids(customer, { type: -10, order_type: 6 })).toEqual(['1011', '1012', '1015'])
  })

  it('a deleted order leaves the customer’s list and counts', async () => {
    const customer = await login(CUSTOMER)
    expect(await post('order/del', { order_id: '1006' }, customer)).toMatchObject({ status: 200 })
    // 1006 is the customer's only completed order of kind 5, so the list becomes empty. Deleting
    // sets a flag that the lists and counts filter on; the record itself stays in the map.
    expect(await ids(customer, { type: 4 })).toEqual([])
    expect((await get('order/data', { order_type: 5 }, customer)).data.complete_count).toBe(0)
  })

  it.each([
    ['cancel a paid order as the customer', CUSTOMER, 'order/cancel', { id: '1003' }, '当前订单状态不能取消'],
    ['cancel an unpaid order as a driver', DRIVER, 'order/cancel', { id: '1016' }, '当前订单状态不能取消'],
    ['cancel an order of someone else', '13800000005', 'order/cancel', { id: '1002' }, '订单不存在'],
    ['agree where nobody asked', DRIVER, 'order/refund/verify', { uni: '1003' }, '没有待确认的取消申请'],
    ['agree to one’s own request', CUSTOMER, 'order/refund/verify', { uni: '1008' }, '没有待确认的取消申请'],
    ['depart twice', DRIVER, 'order/delivery_keep', { order_id: '1001' }, '当前订单状态不能发车'],
    ['report a delivery twice', DRIVER, 'order/take_consult', { uni: '1005' }, '当前订单状态不能确认送达'],
    ['delete an order still running', CUSTOMER, 'order/del', { order_id: '1001' }, '该订单不能删除'],
  ])('refuses to %s', async (_name, phone, path, body, msg) => {
    // The exact msg shows which check refused. Someone else's order gets the same 订单不存在 as an id
    // that does not exist.
    expect(await post(path, body, await login(phone))).toEqual({ status: 400, msg, data: null })
  })

  it('a demand a driver takes in the hall after it was paid shows in that driver’s list', async () => {
    const [customer, driver] = await Promise.all([login(CUSTOMER), login('13800000005')])
    const demand = await post(
      'add_demand',
      {
        order_type: 6,
        price: '30.00',
        use_time: Date.now() + 7200000,
        detail_start: '西湖',
        detail_end: '杭州东站',
      },
      customer,
    )
    const cart = await post('cart/add', { productId: demand.data.id, cartNum: 1 }, customer)
    const confirm = await post('order/confirm', { cartId: cart.data.cartId }, customer)
    const created = await post('order/create', { orderKey: confirm.data.orderKey, payType: 'yue' }, customer)
    // Paying with yue settles at once, so the order is already paid when the driver takes the
    // demand.
    expect(created.data.status).toBe('SUCCESS')
    // The hall takes the demand's id, while the list answers the order's id. The match below holds
    // only if taking the demand also sets driver_uid on the order made from it, since a driver's
    // list is filtered by that field.
    expect(await post('dirver_receive', { id: demand.data.id }, driver)).toMatchObject({ status: 200 })
    expect(await ids(driver, { type: 1, order_type: 6 })).toEqual([created.data.result.orderId])
  })
})
