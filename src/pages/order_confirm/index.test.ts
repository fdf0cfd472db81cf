// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { platform } from '@/platform'
import { K } from '@/utils/storageKeys'
// loaded once up front: the first mount would otherwise spend the test's time compiling it
import './index.vue'

/**
 * Mounts the order confirmation page against scripted server replies and checks what the user
 * sees, what is sent and where the page goes next. The fixture builders produce a cart
 * confirmation and a create reply, and the shared `answers` table maps request paths to them. It
 * is rebuilt before each test, so a test edits it first and then mounts the page, which receives
 * the table at that moment. Taps go through the rendered page, while toasts, navigation, payments
 * and requests are read back from the fake. Time stands still unless a test advances it, which is
 * how delays after a toast are crossed.
 */
type Rec = Record<string, unknown>

/**
 * Built from local date parts, so the page must show 2030-01-02 09:00 in whatever time zone the
 * tests run.
 */
const USE_TIME = new Date(2030, 0, 2, 9).getTime()

/**
 * Kinds from 5 up carry their own use time and no driver, while lower kinds have driver 2 and a
 * use time of 0. The contact here differs from the one inside `address`, so a test can tell which
 * of the two was sent. `extra` is spread last and shallowly: passing `address` replaces the whole
 * address.
 */
const product = (kind: number, extra: Rec = {}): Rec => ({
  id: 77,
  order_type: kind,
  price: '88.00',
  use_time: kind >= 5 ? USE_TIME : 0,
  driver_id: kind >= 5 ? 0 : 2,
  route_id: 5,
  real_name: '张伟',
  user_phone: '13800000001',
  car_mode: { cate_name: '轿车' },
  address: { detail_start: '文三路', detail_end: '天童路', real_name: '王小明', user_phone: '13900001111' },
  ...extra,
})
/**
 * The default figures feed most totals below: 88.00 plus postage 5.00 gives 93.00, and 200 points
 * at a ratio of 0.1 are worth 20.00. Money is text, as the amount tests depend on unreadable and
 * very long values reaching the page unchanged.
 */
const confirmation = (p: Rec, extra: Rec = {}): Rec => ({
  orderKey: 'key-1',
  cartInfo: [{ productInfo: p }],
  priceGroup: { totalPrice: '88.00', storePostage: '5.00' },
  userInfo: { integral: 200, now_money: '100.00' },
  integralRatio: '0.1',
  seckill_id: 0,
  usableCoupon: true,
  ...extra,
})
/**
 * One coupon is smaller than the 93.00 total and one is larger, so both a partial deduction and a
 * total held at zero can be tested. Tests pick them by index: 0 takes off 10.00, 1 takes off
 * 200.00.
 */
const COUPONS = [
  { id: 11, coupon_title: '新人券', coupon_price: '10.00', use_min_price: '50.00' },
  { id: 13, coupon_title: '大额券', coupon_price: '200.00', use_min_price: '0.00' },
]
/**
 * The envelope itself is a success for whichever `status` is given; the payment outcome sits
 * inside the data. `extra` overrides fields of `result`, for example to swap the text `jsConfig`
 * for an object.
 */
const created = (status: string, msg = '订单创建成功', extra: Rec = {}): Envelope =>
  ok({ status, result: { orderId: '1002', jsConfig: 'app_id=x&biz_content=y', ...extra } }, msg)

let answers: Record<string, ApiAnswer>
beforeEach(() => {
  // Only these three are faked. Promises and other scheduling stay real, so `flushPromises` still
  // completes while toast delays wait for the clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Requests and the favourite choice need a login, so each test starts with a token; the
  // favourite test removes it again to reach the "请登录" branch.
  platform.storage.set(K.token, 'tok')
  answers = {
    is_login: ok(1),
    'order/confirm': ok(confirmation(product(3))),
    'coupons/order': ok(COUPONS),
    driverdetial: ok({ nickname: '李 师傅&1' }),
    user: ok({ uid: 1, role: 1, user_qm: 'http://x/qm.png' }),
    'order/create': created('SUCCESS', '支付成功'),
    'order/detail/1002': ok({ order_id: '1002', paid: 1 }),
    del_demand: ok(null, '删除成功'),
    'collection/follow': ok(null),
  }
})
afterEach(() => vi.useRealTimers())

/**
 * `answers` is read when this is called, so a test has to change the table before opening the
 * page. The default query holds a cart id, without which the page loads nothing.
 */
async function open(query: Rec = { cartId: 1 }): Promise<MountedPage> {
  return mountPage('pages/order_confirm/index', { query: query as Record<string, string>, answers })
}
/**
 * Pending replies are flushed first so that the timers they start exist before the clock moves.
 * The last flush then lets the work those timers trigger finish. The default of 2000 ms is enough
 * for the page to leave after its toast.
 */
const settle = async (ms = 2000) => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)
/**
 * Splits each recorded URL so that tests compare decoded query values instead of encoded text. A
 * step back is recorded with "1" in place of a path, hence the `path: '1'` in the expectations.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const sent = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data as Rec)
/**
 * Returns the text as displayed, so it is either an amount with its currency sign or the error
 * words.
 */
const total = (p: MountedPage) => p.w.find('[data-total]').text()

/**
 * Taps submit and, by default, agrees to the agreement that opens. Pass `agree` as false where the
 * page should stop earlier: the agreement is then absent, and triggering a click on an element
 * that was not found throws.
 */
async function submit(p: MountedPage, agree = true): Promise<void> {
  await p.w.find('[data-order-submit]').trigger('click')
  await flushPromises()
  if (!agree) return
  // the agreement reads the user record before it can be agreed to
  await flushPromises()
  await p.w.find('[data-agreement] [data-agree]').trigger('click')
  await flushPromises()
}

describe('order confirmation: loading and what it shows', () => {
  // The request list is checked as well as the message, because the missing id must stop the page
  // before it asks for a confirmation.
  it('without a cart id says "请选择" and goes back, loading nothing', async () => {
    await open({})
    await settle()
    expect(titles()).toEqual(['请选择'])
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
    expect(fake().sentTo('order/confirm')).toEqual([])
  })

  // The pay list depends on two replies, the switch and the confirmation. Each row runs twice with
  // the arrival order reversed, and both runs must end with the same methods and the same one
  // chosen.
  it.each<[string, Envelope, Rec, string[], string]>([
    ['switch 1: three methods, WeChat chosen', ok(1), {}, ['weixin', 'alipay', 'yue'], 'weixin'],
    ['switch 0: Alipay and the balance, Alipay chosen', ok(0), {}, ['alipay', 'yue'], 'alipay'],
    ['an invoice leaves the balance alone', ok(1), { kaipiao: 2 }, ['yue'], 'yue'],
    ['an invoice with the switch 0 too', ok(0), { kaipiao: 2 }, ['yue'], 'yue'],
  ])('%s, whichever reply comes first', async (_n, sw, query, list, chosen) => {
    for (const switchFirst of [true, false]) {
      // The promise executor runs synchronously, so `release` is already assigned when the line
      // after it is reached; the `!` only tells the type checker so.
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      // Whichever reply is not first waits on the gate. The comma expression awaits the gate and
      // then yields the switch reply.
      answers.is_login = async () => (switchFirst ? sw : (await gate, sw))
      answers['order/confirm'] = async () => {
        const reply = ok(confirmation(product(3)))
        if (switchFirst) await gate
        return reply
      }
      const p = await open({ cartId: 1, ...query })
      // The gate opens only after the page has mounted and handled the early reply, which makes
      // the order certain and not a matter of timing.
      release()
      await settle()
      expect(p.w.findAll('[data-pay]').map((b) => b.attributes('data-pay'))).toEqual(list)
      expect(p.w.find('[aria-checked="true"][data-pay]').attributes('data-pay')).toBe(list[0])
      await submit(p)
      // The last create request is read because this is the second round's check too, and an
      // earlier round may have left its own request in the record.
      expect(sent('order/create').at(-1)?.payType).toBe(chosen)
      // The page of this round must go before the next one is mounted, or two pages would react to
      // the same fake.
      p.w.unmount()
    }
  })

  // With the switch at 1 the list would be weixin, alipay and yue. The promotion id 9 removes only
  // yue, and the rows for points and coupon are not rendered at all.
  it('a promotion id drops the balance from three methods and hides points and coupon', async () => {
    answers['order/confirm'] = ok(confirmation(product(3), { seckill_id: 9 }))
    const p = await open()
    expect(p.w.findAll('[data-pay]').map((b) => b.attributes('data-pay'))).toEqual(['weixin', 'alipay'])
    expect(p.w.find('[data-row="points"]').exists()).toBe(false)
    expect(p.w.find('[data-row="coupon"]').exists()).toBe(false)
  })

  it.each<[number, string, string]>([
    [1, '车型', '找司机'],
    [3, '车型', '代驾司机--轿车'],
    [4, '车型', '长途司机'],
    [5, '来源', '信息大厅'],
  ])('kind %i shows "%s" %s', async (kind, label, value) => {
    answers['order/confirm'] = ok(confirmation(product(kind)))
    const p = await open()
    // Whitespace from the template is removed so that label and value can be compared as one
    // string.
    expect(p.w.find('[data-row="kind"]').text().replace(/\s+/g, '')).toBe(label + value)
    // The price row belongs to kinds 1, 3 and 4 of this table and is gone for 5; the favourite row
    // shows for 4 alone.
    expect(p.w.find('[data-row="price"]').exists()).toBe(kind < 5)
    expect(p.w.find('[data-row="favourite"]').exists()).toBe(kind === 4)
  })

  it('the balance entry reads "可用余额:" and the balance', async () => {
    const p = await open()
    expect(p.w.find('[data-pay="yue"]').text()).toContain('可用余额:100.00')
  })

  // The server's own text is shown as the toast, and the rows stay out of the page because there
  // is no product to fill them from.
  it('a refused confirmation shows its text and no figures', async () => {
    answers['order/confirm'] = { status: 400, msg: '购物车商品不存在' }
    const p = await open()
    expect(titles()).toEqual(['购物车商品不存在'])
    expect(p.w.find('[data-row="kind"]').exists()).toBe(false)
  })
})

describe('order confirmation: points and coupons', () => {
  // The total is worked out afresh from the current choices after each tap, so no earlier
  // deduction may linger. Starting at 93.00, points bring it to 73.00, the large coupon to 0.00,
  // removing that coupon back to 73.00, and the small coupon to 93.00 - 10.00 - 20.00 = 63.00.
  it('points and a coupon count once, whatever the order of taps', async () => {
    const p = await open()
    expect(total(p)).toBe('￥93.00')
    await p.w.find('[data-row="points"]').trigger('click')
    expect(total(p)).toBe('￥73.00')
    await p.w.find('[data-row="coupon"]').trigger('click')
    await p.w.findAll('[data-coupon-row]')[1].trigger('click')
    // the 200 coupon covers everything: points give back all they took
    expect(total(p)).toBe('￥0.00')
    expect(p.w.find('[data-row="points"]').text().replace(/\s+/g, '')).toContain('剩余积分200')
    // Tapping the coupon that is already chosen takes it off again. The points tick was never
    // cleared, so their 20.00 is deducted once more and the total returns to 73.00, not 93.00.
    await p.w.find('[data-row="coupon"]').trigger('click')
    await p.w.findAll('[data-coupon-row]')[1].trigger('click')
    expect([total(p), p.w.find('[data-row="coupon"]').text()]).toEqual(['￥73.00', '优惠券请选择'])
    await p.w.find('[data-row="coupon"]').trigger('click')
    await p.w.findAll('[data-coupon-row]')[0].trigger('click')
    expect(p.w.find('[data-deduct="coupon"]').text()).toBe('优惠券抵扣：-￥10.00')
    expect(p.w.find('[data-deduct="points"]').text()).toBe('积分抵扣：-￥20.00')
    expect(total(p)).toBe('￥63.00')
    await submit(p)
    // The request carries the choices, not the computed amounts: the coupon's id and whether
    // points are used.
    expect(sent('order/create')[0]).toMatchObject({ couponId: 11, useIntegral: true })
  })

  // The price is the full 93.00 before points or a coupon, since the request goes out at load. The
  // cart id was passed as a number but arrives as text, because page queries are strings.
  it('the coupon list is asked for the amount at load and the cart', async () => {
    await open({ cartId: 8 })
    expect(sent('coupons/order')).toEqual([{ price: '93.00', cartId: '8' }])
  })

  // The refusal has to leave the checkbox state untouched as well as show the message, otherwise
  // the tick would promise a deduction that is not made.
  it('a user with 0 points is refused and the box stays unticked', async () => {
    answers['order/confirm'] = ok(
      confirmation(product(3), { userInfo: { integral: 0, now_money: '100.00' } }),
    )
    const p = await open()
    await p.w.find('[data-row="points"]').trigger('click')
    expect(titles()).toEqual(['您当前积分为较低不能使用抵扣'])
    expect(p.w.find('[data-tick="points"]').attributes('aria-checked')).toBe('false')
  })
})

// Amounts that cannot be read must block payment and not turn into zero. The four rows cover
// letters, an empty text, null and a comma used as the decimal sign.
describe('order confirmation: amounts as charged', () => {
  it.each<[string, unknown]>([
    ['"abc"', 'abc'],
    ['an empty text', ''],
    ['nothing', null],
    ['"12,50"', '12,50'],
  ])('a price group of %s is "系统错误": no 0 shown, nothing can be paid', async (_n, price) => {
    answers['order/confirm'] = ok(
      confirmation(product(3), { priceGroup: { totalPrice: price, storePostage: '5.00' } }),
    )
    const p = await open()
    expect(total(p)).toBe('系统错误')
    expect(titles()).toEqual(['系统错误'])
    expect(p.w.find('[data-order-submit]').attributes('disabled')).toBeDefined()
    // The agreement is not expected, so `submit` stops after the tap. The three empty lists show
    // that no agreement was prepared, no order was created and no coupons were asked for without a
    // valid amount.
    await submit(p, false)
    expect([fake().sentTo('user'), sent('order/create'), sent('coupons/order')]).toEqual([[], [], []])
  })

  // Doubling the value needs 23 significant digits, far beyond what a JavaScript number holds
  // exactly. The sum must therefore be made on the text or on integers, and the coupon request has
  // to carry the same exact figure.
  it('keeps every digit of a price of 99999999999999999999.99 x 2', async () => {
    const big = '99999999999999999999.99'
    answers['order/confirm'] = ok(
      confirmation(product(3), { priceGroup: { totalPrice: big, storePostage: big } }),
    )
    const p = await open()
    expect(total(p)).toBe('￥199999999999999999999.98')
    expect(sent('coupons/order')[0].price).toBe('199999999999999999999.98')
  })

  it('the points tick is named by its row', async () => {
    const p = await open()
    const tick = p.w.find('[data-tick="points"]')
    // Follows `aria-labelledby` to the element with that id, so a label that is renamed or no
    // longer rendered fails here.
    const label = p.w.find('#' + tick.attributes('aria-labelledby'))
    expect([tick.attributes('role'), label.text()]).toEqual(['checkbox', '积分抵扣'])
  })

  // Both rows pay from the balance for an amount of 93.00. With 100.00 the order is created and
  // one screen follows; with 1.00 the submit ends at the toast and no screen opens.
  it.each<[string, Rec, number]>([
    ['a success: until the toast and the screen after it', {}, 1],
    ['"余额不足！": until its toast has gone', { userInfo: { integral: 0, now_money: '1.00' } }, 0],
  ])('holds the button %s', async (_n, extra, screens) => {
    answers['order/confirm'] = ok(confirmation(product(6), extra))
    const p = await open()
    await p.w.find('[data-pay="yue"]').trigger('click')
    await submit(p)
    // the toast is up: taps now belong to the same submit
    for (let i = 0; i < 3; i++) await p.w.find('[data-order-submit]').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-agreement]').exists()).toBe(false)
    expect(p.w.find('[data-order-submit]').attributes('disabled')).toBeDefined()
    // Only after the clock has passed the toast may the button work again. The single `user`
    // request proves that the three extra taps did not open another agreement.
    await settle()
    expect(navs()).toHaveLength(screens)
    expect(p.w.find('[data-order-submit]').attributes('disabled')).toBeUndefined()
    expect(fake().sentTo('user')).toHaveLength(1)
  })
})

describe('order confirmation: submitting', () => {
  // The name or phone is blanked both in the address and on the product, so that neither source
  // can supply it.
  it.each<[string, Rec, string]>([
    [
      'an empty contact name',
      { address: { real_name: '', user_phone: '139' }, real_name: '' },
      '请输入联系人姓名',
    ],
    [
      'an empty contact phone',
      { address: { real_name: '王', user_phone: '' }, user_phone: '' },
      '请输入联系人电话',
    ],
  ])('%s stops before the agreement', async (_n, extra, text) => {
    answers['order/confirm'] = ok(confirmation(product(3, extra)))
    const p = await open()
    await submit(p, false)
    expect(titles()).toEqual([text])
    expect(p.w.find('[data-agreement]').exists()).toBe(false)
  })

  // The switch reply never arrives, so there is no pay method. The contact name is missing too,
  // and the single toast shows which check runs first.
  it('a pay method comes before the contact: none while the switch has not answered', async () => {
    answers.is_login = () => new Promise(() => undefined)
    answers['order/confirm'] = ok(confirmation(product(3, { address: {}, real_name: '' })))
    const p = await open()
    await submit(p, false)
    expect(titles()).toEqual(['请选择支付方式'])
  })

  // The agreement reads the user record when it opens, so one `user` request after five taps means
  // one agreement. Refusing must also release the submit lock, which the second submit verifies.
  it('refusing the agreement creates nothing; fast taps open one agreement', async () => {
    const p = await open()
    for (let i = 0; i < 5; i++) await p.w.find('[data-order-submit]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('user')).toHaveLength(1)
    await p.w.find('[data-agreement] [data-refuse]').trigger('click')
    await flushPromises()
    expect(sent('order/create')).toEqual([])
    expect(p.w.find('[data-agreement]').exists()).toBe(false)
    // free again after the answer
    await submit(p)
    expect(sent('order/create')).toHaveLength(1)
  })

  // The limit is inclusive. Against a total of 93.00 a balance of 92.99 is refused and 93.00 is
  // accepted, which pins the comparison to the cent.
  it('the balance below the amount is refused with no create request; equal passes', async () => {
    answers['order/confirm'] = ok(confirmation(product(3), { userInfo: { integral: 0, now_money: '92.99' } }))
    const p = await open()
    await p.w.find('[data-pay="yue"]').trigger('click')
    await submit(p)
    expect(titles()).toEqual(['余额不足！'])
    expect(sent('order/create')).toEqual([])
    p.w.unmount()

    answers['order/confirm'] = ok(confirmation(product(3), { userInfo: { integral: 0, now_money: '93.00' } }))
    const q = await open()
    await q.w.find('[data-pay="yue"]').trigger('click')
    await submit(q)
    expect(sent('order/create')).toHaveLength(1)
  })

  // Compares the whole request, so an added or renamed field fails here. The typed name replaces
  // the address name while the phone stays the address's, `addressId` is the product's `route_id`,
  // and the text `'6'` becomes the number 6. Promotion ids that were not given go out as null,
  // while an unchosen coupon goes out as 0.
  it('sends the choices: contact, route, promotion ids and the picked time read as local time', async () => {
    answers['order/confirm'] = ok(
      confirmation(product(3), { cartInfo: [{ productInfo: product(3), bargain_id: 4 }] }),
    )
    const p = await open({ cartId: 1, pinkId: '6' })
    await p.w.find('[data-input="name"]').setValue('赵六')
    // The clock is faked and nothing advances it during the submit, so the start time can be
    // compared to the exact millisecond.
    const now = Date.now()
    await submit(p)
    expect(sent('order/create')[0]).toEqual({
      orderKey: 'key-1',
      real_name: '赵六',
      phone: '13900001111',
      addressId: 5,
      couponId: 0,
      payType: 'weixin',
      useIntegral: false,
      bargainId: 4,
      combinationId: null,
      pinkId: 6,
      seckill_id: null,
      mark: '',
      tongxing: 0,
      genche: 0,
      from: 'weixinapp',
      start_time: now,
    })
  })

  // The address inside this product holds another name and phone, so the expected values prove
  // that the product's own contact was used.
  it("a hall demand starts at its own use time and its contact is the product's", async () => {
    answers['order/confirm'] = ok(confirmation(product(5)))
    const p = await open({ cartId: 1, xuqiu: 1, kaipiao: 1 })
    expect(p.w.find('[data-row="time"]').text()).toContain('2030-01-02 09:00')
    await submit(p)
    expect(sent('order/create')[0]).toMatchObject({
      start_time: USE_TIME,
      real_name: '张伟',
      phone: '13800000001',
    })
  })
})

describe('order confirmation: the create outcomes', () => {
  // `toUid` is the product's `driver_id`, and the name comes from the driver record. Its space and
  // ampersand would break the query if the page did not encode them. Values are text because they
  // are parsed from a URL.
  const chat = {
    op: 'navigateTo',
    path: 'pages/chat/chat',
    query: { toUid: '2', uname: '李 师傅&1', product_id: '77' },
  }
  const status = (extra: Rec = {}) => ({
    op: 'redirectTo',
    path: 'pages/order_pay_status/index',
    query: { order_id: '1002', msg: '订单创建成功', ...extra },
  })

  // Each row gives the kind, the create reply, the toasts and the navigation. "SUCCESS" is the one
  // outcome here whose destination depends on the kind: 3 leads to the chat, 6 to the pay status.
  // The mapped rows need the cast because TypeScript would widen them from tuples to arrays.
  it.each<[string, number, Envelope, string[], Rec[]]>([
    [
      '"SUCCESS" of a chat order: the toast, then the chat',
      3,
      created('SUCCESS', '支付成功'),
      ['支付成功'],
      [chat],
    ],
    [
      '"SUCCESS" of a demand: the pay status',
      6,
      created('SUCCESS', '订单创建成功'),
      ['订单创建成功'],
      [status()],
    ],
    ...(['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR'].map((s) => [
      `"${s}": the text, then the pay status`,
      3,
      created(s),
      ['订单创建成功'],
      [status()],
    ]) as [string, number, Envelope, string[], Rec[]][]),
    [
      '"PAY_DEFICIENCY": the pay status with status 1',
      3,
      created('PAY_DEFICIENCY'),
      ['订单创建成功'],
      [status({ status: '1' })],
    ],
    [
      'a refused create: its text, and the screen stays',
      3,
      { status: 400, msg: '库存不足' },
      ['库存不足'],
      [],
    ],
    ['a create reply without an order: "系统错误"', 3, ok({ status: 'SUCCESS' }), ['系统错误'], []],
  ])('%s', async (_n, kind, reply, toasts, to) => {
    answers['order/confirm'] = ok(confirmation(product(kind)))
    answers['order/create'] = reply
    const p = await open()
    await submit(p)
    await settle()
    expect(titles()).toEqual(toasts)
    expect(navs()).toEqual(to)
    expect(fake().loading).toBe(null)
  })

  // The payment sheet's word is not enough: after a success the page reads the order again and
  // goes to the chat only if `paid` is set. An unpaid or unreadable record leads to the pay status
  // with no toast. Cancel and failure are treated alike, and neither leaves the page.
  it.each<[string, 'success' | 'cancel' | 'fail', Envelope, string[], Rec[]]>([
    [
      'paid and the record agrees: "支付成功", then the chat',
      'success',
      ok({ paid: 1 }),
      ['支付成功'],
      [chat],
    ],
    ['paid but the record does not say so yet: the pay status', 'success', ok({ paid: 0 }), [], [status()]],
    ['the record cannot be read: the pay status', 'success', { status: 400, msg: 'x' }, [], [status()]],
    ['cancelled: "取消支付" and the screen stays', 'cancel', ok({ paid: 0 }), ['取消支付'], []],
    ['failed: "取消支付" and the screen stays', 'fail', ok({ paid: 0 }), ['取消支付'], []],
  ])('Alipay %s', async (_n, outcome, record, toasts, to) => {
    answers['order/create'] = created('ALIPAY')
    answers['order/detail/1002'] = record
    fake().scriptPayment(outcome)
    const p = await open()
    await submit(p)
    await settle()
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x&biz_content=y' }])
    expect(titles()).toEqual(toasts)
    expect(navs()).toEqual(to)
    expect(fake().loading).toBe(null)
  })

  // Here `jsConfig` is an object, and the payment call takes text, so the page must serialise it.
  // The extra taps come before the clock moves, and must add neither a payment nor an order.
  it('WeChat gets the JSON text of the parameters, and one payment sheet for many taps', async () => {
    answers['order/create'] = created('WECHAT_PAY', '订单创建成功', {
      jsConfig: { prepayid: 'p1', sign: 's' },
    })
    fake().scriptPayment('success', 500)
    const p = await open()
    await submit(p)
    for (let i = 0; i < 4; i++) await p.w.find('[data-order-submit]').trigger('click')
    await settle()
    expect(fake().payments).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"p1","sign":"s"}' }])
    expect(sent('order/create')).toHaveLength(1)
  })
})

describe('order confirmation: back, time and favourite', () => {
  // The button labels are swapped against their slots: "确定" is the cancel slot, so a false answer
  // means the user wants to withdraw. The request names the product's id 77, not the cart's.
  it('after publishing, the back arrow asks; "确定" withdraws the demand and goes back', async () => {
    answers['order/confirm'] = ok(confirmation(product(5)))
    const p = await open({ cartId: 1, xuqiu: 1 })
    fake().answerModal(false) // the acting button sits in the cancel slot
    await p.w.find('[data-back]').trigger('click')
    await settle()
    expect(fake().modals).toEqual([
      { title: '提示', content: '您确定要取消发布需求吗？', cancelText: '确定', confirmText: '取消' },
    ])
    expect(sent('del_demand')).toEqual([{ id: 77 }])
    expect([titles(), navs()]).toEqual([['取消成功'], [{ op: 'navigateBack', path: '1', query: {} }]])
  })

  // True is the confirm slot, labelled "取消", so the first row sends the user back to the screen.
  // In the second row the withdrawal is refused, and leaving would hide that the demand is still
  // published.
  it.each<[string, boolean, ApiAnswer, string[]]>([
    ['"取消" keeps the screen', true, ok(), []],
    ['a failed withdrawal shows its text', false, { status: 400, msg: '需求不存在' }, ['需求不存在']],
  ])('%s', async (_n, answer, reply, toasts) => {
    answers.del_demand = reply
    const p = await open({ cartId: 1, xuqiu: 1 })
    fake().answerModal(answer)
    await p.w.find('[data-back]').trigger('click')
    await settle()
    expect(titles()).toEqual(toasts)
    expect(navs()).toEqual([])
  })

  it('without a published demand the arrow just goes back', async () => {
    const p = await open()
    await p.w.find('[data-back]').trigger('click')
    await settle()
    expect([fake().modals, navs()]).toEqual([[], [{ op: 'navigateBack', path: '1', query: {} }]])
  })

  // The choice is emitted on the picker component directly. The parameters travel in the URL, with
  // `id` being the driver's 2. Without a token the second choice ends at the message, so the
  // request count stays at 1.
  it('kind 4: either choice of the favourite asks the server once; without a login "请登录"', async () => {
    answers['order/confirm'] = ok(confirmation(product(4)))
    const p = await open()
    await p.w.find('[data-row="favourite"]').trigger('click')
    await flushPromises()
    p.w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['是'] })
    await flushPromises()
    expect(p.w.find('[data-row="favourite"]').text()).toContain('是')
    expect(
      fake()
        .sentTo('collection/follow')
        .map((r) => r.url.split('?')[1]),
    ).toEqual(['uid=0&id=2&type=2'])
    platform.storage.remove(K.token)
    p.w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['否'] })
    await flushPromises()
    expect(titles()).toEqual(['请登录'])
    expect(fake().sentTo('collection/follow')).toHaveLength(1)
  })
})

describe('order confirmation: failed loads are said, with a retry', () => {
  it('a failed confirmation says "加载失败", cannot be submitted, and "重试" loads it', async () => {
    answers['order/confirm'] = { status: 500, msg: '服务器错误' }
    const p = await open()
    expect(p.w.find('[data-load-failed]').exists()).toBe(true)
    expect(p.w.find('[data-order-submit]').attributes('disabled')).toBeDefined()
    // The reply is swapped while the page stays mounted, so the retry button is what fetches it
    // and no fresh mount is involved.
    fake().answerApi({ 'order/confirm': ok(confirmation(product(3))) })
    await p.w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect([p.w.find('[data-load-failed]').exists(), total(p)]).toEqual([false, '￥93.00'])
    expect(p.w.find('[data-order-submit]').attributes('disabled')).toBeUndefined()
  })

  // An empty list and a failed request look alike in the data, so the sheet must show the failure
  // and not its empty text. The retry then fills the same open sheet with both coupons.
  it('failed coupons are said in the window, never as none; "重试" asks again', async () => {
    answers['coupons/order'] = { status: 500, msg: 'x' }
    const p = await open()
    await p.w.find('[data-row="coupon"]').trigger('click')
    expect([p.w.find('[data-coupon-failed]').exists(), p.w.find('.coupon-sheet__empty').exists()]).toEqual([
      true,
      false,
    ])
    fake().answerApi({ 'coupons/order': ok(COUPONS) })
    await p.w.find('[data-coupon-failed] button').trigger('click')
    await flushPromises()
    expect([p.w.find('[data-coupon-failed]').exists(), p.w.findAll('[data-coupon-row]').length]).toEqual([
      false,
      2,
    ])
  })

  // The row formats the product's own price: `'88'` gains two decimals, and `'88元'` is rejected
  // whole instead of being read as 88. The unit is printed in both cases.
  it.each<[string, unknown, string]>([
    ['a readable price', '88', '88.00 元'],
    ['an unreadable price', '88元', '系统错误 元'],
  ])('%s: the order price shows as %s', async (_n, price, shown) => {
    answers['order/confirm'] = ok(confirmation(product(3, { price })))
    const p = await open()
    expect(p.w.find('[data-row="price"]').text()).toBe(shown)
  })

  it('the "车型" picker opened by a touch ignores that touch', async () => {
    // the guard's settle time runs on the page clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
    answers['order/confirm'] = ok(confirmation(product(4)))
    const p = await open()
    const row = p.w.find('[data-row="favourite"]')
    const touch = (type: string) =>
      // the page is mounted off the document: the finger is seen where the guard listens
      document.body.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerType: 'touch', pointerId: 1 }),
      )
    // the page's own picker: earlier screens' sheets may still sit in the body
    const confirm = () => [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
    // The finger goes down, the row opens the picker, and a confirm arrives before the finger is
    // lifted. That confirm belongs to the opening touch and must not count. After the lift and
    // 1000 ms more, the same button sends exactly one request.
    touch('pointerdown')
    await row.trigger('click')
    await flushPromises()
    confirm()
    await flushPromises()
    touch('pointerup')
    await settle(1000)
    expect(fake().sentTo('collection/follow')).toEqual([])
    confirm()
    await flushPromises()
    expect(fake().sentTo('collection/follow')).toHaveLength(1)
  })
})
