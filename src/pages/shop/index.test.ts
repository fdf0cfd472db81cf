// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { globalData } from '@/app/globalData'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { K } from '@/utils/storageKeys'
import { dropToken, keepToken, setUser } from '@/utils/session'
import { startTimer } from '@/utils/unreadPoll'

// The first import of the page can be slow, hence the limit of 60000 ms in place of the hook's
// default.
beforeAll(() => import('./index.vue'), 60000)
// Several tests switch to fake timers and do not switch back themselves. A clock left faked would
// stall the timers of the tests that follow.
afterEach(() => vi.useRealTimers())

type Rec = Record<string, unknown>
const CUSTOMER = 1
const DRIVER = 3

/**
 * One order as the list endpoint returns it. The start time is 09:05 local time, which lets the
 * card test see the hour shown as 09:00. over is spread last and shallowly, so passing _status or
 * cartInfo replaces the whole value.
 */
const row = (id: number, over: Rec = {}): Rec => ({
  order_id: String(id),
  _add_time: '2030-05-01 08:30',
  shipping_type: 1,
  pay_price: '12.50',
  start_time: new Date(2030, 4, 3, 9, 5).getTime(),
  delivery_name: '',
  delivery_id: '',
  refund_xieshang: 0,
  take_xieshang: '',
  _status: { _type: 0 },
  cartInfo: [
    {
      productInfo: {
        uid: 1,
        order_type: 5,
        address: {
          detail_start: '西湖' + id,
          detail_end: '杭州东站',
          latitude_start: 30.2,
          longitude_start: 120.1,
        },
      },
    },
  ],
  ...over,
})
/**
 * The ids run on from the given start: rows(3, 11) gives 11, 12 and 13. over is applied to every
 * row alike.
 */
const rows = (n: number, from = 1, over: Rec = {}) => Array.from({ length: n }, (_, i) => row(from + i, over))

/**
 * Call it before open(), because the page checks for the token as it opens. Drivers get uid 2 and
 * customers uid 1, matching the user reply that open() prepares.
 */
function signIn(role: number, user: Rec = {}) {
  keepToken('tok', 9999999999)
  setUser({ uid: role === DRIVER ? 2 : 1, role, ...user })
}

/** The list answers by page from `pages`; anything past them is an empty page. */
const byPage =
  (pages: Rec[][]): ApiAnswer =>
  (req: HttpRequest) =>
    ok(pages[Number((req.data as Rec).page) - 1] ?? [])

/**
 * Mounts the page with default answers for the requests it makes on opening. Entries in over
 * replace the defaults by key. Keep role in step with signIn(), since the user reply repeats it
 * and the page works from that reply too.
 */
async function open(list: ApiAnswer, over: Record<string, ApiAnswer> = {}, role = CUSTOMER) {
  return mountPage('pages/shop/index', {
    answers: {
      'order/list': list,
      'order/data': ok({ unpaid_count: 3, unshipped_count: 2 }),
      'user/redpoint': ok({ xq: 1, xu_dfk: 1, pt_dfk: 1 }),
      is_login: ok(1),
      user: ok({ uid: role === DRIVER ? 2 : 1, role, now_money: '66.00' }),
      ...over,
    },
  })
}
/**
 * The queries of the list requests so far, oldest first; at(-1) is therefore the latest one.
 */
const asked = () =>
  fake()
    .sentTo('order/list')
    .map((r) => r.data as Rec)
const titles = () => fake().toasts.map((t) => t.title)
const cards = (p: MountedPage) => p.w.findAll('[data-order]')
const cardIds = (p: MountedPage) => cards(p).map((c) => c.attributes('data-id'))

describe('opening the tab', () => {
  it('without a token: the 我的 tab at once, without a toast; the poll stops; nothing is asked', async () => {
    const tick = vi.fn()
    // Fakes the interval functions alone, so promises and timeouts keep running normally while the
    // page mounts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Started after the clock is faked, otherwise advancing it would not reach this interval. The
    // handle is stored under the key where the page looks for the running poll.
    fake().store.set(K.timerWeidu, startTimer(tick, 2000))
    // A status other than 0, so that the reset expected at the end can be seen.
    globalData.status = 2
    await open(byPage([]))
    // Covers two periods of the 2000 ms poll; a poll still running would have ticked.
    vi.advanceTimersByTime(4000)
    expect(tick).not.toHaveBeenCalled()
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
    expect([globalData.status, titles(), fake().httpRequests]).toEqual([0, [], []])
  })

  it('opens on the preset status; the tab-bar tap returns to 代驾订单 and 待付款', async () => {
    signIn(CUSTOMER)
    // Set before the page opens, because the preset is read then and decides the type of the first
    // request.
    globalData.status = 2
    const p = await open(byPage([rows(2)]))
    // Exactly one request: the preset is used from the start, with no earlier load of status 0.
    // The two rows are fewer than the limit of 10, so no second page follows.
    expect(asked()).toEqual([{ type: 2, page: 1, limit: 10, order_type: 5, search: '' }])
    expect(p.w.find('[data-status="2"]').attributes('aria-selected')).toBe('true')
    // Moves to the other kind first, so that the tab-bar tap has both a kind and a status to bring
    // back.
    await p.w.find('[data-kind="1"]').trigger('click')
    await flushPromises()
    ;(p.w.vm as unknown as { tabItemTap(): void }).tabItemTap()
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ type: 0, page: 1, order_type: 5 })
    expect(p.w.find('[data-kind="0"]').attributes('aria-selected')).toBe('true')
  })

  // A page of exactly 10 rows makes the page ask for the next one, and a shorter one ends the
  // list. With 20 orders both pages are full, so the end is learned from a third, empty reply.
  it.each<[string, number, number[]]>([
    ['25 orders: pages of 10, 10 and 5 one after another', 25, [10, 10, 5]],
    ['20 orders: a third, empty page ends the list', 20, [10, 10, 0]],
  ])('%s, without scrolling', async (_name, n, sizes) => {
    signIn(CUSTOMER)
    const all = rows(n)
    // For 20 orders the third slice starts past the end and comes out empty.
    const pages = sizes.map((_, i) => all.slice(i * 10, i * 10 + 10))
    const p = await open(byPage(pages))
    expect(asked().map((q) => q.page)).toEqual(sizes.map((_, i) => i + 1))
    expect(cards(p)).toHaveLength(n)
    // the red dots come again with every page
    expect(fake().sentTo('user/redpoint').length).toBeGreaterThanOrEqual(sizes.length)
    // The list has ended by now, so the reach must leave the request count as it was.
    await p.reachBottom()
    expect(asked()).toHaveLength(sizes.length)
  })

  it('a server that ignores the page: the rows show once and the list stops', async () => {
    signIn(CUSTOMER)
    const p = await open(() => ok(rows(10)))
    // The second reply is as long as a full page but brings no new order id. Going by length
    // alone, the page would keep on asking.
    expect(asked()).toHaveLength(2)
    expect(cards(p)).toHaveLength(10)
  })

  it('an empty first page shows the empty picture; the list never shows a footer text', async () => {
    signIn(CUSTOMER)
    // Filled in when the list request arrives, so the test can look at the page while the reply is
    // still open.
    let answer!: (e: Envelope) => void
    const p = await open(() => new Promise((r) => (answer = r)))
    expect(p.w.find('[data-spinner]').exists()).toBe(true)
    // While the first page is on its way nothing is known about the list, so the empty picture
    // must wait for the reply.
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    answer(ok([]))
    await flushPromises()
    expect(p.w.find('[data-spinner]').exists()).toBe(false)
    expect(p.w.find('[data-empty]').exists()).toBe(true)
    expect(p.w.text()).not.toMatch(/加载更多|我也是有底线的/)
  })

  it('a failed page keeps the list and hides the spinner; the bottom asks the same page again', async () => {
    signIn(CUSTOMER)
    // The first page is full, so page 2 is asked at once and meets the failure. The third reply
    // then serves the retry of page 2 with ids 11 to 13, making 10 + 3 = 13 cards.
    const answers: Envelope[] = [ok(rows(10)), { status: 400, msg: '系统繁忙' }, ok(rows(3, 11))]
    const p = await open(() => answers.shift() ?? ok([]))
    expect(cards(p)).toHaveLength(10)
    expect(p.w.find('[data-spinner]').exists()).toBe(false)
    await p.reachBottom()
    // The failure neither advances the page number nor triggers an automatic retry; the third
    // request comes from reaching the bottom.
    expect(asked().map((q) => q.page)).toEqual([1, 2, 2])
    expect(cards(p)).toHaveLength(13)
  })
})

describe('kinds, status tabs and the search', () => {
  it('a status tap while a page is on its way: the old rows never reach the new list', async () => {
    signIn(CUSTOMER)
    // Holds the replies for status 0 while status 1 is answered at once, so the older request
    // finishes last.
    const held: ((e: Envelope) => void)[] = []
    const p = await open((req) =>
      Number((req.data as Rec).type) === 0
        ? new Promise((r) => held.push(r))
        : ok([row(50, { _status: { _type: 1 } })]),
    )
    await p.w.find('[data-status="1"]').trigger('click')
    await flushPromises()
    // Ten rows for the status that was left. They must be dropped, leaving the one card of the new
    // status.
    held[0](ok(rows(10)))
    await flushPromises()
    expect(cardIds(p)).toEqual(['50'])
  })

  it('the other kind: back to 待付款, every count 0 until its counts come; the search stays', async () => {
    signIn(CUSTOMER)
    // Keeps the reply with the new counts back, so that the state between the tap and the reply
    // can be checked.
    let counts!: (e: Envelope) => void
    const p = await open(byPage([rows(1)]))
    await p.w.find('[data-search-input]').setValue('西湖')
    await p.w.find('[data-search-input]').trigger('blur')
    // A status tap clears the search, which is why the text is typed again afterwards. The request
    // expected below must carry the second text.
    await p.w.find('[data-status="4"]').trigger('click')
    await p.w.find('[data-search-input]').setValue('东站')
    await p.w.find('[data-search-input]').trigger('blur')
    fake().answerApi({
      'order/list': byPage([]),
      'order/data': () => new Promise((r) => (counts = r)),
      'user/redpoint': ok({}),
    })
    await p.w.find('[data-kind="1"]').trigger('click')
    await flushPromises()
    // The counts 3 and 2 belonged to the other kind and would be wrong here, so they are zeroed
    // without waiting for the reply.
    expect(p.w.findAll('[data-count]').map((c) => c.text())).toEqual(['0', '0', '0', '0', '0'])
    expect(asked().at(-1)).toEqual({ type: 0, page: 1, limit: 10, order_type: 6, search: '东站' })
    counts(ok({ unpaid_count: 4 }))
    await flushPromises()
    expect(p.w.findAll('[data-count]')[0].text()).toBe('4')
  })

  it('tapping the selected kind or status sends nothing', async () => {
    signIn(CUSTOMER)
    const p = await open(byPage([rows(1)]))
    // Counts the requests to every endpoint, so a reload of the counts or the dots would be
    // noticed as well.
    const before = fake().httpRequests.length
    await p.w.find('[data-kind="0"]').trigger('click')
    await p.w.find('[data-status="0"]').trigger('click')
    await flushPromises()
    expect(fake().httpRequests.length).toBe(before)
  })

  it('the search icon: a toast without a text; with one the list starts again and the loading hides', async () => {
    signIn(CUSTOMER)
    const p = await open(byPage([rows(1)]))
    await p.w.find('[data-search]').trigger('click')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请输入要搜索的内容', duration: 1000, mask: true })

    // No blur this time: the icon has to pick up the text as it stands in the box.
    await p.w.find('[data-search-input]').setValue('西湖 & 东站')
    await p.w.find('[data-search]').trigger('click')
    // Checked before the promises are flushed, while the search is still on its way.
    expect(fake().loading).toBe('正在搜索中')
    await flushPromises()
    expect(fake().loading).toBe(null)
    expect(asked().at(-1)).toMatchObject({ type: 0, page: 1, search: '西湖 & 东站' })
    // a status tap clears the search, in the box too
    await p.w.find('[data-status="1"]').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ type: 1, search: '' })
    expect((p.w.find('[data-search-input]').element as HTMLInputElement).value).toBe('')
  })

  it('a pull-down returns to 待付款, keeps the kind and clears the search; without a token "请登录" first', async () => {
    signIn(CUSTOMER)
    const p = await open(byPage([rows(1)]))
    await p.w.find('[data-kind="1"]').trigger('click')
    await p.w.find('[data-status="2"]').trigger('click')
    await p.w.find('[data-search-input]').setValue('西湖')
    await p.w.find('[data-search-input]').trigger('blur')
    await p.pullDown()
    expect(asked().at(-1)).toEqual({ type: 0, page: 1, limit: 10, order_type: 6, search: '' })

    // The token disappears while the page is open, so this pull-down has to notice it, not the
    // opening check.
    dropToken()
    await p.pullDown()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请登录', duration: 1000, mask: true })
    expect(fake().navs.at(-1)).toEqual({ op: 'switchTab', url: '/pages/user/user' })
  })

  it('shows the counts and the dots of the selected kind', async () => {
    signIn(CUSTOMER)
    const p = await open(byPage([rows(1)]))
    // The reply names two counts; the three that it lacks are drawn as 0.
    expect(p.w.findAll('[data-count]').map((c) => c.text())).toEqual(['3', '2', '0', '0', '0'])
    expect(p.w.find('[data-kind="0"] [data-dot]').exists()).toBe(true)
    expect(p.w.find('[data-kind="1"] [data-dot]').exists()).toBe(false)
    // The reply sets three flags, yet a single status dot is drawn, because the dots follow the
    // selected kind.
    expect(p.w.findAll('[data-status] [data-dot]')).toHaveLength(1)
    // The pattern is anchored at its end: the three user fields are sent empty, with nothing after
    // them.
    expect(fake().sentTo('order/data')[0].url).toMatch(/order\/data\?order_type=5&uid=&is_teacher=&user_id=$/)
  })
})

describe('the cards', () => {
  it('a customer’s card: route, hour, the amount as charged; under 未发车 the driver or "待接单..."', async () => {
    signIn(CUSTOMER)
    // Opens the list under status 1, where a customer's card shows either the driver or the
    // waiting text. The first row has no driver; the second has one, along with the refund_status
    // that brings the stamp.
    globalData.status = 1
    const p = await open(
      byPage([[row(1), row(2, { delivery_name: '李师傅', delivery_id: '13800000002', refund_status: 2 })]]),
    )
    const [first, second] = cards(p)
    expect(first.text()).toContain('订单编号：1')
    // The row starts at 09:05; the card cuts the minutes to 00.
    expect(first.text()).toContain('用车时间：2030-05-03 09:00')
    expect(first.find('[data-money]').text()).toBe('￥12.50')
    expect(first.text()).toContain('总金额')
    expect(first.find('[data-waiting]').text()).toBe('待接单...')
    expect(second.find('[data-driver]').text()).toBe('司机姓名：李师傅司机电话：13800000002')
    expect(second.find('[data-stamp]').exists()).toBe(true)
    // a customer's place names open the details
    await first.find('[data-start]').trigger('click')
    expect(fake().navs.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order_details/index?order_id=1' })
    // The same tap on a driver's card opens the map, so its absence here is part of the rule.
    expect(fake().mapViews).toEqual([])
  })

  it('a driver’s card: no waiting line, 订单金额, place names open the map', async () => {
    signIn(DRIVER)
    globalData.status = 1
    const p = await open(byPage([[row(1, { _status: { _type: 1 } })]]), {}, DRIVER)
    const card = cards(p)[0]
    expect(card.find('[data-waiting]').exists()).toBe(false)
    expect(card.text()).toContain('订单金额')
    await card.find('[data-start]').trigger('click')
    // The name comes from detail_start and the latitude from latitude_start of the order's
    // address.
    expect(fake().mapViews).toEqual([expect.objectContaining({ name: '西湖1', latitude: 30.2 })])
    expect(fake().navs).toEqual([])
    expect(card.findAll('[data-action]').map((b) => b.text())).toEqual(['取消订单', '查看详情', '开始发车'])
  })

  it('under 已取消: no order number; only 删除订单 and 查看详情', async () => {
    signIn(CUSTOMER)
    // Status values are not positions in the row of tabs: -10 is a valid preset too.
    globalData.status = -10
    const p = await open(byPage([[row(1, { _status: { _type: -10 } })]]))
    const card = cards(p)[0]
    expect(card.text()).not.toContain('订单编号')
    expect(card.findAll('[data-action]').map((b) => b.text())).toEqual(['删除订单', '查看详情'])
  })
})

describe('after an action', () => {
  it('a customer’s cancel drops the card and lowers 待付款 by one, then the counts reload', async () => {
    signIn(CUSTOMER)
    const p = await open(byPage([rows(2)]), { 'order/cancel': ok(null, '取消成功') })
    // The clock is faked once the page has opened, so just the delays after the action have to be
    // advanced.
    vi.useFakeTimers()
    // The list would still answer with both rows and the counts never arrive. Whatever changes on
    // screen therefore comes from the page itself and not from a reload.
    fake().answerApi({
      'order/list': byPage([rows(2)]),
      'order/cancel': ok(null, '取消成功'),
      'order/data': () => new Promise(() => undefined),
      'user/redpoint': ok({}),
    })
    await cards(p)[0].find('[data-action="cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(cardIds(p)).toEqual(['2'])
    // Lowered from the 3 of the opening reply to 2, while the new counts are still pending.
    expect(p.w.findAll('[data-count]')[0].text()).toBe('2')
    // One request from the opening, one sent after the cancellation.
    expect(fake().sentTo('order/data')).toHaveLength(2)
  })

  it('a departure switches to 已发车 from page 1 after "操作成功", then notice and tracking', async () => {
    signIn(DRIVER)
    globalData.status = 1
    // Type 1 is the state in which a driver's card offers the departure.
    const departing = row(7, { _status: { _type: 1 } })
    const p = await open(
      byPage([[departing]]),
      { 'order/delivery_keep': ok(), send_notification: ok() },
      DRIVER,
    )
    vi.useFakeTimers()
    // "确定" is the dialog's left, cancel slot
    fake().answerModal(false)
    await cards(p)[0].find('[data-action="depart"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().modals[0].title).toBe('您确认现在发车吗?')
    // The same row is still answered for page 1, so the change of type shows that the list moved
    // to the next status.
    expect(asked().at(-1)).toMatchObject({ type: 2, page: 1 })
    expect(p.w.find('[data-status="2"]').attributes('aria-selected')).toBe('true')
    expect(
      fake()
        .sentTo('send_notification')
        .map((r) => (r.data as Rec).title),
    ).toEqual(['开始发车'])
    expect(fake().locationRunning).toBe(true)
    // Departure has started the location tracking, which would otherwise stay on after this test.
    const { stopTracking } = await import('@/utils/tracking')
    stopTracking()
  })

  // Each row gives the role, the action tapped, the field that makes its button available and the
  // status expected afterwards. The driver's report stays under status 2, while the customer's
  // confirmation moves on to 3.
  it.each([
    ['the driver’s report', DRIVER, 'deliver', { take_xieshang: '' }, 2],
    ['the customer’s confirmation', CUSTOMER, 'confirm', { take_xieshang: 2 }, 3],
  ])('%s starts the list again under its status', async (_name, role, action, over, type) => {
    signIn(role)
    globalData.status = 2
    const p = await open(
      byPage([[row(8, { _status: { _type: 2 }, ...over })]]),
      { 'order/take_consult': ok(), 'order/take': ok(), send_notification: ok() },
      role,
    )
    // The two dialogs confirm through opposite slots: the driver's goes ahead on true, the
    // customer's on false.
    fake().answerModal(role === DRIVER)
    vi.useFakeTimers()
    await cards(p)[0].find(`[data-action="${action}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(asked().at(-1)).toMatchObject({ type, page: 1 })
  })

  it('pays after the agreement with the order’s amount and balance; the list reloads when paid', async () => {
    signIn(CUSTOMER)
    // The balance is part of the user reply and is expected later in the payment component.
    const p = await open(byPage([rows(1)]), {
      user: ok({ uid: 1, role: 1, now_money: '66.00', user_qm: 'qm.png' }),
    })
    // Paying first brings up the agreement; the payment component gets its order once that has
    // been accepted.
    await cards(p)[0].find('[data-action="pay"]').trigger('click')
    await flushPromises()
    await p.w.find('[data-agree]').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-agree]').exists()).toBe(false)
    // Imported here to have the component definition that findComponent needs for its lookup.
    const pay = (await import('@/components/payment/index.vue')).default
    const payment = p.w.findComponent(pay)
    expect(payment.props()).toMatchObject({
      pay_close: true,
      order_id: '1',
      totalPrice: '12.50',
      isShow: true,
    })
    // Just the balance method carries a number, taken from now_money; the other two have none.
    expect((payment.props('payMode') ?? []).map((m) => [m.value, m.number])).toEqual([
      ['weixin', undefined],
      ['alipay', undefined],
      ['yue', '66.00'],
    ])
    // Remembers how many list requests went before, so that the reload after payment can be told
    // from the opening load.
    const before = asked().length
    payment.vm.$emit('onChangeFun', { action: 'pay_complete' })
    await flushPromises()
    expect(payment.props('pay_close')).toBe(false)
    expect(asked().slice(before)[0]).toMatchObject({ type: 0, page: 1 })
  })
})

describe('the drivers’ battery banner', () => {
  it('a driver on a trip whose battery optimisation applies gets the banner at the next show', async () => {
    signIn(DRIVER)
    // Has to be set before the page opens, since the check runs during the opening.
    fake().amapBatteryFlag(0)
    // signIn() stores no have_order, so the trip is known from the user reply alone.
    const p = await open(byPage([]), { user: ok({ uid: 2, role: 3, have_order: 1, now_money: '0' }) }, DRIVER)
    // The result is stored while the page opens, but the banner does not react until the next
    // show.
    expect(fake().store.get(K.isZi)).toBe(true)
    expect(p.w.find('[data-banner]').exists()).toBe(false)
    await p.show()
    await p.w.find('[data-banner]').trigger('click')
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: '/pages/xiangqing/index' }])
    // drivers see no invoice entry, customers do
    expect(p.w.find('[data-invoice]').exists()).toBe(false)
  })

  it.each([
    ['without a trip', DRIVER, { have_order: 0 }],
    ['for a customer', CUSTOMER, { have_order: 1 }],
  ])('no check %s', async (_name, role, user) => {
    signIn(role)
    fake().amapBatteryFlag(0)
    // Starts from a known value, so nothing an earlier check stored can play a part.
    fake().store.set(K.isZi, false)
    await open(byPage([]), { user: ok({ uid: 2, role, ...user }) }, role)
    // The flag would report that the optimisation applies, but the platform must not even be
    // asked: both the role and a running trip are needed.
    expect(fake().callsOf('amap.isIgnoringBatteryOptimizations')).toEqual([])
  })
})

describe('loads that fail', () => {
  // A body that is plain text and no envelope, cast so that it fits the answer type.
  const HTML_502 = '<html>502 Bad Gateway</html>' as unknown as Envelope
  const failing: [string, Envelope][] = [
    ['an HTML 502 page', HTML_502],
    ['status 500', { status: 500, msg: '服务器错误' }],
  ]
  // Looks for the page-level failure box, which serves the list as well as the counts.
  const failedBox = (p: MountedPage) => p.w.find('[data-load-failed]')
  const counters = (p: MountedPage) => p.w.findAll('[data-count]').map((c) => c.text())

  it.each(failing)(
    'the first page fails (%s): "加载失败" with a retry, never the empty picture',
    async (_n, bad) => {
      signIn(CUSTOMER)
      // The bad reply is used up by the first request, so the retry receives three rows.
      const answers: Envelope[] = [bad, ok(rows(3))]
      const p = await open(() => answers.shift() ?? ok([]))
      // List and counts load independently: the failed list does not take the counts with it.
      expect(counters(p)[0]).toBe('3')
      expect(cards(p)).toHaveLength(0)
      expect(p.w.find('[data-empty]').exists()).toBe(false)
      expect(failedBox(p).text()).toContain('加载失败')
      await failedBox(p).find('button').trigger('click')
      await flushPromises()
      // The retry repeats page 1 and does not move on to page 2.
      expect(asked().map((q) => q.page)).toEqual([1, 1])
      expect(cards(p)).toHaveLength(3)
      expect(failedBox(p).exists()).toBe(false)
    },
  )

  it.each(failing)(
    'a reload of the same list fails (%s): the cards and counts stay, the failure is said',
    async (_n, bad) => {
      signIn(CUSTOMER)
      const p = await open(byPage([rows(4)]))
      expect(cards(p)).toHaveLength(4)
      // Replaces the answers after a good opening, so list and counts both fail on the reload.
      fake().answerApi({
        'order/list': bad,
        'order/data': bad,
        'user/redpoint': ok({}),
        is_login: ok(1),
        user: ok({ uid: 1, role: CUSTOMER, now_money: '66.00' }),
      })
      // The pull-down leads back to status 0, the status already shown. It is the same list, so
      // the rows held are still right and may stay.
      await p.pullDown()
      await flushPromises()
      expect(cardIds(p)).toEqual(['1', '2', '3', '4'])
      expect(counters(p)).toEqual(['3', '2', '0', '0', '0'])
      expect(failedBox(p).exists()).toBe(true)
      expect(p.w.find('[data-empty]').exists()).toBe(false)
    },
  )

  it('the tab-bar tap reloads the same list: a first page replaces the rows held, none twice', async () => {
    signIn(CUSTOMER)
    // The first request gets orders 1 to 4, later ones get 1 and 2.
    let sent = 0
    const p = await open(() => ok(rows(sent++ === 0 ? 4 : 2)))
    expect(cards(p)).toHaveLength(4)
    ;(p.w.vm as unknown as { tabItemTap(): void }).tabItemTap()
    await flushPromises()
    // Adding the new rows to the old would give six cards, and merging by id would keep four. Two
    // cards show that the first page replaces what was held.
    expect(cardIds(p)).toEqual(['1', '2'])
  })

  it.each(failing)(
    'the counts fail (%s) with none held: no number rather than 0, and a retry',
    async (_n, bad) => {
      signIn(CUSTOMER)
      // The opening request for the counts gets the failure, the retry the good reply.
      const counts: Envelope[] = [bad, ok({ unpaid_count: 1 })]
      const p = await open(byPage([rows(1)]), { 'order/data': () => counts.shift() ?? ok({}) })
      expect(cards(p)).toHaveLength(1)
      // Blank means unknown. After the retry the same places show 1 and four zeros, because a
      // reply that lacks a count does stand for 0.
      expect(counters(p)).toEqual(['', '', '', '', ''])
      await failedBox(p).find('button').trigger('click')
      await flushPromises()
      expect(counters(p)).toEqual(['1', '0', '0', '0', '0'])
      expect(failedBox(p).exists()).toBe(false)
      // the list was in: the retry asked it nothing more
      expect(asked()).toHaveLength(1)
    },
  )
})
