// The orders tab in the browser, with both sides acting in their own browser: the driver departs
// and the customer gets the notice and finds the order under "已发车"; delivery reported, then
// confirmed; a cancellation one side asked for, agreed by the other; the driver's cancel with a
// reason; paying and deleting from the tab; and the preset the "订单已生成" refusal leaves.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, HOST, loginState, PHONES, closeBrowser, toast } from '../fixture.mjs'

const SHOP = '[data-page="pages/shop/index"]'
/**
 * The drawing is percent-encoded because the `#` of its stroke colour would otherwise start a URL
 * fragment and cut the image off.
 */
const SIGNED =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M8 40 C 25 5, 40 55, 58 25 S 90 10, 112 38" fill="none" stroke="#1d3f8f" stroke-width="4"/></svg>',
  )

after(closeBrowser)
// The signature is set after the reset, which would otherwise clear it again. User 1 thus starts
// each test already signed.
beforeEach(async () => {
  await host.reset()
  await host.set({ users: { 1: { user_qm: SIGNED } } })
})

/**
 * More than one dialog may be in the page at once, so a dialog is picked by a piece of its text.
 */
const dialog = (page, text) => page.locator('.van-dialog').filter({ hasText: text })
/**
 * Line breaks and indentation in the markup collapse to single spaces, so exact comparisons depend
 * on the words and not on the layout.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()

/**
 * Calls the host directly from the test process, past the browser, to read or change an account's
 * data. Without a body it is a GET, with one a JSON POST. The HTTP status is not looked at, so a
 * refusal comes back as ordinary data, while an answer that is not JSON throws.
 */
async function api(path, token, body) {
  const res = await fetch(`${HOST}//api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** One side on the orders tab; the customer's phone also takes push notices. */
async function openAs(phone, storage = {}) {
  // `storage` is spread after the login state, so a caller's keys are added to it and win over
  // equal names.
  const state = await loginState(phone)
  const app = await openApp({ path: '/pages/shop/index', storage: { ...state, ...storage } })
  const screen = app.page.locator(SHOP)
  // The counts come first and the spinner second. Checking the spinner alone could pass before
  // loading has even begun, because an absent spinner looks the same as a finished one.
  await screen.locator('[data-count]').first().waitFor()
  await settled(screen)
  // the push channel is open; GET "user" with the id ties it to the account, as the 我的 tab does
  const cid = await app.page.evaluate(() => localStorage.getItem('velmora-push-cid'))
  await api(`user?cid=${encodeURIComponent(cid)}&is_ios=0`, state.token)
  return { ...app, screen, token: state.token }
}

/** The list has stopped loading. */
async function settled(screen) {
  await screen.locator('[data-spinner]').waitFor({ state: 'detached' })
}
/**
 * The id is matched as text in an attribute. An order that is not listed gives a locator without
 * elements, and this is what the `detached` waits below build on.
 */
const card = (screen, id) => screen.locator(`[data-order][data-id="${id}"]`)
/**
 * Gives the ids as strings in page order, read at that moment without waiting. Compare them with
 * `'1003'`, not with a number, and settle the list first.
 */
const ids = (screen) => screen.locator('[data-order]').evaluateAll((els) => els.map((e) => e.dataset.id))
/**
 * Works for the status tabs and the order kinds alike: each click reloads the list, and the cards
 * may be read once this returns.
 */
async function pick(screen, selector) {
  await screen.locator(selector).click()
  await settled(screen)
}
/**
 * The texts come in page order, so the comparisons in the tests check the sequence of the buttons
 * as well as their names.
 */
const buttons = (c) => c.locator('[data-action]').allTextContents()

test('the driver departs: "操作成功", the 已发车 tab; the customer gets the notice and finds the order there', async () => {
  // Both sides are open before the driver does anything, because the customer's push channel must
  // already be tied to the account when the notice is sent.
  const customer = await openAs(PHONES.customer)
  const driver = await openAs(PHONES.driver)
  await shot(customer.page, 'orders-customer-unpaid')

  await pick(driver.screen, '[data-status="1"]')
  const order = card(driver.screen, '1003')
  assert.deepEqual(await buttons(order), ['取消订单', '查看详情', '开始发车'])
  await shot(driver.page, 'orders-driver-not-departed')
  await order.locator('[data-action="depart"]').click()
  const ask = dialog(driver.page, '为确保定位精准')
  await ask.waitFor()
  assert.equal(await text(ask.locator('.van-dialog__header')), '您确认现在发车吗?')
  await shot(driver.page, 'orders-depart-dialog')
  // the acting "确定" sits on the left
  await ask.locator('.van-dialog__cancel').click()
  await toast(driver.page, '操作成功').waitFor()
  // Nobody clicks this tab: after the departure the screen moves there by itself. The list is read
  // after both the selection and the loading are done.
  await driver.screen.locator('[data-status="2"][aria-selected="true"]').waitFor()
  await settled(driver.screen)
  assert.ok((await ids(driver.screen)).includes('1003'))
  // The whole log since the reset is compared, so a second departure request, from a double submit
  // for instance, would fail here.
  assert.deepEqual(
    (await host.log('order/delivery_keep')).map((e) => e.body),
    [{ order_id: '1003' }],
  )

  // Nothing is done on the customer's page before this; the dialog comes from the driver's action
  // in the other browser.
  const notice = dialog(customer.page, '司机已发车，您可点击进入APP查看司机实时位置')
  await notice.waitFor()
  assert.equal(await text(notice.locator('.van-dialog__header')), '开始发车')
  await shot(customer.page, 'orders-customer-notice')
  // The notice is closed first, since an open dialog would stand in the way of the click on the
  // tab.
  await notice.locator('.van-dialog__confirm').click()
  await pick(customer.screen, '[data-status="2"]')
  assert.ok((await ids(customer.screen)).includes('1003'))
  assert.deepEqual([customer.errors, driver.errors], [[], []])
  await Promise.all([customer.close(), driver.close()])
})

test('delivery reported by the driver, confirmed by the customer: completed, the fare on the driver’s balance', async () => {
  const customer = await openAs(PHONES.customer)
  const driver = await openAs(PHONES.driver)
  // The money arrives as a string, so it is turned into a number to be subtracted. Read before and
  // after, it shows the change without fixing the driver's opening balance.
  const balance = async () => Number((await api('user', driver.token)).data.now_money)
  const before = await balance()

  await pick(driver.screen, '[data-status="2"]')
  assert.deepEqual(await buttons(card(driver.screen, '1001')), ['取消订单', '查看详情', '已送达'])
  await card(driver.screen, '1001').locator('[data-action="deliver"]').click()
  const ask = dialog(driver.page, '货物已送达至终点？(需用户确认送达后，运费将自动转入余额)')
  await ask.waitFor()
  // the tab keeps the default buttons: "确定" on the right acts
  await ask.locator('.van-dialog__confirm').click()
  await toast(driver.page, '用户确认送达后，运费将自动转入余额').waitFor()
  await settled(driver.screen)
  // The order stays under the same status for the driver after the report and just loses the 已送达
  // button, as the customer has yet to confirm.
  assert.deepEqual(await buttons(card(driver.screen, '1001')), ['取消订单', '查看详情'])

  const notice = dialog(customer.page, '司机已送达，您可点击确认送达完成此次服务')
  await notice.waitFor()
  await notice.locator('.van-dialog__confirm').click()
  await pick(customer.screen, '[data-status="2"]')
  const order = card(customer.screen, '1001')
  // The same order carries other buttons for the customer: 取消行程 where the driver has 取消订单, and
  // 确认送达 now that the delivery is reported.
  assert.deepEqual(await buttons(order), ['取消行程', '查看详情', '确认送达'])
  await order.locator('[data-action="confirm"]').click()
  const confirm = dialog(customer.page, '为保障权益，司机送达确认无误后，再点击确认')
  await confirm.waitFor()
  await shot(customer.page, 'orders-confirm-delivery')
  // In this dialog the button with the cancel class is the one that confirms, as in the departure
  // dialog; the success toast and the balance below depend on it.
  await confirm.locator('.van-dialog__cancel').click()
  await toast(customer.page, '操作成功').waitFor()
  // the list asks for status 3, which no tab carries
  await customer.screen.locator('[data-status][aria-selected="true"]').waitFor({ state: 'detached' })
  await settled(customer.screen)
  await pick(customer.screen, '[data-status="4"]')
  assert.ok((await ids(customer.screen)).includes('1001'))
  // The fare reaches the driver after the customer's confirmation: a balance of 100 before would
  // have to be 220 now.
  assert.equal((await balance()) - before, 120)
  // Keeping just the requests for type 3 and comparing with a single `'3'` proves that the list
  // asked for it once, neither skipped nor repeated.
  assert.deepEqual(
    (await host.log('order/list')).map((e) => e.query.type).filter((t) => t === '3'),
    ['3'],
  )
  assert.deepEqual([customer.errors, driver.errors], [[], []])
  await Promise.all([customer.close(), driver.close()])
})

test('the customer asked to cancel: the customer waits, the driver agrees, the order is cancelled and refunded', async () => {
  const customer = await openAs(PHONES.customer)
  const driver = await openAs(PHONES.driver)
  await pick(customer.screen, '[data-status="1"]')
  const asked = card(customer.screen, '1008')
  assert.deepEqual(await buttons(asked), ['取消行程', '查看详情'])
  // Both sides use the action `negotiate`, with different results: the customer, who asked, is
  // told to wait, while the driver's button further down reads 同意取消 and ends the order.
  await asked.locator('[data-action="negotiate"]').click()
  await toast(customer.page, '等待司机同意取消...').waitFor()

  await pick(driver.screen, '[data-status="1"]')
  await card(driver.screen, '1008').locator('[data-action="negotiate"]', { hasText: '同意取消' }).click()
  const ask = driver.page.locator('.van-dialog').filter({ hasText: '确定同意取消此订单吗？' })
  // The button is found by its label and not by its class, so it does not matter on which side of
  // the dialog it sits.
  await ask.locator('.van-dialog__footer button', { hasText: '确定' }).click()
  await toast(driver.page, '取消订单成功！').waitFor()
  await card(driver.screen, '1008').waitFor({ state: 'detached' })

  // Cancelled orders are listed under the status -10. The card must now carry the stamp and offer
  // deletion in place of cancelling.
  await pick(customer.screen, '[data-status="-10"]')
  const cancelled = card(customer.screen, '1008')
  assert.deepEqual(await buttons(cancelled), ['删除订单', '查看详情'])
  assert.equal(await cancelled.locator('[data-stamp]').count(), 1)
  await shot(customer.page, 'orders-cancelled')
  // One request settles the cancellation. The order number goes in `uni`, and the three reason
  // fields are sent as empty strings and not left out.
  assert.deepEqual(
    (await host.log('order/refund/verify')).map((e) => e.body),
    [{ text: '', refund_reason_wap_explain: '', refund_reason_wap_img: '', uni: '1008' }],
  )
  assert.deepEqual([customer.errors, driver.errors], [[], []])
  await Promise.all([customer.close(), driver.close()])
})

test('the driver cancels a freight order with a reason the dialog requires', async () => {
  const driver = await openAs(PHONES.driver)
  // The kind is picked before the status, as order 1012 belongs to the freight orders, which are
  // not the ones the tab opens with.
  await pick(driver.screen, '[data-kind="1"]')
  await pick(driver.screen, '[data-status="1"]')
  await card(driver.screen, '1012').locator('[data-action="cancel"]').click()
  const reason = driver.page.locator('[data-reason-dialog]')
  await reason.waitFor()
  // The first confirmation is made with an empty field: it must be turned down with a toast and
  // leave the dialog open for the text that follows.
  await reason.locator('[data-reason-confirm]').click()
  await toast(driver.page, '拒绝原因不能为空').waitFor()
  // The sentence has 13 characters, so four copies make 52 and the field must cut off the last
  // two.
  await reason.locator('[data-reason]').fill('车辆临时故障，无法按时到达'.repeat(4))
  assert.equal((await reason.locator('[data-reason]').inputValue()).length, 50)
  await shot(driver.page, 'orders-reason-dialog')
  await reason.locator('[data-reason-confirm]').click()
  await toast(driver.page, '取消成功').waitFor()
  // Waits for `hidden` and not `detached`, which also holds if the dialog stays in the page
  // unseen.
  await reason.waitFor({ state: 'hidden' })
  await card(driver.screen, '1012').waitFor({ state: 'detached' })
  // Takes the first logged body. Had the refused empty attempt reached the host, its empty text
  // would be found here instead of the 50 characters.
  const [body] = (await host.log('order/cancel')).map((e) => e.body)
  assert.deepEqual(body, { id: '1012', text: '车辆临时故障，无法按时到达'.repeat(4).slice(0, 50) })
  assert.deepEqual(driver.errors, [])
  await driver.close()
})

test('paying an unpaid order from the tab: the agreement, the balance, and the order moves on', async () => {
  const customer = await openAs(PHONES.customer)
  // No tab is picked first: the screen opens on the unpaid orders, and 1002 is among them.
  const order = card(customer.screen, '1002')
  assert.equal(await text(order.locator('[data-money]')), '￥88.50')
  await order.locator('[data-action="pay"]').click()
  const popup = customer.page.locator('[data-agreement]')
  await popup.waitFor()
  // The agreement is still being prepared while this toast shows, so the consent button is pressed
  // after it has gone.
  await toast(customer.page, '协议生成中...').waitFor({ state: 'hidden' })
  await popup.getByRole('button', { name: '同意并继续' }).click()
  const payment = customer.page.locator('[data-payment]')
  await payment.locator('[data-pay="yue"]').waitFor()
  assert.match(await text(payment.locator('[data-pay="yue"]')), /可用余额:100\.00/)
  await shot(customer.page, 'orders-payment')
  await payment.locator('[data-pay="yue"]').click()
  await toast(customer.page, '支付成功').waitFor()
  await payment.waitFor({ state: 'hidden' })
  // The card has to leave the unpaid list by itself; the next step then finds it under status 1.
  await card(customer.screen, '1002').waitFor({ state: 'detached' })
  await pick(customer.screen, '[data-status="1"]')
  assert.ok((await ids(customer.screen)).includes('1002'))
  // The balance of 100.00 less the fare of 88.50 leaves 11.50, compared as the string the host
  // sends, with its two decimals.
  assert.equal((await api('user', customer.token)).data.now_money, '11.50')
  assert.deepEqual(customer.errors, [])
  await customer.close()
})

test('deleting a completed order; a search over the places', async () => {
  const customer = await openAs(PHONES.customer)
  await pick(customer.screen, '[data-kind="1"]')
  await pick(customer.screen, '[data-status="4"]')
  // The deleted order is the only one in this list, which is why the empty placeholder and a count
  // of 0 are expected right after.
  assert.deepEqual(await ids(customer.screen), ['1014'])
  await card(customer.screen, '1014').locator('[data-action="delete"]').click()
  await toast(customer.page, '删除成功').waitFor()
  await customer.screen.locator('[data-empty]').waitFor()
  await customer.screen.locator('[data-status="4"] [data-count]', { hasText: '0' }).waitFor()
  await shot(customer.page, 'orders-empty')

  // The freight kind picked earlier still applies, so the search runs over the freight orders
  // under status 2.
  await pick(customer.screen, '[data-status="2"]')
  await customer.screen.locator('[data-search-input]').fill('临平')
  await customer.screen.locator('[data-search]').click()
  await settled(customer.screen)
  assert.deepEqual(await ids(customer.screen), ['1013'])
  // The log also holds the list requests made before the search, so the last entry is the one to
  // look at.
  assert.equal((await host.log('order/list')).at(-1).query.search, '临平')
  assert.deepEqual(customer.errors, [])
  await customer.close()
})

test('the driver’s banner opens the battery guidance', async () => {
  // `isZi` is stored along with the driver's login before the page opens; the banner is then
  // clicked straight away.
  const driver = await openAs(PHONES.driver, { isZi: true })
  await driver.screen.locator('[data-banner]').click()
  await driver.page.waitForURL(/\/pages\/xiangqing\/index$/)
  assert.deepEqual(driver.errors, [])
  await driver.close()
})

test('"订单已生成" at publishing relaunches the tab on 待付款, whatever it showed before', async () => {
  const state = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({ path: '/pages/user/user', storage: state })
  // the 我的 tab's counter presets 已发车
  await page.locator('[data-orders]').getByText('已发车').click()
  const screen = page.locator(SHOP)
  // The tab is first seen on status 2, so the status 0 found at the end can only come from the
  // refused publishing and not from a default left untouched.
  await screen.locator('[data-status="2"][aria-selected="true"]').waitFor()
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('[data-page="pages/user/user"]').getByText('需求发布').click()
  const form = page.locator('[data-page="pages/user_fabu/index"]')
  await form.locator('[data-row="xuqiu"]').waitFor()
  // the cart already holds an order for this demand
  await host.script({ path: 'cart/add', status: 400, msg: '订单已生成', times: 1 })
  await publishFreight(page, form)
  await toast(page, '订单已生成').waitFor()
  // The toast is awaited first and the change of tab after it, with up to 5 s for the relaunch.
  await screen.locator('[data-status="0"][aria-selected="true"]').waitFor({ timeout: 5000 })
  await settled(screen)
  assert.ok((await ids(screen)).includes('1002'))
  assert.deepEqual(errors, [])
  await close()
})

test('a gateway failure on the list: "加载失败" beside the counts, never an empty list; "重试" brings the cards', async () => {
  // Unlike the scripted refusals elsewhere, this answer has an HTTP error status and an HTML body,
  // so there is no JSON to read a message from. It is set before the page opens, so the first load
  // takes it, and `times: 1` leaves the retry a regular answer.
  await host.script({ path: 'order/list', httpStatus: 502, rawBody: '<html>Bad Gateway</html>', times: 1 })
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ path: '/pages/shop/index', storage: state })
  const screen = page.locator(SHOP)
  const failed = screen.locator('[data-load-failed]')
  await failed.waitFor()
  assert.match(await text(failed), /加载失败/)
  assert.equal(await screen.locator('[data-order]').count(), 0)
  assert.equal(await screen.locator('[data-empty]').count(), 0)
  // The counts must be filled in although the list failed, so the user can tell that there are
  // orders to load.
  assert.notEqual(await text(screen.locator('[data-status="0"] [data-count]')), '0')
  await shot(page, 'orders-load-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  await screen.locator('[data-order]').first().waitFor()
  await settled(screen)
  assert.equal(await failed.count(), 0)
  await close()
})

test('1,001 orders: only the cards near the screen are in the page, and the last one scrolls into view', async () => {
  await host.call('POST', '/__control/orders', {
    count: 1001,
    uid: 1,
    kind: 5,
    state: 0,
    price: '66.00',
    start: '西湖',
    end: '杭州东站',
  })
  const { token } = await loginState(PHONES.customer)
  // The total is asked from the host because the account may have unpaid orders besides the 1,001
  // made here. With 1,003, for example, the last page is ceil(100.3) = 101 and holds three orders,
  // the last of which is the one to scroll to.
  const total = (await api('order/data?order_type=5', token)).data.unpaid_count
  const lastPage = await api(
    `order/list?type=0&page=${Math.ceil(total / 10)}&limit=10&order_type=5&search=`,
    token,
  )
  const lastId = String(lastPage.data.at(-1).order_id)
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ path: '/pages/shop/index', storage: state })
  const screen = page.locator(SHOP)
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  // the nodes once the first page is in (the next pages follow on their own)
  const early = await page.evaluate(
    () =>
      new Promise((done) => {
        // Looks once per animation frame until ten rows are loaded. While the list is missing,
        // `Number(undefined)` is NaN, and NaN >= 10 is false, so it keeps looking.
        const look = () => {
          const rows = Number(document.querySelector('[data-rows]')?.getAttribute('data-rows'))
          if (rows >= 10) done(document.getElementsByTagName('*').length)
          else requestAnimationFrame(look)
        }
        look()
      }),
  )
  // `data-rows` tells how many orders are loaded, not how many cards are drawn. With ten to a page
  // that takes about a hundred requests, hence the long limit.
  await screen.locator(`[data-rows="${total}"]`).waitFor({ timeout: 60000 })
  await settled(screen)
  const drawn = await screen.locator('[data-order]').count()
  assert.ok(drawn > 0 && drawn < 40, `${drawn} cards in the page`)
  const late = await nodes()
  // Nearly a thousand more rows may add fewer than 400 elements, less than one for each row, so a
  // list that left even an empty node per order would fail.
  assert.ok(late - early < 400, `${early} nodes at 10 rows, ${late} at ${total}`)
  // to the end of the page box, a few steps as a finger would
  const box = page.locator(`[data-page="pages/shop/index"]`)
  // The height is read anew at each step, since it may change as other cards are drawn, and the
  // pause lets them appear before the next jump.
  for (let i = 0; i < 6; i++) {
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(150)
  }
  const last = card(screen, lastId)
  await last.waitFor()
  assert.ok(await last.isVisible())
  // Checked again at the end of the list: the cards passed on the way must have been taken out,
  // not piled up.
  assert.ok((await screen.locator('[data-order]').count()) < 40)
  await shot(page, 'orders-long-list-end')
  await close()
})

/** A freight demand through the publish form, as a customer fills it in. */
async function publishFreight(page, form) {
  // The `:visible` locator is evaluated afresh at each use, so it means whichever sheet is open.
  // Waiting for it to be hidden at the end keeps the next call from working on the old one.
  const choose = async (row, value) => {
    await form.locator(`[data-row="${row}"]`).click()
    const sheet = page.locator('.van-popup:visible .van-picker')
    await sheet.waitFor()
    await sheet.locator('.van-picker-column__item', { hasText: value }).first().click()
    // Gives the column time to come to rest on the clicked item before it is confirmed.
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'hidden' })
  }
  const place = async (row, name) => {
    await form.locator(`[data-row="${row}"]`).click()
    const allow = page.locator('[data-phone="system-dialog"]')
    const picker = page.locator('[data-phone="map-picker"]')
    // Either the permission prompt or the map may come up, depending on whether the location was
    // allowed before. The first to appear ends the wait, and the prompt is answered if it is the
    // one showing.
    await Promise.race([allow.waitFor(), picker.waitFor()])
    if (await allow.isVisible().catch(() => false))
      await allow.getByRole('button', { name: '允许', exact: true }).click()
    await picker.getByRole('textbox', { name: '搜索地点' }).fill(name)
    await picker.locator(`[data-place="${name}"]`).click()
    await picker.waitFor({ state: 'detached' })
  }
  await choose('xuqiu', '拉货')
  await choose('license', 'B2')
  await form.locator('[data-row="name"] input').fill('家具')
  await form.locator('[data-row="weight"] input').fill('1.5')
  await form.locator('[data-row="time"]').click()
  // The sheet is confirmed as it opens, so the order takes the time the picker offers by default.
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker').waitFor()
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await place('start', '滨江物流园')
  await place('end', '下沙工业园')
  // The quote is awaited once both places are set, and the price is filled in after it has
  // appeared.
  await form.locator('[data-row="quote"] .fabu-quote').waitFor()
  await form.locator('[data-row="price"] input').fill('500')
  await form.locator('[data-row="kaipiao"] .van-radio', { hasText: '否' }).click()
  // Returns right after the click, without waiting for an answer; the caller decides what the
  // publishing should lead to.
  await form.locator('[data-publish]').click()
}
