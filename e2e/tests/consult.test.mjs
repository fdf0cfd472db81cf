// The consulting orders in the browser: the kinds screen, the list of each kind with its state bar
// and row buttons, cancel, delete, paying through the payment component, the search; the detail
// as customer and as consultant with copy, delete, pay and the report; the history with one
// consultant.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, HOST, loginState, closeBrowser, currentPath, toast } from '../fixture.mjs'

const CUSTOMER = '13800000031'
/**
 * Has a balance of 20.00, below the price of order 307. The consultant sees the same order in the
 * kinds test under uid 33.
 */
const POOR = '13800000033'
const CONSULTANT = '13800000030'
const NOBODY = '13800000001'
const LIST = '[data-page="pages/order_list/index"]'
const DETAIL = '[data-page="pages/order_details/order_detail_zixun"]'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * Drops all whitespace, so a label and an amount drawn in separate elements compare as one string,
 * such as "合计费用¥88.50".
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, '').trim()

/**
 * Asks the host directly, past the page, so a test can check what was really stored. fetch does
 * not reject on an error status, which lets the tests read the msg of a deleted order.
 */
async function api(path, token) {
  const res = await fetch(`${HOST}//api/${path}`, { headers: { 'Authori-zation': 'Bearer ' + token } })
  return res.json()
}

/**
 * Logs in and opens a screen. The token is returned for api(), which must ask as the same user.
 */
async function open(phone, path) {
  const storage = await loginState(phone)
  const app = await openApp({ path, storage })
  return { ...app, token: storage.token }
}

/** The list has its first page (or its empty picture). */
async function loaded(screen) {
  // first() is needed because waitFor fails when a locator matches several elements. The second
  // wait passes at once if no loading mark is there.
  await screen.locator('[data-consult-row], [data-empty]').first().waitFor()
  await screen.locator('[data-loading]').waitFor({ state: 'detached' })
}
/**
 * dataset values are strings, so the expected ids are strings too, in the order the rows are
 * drawn.
 */
const rowIds = (screen) =>
  screen.locator('[data-consult-row]').evaluateAll((els) => els.map((e) => e.dataset.order))
/**
 * The labels are not trimmed, so the comparisons pin their exact text as well as their order.
 */
const buttons = (row) => row.locator('[data-button]').allTextContents()
/**
 * The label and its count run together: the tab "待付款" with one order reads "待付款1".
 */
const tabs = async (screen) =>
  (await screen.locator('[role="tab"]').allTextContents()).map((t) => t.replace(/\s+/g, ''))

test('the kinds screen: no orders at all, then every kind, then one customer’s four kinds handed on', async () => {
  const none = await open(NOBODY, '/pages/order_list/order_type')
  // The toast comes first. Counting the kinds straight after opening would also give zero while
  // the screen was still loading.
  await toast(none.page, '当前用户没有订单哦').waitFor()
  assert.equal(await none.page.locator('[data-kind]').count(), 0)
  await none.close()

  const mine = await open(CUSTOMER, '/pages/order_list/order_type')
  const kinds = mine.page.locator('[data-kinds] [data-kind]')
  await kinds.first().waitFor()
  // Each text starts with the number of orders. These agree with the tab counts in KINDS: the
  // package kind has 1+1+1+0+1, which is 4. The test kind shows 4 although its tabs add up to 3,
  // because "待测试" counts differently from what it lists.
  assert.deepEqual(await kinds.allTextContents().then((t) => t.map((x) => x.replace(/\s+/g, ''))), [
    '3课程订单',
    '5咨询订单(单次)',
    '4倾诉订单',
    '4测评订单',
    '4咨询订单(套餐)',
    '2打赏订单',
    '2限时订单',
    '2音频订单',
  ])
  await shot(mine.page, 'consult-kinds')
  assert.deepEqual(mine.errors, [])
  await mine.close()

  // The consultant looks at one customer: teacherId is the consultant, uid the customer. Both must
  // travel from the kinds screen to the list and from there into the request.
  const staff = await open(CONSULTANT, '/pages/order_list/order_type?teacherId=30&uid=33')
  await staff.page.locator('[data-kind]').first().waitFor()
  assert.deepEqual(
    await staff.page.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.dataset.kind)),
    ['2'],
  )
  await staff.page.locator('[data-kind="2"]').click()
  const list = staff.page.locator(LIST)
  await loaded(list)
  assert.match(currentPath(staff.page), /teacherId=30&uid=33$/)
  assert.deepEqual(await rowIds(list), ['307'])
  assert.deepEqual(await buttons(list.locator('[data-order="307"]')), ['等待用户付款', '私聊'])
  // The last list request is the one behind the rows on the screen; the uid of the address reaches
  // the host as user_id.
  assert.equal((await host.log('order/list')).at(-1).query.user_id, '33')
  // The chat has to open with the customer, 33, and not with the consultant who is logged in.
  await list.locator('[data-order="307"] [data-button="私聊"]').click()
  await staff.page.waitForURL(/\/pages\/chat\/chat\?toUid=33$/)
  await staff.close()
})

// per kind: the tabs with their counts, and per tab the rows with their buttons
const KINDS = [
  [
    2,
    '咨询订单(单次)',
    ['待付款1', '待预约1', '待咨询1', '待评价1', '已完成1'],
    {
      待付款: { 301: ['取消订单', '立即付款'] },
      待预约: { 302: ['查看详情', '去预约'] },
      待咨询: { 303: ['去咨询'] },
      待评价: { 304: ['去评价', '申请退款'] },
      已完成: { 305: ['删除订单'] },
    },
  ],
  [
    6,
    '咨询订单(套餐)',
    ['待付款1', '待预约1', '待咨询1', '待评价0', '已完成1'],
    { 待预约: { 312: ['去预约'] } },
  ],
  [8, '限时订单', ['待付款1', '待预约0', '待咨询0', '待评价0', '已完成1'], { 已完成: { 322: ['删除订单'] } }],
  [1, '课程订单', ['待付款1', '待评价1', '已购买1'], { 已购买: { 333: ['去学习', '删除订单'] } }],
  [3, '倾诉订单', ['待付款1', '待倾诉1', '待评价1', '已完成1'], { 待倾诉: { 342: ['去倾述'] } }],
  // "待测试" counts the received orders and lists the paid ones
  [4, '测评订单', ['待付款1', '待测试0', '待评价1', '已完成1'], { 待测试: { 352: ['去测试'] } }],
  [7, '打赏订单', ['打赏失败1', '已完成1'], { 已完成: { 362: ['删除订单'] } }],
  [9, '音频订单', ['待付款1', '已完成1'], { 待付款: { 371: ['取消订单', '立即付款'] } }],
]

test('the list of each kind: its state bar with counts, and the buttons of its rows by state', async () => {
  // One login serves all the kinds, while each kind gets its own page and its own error list.
  const storage = await loginState(CUSTOMER)
  for (const [kind, title, bar, byTab] of KINDS) {
    const { page, errors, close } = await openApp({
      path: `/pages/order_list/index?title=${encodeURIComponent(title)}&ordertype=${kind}`,
      storage,
    })
    const screen = page.locator(LIST)
    await loaded(screen)
    // The counts come from a request of their own, so loaded rows do not mean that the tabs
    // already show numbers.
    await screen.locator('[data-tab] [data-count]').first().waitFor()
    await screen.getByText(title, { exact: true }).first().waitFor()
    assert.deepEqual(await tabs(screen), bar, `kind ${kind}`)
    for (const [tab, rows] of Object.entries(byTab)) {
      await screen.locator(`[data-tab="${tab}"]`).click()
      // Waiting for the selection first matters: the rows of the previous tab could satisfy
      // loaded() before the switch has happened.
      await screen.locator(`[data-tab="${tab}"][aria-selected="true"]`).waitFor()
      await loaded(screen)
      // The keys of rows are order ids. Object.keys returns them as strings, which is the form
      // rowIds() gives.
      assert.deepEqual(await rowIds(screen), Object.keys(rows), `kind ${kind} ${tab}`)
      for (const [id, labels] of Object.entries(rows))
        assert.deepEqual(await buttons(screen.locator(`[data-order="${id}"]`)), labels, `kind ${kind} ${id}`)
    }
    // Taken after the loop over the tabs, so the picture shows the last one visited, "已完成".
    if (kind === 2) await shot(page, 'consult-list')
    assert.deepEqual(errors, [])
    await close()
  }
  // kind 5: every kind in one tab, always highlighted
  const all = await openApp({ path: '/pages/order_list/index?title=x&ordertype=5', storage })
  const screen = all.page.locator(LIST)
  await loaded(screen)
  await screen.locator('[data-tab="全部订单"][aria-selected="true"]').waitFor()
  // The kinds screen adds up to 26 orders for this customer, so 10 is one page and not the whole
  // list.
  assert.equal(await screen.locator('[data-rows]').getAttribute('data-rows'), '10')
  await all.close()
})

test('cancel: the row goes and "待付款" drops before the reloaded counts arrive; delete: the row goes', async () => {
  const { page, token, errors, close } = await open(CUSTOMER, '/pages/order_list/index?title=t&ordertype=2')
  const screen = page.locator(LIST)
  await loaded(screen)
  // The first counts must be drawn before the reply is scripted, or the opening request could use
  // up the single delayed answer.
  await screen.locator('[data-tab="待付款"] [data-count]').filter({ hasText: '1' }).waitFor()
  // the reloaded counts come late
  await host.script({
    method: 'GET',
    path: 'order/data',
    status: 200,
    data: { unpaid_count: 0 },
    delayMs: 4000,
    times: 1,
  })
  const cancel = screen.locator('[data-order="301"] [data-button="取消订单"]')
  // Three clicks inside one evaluate run in the same page task, with no pause for a redraw between
  // them. The log below must still show a single cancel request.
  await cancel.evaluate((b) => {
    for (let i = 0; i < 3; i++) b.click()
  })
  await toast(page, '取消成功').waitFor()
  await screen.locator('[data-order="301"]').waitFor({ state: 'detached' })
  // The scripted reply says 0 as well, so the number alone would prove nothing. Its four-second
  // delay is what shows that the screen lowered the count by itself.
  assert.equal(await text(screen.locator('[data-tab="待付款"] [data-count]')), '0')
  // One request from opening and one from the cancel: the reload has been sent, though its answer
  // is still held back.
  assert.equal((await host.log('order/data')).length, 2)
  assert.equal((await host.log('order/cancel')).length, 1)
  // A cancelled order stays on the host with _type -10. The deleted order 305 further down is
  // gone, and its detail answers "订单不存在".
  assert.equal((await api('order/detail/301', token)).data._status._type, -10)

  await screen.locator('[data-tab="已完成"]').click()
  await screen.locator('[data-order="305"]').waitFor()
  await screen.locator('[data-order="305"] [data-button="删除订单"]').click()
  await toast(page, '删除成功').waitFor()
  await screen.locator('[data-order="305"]').waitFor({ state: 'detached' })
  assert.equal((await api('order/detail/305', token)).msg, '订单不存在')
  assert.deepEqual(errors, [])
  await close()
})

test('payment on the list: five fast taps on the balance pay once; the record says paid, the list reloads, then the chat opens', async () => {
  const { page, token, errors, close } = await open(CUSTOMER, '/pages/order_list/index?title=t&ordertype=2')
  const screen = page.locator(LIST)
  await loaded(screen)
  await screen.locator('[data-order="301"] [data-button="立即付款"]').click()
  const payment = page.locator('[data-payment]')
  await payment.waitFor()
  assert.equal(await text(payment.locator('[data-amount]')), '￥88.50')
  // The balance has to be drawn before the taps, because the payment component compares it with
  // the amount and refuses when it is too low.
  await payment.locator('[data-pay="yue"]').getByText('500.00').waitFor()
  await shot(page, 'consult-payment')
  // All five clicks happen in one page task, faster than any reply could close the payment. One
  // order/pay in the log shows that the later ones were ignored.
  await payment.locator('[data-pay="yue"]').evaluate((b) => {
    for (let i = 0; i < 5; i++) b.click()
  })
  await toast(page, '支付成功').waitFor()
  await page.waitForURL(/\/pages\/chat\/chat\?toUid=30&uname=/)
  assert.equal((await host.log('order/pay')).length, 1)
  // Both requests ask for page 1: the opening and the reload after paying. The reload starts the
  // list afresh and does not fetch a next page.
  assert.deepEqual(
    (await host.log('order/list')).map((e) => e.query.page),
    ['1', '1'],
  )
  // 500.00 less one payment of 88.50 leaves 411.50; a second payment would show here too.
  assert.equal((await api('user', token)).data.now_money, '411.50')
  assert.equal((await api('order/detail/301', token)).data.paid, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('the search: the typed text, the first matches with the list’s buttons; a second search replaces them', async () => {
  const { page, errors, close } = await open(CUSTOMER, '/pages/order_list/index?title=t&ordertype=2')
  const list = page.locator(LIST)
  await loaded(list)
  await list.getByRole('button', { name: '搜索' }).click()
  const screen = page.locator('[data-page="pages/order_list/searchList"]')
  // The search is a screen of its own with the same kind of rows, so every lookup goes through
  // this locator and not through the list's.
  const field = screen.getByPlaceholder('点击搜索')
  await field.waitFor()
  // the field is focused as the screen opens
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '点击搜索')
  await field.fill('套餐')
  await screen.locator('.search__go').click()
  await screen.locator('[data-consult-row]').first().waitFor()
  // The four package orders, highest id first. The typed word is matched although the list behind
  // was opened for kind 2.
  assert.deepEqual(await rowIds(screen), ['314', '313', '312', '311'])
  assert.deepEqual(await buttons(screen.locator('[data-order="311"]')), ['取消订单', '立即付款'])
  assert.deepEqual(await buttons(screen.locator('[data-order="314"]')), ['删除订单'])
  await shot(page, 'consult-search')
  // The row buttons must work here as on the list: the cancelled order leaves the results without
  // a new search.
  await screen.locator('[data-order="311"] [data-button="取消订单"]').click()
  await toast(page, '取消成功').waitFor()
  await screen.locator('[data-order="311"]').waitFor({ state: 'detached' })
  await field.fill('夜间')
  await screen.locator('.search__go').click()
  // 341 was not among the first results, so its appearance proves that the second reply is drawn.
  // The exact list after it shows that 314, 313 and 312 did not stay behind.
  await screen.locator('[data-order="341"]').waitFor()
  assert.deepEqual(await rowIds(screen), ['344', '343', '342', '341'])
  assert.equal((await host.log('order/list')).at(-1).query.search, '夜间')
  assert.deepEqual(errors, [])
  await close()
})

test('the detail as customer: consultant, progress, money, copy, the report, then delete opens the bare list', async () => {
  const { page, token, errors, close } = await open(
    CUSTOMER,
    '/pages/order_details/order_detail_zixun?order_id=305',
  )
  const screen = page.locator(DETAIL)
  await screen.locator('[data-consultant] [data-name]').filter({ hasText: '林老师' }).waitFor()
  // The consultant card and the money rows are waited for separately, because one being drawn does
  // not promise the other.
  await screen.locator('[data-row="total"]').waitFor()
  assert.equal(await text(screen.locator('[data-row="total"]')), '合计费用¥88.50')
  assert.equal(await text(screen.locator('[data-row="coupon"]')), '优惠券新人咨询券¥5.00')
  // 88.50 less the coupon of 5.00 gives 83.50.
  assert.equal(await text(screen.locator('[data-row="paid"]')), '实际收款¥83.50')
  assert.equal(await screen.locator('[data-progress] [data-lit="true"]').count(), 14)
  await shot(page, 'consult-detail-customer')
  await screen.locator('[data-copy]').click()
  await toast(page, '复制成功').waitFor()

  await screen.locator('[data-button="咨询报告"]').click()
  const report = page.locator('[data-page="pages/order_details/order_result"]')
  await report.locator('[data-title]').filter({ hasText: '单次情感咨询' }).waitFor()
  // The question is shown as the placeholder of a field, so it is read from the attribute;
  // textContent would not contain it.
  assert.equal(await report.locator('[data-question]').getAttribute('placeholder'), '与伴侣沟通时容易争吵。')
  await shot(page, 'consult-report')
  await page.goBack()

  await screen.locator('[data-button="删除订单"]').click()
  await toast(page, '删除成功').waitFor()
  // The pattern ends at "index", so the list must open without title or ordertype. That is why no
  // tab bar is expected below, whereas ordertype=5 shows one tab.
  await page.waitForURL(/\/pages\/order_list\/index$/)
  await page.locator(LIST).locator('[data-empty], [data-consult-row]').first().waitFor()
  assert.equal(await page.locator(LIST).locator('[role="tablist"]').count(), 0)
  assert.equal((await api('order/detail/305', token)).msg, '订单不存在')
  assert.deepEqual(errors, [])
  await close()
})

test('the detail as consultant: the customer card with the default introduction, "等待用户评价中"', async () => {
  const { page, errors, close } = await open(
    CONSULTANT,
    '/pages/order_details/order_detail_zixun?order_id=304',
  )
  const screen = page.locator(DETAIL)
  await screen.locator('[data-customer] [data-name]').filter({ hasText: '陈女士' }).waitFor()
  // This customer has no introduction of their own, so the fallback text stands in its place.
  assert.equal(await text(screen.locator('[data-intro]')), '个人简介：这个人很懒，啥都没留下')
  // The same order 304 offers its customer "去评价" and "申请退款" in the list test; the consultant can
  // only wait for the review or delete it.
  assert.deepEqual(
    await screen
      .locator('[data-button]')
      .allTextContents()
      .then((t) => t.map((x) => x.trim())),
    ['删除订单', '等待用户评价中'],
  )
  await shot(page, 'consult-detail-consultant')
  assert.deepEqual(errors, [])
  await close()
})

test('payment on the detail: a balance below the amount is refused without a request; a cancelled Alipay closes it unpaid', async () => {
  const { page, token, errors, close } = await open(
    POOR,
    '/pages/order_details/order_detail_zixun?order_id=307',
  )
  const screen = page.locator(DETAIL)
  await screen.locator('[data-row="paid"]').waitFor()
  await screen.locator('[data-button="去支付"]').click()
  const payment = page.locator('[data-payment]')
  // The refusal depends on the balance, so 20.00 has to be on the screen before the tap.
  await payment.locator('[data-pay="yue"]').getByText('20.00').waitFor()
  await payment.locator('[data-pay="yue"]').click()
  await toast(page, '余额不足！').waitFor()
  // The empty log shows that the page itself refused; the host was never asked to pay.
  assert.deepEqual(await host.log('order/pay'), [])

  // The payment component is still open after the refusal, so another way of paying can be chosen.
  // Alipay leads to a separate payment sheet, found on the page and not inside the component.
  await payment.locator('[data-pay="alipay"]').click()
  const sheet = page.locator('[data-phone="payment"]')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await toast(page, '取消支付').waitFor()
  await payment.waitFor({ state: 'hidden' })
  // Closing the sheet must leave the order unpaid on the host and payable on the screen, so both
  // sides are checked.
  assert.equal((await api('order/detail/307', token)).data.paid, 0)
  assert.equal(await screen.locator('[data-button="去支付"]').count(), 1)
  assert.deepEqual(errors, [])
  await close()
})

test('the history with one consultant: the card, the orders, each opening its detail', async () => {
  const { page, errors, close } = await open(CUSTOMER, '/pages/order_details/historyOrder?id=30')
  const screen = page.locator('[data-page="pages/order_details/historyOrder"]')
  await screen.locator('[data-consultant] [data-name]').filter({ hasText: '林老师' }).waitFor()
  await screen.locator('[data-history-row]').first().waitFor()
  // A lower bound and not an exact number, so seeding more orders with this consultant does not
  // break the test.
  assert.ok((await screen.locator('[data-history-row]').count()) >= 10)
  await shot(page, 'consult-history')
  await screen.locator('[data-history-row]').first().locator('[data-open]').click()
  await page.locator(DETAIL).locator('[data-row="paid"]').waitFor()
  // The first row may be any seeded order; the pattern accepts every three-digit id starting with
  // 3.
  assert.match(currentPath(page), /order_detail_zixun\?order_id=3\d\d$/)
  assert.deepEqual(errors, [])
  await close()
})
