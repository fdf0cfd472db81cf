// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { keepToken, setUser } from '@/utils/session'

/**
 * Runs the consulting order detail page, the report page and the order history page against canned
 * API answers, then checks the drawn text, the requests sent and the navigations recorded.
 * `detail` builds one order record, and `open` mounts the detail page with a token, a user and
 * default answers that a test can replace by key. The report and history tests call `mountPage`
 * themselves, so they have to store the token first. On the detail page, the viewer's `is_teacher`
 * and the order's `_status._type` are what the tests vary to get a different card and different
 * foot buttons.
 */
type Rec = Record<string, unknown>

// Returning the promise makes Vitest wait for the three page modules, so loading them is not
// counted against the time limit of the first test.
beforeAll(() =>
  Promise.all([
    import('./order_detail_zixun.vue'),
    import('./order_result.vue'),
    import('./historyOrder.vue'),
  ]),
)

/**
 * `extra` is spread last and shallowly: a key given there replaces the whole default, so passing
 * `cartInfo` would drop the product with it. To change one product field use the second argument;
 * `detail({}, { money: '0.1' })` keeps uid 30 and the name. The default figures agree with each
 * other: 5 sessions are 1 done plus 4 waiting, and 3 x 0.10 is the 0.30 paid.
 */
const detail = (extra: Rec = {}, product: Rec = {}): Rec => ({
  id: 312,
  order_id: '312',
  uid: 31,
  is_course: 6,
  _status: { _type: 1 },
  total_num: 5,
  zixunwancheng_num: 1,
  daizixun_num: 4,
  coupon_price: '0.00',
  coupon_title: '',
  use_integral: 0,
  pay_price: '0.30',
  add_time_y: '2026-01-04',
  add_time_h: '18:20',
  cartInfo: [
    {
      is_course: 6,
      cart_num: 3,
      productInfo: {
        uid: 30,
        tid: 30,
        name: '情感咨询套餐',
        content: '五次',
        money: '0.10',
        duration: 50,
        ...product,
      },
    },
  ],
  ...extra,
})

/**
 * Token and user are stored before mounting, so the page finds a session when it starts. `me` can
 * override uid 31, as the consultant test does with 30. `orderId` changes just the query: the
 * default answer stays keyed to order 312, so another id needs its own entry in `answers`.
 */
function open(me: Rec, answers: Record<string, ApiAnswer> = {}, orderId = '312') {
  keepToken('t', 99999999999)
  setUser({ uid: 31, ...me } as { uid: number })
  return mountPage('pages/order_details/order_detail_zixun', {
    query: { order_id: orderId },
    answers: {
      is_login: ok(0),
      user: ok({ uid: 31, now_money: '12.00' }),
      'order/detail/312': ok(detail()),
      'teachers/info': ok([{ uid: 30, uname: '林老师', haopinglv: 98, jiyu: '简介', renzheng: 1, state: 1 }]),
      user_info: ok({ uid: 31, nickname: '陈女士', personal_signature: '' }),
      ...answers,
    },
  })
}
/**
 * Reads the value cell alone, leaving the row's label out. A missing row makes `text()` throw, so
 * a wrong key fails the test instead of comparing as empty.
 */
const row = (p: MountedPage, key: string) => p.w.find(`[data-row="${key}"] .bill__value`).text()
/**
 * Labels come in document order, so comparing with `toEqual` pins the order of the buttons as well
 * as the set; no buttons gives an empty array.
 */
const foot = (p: MountedPage) => p.w.findAll('[data-button]').map((b) => b.text())

describe('consulting order detail', () => {
  it('a customer sees the consultant, the counts, and the money in decimal', async () => {
    const p = await open({ is_teacher: 0 })
    expect(p.w.find('[data-consultant] [data-name]').text()).toBe('林老师')
    expect(p.w.find('[data-certified]').exists()).toBe(true)
    // The customer's view fills its card from `teachers/info`, so asking for the customer's own
    // profile would be a needless request.
    expect(fake().sentTo('user_info')).toHaveLength(0)
    // Whitespace is stripped so that template line breaks between the numbers do not matter.
    expect(p.w.find('[data-counts]').text().replace(/\s+/g, '')).toBe('购买次数共5次已经咨询1次待咨询4次')
    // 0.10 x 3 in floats is 0.30000000000000004
    expect([row(p, 'total'), row(p, 'balance'), row(p, 'unit'), row(p, 'paid')]).toEqual([
      '¥0.30',
      '¥0.30',
      '¥0.10/次',
      '¥0.30',
    ])
    // An empty coupon title falls back to the placeholder, while the amount is still printed with
    // two decimals.
    expect(row(p, 'coupon')).toBe('(暂无优惠券) ¥0.00')
    expect(foot(p)).toEqual(['删除订单', '日程安排'])
    // State 1 lights step 2 and leaves step 3 dark. Attributes are read back as strings, hence
    // 'true' and 'false' rather than booleans.
    expect(p.w.find('[data-step="2"]').attributes('data-lit')).toBe('true')
    expect(p.w.find('[data-step="3"]').attributes('data-lit')).toBe('false')
  })

  it('every amount shows as charged, two decimals; an unreadable one says so', async () => {
    // Mixes the forms an amount may arrive in: the number 5 becomes ¥5.00, the strings '2' and
    // '0.1' become ¥2.00 and ¥0.10, and 'x' gives the error text in place of a NaN or a zero.
    const p = await open(
      { is_teacher: 0 },
      {
        'order/detail/312': ok(
          detail(
            { coupon_price: 5, coupon_title: '新人券', use_integral: '2', pay_price: 'x' },
            { money: '0.1' },
          ),
        ),
      },
    )
    expect([row(p, 'unit'), row(p, 'coupon'), row(p, 'points'), row(p, 'paid')]).toEqual([
      '¥0.10/次',
      '新人券 ¥5.00',
      '¥2.00',
      '系统错误',
    ])
  })

  it('takes the consultant from tid when the line’s uid is empty; a coupon shows its title', async () => {
    const p = await open(
      { is_teacher: 0 },
      {
        'order/detail/312': ok(
          detail({ coupon_price: '5.00', coupon_title: '新人券' }, { uid: '', tid: 32 }),
        ),
      },
    )
    // The fixture's tid is 30, the same as its uid, so this test sets 32 to show which field was
    // used. The closing `$` keeps an id such as 320 from matching.
    expect(fake().sentTo('teachers/info')[0].url).toMatch(/teachers\/info\?id=32$/)
    expect(row(p, 'coupon')).toBe('新人券 ¥5.00')
  })

  it('a consultant sees the customer, with the default introduction, and waits for the review', async () => {
    // The viewer is uid 30, the consultant on the order line, while the order itself belongs to
    // uid 31; the profile request below must therefore carry 31, not the viewer's id.
    const p = await open(
      { uid: 30, is_teacher: 1 },
      { 'order/detail/312': ok(detail({ _status: { _type: 3 } })) },
    )
    expect(fake().sentTo('user_info')[0].url).toMatch(/user_info\?id=31$/)
    // The default `user_info` answer has an empty signature, which is what brings up the stock
    // introduction.
    expect(p.w.find('[data-customer] [data-intro]').text()).toBe('个人简介：这个人很懒，啥都没留下')
    expect(p.w.find('[data-consultant]').exists()).toBe(false)
    expect(foot(p)).toEqual(['删除订单', '等待用户评价中'])
  })

  it('a consultant list reply that is not a list leaves an empty card, no throw', async () => {
    // The reply is a bare object where the page expects an array. The card must still be drawn,
    // with an empty name, because `text()` would throw if the element were absent.
    const p = await open({ is_teacher: 0 }, { 'teachers/info': ok({ uid: 30 }) })
    expect(p.w.find('[data-consultant] [data-name]').text()).toBe('')
  })

  it('a failed load says so with no foot buttons, and a retry draws the order', async () => {
    // The answer function reads this flag at the time of each request, so one mounted page can
    // fail first and succeed on retry without being mounted again.
    let fail = true
    const p = await open(
      { is_teacher: 0 },
      { 'order/detail/312': () => (fail ? { status: 400, msg: '订单不存在' } : ok(detail())) },
    )
    expect(p.w.find('.load-failed').text()).toContain('加载失败')
    expect(foot(p)).toEqual([])
    expect(p.w.find('[data-counts]').exists()).toBe(false)
    // The loading state has to be cleared on the failure path too, not just after the successful
    // retry checked at the end.
    expect(fake().loading).toBeNull()
    fail = false
    await p.w.find('.load-failed__retry').trigger('click')
    // `trigger` waits for one DOM update only; the retried request settles through further
    // promises, which this lets finish.
    await flushPromises()
    expect(p.w.find('.load-failed').exists()).toBe(false)
    expect(foot(p)).toEqual(['删除订单', '日程安排'])
    expect(fake().loading).toBeNull()
  })

  it('no foot buttons show before the order arrives', async () => {
    // A promise that never settles holds the page in its state before the order arrives.
    const p = await open({ is_teacher: 0 }, { 'order/detail/312': () => new Promise(() => undefined) })
    expect(foot(p)).toEqual([])
  })

  it('copy puts the order id on the clipboard and says "复制成功"', async () => {
    const p = await open({ is_teacher: 0 })
    await p.w.find('[data-copy]').trigger('click')
    await flushPromises()
    expect(fake().toasts.map((t) => t.title)).toContain('复制成功')
    // The call log is filtered by operation, so other platform calls do not disturb the check that
    // there was exactly one write.
    expect(fake().calls.filter((c) => c.op === 'clipboard.set')).toEqual([
      { op: 'clipboard.set', args: ['312'] },
    ])
  })

  it('delete sends the query’s id once, then opens the order list with no query', async () => {
    const p = await open({ is_teacher: 0 }, { 'order/del': ok(null) })
    const del = p.w.find('[data-button="删除订单"]')
    await del.trigger('click')
    await del.trigger('click')
    // The page leaves for the list after a delay, and this test runs on real timers, so it has to
    // wait the time out. By then a second request or a second navigation from the double click
    // would show up in the checks below.
    await new Promise((r) => setTimeout(r, 1600))
    await flushPromises()
    expect(
      fake()
        .sentTo('order/del')
        .map((r) => r.data),
    ).toEqual([{ order_id: '312' }])
    expect(fake().navs.map((n) => parseUrl(n.url))).toEqual([{ path: 'pages/order_list/index', query: {} }])
  })

  it('"咨询报告" at state 4 opens the report by the numeric id', async () => {
    const p = await open({ is_teacher: 0 }, { 'order/detail/312': ok(detail({ _status: { _type: 4 } })) })
    await p.w.find('[data-button="咨询报告"]').trigger('click')
    // Query values come back from the URL as strings, so the fixture's id 312 is expected as
    // '312'.
    expect(parseUrl(fake().navs[0].url)).toEqual({
      path: 'pages/order_details/order_result',
      query: { order_id: '312' },
    })
  })
})

describe('consultation report and history', () => {
  it('a report without a problem shows "暂无问题"', async () => {
    keepToken('t', 99999999999)
    const p = await mountPage('pages/order_details/order_result', {
      query: { order_id: '305' },
      answers: { 'order/report': ok({ title: '单次情感咨询', question: '', methodAll: '练习', money: '' }) },
    })
    expect(fake().sentTo('order/report')[0].url).toMatch(/order\/report\?oid=305$/)
    expect(p.w.find('[data-title]').text()).toBe('单次情感咨询')
    // The texts are read from the placeholder attribute, not from the field content. An empty
    // question or advice gets its fallback, while the filled `methodAll` is shown as it came.
    const hints = () =>
      ['question', 'method', 'advice'].map((k) => p.w.find(`[data-${k}]`).attributes('placeholder'))
    expect(hints()).toEqual(['暂无问题', '练习', '暂无建议'])
  })

  it('the history lists the orders with the consultant and opens each detail', async () => {
    keepToken('t', 99999999999)
    setUser({ uid: 31, is_teacher: 0 })
    const p = await mountPage('pages/order_details/historyOrder', {
      query: { id: '30' },
      answers: {
        'teachers/info': ok([{ uid: 30, uname: '林老师', qualification: '二级' }]),
        'order/order_lst_user': ok([detail()]),
      },
    })
    // The uid sent is the consultant's, taken from the page query, not the viewer's 31;
    // `is_teacher` is the viewer's own role.
    expect(fake().sentTo('order/order_lst_user')[0].data).toEqual({ uid: '30', is_teacher: 0 })
    expect(p.w.findAll('[data-history-row]')).toHaveLength(1)
    // The answer does carry a qualification, so its absence here is the page's choice and not a
    // gap in the data.
    expect(p.w.find('[data-qualification]').exists()).toBe(false)
    await p.w.find('[data-open]').trigger('click')
    await p.w.find('[data-chat]').trigger('click')
    // Navigations are recorded while the page stays mounted, which is why both buttons can be
    // clicked in turn and compared as one ordered list.
    expect(fake().navs.map((n) => parseUrl(n.url))).toEqual([
      { path: 'pages/order_details/order_detail_zixun', query: { order_id: '312' } },
      { path: 'pages/chat/chat', query: { toUid: '30' } },
    ])
  })
  // The last column is a selector that exists only once data has been drawn. `as const` keeps the
  // paths and API names as literal types instead of widening them to string.
  it.each([
    ['pages/order_details/order_result', { order_id: '305' }, 'order/report', '[data-question]'],
    ['pages/order_details/historyOrder', { id: '30' }, 'order/order_lst_user', '[data-history-row]'],
  ] as const)(
    '%s: a failed load says so, not as empty, and a retry loads it',
    async (path, query, api, drawn) => {
      keepToken('t', 99999999999)
      setUser({ uid: 31, is_teacher: 0 })
      let fail = true
      // The two pages expect different shapes, a single report object or a list of orders, so the
      // good answer is picked by API name.
      const good =
        api === 'order/report'
          ? ok({ title: '单次情感咨询', question: '', methodAll: '', money: '' })
          : ok([detail()])
      const p = await mountPage(path, {
        query,
        answers: {
          'teachers/info': ok([{ uid: 30, uname: '林老师' }]),
          [api]: () => (fail ? { status: 500, msg: '忙' } : good),
        },
      })
      expect(p.w.find('.load-failed').text()).toContain('加载失败')
      expect(p.w.find(drawn).exists()).toBe(false)
      fail = false
      await p.w.find('.load-failed__retry').trigger('click')
      await flushPromises()
      expect(p.w.find('.load-failed').exists()).toBe(false)
      expect(p.w.find(drawn).exists()).toBe(true)
      // One failed request plus one retry makes two; a third would mean the page reloads more than
      // it was asked to.
      expect(fake().sentTo(api)).toHaveLength(2)
    },
  )

  // Covers a string, a number and an unreadable amount: '88.5' is padded to 88.50, 0.1 to 0.10,
  // and 'abc' gives the error text without a currency sign. The sign here is the full-width ￥,
  // unlike the ¥ of the detail page.
  it.each([
    ['88.5', '实收:￥88.50'],
    [0.1, '实收:￥0.10'],
    ['abc', '实收:系统错误'],
  ])('the history shows %s paid as %s', async (paid, shown) => {
    keepToken('t', 99999999999)
    setUser({ uid: 31, is_teacher: 0 })
    // `total_price` is not among the defaults of `detail`, so it comes from the table alone. The
    // empty consultant list also shows that the orders are drawn without one.
    const p = await mountPage('pages/order_details/historyOrder', {
      query: { id: '30' },
      answers: { 'teachers/info': ok([]), 'order/order_lst_user': ok([detail({ total_price: paid })]) },
    })
    expect(p.w.find('[data-paid]').text()).toBe(shown)
  })
})
