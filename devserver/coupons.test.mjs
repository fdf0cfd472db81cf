/*
 * Exercises coupons from the public list through claiming to spending one at checkout, then
 * follows a notification to a push stream. A change made through one route is read back through
 * another, so the list, the user's coupons, the home data and checkout are held to the same state.
 * Calls carry a login token where the answer depends on who asks. The expected ids, titles and
 * counts come from seeded data, so changing that data means changing them here.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from './testHost.mjs'

const host = useTestHost('135790')
const { get, post } = host.api
const { login } = host

/** @param {{ is_use: unknown }[]} rows */
const marks = (rows) => rows.map((r) => r.is_use)

describe('coupons', () => {
  it('pages the claimable coupons and marks, for the asking user, claimed and none left', async () => {
    const first = await get('coupons?page=1&limit=20')
    const second = await get('coupons?page=2&limit=20')
    // The 24 coupons split into 20 and 4 at a limit of 20.
    expect([first.data.length, second.data.length]).toEqual([20, 4])
    expect(first.data[0]).toEqual({
      id: 1,
      coupon_title: '新客代驾立减券',
      coupon_price: '10.00',
      use_min_price: '50.00',
      add_time: '2025.01.01',
      start_time: '2025.01.01',
      end_time: '2026.12.31',
      is_use: 0,
    })
    // In is_use, 0 means claimable, 1 claimed by the asking user and 2 none left. Without a token
    // nothing can be marked 1, so only the sixth coupon, which has run out, stands out.
    expect(marks(first.data).slice(0, 7)).toEqual([0, 0, 0, 0, 0, 2, 0])
    const token = await login('13800000001')
    // The same seven rows for a logged-in user: the second, fifth and seventh turn to 1, while the
    // sixth stays 2.
    expect(marks((await get('coupons?page=1&limit=20', token)).data).slice(0, 7)).toEqual([
      0, 1, 0, 0, 1, 2, 1,
    ])
  })

  it('claims once per user and coupon, and the claim joins the user coupons', async () => {
    const token = await login('13800000003')
    expect(await post('coupon/receive', { couponId: 3 })).toMatchObject({ status: 410000 })
    expect(await post('coupon/receive', { couponId: 3 }, token)).toMatchObject({
      status: 200,
      msg: '领取成功',
    })
    // Coupon 3 sits at index 2, and its mark has to change as soon as the claim succeeds.
    expect(marks((await get('coupons?page=1&limit=5', token)).data)[2]).toBe(1)
    expect((await get('coupons/user?type=0', token)).data).toEqual([
      expect.objectContaining({
        coupon_title: '长途司机优惠券',
        coupon_price: '30.00',
        _type: 1,
        _msg: '可使用',
      }),
    ])
    // The soft expectations let the later ones run after a failure, so one run reports every
    // refusal that went wrong.
    expect
      .soft(await post('coupon/receive', { couponId: 3 }, token))
      .toMatchObject({ msg: '您已领取过该优惠券' })
    expect.soft(await post('coupon/receive', { couponId: 6 }, token)).toMatchObject({ msg: '优惠券已领完' })
    expect.soft(await post('coupon/receive', { couponId: 999 }, token)).toMatchObject({ msg: '优惠券不存在' })
    // The text starts with a digit, so a lenient parse would take it for coupon 3; it has to be
    // turned down as a bad parameter instead.
    expect
      .soft(await post('coupon/receive', { couponId: '3 OR 1' }, token))
      .toMatchObject({ msg: '参数错误' })
  })

  it("lists a user's own coupons with their state", async () => {
    const rows = (await get('coupons/user?type=0', await login('13800000001'))).data
    // A _type of 0 covers both used and expired coupons; _msg is what tells the two apart.
    expect(rows.map((/** @type {any} */ r) => [r.coupon_title, r._end_time, r._type, r._msg])).toEqual([
      ['拉货满减券', '2026.12.31', 1, '可使用'],
      ['周末出行券', '2026.12.31', 0, '已使用'],
      ['代驾通用券', '2025.01.31', 0, '已过期'],
      // the coupons checkout offers are the same ones
      ['新人专享券', '2030.12.31', 1, '可使用'],
      ['满百立减', '2030.12.31', 1, '可使用'],
      ['长途特惠券', '2030.12.31', 1, '可使用'],
    ])
  })

  it('keeps one store: the new-user coupon joins my coupons and checkout, and the home stops offering it', async () => {
    const token = await login('13800000004')
    const home = async () => (await get('index?city=&uid=4', token)).data
    // The home offer carries its price as the number 9.6, while the user's coupon below shows the
    // string 9.60.
    expect((await home()).coupon).toEqual({ coupon_price: 9.6 })
    expect(await post('coupon/receive_xinren', { uid: 4 }, token)).toMatchObject({
      status: 200,
      msg: '领取成功',
    })
    expect((await get('coupons/user?type=0', token)).data).toEqual([
      expect.objectContaining({
        coupon_title: '新人立减券',
        coupon_price: '9.60',
        _end_time: '不限时',
        _type: 1,
      }),
    ])
    // After the claim the key is absent altogether, not null or empty.
    expect(await home()).not.toHaveProperty('coupon')
    // logged in again, the same account is still not offered it
    expect((await get('index?city=&uid=4', await login('13800000004'))).data).not.toHaveProperty('coupon')
    // User 1 is still offered the coupon, so a claim counts for the claiming user alone.
    expect((await get('index?city=&uid=1')).data.coupon).toEqual({ coupon_price: 9.6 })
    // the centre never lists it, nor the coupons that were handed out rather than claimed
    const centre = [...(await get('coupons?page=1&limit=50')).data]
    expect(centre.map((/** @type {any} */ c) => c.coupon_title)).not.toContain('新人立减券')
    // A limit of 50 fetches the whole centre at once, and 24 matches the 20 and 4 of the paging
    // test.
    expect(centre).toHaveLength(24)
    // Being left out of the list is not enough: asking for such a coupon by its id has to fail as
    // well.
    expect(await post('coupon/receive', { couponId: 100 }, token)).toMatchObject({ msg: '优惠券不存在' })
  })

  it('a coupon spent at checkout shows as used among my coupons', async () => {
    const token = await login('13800000001')
    // The order key comes from the confirm step, so confirm has to run before create.
    const confirm = (await post('order/confirm', { cartId: 1 }, token)).data
    const created = await post(
      'order/create',
      { orderKey: confirm.orderKey, real_name: '张伟', phone: '13800000001', couponId: 11, payType: 'yue' },
      token,
    )
    expect(created.data.status).toBe('SUCCESS')
    const mine = (await get('coupons/user?type=0', token)).data
    // Coupon 11, spent above, is looked up by its title here, so id and title must stay paired in
    // the seed.
    expect(mine.find((/** @type {any} */ r) => r.coupon_title === '新人专享券')).toMatchObject({
      _type: 0,
      _msg: '已使用',
    })
  })
})

describe('send_notification', () => {
  it("is logged and reaches the target user's push channel, opening the path as a tab", async () => {
    const customer = await login('13800000001')
    // This request ties the push client id to user 1; the stream below opens under the same id, so
    // the order matters.
    await get('user?cid=phone-of-1&is_ios=0', customer)
    const ctrl = new AbortController()
    const res = await fetch(`${host.url}/__push/events?cid=phone-of-1`, { signal: ctrl.signal })
    const reader = /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (res.body?.getReader())
    // The first chunk is read and dropped, so the stream is known to be open before the notice is
    // sent and the loop below starts with what follows.
    await reader.read()

    const notice = { target_uid: 1, title: '开始发车', content: '司机已发车', path: '/pages/shop/index' }
    const driver = await login('13800000002')
    expect(await post('send_notification', notice, driver)).toMatchObject({ status: 200 })
    let text = ''
    // An event can arrive split over several chunks, and a blank line ends it, so reading goes on
    // until one is seen.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value)
    expect(JSON.parse(text.split('data: ')[1])).toEqual({
      title: '开始发车',
      content: '司机已发车',
      payload: { url: '/pages/shop/index', type: 1 },
    })
    // The event stream does not end by itself, so the test drops the connection.
    ctrl.abort()

    const logged = (await (await fetch(`${host.url}/__control/log?path=send_notification`)).json()).data
    // The log is read before the failing call below, so it holds exactly the one accepted notice,
    // body unchanged.
    expect(logged.map((/** @type {any} */ e) => e.body)).toEqual([notice])
    expect(await post('send_notification', { ...notice, target_uid: 999 }, driver)).toMatchObject({
      msg: '用户不存在',
    })
  })
})
