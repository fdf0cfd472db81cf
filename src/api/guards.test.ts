/*
 * Pins down what the record guards accept and what the API wrappers do when a reply fails them.
 * The first group calls the guards directly, on whole fixtures and then on copies with one field
 * bent, to show where tolerance ends. The second sends replies through the fake platform and
 * expects a bad `data` to reject with the system error text, so a screen never gets a record of
 * the wrong shape from those calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import * as R from '@/test/records'
import {
  isChatList,
  isCouponInfo,
  isDriverBrief,
  isDriverItem,
  isDriverProfile,
  isNeedInfo,
  isOrderConfirmData,
  isOrderDetail,
  isOrderInfo,
  isRoute,
  isUserAddress,
  isUserCoupon,
  isUserInfo,
  type Guard,
} from './guards'
import { getOrderDetail, getOrderList, getOrderPaid, getCouponsOrderPrice } from './order'
import { getAddressDetail, getAddressList, getRouteList } from './api'

describe('the records the screens read', () => {
  // Baseline for the tables below: the fixtures pass whole, so when an altered copy is refused,
  // the altered field is the cause.
  it.each<[string, Guard<unknown>, unknown]>([
    ['user', isUserInfo, R.user()],
    ['driver user', isUserInfo, R.driverUser()],
    ['order', isOrderInfo, R.order()],
    ['confirmation', isOrderConfirmData, R.confirmation()],
    ['demand', isNeedInfo, R.demand()],
    ['coupon', isCouponInfo, R.coupon()],
    ['own coupon', isUserCoupon, R.userCoupon()],
    ['address', isUserAddress, R.address()],
    ['route', isRoute, R.route()],
    ['driver row', isDriverItem, R.driver()],
    ['driver profile', isDriverProfile, R.driverProfile()],
  ])('a whole %s passes its guard', (_n, guard, record) => {
    expect(guard(record)).toBe(true)
  })

  // The loose order check: missing or null fields pass, but a field that is present with the wrong
  // shape does not. So `{ paid: 1 }` is accepted, while `_status` as text or a null entry in
  // `cartInfo` is refused.
  it.each<[string, unknown, boolean]>([
    // callers that poll the pay state get a bare record
    ['only `paid`', { paid: 1 }, true],
    ['an empty order id (the screen refuses to open it)', R.order({ order_id: '' }), true],
    ['a numeric order id', { ...R.order(), order_id: 1001 }, true],
    ['a state code as text', R.order({ _status: { _type: '2' } }), true],
    // JSON's null is a field left empty
    ['no state and no lines, sent as null', { ...R.order(), _status: null, cartInfo: null }, true],
    ['a list', [R.order()], false],
    ['nothing', null, false],
    ['an order id that is a record', { ...R.order(), order_id: { id: 1 } }, false],
    ['a state that is text', { ...R.order(), _status: '已支付' }, false],
    ['a state code that is a record', { ...R.order(), _status: { _type: {} } }, false],
    ['lines that are text', { ...R.order(), cartInfo: 'x' }, false],
    ['a line that is no record', { ...R.order(), cartInfo: [null] }, false],
    ['a trip product that is text', { ...R.order(), cartInfo: [{ productInfo: 'x' }] }, false],
    ['a trip address that is text', R.order({}, { address: 'x' as never }), false],
  ])('an order with %s: %s', (_n, record, passes) => {
    expect(isOrderInfo(record)).toBe(passes)
  })

  // The detail check also demands a usable order id, so `{ paid: 1 }` and an empty id, both
  // accepted by `isOrderInfo`, fail here. NaN has its own row because its `typeof` is 'number',
  // and a type test alone would let it through.
  it.each<[string, unknown, boolean]>([
    ['its id as text', R.order({ order_id: 'wx2024_AB-7' }), true],
    ['its id as a number', { ...R.order(), order_id: 1001 }, true],
    ['no record at all', {}, false],
    ['only `paid`', { paid: 1 }, false],
    ['an empty id', R.order({ order_id: '' }), false],
    ['an id that is not a number', { ...R.order(), order_id: NaN }, false],
    ['a state that is text', { ...R.order(), _status: '已支付' }, false],
  ])('an order detail with %s: %s', (_n, record, passes) => {
    expect(isOrderDetail(record)).toBe(passes)
  })

  // Absent nested records are fine, wrongly typed ones are not: a demand of just `{ id: 5 }`
  // passes, but one whose `address` is text fails. For a driver record, null and an empty list
  // both pass, since that is how an ordinary user is reported; a number still fails.
  it.each<[string, Guard<unknown>, unknown, boolean]>([
    [
      'a coupon without an id (the screens refuse to claim it)',
      isCouponInfo,
      { ...R.coupon(), id: undefined },
      true,
    ],
    ['a coupon whose id is a record', isCouponInfo, { ...R.coupon(), id: { id: 1 } }, false],
    ['a coupon whose amount is a record', isCouponInfo, { ...R.coupon(), coupon_price: {} }, false],
    ['an own coupon whose amount is a list', isUserCoupon, { ...R.userCoupon(), coupon_price: [] }, false],
    ['a demand whose publisher is text', isNeedInfo, { ...R.demand(), user: '张伟' }, false],
    ['a demand whose route is text', isNeedInfo, { ...R.demand(), address: '杭州' }, false],
    ['a demand without its nested records', isNeedInfo, { id: 5 }, true],
    ['an unread total of null', isChatList, { msg: [], weidu_total: null }, true],
    ['conversations that are text', isChatList, { msg: 'x', weidu_total: 1 }, false],
    ['no driver record', isDriverBrief, null, true],
    ['an empty driver record', isDriverBrief, [], true],
    ['a driver record', isDriverBrief, { nickname: '李师傅' }, true],
    ['a driver record that is a number', isDriverBrief, 5, false],
  ])('%s', (_n, guard, record, passes) => {
    expect(guard(record)).toBe(passes)
  })
})

describe('wrappers check what they promise', () => {
  let fake: FakeControl
  // Installed anew for each test, so a reply set in one does not carry over to the next.
  beforeEach(() => {
    fake = installFakePlatform()
    globalData.url = 'http://h/'
  })
  // The envelope reports success with status 200, so a rejection in these tests comes from the
  // check on `data`, not from a failed request.
  const answer = (data: unknown) => fake.replyWith({ status: 200, msg: '', data })

  it('an order detail whose state is not a record fails as a system error', async () => {
    answer({ ...R.order(), _status: '已支付' })
    await expect(getOrderDetail(1001)).rejects.toBe('系统错误')
  })

  // One reply serves both calls: the detail refuses `{ paid: 1 }` for want of an order id, while
  // the pay poll needs only the flag and gets it unchanged.
  it('an order detail that names no order fails as a system error; the pay poll takes it', async () => {
    answer({ paid: 1 })
    await expect(getOrderDetail(1001)).rejects.toBe('系统错误')
    expect((await getOrderPaid(1001)).data).toEqual({ paid: 1 })
    answer({})
    await expect(getOrderDetail(1001)).rejects.toBe('系统错误')
  })

  it('an order detail in its whole form arrives as sent', async () => {
    const o = R.order({ paid: 1, _status: { _type: 1 } })
    answer(o)
    expect((await getOrderDetail(1001)).data).toEqual(o)
  })

  // Each call is wrapped in a function because the table is built before `beforeEach` runs; the
  // request must wait until the fake is installed and its reply set. One bad row is enough to
  // reject a whole list: the first case fails although its first order is valid. The last case
  // shows that a list is not taken for a record, even when it holds exactly one good address.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an order list with a broken row', () => getOrderList({ type: 0 }), [R.order(), { cartInfo: 'x' }]],
    ['an order list that is a record', () => getOrderList({ type: 0 }), R.order()],
    [
      'cart coupons whose amount is a record',
      () => getCouponsOrderPrice({ price: 1 }),
      [{ id: 1, coupon_price: {} }],
    ],
    [
      'a route page with a row without an id',
      () => getRouteList({ page: 1 }),
      [R.route(), { real_name: 'x' }],
    ],
    ['an address page that is a record', () => getAddressList({ page: 1 }), R.address()],
    ['an address detail that is a list', () => getAddressDetail(31), [R.address()]],
  ])('%s fails as a system error', async (_n, call, data) => {
    answer(data)
    await expect(call()).rejects.toBe('系统错误')
  })
})
