/*
 * Exercises the consulting routes over HTTP on a test host, logged in as customers and as a
 * consultant. The expected ids, counts and prices come from the seeded orders, so changing that
 * seed means changing the numbers here. Several cases alter those orders: 301 is cancelled in one,
 * paid in another and expected unpaid again in the last, so the cases rely on starting from the
 * seed. Within a case the calls run in order, with the refusals tried before the change that would
 * alter their answer.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { login } = host

/**
 * In the expectations below, CUSTOMER is uid 31 and CONSULTANT is uid 30, the `uid` and the
 * product's `uid` of order 312.
 */
const CUSTOMER = '13800000031'
const OTHER = '13800000033'
const CONSULTANT = '13800000030'
/**
 * The record gives `order_id` as a string, so expected ids are quoted. Row order is kept, so
 * comparing with toEqual checks the sorting too.
 */
const ids = (/** @type {{ data: { order_id: string }[] }} */ r) => r.data.map((o) => o.order_id)

describe('consulting lists and counts', () => {
  it('lists one kind and state, ten a page, newest first; the live orders tab is untouched', async () => {
    const t = await login(CUSTOMER)
    // `is_teacher=0` still counts as sent, so the consulting list answers, while an empty
    // `user_id` filters nothing.
    expect(ids(await get('order/list?is_course=2&type=0&is_teacher=0&page=1&limit=10&user_id=', t))).toEqual([
      '301',
    ])
    expect(ids(await get('order/list?is_course=6&type=4&is_teacher=0&page=1&limit=10&user_id=', t))).toEqual([
      '314',
    ])
    // kind 5 is every kind, every state but the cancelled
    const all = await get('order/list?is_course=5&type=0&is_teacher=0&page=1&limit=10', t)
    expect(all.data).toHaveLength(10)
    const page3 = await get('order/list?is_course=5&type=0&is_teacher=0&page=3&limit=10', t)
    // 26 orders are left once the cancelled are dropped: two full pages of ten, then six.
    expect(page3.data).toHaveLength(6)
    // A seeded order is (400 - id) hours old, so 372, at 28 hours, is the newest.
    expect(ids(all)[0]).toBe('372')
    // without the consultant flag the request is the orders tab's, which has none of these
    expect((await get('order/list?order_type=5&type=0&page=1&limit=10', t)).data).toEqual([])
  })

  it('counts per state for a kind, and per kind; the cancelled order counts nowhere', async () => {
    const t = await login(CUSTOMER)
    // `order_type` carries the kind here. The caller is known by the token; the route does not
    // read `uid`. One order in each of the five states gives order_count 5.
    const counts = (await get('order/data?order_type=2&uid=31&is_teacher=0&user_id=', t)).data
    expect(counts).toEqual({
      unpaid_count: 1,
      unshipped_count: 1,
      received_count: 1,
      evaluated_count: 1,
      complete_count: 1,
      order_count: 5,
    })
    // These add up to 26, the same orders that kind 5 lists page by page.
    expect((await get('user/order/data?user_id=', t)).data).toEqual({
      course_count: 3,
      consult_count: 5,
      listen_count: 4,
      test_count: 4,
      combo_count: 4,
      reward_count: 2,
      limit_count: 2,
      video_count: 2,
    })
    // a user without consulting orders sees zeros
    const none = (await get('user/order/data?user_id=', await login('13800000001'))).data
    expect(Object.values(none).every((n) => n === 0)).toBe(true)
  })

  it('a consultant sees the orders of their services, filtered to one customer by user_id', async () => {
    const t = await login(CONSULTANT)
    // Which side the caller sees follows the account's own is_teacher, not the flag in the query.
    // 307 is 93 hours old and 301 is 99, hence this order.
    const unpaid = await get('order/list?is_course=2&type=0&is_teacher=1&page=1&limit=10&user_id=', t)
    expect(ids(unpaid)).toEqual(['307', '301'])
    const one = await get('order/list?is_course=2&type=0&is_teacher=1&page=1&limit=10&user_id=33', t)
    expect(ids(one)).toEqual(['307'])
    expect((await get('order/data?order_type=2&uid=30&is_teacher=1&user_id=33', t)).data.unpaid_count).toBe(1)
  })

  it('the search matches names in every state of the caller’s orders', async () => {
    const t = await login(CUSTOMER)
    // A search text switches off the state filter, and with no `is_course` the kind is open too.
    // The nine matches fit on one page of ten; sorting the ids drops the newest-first order from
    // the comparison.
    const r = await get('order/list?is_teacher=0&page=1&limit=10&search=' + encodeURIComponent('情感咨询'), t)
    expect(ids(r).sort()).toEqual(['301', '302', '303', '304', '305', '311', '312', '313', '314'])
  })
})

describe('cancel, delete, detail and pay of a consulting order', () => {
  it('only the order’s own user cancels it, and only unpaid', async () => {
    const [mine, other, consultant] = await Promise.all([login(CUSTOMER), login(OTHER), login(CONSULTANT)])
    expect((await post('order/cancel', { id: '301' }, other)).msg).toBe('订单不存在')
    // Cancelling checks the order's `uid` alone, so the consultant, who can read 301, gets the
    // same answer as a stranger.
    expect((await post('order/cancel', { id: '301' }, consultant)).msg).toBe('订单不存在')
    expect((await post('order/cancel', { id: '302' }, mine)).msg).toBe('当前订单状态不能取消')
    const r = await post('order/cancel', { id: '301' }, mine)
    expect([r.status, r.msg]).toEqual([200, '取消成功'])
    expect((await get('order/data?order_type=2&uid=31&is_teacher=0&user_id=', mine)).data.unpaid_count).toBe(
      0,
    )
  })

  it('only the own user deletes, a finished or unpaid order; it leaves every list', async () => {
    const [mine, consultant] = await Promise.all([login(CUSTOMER), login(CONSULTANT)])
    expect((await post('order/del', { order_id: '305' }, consultant)).msg).toBe('订单不存在')
    expect((await post('order/del', { order_id: '303' }, mine)).msg).toBe('该订单不能删除')
    expect((await post('order/del', { order_id: '305' }, mine)).msg).toBe('删除成功')
    // The order stays in the store, marked deleted, so the consulting route still recognises it
    // and answers "not found" itself instead of passing the request on.
    expect((await get('order/detail/305', mine)).msg).toBe('订单不存在')
    expect((await get('order/list?is_course=2&type=4&is_teacher=0&page=1&limit=10', mine)).data).toEqual([])
  })

  it('the detail for the customer and the consultant, with its lines and counts; nobody else', async () => {
    const [mine, other, consultant] = await Promise.all([login(CUSTOMER), login(OTHER), login(CONSULTANT)])
    // 312 is five sessions at 80.00, so 400.00 with no coupon taken off; one is done, and in state
    // 1 the remaining 5 - 1 = 4 count as still to come.
    const d = (await get('order/detail/312', mine)).data
    expect(d).toMatchObject({
      id: 312,
      order_id: '312',
      uid: 31,
      is_course: 6,
      _status: { _type: 1 },
      total_num: 5,
      zixunwancheng_num: 1,
      daizixun_num: 4,
      total_price: '400.00',
      pay_price: '400.00',
    })
    expect(d.cartInfo[0]).toMatchObject({
      is_course: 6,
      cart_num: 5,
      productInfo: { uid: 30, money: '80.00' },
    })
    expect((await get('order/detail/312', consultant)).data.order_id).toBe('312')
    expect((await get('order/detail/312', other)).msg).toBe('订单不存在')
    // a live order's detail is still the checkout's
    expect((await get('order/detail/1001', await login('13800000001'))).data.cartInfo[0].is_course).toBe('')
  })

  it('pays from the balance through the ordinary pay path', async () => {
    const mine = await login(CUSTOMER)
    const r = await post('order/pay', { uni: '301', paytype: 'yue', from: 'weixinapp' }, mine)
    expect(r.status).toBe(200)
    const d = await get('order/detail/301', mine)
    // `paid` and `_type` are checked apart because a stored state wins over `paid`: an order paid
    // but left in state 0 would still read as unpaid. The message follows `paid`.
    expect([d.msg, d.data.paid, d.data._status._type]).toEqual(['支付成功', 1, 1])
    expect((await get('user', mine)).data.now_money).toBe('411.50')
  })
})

describe('report, history and profiles', () => {
  it('the report of an order its users can read', async () => {
    const [mine, other] = await Promise.all([login(CUSTOMER), login(OTHER)])
    expect((await get('order/report?oid=305', mine)).data.question).toBe('与伴侣沟通时容易争吵。')
    expect((await get('order/report?oid=305', other)).msg).toBe('订单不存在')
    // 304 passes the access check and only then lacks a report, so its message differs from the
    // stranger's above.
    expect((await get('order/report?oid=304', mine)).msg).toBe('暂无咨询报告')
  })

  it('the history with one consultant, from either side', async () => {
    const [mine, consultant] = await Promise.all([login(CUSTOMER), login(CONSULTANT)])
    const list = await post('order/order_lst_user', { uid: 30, is_teacher: 0 }, mine)
    expect(ids(list)).toContain('305')
    expect(ids(list)).not.toContain('306')
    expect(list.data.every((/** @type {any} */ o) => o.cartInfo[0].productInfo.uid === 30)).toBe(true)
    // The body's `uid` names the other party, so the consultant passes a customer here; the route
    // does not read `is_teacher`.
    expect(ids(await post('order/order_lst_user', { uid: 33, is_teacher: 1 }, consultant))).toEqual(['307'])
  })

  it('teachers/info lists the consultant first; user_info gives the public record', async () => {
    const t = await login(CUSTOMER)
    // The requested consultant is moved to the front and the rest follow in seed order.
    expect((await get('teachers/info?id=32', t)).data.map((/** @type {any} */ x) => x.uid)).toEqual([32, 30])
    expect((await get('teachers/info?id=99', t)).msg).toBe('咨询师不存在')
    expect((await get('user_info?id=33', t)).data).toMatchObject({
      uid: 33,
      nickname: '吴先生',
      personal_signature: '慢慢来，比较快。',
    })
  })
})

describe('test-only seeding', () => {
  it('adds many orders of one kind and state, newest first, after every seeded id', async () => {
    const r = await fetch(host.url + '/__control/consult', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 25, uid: 31, kind: 2, state: 0 }),
    }).then((x) => x.json())
    const { first, last } = r.data
    // Both ends are included, so 25 orders span 24.
    expect(last - first).toBe(24)
    const t = await login(CUSTOMER)
    const page3 = await get('order/list?is_course=2&type=0&is_teacher=0&page=3&limit=10', t)
    // 26 unpaid orders of kind 2 now exist. The new ones are 0 to 24 minutes old in id order, so
    // page 3 skips 20 and holds the last five, then 301 at 99 hours.
    expect(ids(page3)).toEqual([...[20, 21, 22, 23, 24].map((i) => String(first + i)), '301'])
  })
})
