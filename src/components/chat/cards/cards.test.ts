// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { route } from '@/test/records'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { globalData } from '@/app/globalData'
import { setUser } from '@/utils/session'
import type { ChatMessage, ChatProduct } from '@/api/chat'
import OrderCard from './OrderCard.vue'
import ProductCard from './ProductCard.vue'
import ServiceCard from './ServiceCard.vue'

/**
 * Overrides replace whole top-level fields: passing an address drops all of the defaults below,
 * not only the keys given. Without overrides this is an unpriced request, state 0.
 */
const product = (over: Partial<ChatProduct> = {}): ChatProduct => ({
  id: 31,
  status: 0,
  order_type: 3,
  price: '',
  car_mode: { cate_name: '轿车' },
  address: route({
    id: 5,
    real_name: '王小明',
    user_phone: '13900001111',
    detail_start: '文三路100号',
    detail_end: '天童南路300号',
  }),
  ...over,
})
/**
 * msn repeats the default product id as text; a test that changes the product's id must change
 * both.
 */
const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 7,
  uid: 1,
  avatar: '',
  msn: '31',
  msn_type: 6,
  product_info: product(),
  ...over,
})

/**
 * Single tests swap entries in this object after answerApi took it, for instance for a refusal or
 * a reply held back.
 */
let answers: Record<string, ApiAnswer>
beforeEach(() => {
  setUser({ uid: 1 })
  answers = { cancel_product: ok(), 'cart/add': ok({ cartId: 12 }) }
  fake().answerApi(answers)
})
afterEach(() => {
  // Two tests fake setTimeout; without this, a later test that waits on a real timer would hang.
  vi.useRealTimers()
})

/**
 * Mounts one order card on a product with the given changes. Viewed by default as neither the
 * sender nor a driver, which in state 1 is the customer's view. Calls to send are collected in
 * sent as pairs of content and type.
 */
function card(p: Partial<ChatProduct>, who: { mine?: boolean; driver?: boolean } = {}) {
  const sent: [unknown, unknown][] = []
  const w = mount(OrderCard, {
    props: {
      msg: message({ product_info: product(p) }),
      mine: who.mine ?? false,
      driver: who.driver ?? false,
      send: (m: string | number, k: number) => void sent.push([m, k]),
    },
  })
  const buttons = () => w.findAll('button').map((b) => b.text())
  // Buttons are found by their label, so a label missing in the card's current state makes the
  // trigger throw. The flush lets replies that are ready take effect; a reply held back stays
  // pending.
  const tap = async (text: string) => {
    await w.find(`[data-button="${text}"]`).trigger('click')
    await flushPromises()
  }
  return { w, sent, buttons, tap }
}
const titles = () => fake().toasts.map((t) => t.title)
/**
 * The URL is split into path and query so that expectations do not depend on how it was put
 * together; query values come out as strings.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const sentTo = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data)

describe('order card: what each side sees', () => {
  // The rows follow cardFace: state 0 is decided by mine alone and state 1 by driver alone. The
  // rows in which both flags are set guard this, since swapping the two tests would change their
  // buttons.
  it.each<[string, number, { mine?: boolean; driver?: boolean }, string, string[]]>([
    ['a request, to its sender', 0, { mine: true }, '订单', ['取消', '待司机确认']],
    [
      'a request, to its sender even when a driver',
      0,
      { mine: true, driver: true },
      '订单',
      ['取消', '待司机确认'],
    ],
    ['a request, to the other side', 0, { driver: true }, '订单', ['拒绝', '接单']],
    ['a priced card, to a driver', 1, { driver: true }, '请核对订单', ['修改', '待用户确认']],
    [
      'a priced card, to a driver who sent the row',
      1,
      { driver: true, mine: true },
      '请核对订单',
      ['修改', '待用户确认'],
    ],
    ['a priced card, to the customer', 1, { mine: true }, '请核对订单', ['取消', '确认']],
    ['a paid card', 2, { driver: true }, '订单已支付', ['已支付完成']],
    ['a cancelled card', 3, { mine: true }, '订单已取消', ['已取消']],
  ])('%s', (_, status, who, title, buttons) => {
    const c = card({ status: status as ChatProduct['status'] }, who)
    expect(c.w.find('[data-title]').text()).toBe(title)
    expect(c.buttons()).toEqual(buttons)
  })

  it.each<[string, Partial<ChatProduct>, string | null]>([
    ['state 1 always shows the price', { status: 1, price: '88' }, '价格：88.00元'],
    ['state 1 without a price still has the line', { status: 1, price: '' }, '价格：元'],
    ['a paid card with a price', { status: 2, price: '120.5' }, '价格：120.50元'],
    ['a paid card without one', { status: 2, price: '' }, null],
    ['a cancelled card without one', { status: 3, price: '' }, null],
    ['a new request never', { status: 0, price: '30' }, null],
  ])('%s', (_, p, line) => {
    const el = card(p).w.find('[data-line="price"]')
    // A missing line becomes null, which keeps it apart from a line without an amount: in state 1
    // an empty price still yields "价格：元". Whitespace is removed because the template may break the
    // line between label and amount.
    expect(el.exists() ? el.text().replace(/\s+/g, '') : null).toBe(line)
  })

  it('shows the route and the kind; a kind outside 1 to 4 has no name', () => {
    const lines = (p: Partial<ChatProduct>) =>
      card(p)
        .w.findAll('[data-line]')
        .map((l) => l.text())
    expect(lines({ order_type: 4 })).toEqual([
      '姓名：王小明',
      '联系方式：13900001111',
      '订单类型：长途司机',
      '起点：文三路100号',
      '终点：天童南路300号',
    ])
    // The kind is the third line. 6 lies outside 1 to 4, so cardKind returns an empty string and
    // only the label remains.
    expect(lines({ order_type: 6 })[2]).toBe('订单类型：')
  })

  it("one's own confirmation is refused with a toast, nothing sent", async () => {
    const own = card({ status: 0 }, { mine: true })
    await own.tap('待司机确认')
    const driver = card({ status: 1 }, { driver: true })
    await driver.tap('待用户确认')
    expect(titles()).toEqual(['不能自己确认行程哦', '不能自己确认订单哦'])
    // The toast actions are answered on the device: no request of any kind may leave, not just no
    // cancel.
    expect(fake().httpRequests).toEqual([])
  })

  it('"接单" and "修改" ask for the sheet with the card; no car model gives an empty one', async () => {
    // With car_mode null there is no cate_name to read, and quoteInput falls back to an empty
    // string.
    const take = card({ status: 0, order_type: 2, car_mode: null }, { driver: true })
    await take.tap('接单')
    const edit = card({ status: 1 }, { driver: true })
    await edit.tap('修改')
    // The outer list holds the emitted events and the inner one the arguments of each, so this
    // also proves that one tap raises quote once.
    expect(take.w.emitted('quote')).toEqual([
      [{ priceId: 31, ordertype: 2, address: product().address, carmode: '' }],
    ])
    expect(edit.w.emitted('quote')?.[0]?.[0]).toMatchObject({ priceId: 31, ordertype: 3, carmode: '轿车' })
  })
})

describe('order card: cancel', () => {
  // The question depends on the button: refusing a request asks about the order (订单), both
  // cancelling buttons ask about the trip (行程).
  it.each<[string, number, { mine?: boolean; driver?: boolean }, string, string]>([
    ['the sender cancels a request', 0, { mine: true }, '取消', '您确定要取消此行程吗'],
    ['the driver refuses a request', 0, { driver: true }, '拒绝', '您确定要取消此订单吗'],
    ['the customer cancels a priced card', 1, {}, '取消', '您确定要取消此行程吗'],
  ])('%s: asks, cancels, sends the card again and reloads', async (_, status, who, button, ask) => {
    fake().answerModal(false) // the left button, "确定"
    const c = card({ status: status as ChatProduct['status'] }, who)
    await c.tap(button)
    expect(fake().modals[0]).toMatchObject({
      title: '提示',
      content: ask,
      cancelText: '确定',
      confirmText: '取消',
    })
    // The product's id goes to the server, and the same id is then sent to the chat as a type 6
    // message, so that a card with the new state appears there.
    expect(sentTo('cancel_product')).toEqual([{ id: 31 }])
    expect(c.sent).toEqual([[31, 6]])
    expect(c.w.emitted('reload')).toHaveLength(1)
  })

  it('"取消" in the dialog only closes it', async () => {
    // The dialog's labels are swapped: the confirm side reads "取消", so true means keeping the
    // order. Code that treats a confirmed dialog as consent would cancel here.
    fake().answerModal(true)
    const c = card({ status: 0 }, { mine: true })
    await c.tap('取消')
    expect(sentTo('cancel_product')).toEqual([])
    expect(c.sent).toEqual([])
  })

  it('a refused cancel shows its text and leaves the card as it was', async () => {
    answers.cancel_product = { status: 400, msg: '订单已支付，不能取消' }
    fake().answerModal(false)
    // Without flags this is a customer looking at a priced card, so "取消" is offered.
    const c = card({ status: 1 })
    await c.tap('取消')
    expect(titles()).toEqual(['订单已支付，不能取消'])
    // Sending and reloading belong after a successful cancel; doing either earlier would announce
    // a cancellation that the server refused.
    expect(c.sent).toEqual([])
    expect(c.w.emitted('reload')).toBeUndefined()
  })

  it('taps while a cancel runs cancel nothing more', async () => {
    let release!: () => void
    answers.cancel_product = () => new Promise((r) => (release = () => r(ok())))
    fake().answerModal(false)
    // A second answer is queued so that, if a second dialog did open, it would be confirmed as
    // well and show up as a second cancel instead of just waiting.
    fake().answerModal(false)
    const c = card({ status: 0 }, { mine: true })
    await c.tap('取消')
    // The first cancel is still waiting for its reply here, so this tap meets the lock and must
    // not even open the dialog.
    await c.w.find('[data-button="取消"]').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(fake().modals).toHaveLength(1)
    expect(sentTo('cancel_product')).toHaveLength(1)
    expect(c.sent).toEqual([[31, 6]])
  })
})

describe('order card: confirm', () => {
  it('puts the product into the cart and opens order confirmation', async () => {
    const c = card({ status: 1, price: '88.00' })
    await c.tap('确认')
    expect(sentTo('cart/add')).toEqual([{ productId: 31, cartNum: 1, uniqueId: '', new: 1, is_course: '' }])
    // The cart id arrives as the number 12 and is read back as text, because it travels in the
    // page's URL.
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/order_confirm/index', query: { cartId: '12' } }])
  })

  it('a second tap before confirmation is open puts nothing more into the cart', async () => {
    let release!: () => void
    answers['cart/add'] = () => new Promise((r) => (release = () => r(ok({ cartId: 12 }))))
    const c = card({ status: 1, price: '88.00' })
    await c.tap('确认')
    // The first cart/add is still unanswered; a second request would put the product into the cart
    // twice.
    await c.tap('确认')
    release()
    await flushPromises()
    expect(sentTo('cart/add')).toHaveLength(1)
    expect(navs()).toHaveLength(1)
  })

  it('"订单已生成" relaunches the orders tab on 待付款 after 2000 ms, the card locked till then', async () => {
    // Only setTimeout is faked: promises go on settling by themselves while the 2000 ms wait moves
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answers['cart/add'] = { status: 400, msg: '订单已生成' }
    // Starting from 2 makes the later 0 visible as a write; it has to be set before the relaunch
    // for the orders tab to open on that list.
    globalData.status = 2
    const c = card({ status: 1, price: '88.00' })
    await c.tap('确认')
    expect(titles()).toEqual(['订单已生成'])
    // One millisecond short of the delay: the tap that follows must find the card locked, and no
    // navigation may have happened. The single millisecond added afterwards completes the 2000.
    vi.advanceTimersByTime(1999)
    await c.tap('确认')
    expect(sentTo('cart/add')).toHaveLength(1)
    expect(navs()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(globalData.status).toBe(0)
    expect(navs()).toEqual([{ op: 'reLaunch', path: 'pages/shop/index', query: {} }])
  })

  it('another refusal is only its text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answers['cart/add'] = { status: 400, msg: '产品不存在' }
    const c = card({ status: 1, price: '88.00' })
    await c.tap('确认')
    // Well past the 2000 ms of the case above, so a relaunch scheduled for every refusal would
    // have fired by now.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(titles()).toEqual(['产品不存在'])
    expect(navs()).toEqual([])
  })
})

describe('product and service cards', () => {
  it('a product card shows picture, price and name; a tap does nothing', async () => {
    const w = mount(ProductCard, {
      props: {
        msg: message({
          msn_type: 5,
          product_info: product({ price: '66', image: 'http://h/p.png', store_name: '保养套餐' }),
        }),
      },
    })
    expect(w.find('img').attributes('src')).toBe('http://h/p.png')
    // The amount is sent as "66" and shown with two decimals.
    expect(w.find('[data-line="price"]').text()).toBe('￥66.00')
    expect(w.find('[data-line="name"]').text()).toBe('保养套餐')
    await w.trigger('click')
    expect(fake().navs).toEqual([])
  })

  // Overrides apply to the message, so a test that changes serve_info has to give the whole object
  // again.
  const service = (over: Partial<ChatMessage> = {}) =>
    mount(ServiceCard, {
      props: {
        msg: message({
          msn_type: 10,
          product_info: null,
          serve_info: { name: '心理咨询', money: '199', uid: 9 },
          uname: '李老师',
          index: 2,
          tabindex: '1',
          ...over,
        }),
      },
    })

  it('a service card replaces the chat with the booking screen', async () => {
    const w = service()
    expect(w.find('[data-line="name"]').text()).toBe('心理咨询(李老师)')
    expect(w.find('[data-line="money"]').text()).toBe('您需要支付199.00元')
    await w.find('[data-card="service"]').trigger('click')
    // redirectTo replaces the current page, so going back from booking does not return to the
    // chat. The message's tabindex becomes tabIndex in the query and the consultant's uid becomes
    // id.
    expect(navs()).toEqual([
      {
        op: 'redirectTo',
        path: 'pages/order_list/yuyue_order',
        query: { index: '2', tabIndex: '1', id: '9' },
      },
    ])
  })

  // The values are put into a URL, so each must be plain digits. "2&id=1" shows why: passed on as
  // it is, it would add a second id parameter to the query.
  it.each<[string, Partial<ChatMessage>]>([
    ['an index with more than digits', { index: '2&id=1' }],
    ['a tab index that is no number', { tabindex: '-1' }],
    [
      'a consultant id that is no number',
      { serve_info: { name: 'x', money: '1', uid: 'a' as unknown as number } },
    ],
  ])('%s opens nothing', async (_, over) => {
    const w = service(over)
    await w.find('[data-card="service"]').trigger('click')
    // One bad value is enough to stop the navigation, even though the other two are valid in each
    // row.
    expect(fake().navs).toEqual([])
    expect(titles()).toEqual(['参数错误'])
  })

  // The row's string is the name of the field set to 1 on the user record, so both roles run
  // through the same steps. The card's own data is valid here, which leaves the role as the only
  // reason for the refusal.
  it.each([['is_teacher'], ['is_listener']])('a user with %s 1 only gets the toast', async (field) => {
    setUser({ uid: 1, [field]: 1 })
    const w = service()
    await w.find('[data-card="service"]').trigger('click')
    expect(titles()).toEqual(['咨询师倾听者暂时不可以下单哦'])
    expect(fake().navs).toEqual([])
  })
})
