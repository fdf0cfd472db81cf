// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { parseUrl } from '@/platform/page'
import { keepToken, setUser } from '@/utils/session'

type Rec = Record<string, unknown>

// Loads the page before any test starts, so that compiling it does not count against the time of
// the first test that mounts it.
beforeAll(() => import('./index.vue'))
// Runs after a failed test too; otherwise the fake clock of one test would leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * An order of user 31, who is also the default signed-in user of open(), for a product of user 30,
 * who signs in as the consultant in the staff tests. `type` is the order's state and `kind` goes
 * on both the order and its line. `extra` is spread last, so it can replace any field, uid
 * included.
 */
const order = (id: number, type = 0, kind = 2, extra: Rec = {}): Rec => ({
  order_id: String(id),
  uid: 31,
  is_course: kind,
  _add_time: '2026-01-04 18:20',
  _status: { _type: type },
  total_price: '88.50',
  pay_price: '88.50',
  user_avatar: '/c.png',
  cartInfo: [
    {
      is_course: kind,
      cart_num: 1,
      productInfo: { id: 9, uid: 30, name: '单次情感咨询', money: '88.50', avatar: '/t.png' },
    },
  ],
  ...extra,
})
const page = (from: number, n: number, type = 0, kind = 2) =>
  Array.from({ length: n }, (_, i) => order(from + i, type, kind))
const query = (r: HttpRequest) => r.data as Rec
const titles = () => fake().toasts.map((t) => t.title)

/** A reply held until the test lets it go. */
function held() {
  // Resolvers queue up in the order the requests came. release() takes out the one at `at`, the
  // oldest by default, and does nothing when none waits there, so the length of `waiting` is the
  // number of requests still open.
  const waiting: ((e: Envelope) => void)[] = []
  const answer: ApiAnswer = () => new Promise<Envelope>((r) => waiting.push(r))
  return { answer, release: (e: Envelope, at = 0) => waiting.splice(at, 1)[0]?.(e), waiting }
}

/**
 * `me` goes into the stored session and into the user reply alike, so the two agree on uid and
 * is_teacher. `answers` is spread last and replaces the defaults key by key.
 */
function open(q: Rec, answers: Record<string, ApiAnswer> = {}, me: Rec = { uid: 31, is_teacher: 0 }) {
  keepToken('t', 99999999999)
  setUser(me as { uid: number })
  return mountPage('pages/order_list/index', {
    query: q as Record<string, string>,
    answers: {
      is_login: ok(0),
      user: ok({ uid: 31, now_money: '500.00', ...me }),
      'order/list': ok([]),
      'order/data': ok({ unpaid_count: 3, unshipped_count: 1 }),
      ...answers,
    },
  })
}
const rows = (p: MountedPage) => p.w.findAll('[data-consult-row]').map((r) => r.attributes('data-order'))
async function tap(p: MountedPage, id: string, label: string) {
  // Triggering an element that was not found throws, so a tap also proves that the row is there
  // and offers this button.
  await p.w.find(`[data-order="${id}"] [data-button="${label}"]`).trigger('click')
  await flushPromises()
}
const count = (p: MountedPage, label: string) => p.w.find(`[data-tab="${label}"] [data-count]`).text()

describe('consulting order list: loading', () => {
  it('with teacherId and uid the list and the counts send the uid as user_id', async () => {
    const p = await open({ title: '咨询订单(单次)', ordertype: '2', teacherId: '30', uid: '33' })
    expect(query(fake().sentTo('order/list')[0])).toMatchObject({
      is_course: '2',
      type: 0,
      is_teacher: 0,
      page: 1,
      limit: 10,
      user_id: '33',
    })
    // Two users are in play: uid is the one signed in (31), user_id the one the query names (33).
    expect(fake().sentTo('order/data')[0].url).toMatch(/order_type=2&uid=31&is_teacher=0&user_id=33$/)
    expect(p.w.find('.navbar-title, [data-title]').exists() || p.w.text().includes('咨询订单(单次)')).toBe(
      true,
    )
  })

  it('without a query: blank title, no state bar, no kind sent, state 0', async () => {
    const p = await open({})
    expect(p.w.find('[role="tablist"]').exists()).toBe(false)
    const sent = query(fake().sentTo('order/list')[0])
    // A key that is missing and a key set to undefined count as the same here.
    expect('is_course' in sent && sent.is_course !== undefined).toBe(false)
    expect([sent.type, sent.user_id]).toEqual([0, ''])
    expect(p.w.find('[data-empty]').exists()).toBe(true)
  })

  it('a status in the query selects it in kind 2, titled "咨询订单"', async () => {
    // The ordertype given here loses to the status: the query says 9 and '2' is sent. The status
    // itself goes out as the number 2.
    const p = await open({ title: 'x', ordertype: '9', status: '2' })
    expect(query(fake().sentTo('order/list')[0])).toMatchObject({ is_course: '2', type: 2 })
    expect(p.w.find('[data-tab="待咨询"]').attributes('aria-selected')).toBe('true')
    expect(p.w.text()).toContain('咨询订单')
  })

  it('kind 5 has one tab, always highlighted; tapping it fetches nothing', async () => {
    const p = await open({ title: '全部', ordertype: '5' }, { 'order/data': ok({ order_count: 7 }) })
    // The badge of this single tab comes from order_count, not from unpaid_count; text() joins
    // label and number without a gap.
    expect(p.w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部订单7'])
    await p.w.find('[data-tab="全部订单"]').trigger('click')
    await flushPromises()
    // The one request is that of opening the screen.
    expect(fake().sentTo('order/list')).toHaveLength(1)
  })
})

describe('consulting order list: paging', () => {
  it('ends on a page of fewer than ten rows and refuses a load while one runs', async () => {
    const h = held()
    const p = await open({ ordertype: '2' }, { 'order/list': h.answer })
    // The first page is still held at this point, so reaching the bottom must not send a second
    // request.
    await p.reachBottom()
    expect(h.waiting).toHaveLength(1)
    // Ten rows are a full page, so more may follow and the next reach asks for page 2. Its three
    // rows end the list: the last reach sends nothing, which leaves pages 1 and 2 and 10 + 3 = 13
    // rows.
    h.release(ok(page(100, 10)))
    await flushPromises()
    await p.reachBottom()
    h.release(ok(page(200, 3)))
    await flushPromises()
    await p.reachBottom()
    expect(
      fake()
        .sentTo('order/list')
        .map((r) => query(r).page),
    ).toEqual([1, 2])
    expect(rows(p)).toHaveLength(13)
  })

  it('a page that arrives after another tab was picked is dropped', async () => {
    const h = held()
    const p = await open({ ordertype: '2' }, { 'order/list': h.answer })
    // Unlike reaching the bottom, picking a tab is not refused while a page loads: it sends its
    // own request, and two replies are now open.
    await p.w.find('[data-tab="待预约"]').trigger('click')
    await flushPromises()
    // This releases the older reply, the one for the tab that was left. Its ten rows must not show
    // up under the new tab, nor may its arrival keep the second reply from being shown.
    h.release(ok(page(100, 10, 0)))
    await flushPromises()
    expect(rows(p)).toEqual([])
    h.release(ok(page(200, 2, 1)))
    await flushPromises()
    expect(rows(p)).toEqual(['200', '201'])
  })

  // Text and numbers both come out with two decimals; a total that cannot be read is replaced by
  // words, so that no made-up amount appears.
  it.each([
    ['88.5', '￥88.50'],
    [7, '￥7.00'],
    ['abc', '系统错误'],
  ])('a row total of %s shows as %s', async (total, shown) => {
    const p = await open({ ordertype: '2' }, { 'order/list': ok([order(301, 0, 2, { total_price: total })]) })
    // White space is removed so that the comparison does not depend on how the markup breaks the
    // line.
    expect(p.w.find('[data-order="301"] [data-sum]').text().replace(/\s+/g, '')).toBe(
      `共1件商品，总金额${shown}`,
    )
  })

  it('failed counts show "--" on every tab, not 0, and a retry brings them', async () => {
    let fail = true
    // The reply is a function, so `fail` is read at each request and the retry can meet a
    // different answer than the first load.
    const p = await open(
      { ordertype: '2' },
      { 'order/data': () => (fail ? { status: 500, msg: '忙' } : ok({ unpaid_count: 3 })) },
    )
    const all = () => p.w.findAll('[data-count]').map((c) => c.text())
    expect(all()).toEqual(['--', '--', '--', '--', '--'])
    expect(p.w.find('[data-counts-failed]').text()).toContain('订单数量加载失败')
    fail = false
    await p.w.find('[data-counts-failed] .load-failed__retry').trigger('click')
    await flushPromises()
    // The good reply holds unpaid_count alone; counts it leaves out show as 0. That makes 0 a real
    // answer, which is why a failure needs the "--" instead.
    expect(all()).toEqual(['3', '0', '0', '0', '0'])
    expect(p.w.find('[data-counts-failed]').exists()).toBe(false)
  })

  it('a failed page says so and offers a retry', async () => {
    const p = await open({ ordertype: '2' }, { 'order/list': { status: 400, msg: '忙' } })
    expect(p.w.find('[data-failed]').exists()).toBe(true)
    // A failed load must not pose as a list without orders.
    expect(p.w.find('[data-empty]').exists()).toBe(false)
  })
})

describe('consulting order list: actions', () => {
  it('cancel lowers "待付款" at once, before the reloaded counts; one request for fast taps', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so awaited work does not
    // hang on it, while the test can still jump over the delay before the row goes.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const counts = held()
    let first = true
    const p = await open(
      { ordertype: '2' },
      {
        'order/list': ok([order(301), order(302)]),
        'order/cancel': ok(null, '取消成功'),
        'order/data': (req) => (first ? ((first = false), ok({ unpaid_count: 2 })) : counts.answer(req)),
      },
    )
    expect(count(p, '待付款')).toBe('2')
    await tap(p, '301', '取消订单')
    // The row is still on screen after the first tap, since it is removed after a delay. That gap
    // is what makes a second cancel of the same order possible, and it must send nothing.
    await tap(p, '301', '取消订单')
    expect(
      fake()
        .sentTo('order/cancel')
        .map((r) => r.data),
    ).toEqual([{ id: '301' }])
    expect(titles()).toContain('取消成功')
    await vi.advanceTimersByTimeAsync(1600)
    expect(rows(p)).toEqual(['302'])
    // 2 - 1 = 1, worked out by the screen itself while the reloaded counts are still held back.
    expect(count(p, '待付款')).toBe('1')
    counts.release(ok({ unpaid_count: 1 }))
    await flushPromises()
    // One request for opening and one after the cancel.
    expect(fake().sentTo('order/data')).toHaveLength(2)
  })

  it('a refused cancel keeps the row and says why', async () => {
    const p = await open(
      { ordertype: '2' },
      { 'order/list': ok([order(301)]), 'order/cancel': { status: 400, msg: '当前订单状态不能取消' } },
    )
    await tap(p, '301', '取消订单')
    expect(titles()).toEqual(['当前订单状态不能取消'])
    expect(rows(p)).toEqual(['301'])
  })

  it('delete removes the row, reloads the counts and toasts "删除成功"', async () => {
    const p = await open({ ordertype: '2' }, { 'order/list': ok([order(305, 4)]), 'order/del': ok(null) })
    await tap(p, '305', '删除订单')
    // No clock has to be moved here: after a delete the row goes at once, whereas after a cancel
    // it stays for a while.
    expect(rows(p)).toEqual([])
    expect(titles()).toEqual(['删除成功'])
    expect(fake().sentTo('order/data')).toHaveLength(2)
  })

  it('pay opens the payment with the order and its amount; "pay_complete" reloads from page 1', async () => {
    // pay_price differs from the total of 88.50 that the row keeps, so the check below proves that
    // the payment gets the amount to be paid and not the total.
    const p = await open({ ordertype: '2' }, { 'order/list': ok([order(301, 0, 2, { pay_price: '83.50' })]) })
    await tap(p, '301', '立即付款')
    // This gives the same module the page uses, which is what lets findComponent recognise the
    // mounted payment.
    const { default: Payment } = await import('@/components/payment/index.vue')
    const pay = p.w.findComponent(Payment)
    expect(pay.props()).toMatchObject({ pay_close: true, order_id: '301', totalPrice: '83.50' })
    // The balance offered is the now_money of the user reply.
    expect(pay.props('payMode')?.find((m) => m.value === 'yue')?.number).toBe('500.00')
    // Emitting the event stands in for a finished payment; nothing is paid in this test. The page
    // must then close the payment and clear its order id.
    pay.vm.$emit('onChangeFun', { action: 'pay_complete' })
    await flushPromises()
    expect(pay.props()).toMatchObject({ pay_close: false, order_id: '' })
    expect(
      fake()
        .sentTo('order/list')
        .map((r) => query(r).page),
    ).toEqual([1, 1])
  })

  it('another user’s unpaid order offers the chat with them', async () => {
    const p = await open(
      { ordertype: '2' },
      { 'order/list': ok([order(307, 0, 2, { uid: 33 })]) },
      { uid: 30, is_teacher: 1 },
    )
    // The order belongs to user 33 and user 30 is signed in, so the chat goes to the order's user.
    await tap(p, '307', '私聊')
    expect(parseUrl(fake().navs[0].url)).toMatchObject({ path: 'pages/chat/chat', query: { toUid: '33' } })
  })

  it('"去倾述" shows "加载中..." for a second, then "暂未开放"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const p = await open({ ordertype: '3' }, { 'order/list': ok([order(342, 1, 3)]) })
    await tap(p, '342', '去倾述')
    expect(fake().loading).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1000)
    // The indicator goes and the toast comes at the same moment, when the full second is over.
    expect(fake().loading).toBeNull()
    expect(titles()).toEqual(['暂未开放'])
  })

  it('leaving the screen within that second takes the indicator along and toasts nothing after', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const p = await open({ ordertype: '3' }, { 'order/list': ok([order(342, 1, 3)]) })
    await tap(p, '342', '去倾述')
    await vi.advanceTimersByTimeAsync(400)
    // The indicator belongs to the platform and not to the page's markup, so unmounting does not
    // remove it by itself; the page has to hide it while its timer is still running.
    p.w.unmount()
    expect(fake().loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles()).toEqual([])
    // No timer may be left: the pending one was cancelled, not merely silenced.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"去咨询" is refused to a customer and opens the sheet for a consultant', async () => {
    const p = await open({ ordertype: '2' }, { 'order/list': ok([order(303, 2)]) })
    await tap(p, '303', '去咨询')
    expect(titles()).toEqual(['您不可以主动给咨询师拨打电话哦'])
    p.w.unmount()
    const staff = await open(
      { ordertype: '2' },
      { 'order/list': ok([order(303, 2)]) },
      { uid: 30, is_teacher: 1 },
    )
    // The sheet must be absent before the tap, or finding it afterwards would prove nothing.
    expect(staff.w.find('[data-consult-sheet]').exists()).toBe(false)
    await tap(staff, '303', '去咨询')
    expect(staff.w.find('[data-consult-sheet]').exists()).toBe(true)
  })

  it('a test line opens the pricing rules with the product id', async () => {
    const p = await open({ ordertype: '4' }, { 'order/list': ok([order(352, 1, 4)]) })
    await tap(p, '352', '去测试')
    // The id is that of the product in the order's line (9), not the order's own 352.
    expect(parseUrl(fake().navs[0].url)).toMatchObject({ path: 'pages/ceshi/index', query: { id: '9' } })
  })
})
