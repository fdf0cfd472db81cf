/*
 * Drives the API wrappers against a fake platform and compares the request that goes out with an
 * expected method, URL and body. A table holds one tuple per call; the table test gives the fake a
 * suitable reply, runs the wrapper and inspects the last recorded request. Two further groups
 * check that malformed ids are rejected before anything is sent, and that wrong parameter types
 * are caught by the type checker. The setup before each test supplies the fake, the base address
 * and a default reply that these groups share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import * as general from './api'
import * as order from './order'
import * as products from './store'
import * as account from './user'
import * as leftover from './leftover'

let fake: FakeControl
// The tests below compare the whole `httpRequests` list, so they need a record that holds their
// own calls only; hence a new fake per test rather than one for the suite.
beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://h/'
  // The default reply for tests that set none; the wrapper table replaces it, because an empty
  // object lacks fields such as `token` or `cartId`.
  fake.replyWith({ status: 200, msg: '', data: {} })
})

/**
 * The call is a closure, so building the table sends nothing; the request starts inside the test,
 * once the fake is installed.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown, unknown?]
const B = 'http://h//api/'

// name, call, method, URL, data, and the reply data when the wrapper wants a list
const rows: Row[] = [
  ['demandInfo', () => general.demandInfo(42), 'POST', B + 'demand_detail/42', {}],
  [
    'collectionFollow',
    () => general.collectionFollow(7, 3, 2),
    'GET',
    B + 'collection/follow?uid=7&id=3&type=2',
    {},
  ],
  [
    'collectionList',
    () => general.collectionList(1, 2, 3, 10),
    'GET',
    B + 'collection/list?id=1&type=2&page=3&limit=10',
    {},
  ],
  ['getUserInfo()', () => general.getUserInfo(), 'GET', B + 'user?cid=&is_ios=', {}],
  ['getUserInfo(cid)', () => general.getUserInfo('c 1&x', 0), 'GET', B + 'user?cid=c%201%26x&is_ios=0', {}],
  ['isLogin', () => general.isLogin(), 'POST', B + 'is_login', {}],
  ['delAddress', () => general.delAddress(5), 'POST', B + 'address/del', { id: 5 }],
  ['getRouteDetail', () => general.getRouteDetail('9'), 'POST', B + 'user/route/detail/9', {}],
  ['driverinfo', () => general.driverinfo(2), 'GET', B + 'driverdetial?uid=2', {}],
  [
    'driverList',
    () => general.driverList({ city: '杭州市' }),
    'GET',
    B + 'driverlist',
    { city: '杭州市' },
    [],
  ],
  ['getHelpList', () => general.getHelpList(), 'POST', B + 'help_list', {}],
  [
    'getQm',
    () => general.getQm('http://x/a.png'),
    'GET',
    B + 'user/update_user_qm?user_qm=http%3A%2F%2Fx%2Fa.png',
    {},
  ],
  ['usercertify', () => general.usercertify({ a: 1 }), 'POST', B + '/certify', { a: 1 }],
  ['userChatList', () => general.userChatList(), 'POST', B + 'user/chat_list', {}],
  ['apply_result', () => general.apply_result(2), 'GET', B + 'apply_result?auth_identify=2', {}],
  ['editDemand', () => general.editDemand({ name: 'x' }), 'POST', B + 'add_demand', { name: 'x' }],
  ['dirverReceive', () => general.dirverReceive({ id: 1 }), 'POST', B + 'dirver_receive', { id: 1 }],
  ['userState', () => general.userState({ work_state: 1 }), 'GET', B + 'user/state', { work_state: 1 }],
  [
    'orderAddline',
    () => order.orderAddline({ order_id: 1, driver_line: [] }),
    'POST',
    B + 'order/add_driver_line',
    { order_id: 1, driver_line: [] },
  ],
  [
    'orderData',
    () => order.orderData(5, 2, 0, ''),
    'GET',
    B + 'order/data?order_type=5&uid=2&is_teacher=0&user_id=',
    {},
  ],
  ['orderReport', () => order.orderReport(3), 'GET', B + 'order/report?oid=3', {}],
  ['getOrderDetail', () => order.getOrderDetail(1001), 'GET', B + 'order/detail/1001', {}],
  [
    'getOrderDetail, an id with letters',
    () => order.getOrderDetail('wx2024_AB-7'),
    'GET',
    B + 'order/detail/wx2024_AB-7',
    {},
  ],
  ['express, an id with letters', () => order.express('SO-88a'), 'GET', B + 'order/express/SO-88a', {}],
  ['serveComboList', () => products.serveComboList(4), 'GET', B + '/serve/combo_list?id=4', {}, []],
  ['serveType', () => products.serveType(1, 2), 'GET', B + '/serve/type?serveid=1&order_id=2', {}, []],
  ['postCartAdd', () => products.postCartAdd({ productId: 1 }), 'POST', B + 'cart/add', { productId: 1 }],
  [
    'appWxLogin',
    () => account.appWxLogin({ userInfo: {} }),
    'POST',
    B + '/login/app_wx_login',
    { userInfo: {} },
  ],
  [
    'setXinCouponReceive',
    () => account.setXinCouponReceive({ uid: 1 }),
    'POST',
    B + 'coupon/receive_xinren',
    { uid: 1 },
  ],
  [
    'registerVerify(text)',
    () => account.registerVerify('13800000001'),
    'POST',
    B + 'register/verify',
    { phone: '13800000001' },
  ],
  ['userInfo', () => leftover.userInfo(8), 'GET', B + 'user_info?id=8', {}],
  [
    'AddProduct',
    () => order.AddProduct({ order_type: 3, car_long: '4.2米', car_mode: 7, route_id: 41 }),
    'POST',
    B + 'add_product',
    { order_type: 3, car_long: '4.2米', car_mode: 7, route_id: 41 },
  ],
  [
    'Addprice',
    () => order.Addprice({ price: '88.50', id: 9 }),
    'POST',
    B + 'add_price',
    { price: '88.50', id: 9 },
  ],
]

describe('wrapper table', () => {
  // `list ?? {...}` replaces only a missing sixth element: a row ending in `[]` replies with that
  // empty list, while a shorter row gets the object.
  it.each(rows)('%s', async (_name, call, method, url, data, list) => {
    // a reply every guarded wrapper accepts
    fake.replyWith({
      status: 200,
      msg: '',
      data: list ?? { uid: 1, token: 't', id: 1, cartId: 1, price: 1, gujia_percent: 70, order_id: 1 },
    })
    // Awaited first, so a reply the wrapper refuses fails the row here.
    await call()
    const req = fake.httpRequests.at(-1)!
    expect(req.method).toBe(method)
    // Exact text, so parameter order and encoding count: the cid 'c 1&x' must arrive as
    // 'c%201%26x', or its '&' would begin another parameter.
    expect(req.url).toBe(url)
    expect(req.data).toEqual(data)
  })

  it.each([
    ['demandInfo', () => general.demandInfo('1/../../admin')],
    ['driverinfo', () => general.driverinfo('2&uid=3')],
    ['getRouteDetail', () => general.getRouteDetail('3?x=1')],
    ['getOrderDetail', () => order.getOrderDetail(-1)],
    ['getOrderDetail, a path in the id', () => order.getOrderDetail('1/../../admin')],
    ['getOrderDetail, a query in the id', () => order.getOrderDetail('7?uid=3')],
    ['getOrderDetail, a blank in the id', () => order.getOrderDetail('SO 88')],
    ['getOrderDetail, an empty id', () => order.getOrderDetail('')],
    ['express, an encoded slash', () => order.express('a%2Fb')],
  ])('%s refuses an id that is not digits and sends nothing', async (_n, call) => {
    // The rejection value is the plain string, not an Error, and it must come through the promise:
    // a synchronous throw would fail the test.
    await expect(call()).rejects.toBe('参数错误')
    // Proves the id is checked before the request; '2&uid=3' would otherwise add a second `uid` to
    // the query.
    expect(fake.httpRequests).toEqual([])
  })
})

describe('wrapper bodies', () => {
  it('are checked when the code is', async () => {
    await Promise.allSettled([
      // @ts-expect-error an order is paid with a pay type
      order.orderPay({ uni: 1, from: 'weixinapp' }),
      // @ts-expect-error a page is asked for by number
      general.getAddressList({ page: '1' }),
      // @ts-expect-error the orders tab names its list status as `type`
      order.getOrderList({ status: 0 }),
    ])
    // The URLs are expected in call order, showing that these wrong bodies are stopped by types
    // alone, not at run time.
    expect(fake.httpRequests.map((r) => r.url)).toEqual([
      B + 'order/pay',
      B + 'address/list',
      B + 'order/list',
    ])
  })
})
