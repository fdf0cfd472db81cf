// The checkout road in the browser: a cart item confirmed with points and a coupon, the
// agreement, creating and paying the order through the payment stand-in, the pay status; the
// balance refused when short; chat orders ending in the chat; withdrawing a just-published
// demand; and `paykvat` on a test-only host (no screen of this build hosts it yet), driven
// through `window.__checkout`. The payment component is tested on the consulting order screens.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  shot,
  host,
  HOST,
  loginState,
  PHONES,
  closeBrowser,
  currentPath,
  toast,
} from '../fixture.mjs'
import { hostPage } from '../host/build.mjs'

/**
 * Built once, when the tests are loaded, and used by the openCheckoutHost helper alone; the other
 * tests open the app's ordinary path.
 */
const HOST_PAGE = hostPage('checkout')
const CONFIRM = '[data-page="pages/order_confirm/index"]'
const STATUS = '[data-page="pages/order_pay_status/index"]'
/**
 * The drawing has to be encoded because it holds quotes and a # in its colour, and a bare # in an
 * address would cut off the rest as a fragment.
 */
const SIGNED =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M8 40 C 25 5, 40 55, 58 25 S 90 10, 112 38" fill="none" stroke="#1d3f8f" stroke-width="4"/></svg>',
  )

after(closeBrowser)
beforeEach(async () => {
  // The reset is awaited before the signature is set; in the other order it would wipe the
  // signature again.
  await host.reset()
  // the demo customer has signed once, as the agreement asks
  await host.set({ users: { 1: { user_qm: SIGNED } } })
})

const sheet = (page) => page.locator('[data-phone="payment"]')
/**
 * Joins the text of an element's parts and squeezes line breaks and runs of spaces into one space,
 * so that the layout of the markup does not affect comparisons.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()

/**
 * Leaving the body out makes a GET, while an empty object still makes a POST. The reply is
 * returned as it is, refused or not, so a test can read the message of a refusal.
 */
async function api(path, body, token) {
  const res = await fetch(`${HOST}//api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Waits for the row that comes with the loaded confirmation. A test in which that load fails has
 * to open the screen itself, as this wait would run out.
 */
async function openConfirm(query) {
  const storage = await loginState(PHONES.customer)
  const app = await openApp({ path: '/pages/order_confirm/index?' + query, storage })
  const screen = app.page.locator(CONFIRM)
  await screen.locator('[data-row="kind"]').waitFor()
  return { ...app, screen, token: storage.token }
}

/** Publishes a demand and puts it into the cart, as the publish form does. */
async function publishedDemand(token, price = '60.00') {
  // The use time is the start of the current hour plus 26 hours, so it is a whole hour and lies
  // ahead: at 10:25 UTC it becomes 12:00 UTC the next day.
  const demand = await api(
    'add_demand',
    {
      order_type: 6,
      price,
      use_time: Math.floor(Date.now() / 3600000) * 3600000 + 26 * 3600000,
      detail_start: '西湖',
      detail_end: '杭州东站',
      car_mode: 0,
      name: '家具',
      weight: '1',
    },
    token,
  )
  const cart = await api('cart/add', { productId: demand.data.id, cartNum: 1, uniqueId: '', new: 1 }, token)
  // The cart id opens the confirmation; the demand id is what a later withdrawal has to name.
  return { demandId: demand.data.id, cartId: cart.data.cartId }
}

/** Agrees to the service agreement that every submit opens. */
async function agree(page) {
  const popup = page.locator('[data-agreement]')
  await popup.waitFor({ state: 'visible' })
  // The agreement is still being prepared while this toast shows, so the button is tapped after it
  // has gone.
  await toast(page, '协议生成中...').waitFor({ state: 'hidden' })
  await popup.getByRole('button', { name: '同意并继续' }).click()
  // Waiting for the popup to be removed keeps a second call to this helper from finding the old
  // one.
  await popup.waitFor({ state: 'detached' })
}

/**
 * The payment service answers the sheet: for "支付成功" it first tells the host the money is in,
 * as the provider's notice would, with the trade the host handed out for this order.
 */
async function answerSheet(page, answer, trade) {
  await sheet(page).waitFor()
  // the screen's indicator stays up while the payment app is open
  assert.equal(
    await page
      .locator('.van-toast')
      .filter({ hasText: /支付中/ })
      .isVisible(),
    true,
  )
  // The notice is sent and answered before the button is tapped, so the order already counts as
  // paid when the app comes back and reads its record. Other answers send none and need no trade.
  if (answer === '支付成功')
    await fetch(`${HOST}//api/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ out_trade_no: trade }),
    })
  await sheet(page).getByRole('button', { name: answer }).click()
}

/** The trade number in the create reply's Alipay order string. */
async function tradeOf(response) {
  // The reply carries the order as a string of URL parameters; one of them, biz_content, is JSON
  // in itself and holds the trade number.
  const body = await response.json()
  const info = new URLSearchParams(body.data.result.jsConfig)
  return JSON.parse(info.get('biz_content')).out_trade_no
}

test('a chat order with points and a coupon, paid through Alipay, is confirmed by its record and opens the chat', async () => {
  const { page, screen, token, errors, close } = await openConfirm('cartId=1')
  assert.equal(await text(screen.locator('[data-row="kind"] .confirm__value')), '代驾司机--轿车')
  // 88 for the order plus 5 postage, before any deduction.
  assert.equal(await text(screen.locator('[data-total]')), '￥93.00')
  await shot(page, 'checkout-confirm')

  // the tick is named by its row
  const tick = screen.getByRole('checkbox', { name: '积分抵扣' })
  assert.equal(await tick.getAttribute('aria-checked'), 'false')
  // The tap is on the row, not on the tick, so this also shows that the whole row switches it.
  await screen.locator('[data-row="points"]').click()
  assert.equal(await tick.getAttribute('aria-checked'), 'true')
  await screen.locator('[data-row="coupon"]').click()
  const coupons = page.locator('[data-coupon-sheet]')
  await coupons.waitFor()
  await shot(page, 'checkout-coupons')
  await coupons.locator('[data-coupon-row]').first().click()
  // The total is read once the sheet has closed, after the coupon has been taken over.
  await coupons.waitFor({ state: 'detached' })
  // 88 + 5 postage − 10 coupon − 200 points × 0.1
  assert.equal(await text(screen.locator('[data-total]')), '￥63.00')
  assert.equal(await text(screen.locator('[data-deduct="coupon"]')), '优惠券抵扣：-￥10.00')
  assert.equal(await text(screen.locator('[data-deduct="points"]')), '积分抵扣：-￥20.00')
  await screen.locator('[data-pay="alipay"]').click()
  await shot(page, 'checkout-confirm-chosen')

  // The wait is set up before the submit, because the reply may arrive while the agreement is
  // still being closed and would then be missed.
  const created = page.waitForResponse((r) => r.url().includes('order/create'))
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  const trade = await tradeOf(await created)
  await sheet(page).waitFor()
  await shot(page, 'checkout-pay-sheet')
  await answerSheet(page, '支付成功', trade)
  await toast(page, '支付成功').waitFor()
  await page.waitForURL(/\/pages\/chat\/chat\?/)
  // The chat opens with the driver, his name encoded for the address, and the product as its
  // parameters.
  assert.equal(
    currentPath(page),
    '/pages/chat/chat?toUid=2&uname=' + encodeURIComponent('李师傅') + '&product_id=9001',
  )
  const [body] = (await host.log('order/create')).map((e) => e.body)
  assert.deepEqual(
    [body.couponId, body.useIntegral, body.payType, body.real_name, body.addressId],
    [11, true, 'alipay', '王小明', 1],
  )
  // The 200 points were used up, so none are left; the balance stays at 100.00 because the 63.00
  // was paid through Alipay.
  const me = (await api('user', undefined, token)).data
  assert.deepEqual([me.integral, me.now_money], [0, '100.00'])
  assert.deepEqual(errors, [])
  await close()
})

test('failed loads on order confirmation say so with a retry: the confirmation, then the coupons', async () => {
  // Each failure is good for one request, so the retry gets the host's real answer. The second
  // waits unused until the coupon sheet is opened.
  await host.script({ path: 'order/confirm', status: 500, msg: '', times: 1 })
  await host.script({ path: 'coupons/order', status: 500, msg: '', times: 1 })
  const storage = await loginState(PHONES.customer)
  // Opened without openConfirm, which waits for a row that a failed load does not bring.
  const { page, errors, close } = await openApp({ path: '/pages/order_confirm/index?cartId=1', storage })
  const screen = page.locator(CONFIRM)
  await screen.getByText('加载失败').waitFor()
  // Without a loaded confirmation there is nothing to order, so the button stays off until the
  // retry succeeds.
  assert.equal(await screen.locator('[data-order-submit]').isDisabled(), true)
  await shot(page, 'checkout-confirm-failed')
  await screen.getByRole('button', { name: '重试' }).click()
  await screen.locator('[data-row="kind"]').waitFor()
  assert.equal(await text(screen.locator('[data-total]')), '￥93.00')
  assert.equal(await screen.locator('[data-order-submit]').isDisabled(), false)

  await screen.locator('[data-row="coupon"]').click()
  const coupons = page.locator('[data-coupon-sheet]')
  await coupons.getByText('加载失败').waitFor()
  await shot(page, 'checkout-coupons-failed')
  await coupons.getByRole('button', { name: '重试' }).click()
  await coupons.locator('[data-coupon-row]').first().waitFor()
  // The error text has to give way to the list, not stay beside it.
  assert.equal(await coupons.getByText('加载失败').count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('a cancelled payment keeps the screen; the same confirmation again ends on the unpaid pay status', async () => {
  const { page, screen, errors, close } = await openConfirm('cartId=1')
  await screen.locator('[data-pay="weixin"]').click()
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  // No trade is passed, since a cancelled payment sends no notice.
  await answerSheet(page, '取消支付')
  await toast(page, '取消支付').waitFor()
  assert.match(currentPath(page), /^\/pages\/order_confirm\/index/)

  // The first attempt already created the order, so the same confirmation cannot create another:
  // no payment sheet opens, and the road ends on the status of the unpaid order.
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  await toast(page, '订单已生成').waitFor()
  const status = page.locator(STATUS)
  await status.locator('[data-state="shown"]').waitFor()
  assert.equal(await text(status.locator('[data-headline]')), '订单支付失败')
  // The row holds a label and a value; the last span is the value.
  assert.equal(await text(status.locator('[data-row="reason"] span').last()), '订单已生成')
  assert.equal(await status.locator('[data-mark="cross"]').count(), 1)
  await shot(page, 'checkout-status-unpaid')
  assert.deepEqual(errors, [])
  await close()
})

test('a published freight demand paid from the balance ends on the pay status, which reads the record', async () => {
  const storage = await loginState(PHONES.customer)
  // The default price of 60.00 is used, which the seeded balance of 100.00 covers.
  const { cartId } = await publishedDemand(storage.token)
  const { page, screen, errors, close } = await openConfirm(`cartId=${cartId}&xuqiu=1&kaipiao=1`)
  assert.equal(await text(screen.locator('[data-row="kind"] .confirm__value')), '信息大厅')
  // A demand from the information hall takes neither points nor a coupon. The kind row was already
  // waited for, so these zeros are not those of an empty screen.
  assert.equal(await screen.locator('[data-row="points"]').count(), 0)
  assert.equal(await screen.locator('[data-row="coupon"]').count(), 0)
  assert.match(await text(screen.locator('[data-row="time"]')), /\d{4}-\d{2}-\d{2} \d{2}:00$/)
  await shot(page, 'checkout-confirm-demand')
  await screen.locator('[data-pay="yue"]').click()
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  await toast(page, '支付成功').waitFor()
  const status = page.locator(STATUS)
  await status.locator('[data-state="shown"]').waitFor()
  assert.equal(await text(status.locator('[data-headline]')), '订单支付成功')
  assert.equal(await status.locator('[data-mark="tick"]').count(), 1)
  // The reason row belongs to a failed payment and is left out after a good one.
  assert.equal(await status.locator('[data-row="reason"]').count(), 0)
  // the amount paid as charged
  assert.equal(await text(status.locator('[data-row="amount"]')), '￥60.00')
  await shot(page, 'checkout-status-paid')
  const [body] = (await host.log('order/create')).map((e) => e.body)
  // the demand's own use time, not the moment of submitting
  assert.equal(body.start_time, Math.floor(Date.now() / 3600000) * 3600000 + 26 * 3600000)
  // 100.00 less the 60.00 charged.
  assert.equal((await api('user', undefined, storage.token)).data.now_money, '40.00')
  await status.locator('[data-home]').click()
  await page.waitForURL(/\/pages\/index\/index/)
  assert.deepEqual(errors, [])
  await close()
})

test('a balance below the amount is refused before anything is created; an invoice leaves only the balance', async () => {
  const storage = await loginState(PHONES.customer)
  // 500.00 is well above the seeded balance of 100.00, so the payment cannot succeed.
  const { cartId } = await publishedDemand(storage.token, '500.00')
  const { page, screen, errors, close } = await openConfirm(`cartId=${cartId}&xuqiu=1&kaipiao=2`)
  // With this kaipiao value the other ways to pay are not even listed, where the value 1 leaves a
  // choice.
  assert.deepEqual(await screen.locator('[data-pay]').evaluateAll((els) => els.map((e) => e.dataset.pay)), [
    'yue',
  ])
  // No payment row is tapped first: the balance, as the one way left, is what the submit uses.
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  await toast(page, '余额不足！').waitFor()
  // The refusal comes before any create request, so no unpaid order is left on the host.
  assert.deepEqual(await host.log('order/create'), [])
  assert.deepEqual(errors, [])
  await close()
})

test('fast taps on "确认下单" open one agreement and create one order', async () => {
  // a long-distance order of 420: more than the seeded balance, so top it up first
  await host.set({ users: { 1: { now_money: '500.00' } } })
  const { page, screen, errors, close } = await openConfirm('cartId=2')
  await screen.locator('[data-pay="yue"]').click()
  // Opening the screen may read the user record as well, so the check below compares with this
  // count and not with a fixed number.
  const asked = (await host.log('user')).length
  // All five clicks run in one go inside the page, before any reply can be handled between them.
  // Separate Playwright clicks would wait for the button each time and could find it covered by
  // the popup.
  await screen.locator('[data-order-submit]').evaluate((b) => {
    for (let i = 0; i < 5; i++) b.click()
  })
  await agree(page)
  await page.waitForURL(/\/pages\/chat\/chat\?/)
  // the agreement reads the user record once per opening
  assert.equal((await host.log('user')).length, asked + 1)
  // Checked after the chat has opened, when the whole road of the first tap is done.
  assert.equal((await host.log('order/create')).length, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('a long-distance order: a picked use time is sent as local time; the favourite driver is asked for once', async () => {
  // The order costs 420, more than the seeded balance.
  await host.set({ users: { 1: { now_money: '500.00' } } })
  const { page, screen, errors, close } = await openConfirm('cartId=2')
  await screen.locator('[data-time]').click()
  const picker = page.getByRole('dialog', { name: '选择用车时间' })
  await picker.waitFor()
  await shot(page, 'checkout-time-picker')
  // Confirmed without turning the wheels, so the time taken is whichever one the picker offers
  // first.
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
  // Kept as shown, because the order sent later is compared with exactly this text.
  const picked = (await screen.locator('[data-time]').textContent()).trim()
  assert.match(picked, /^\d{4}-\d{2}-\d{2} \d{2}:00$/)

  await screen.locator('[data-row="favourite"]').click()
  // Told apart by its text, as the time picker is built from the same component.
  const favourite = page.locator('.van-picker').filter({ hasText: '车型' })
  await favourite.waitFor()
  await favourite.getByRole('button', { name: '确认' }).click()
  assert.equal(await text(screen.locator('[data-row="favourite"] .confirm__value')), '是')
  // the row shows the choice at once; its request may still be on its way
  for (let i = 0; i < 50 && !(await host.log('collection/follow')).length; i++) await page.waitForTimeout(100)
  assert.deepEqual(
    (await host.log('collection/follow')).map((e) => e.query),
    [{ uid: '1', id: '2', type: '2' }],
  )

  await screen.locator('[data-pay="yue"]').click()
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  await page.waitForURL(/\/pages\/chat\/chat\?/)
  const [body] = (await host.log('order/create')).map((e) => e.body)
  // Takes the shown time apart and rebuilds it as local time: "2030-05-06 14:00" becomes new
  // Date(2030, 4, 6, 14), with months counted from 0. The test and the browser must therefore run
  // in the same time zone.
  const [d, h] = picked.split(' ')
  const [y, m, day] = d.split('-').map(Number)
  assert.equal(body.start_time, new Date(y, m - 1, day, Number(h.slice(0, 2))).getTime())
  assert.deepEqual(errors, [])
  await close()
})

test('back from a just-published demand asks first; "确定" withdraws it', async () => {
  const storage = await loginState(PHONES.customer)
  const { cartId, demandId } = await publishedDemand(storage.token)
  const { page, errors, close } = await openConfirm(`cartId=${cartId}&xuqiu=1&kaipiao=1`)
  const dialog = page.locator('.van-dialog')
  // Uses the screen's own back control, which asks before it leaves a demand that was just
  // published.
  await page.locator(`${CONFIRM} [data-back]`).click()
  await dialog.getByText('您确定要取消发布需求吗？').waitFor()
  await shot(page, 'checkout-withdraw')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The dialog must be gone before the next tap on the back control, which it would otherwise
  // cover.
  await dialog.waitFor({ state: 'hidden' })
  // Answering "取消" keeps the demand: no request to delete it has gone out.
  assert.deepEqual(await host.log('del_demand'), [])

  await page.locator(`${CONFIRM} [data-back]`).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '取消成功').waitFor()
  assert.deepEqual(
    (await host.log('del_demand')).map((e) => e.body),
    [{ id: demandId }],
  )
  // The empty object makes this a POST. The message in the reply shows that the demand is gone on
  // the host itself, not just on the screen.
  assert.equal((await api(`demand_detail/${demandId}`, {}, storage.token)).msg, '需求不存在')
  assert.deepEqual(errors, [])
  await close()
})

test('the pay status after a short balance: the reason, and no "查看订单"', async () => {
  // Makes the host answer the create request with this status, so a short balance can be shown
  // although Alipay is the chosen way.
  await host.call('POST', '/__control/checkout', { createStatus: 'PAY_DEFICIENCY' })
  const { page, screen, errors, close } = await openConfirm('cartId=1')
  await screen.locator('[data-pay="alipay"]').click()
  await screen.locator('[data-order-submit]').click()
  await agree(page)
  const status = page.locator(STATUS)
  await status.locator('[data-state="shown"]').waitFor()
  // The reason for the failure travels as the last parameter of the address.
  assert.match(currentPath(page), /&status=1$/)
  // Counted after the shown state was waited for, so the missing button is not one still to be
  // drawn.
  assert.equal(await status.locator('[data-view]').count(), 0)
  assert.equal(await text(status.locator('[data-row="reason"] span').last()), '余额不足，请更换支付方式')
  assert.deepEqual(errors, [])
  await close()
})

// the cart pay popup on the test host
async function openCheckoutHost() {
  const storage = await loginState(PHONES.customer)
  const app = await openApp({ path: HOST_PAGE, storage })
  const home = app.page.locator('[data-page="pages/index/index"]')
  await home.waitFor({ state: 'visible' })
  // The home screen brings up an offer by itself. It is waited for, closed and seen to go, so that
  // it cannot appear later over the popup under test.
  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  await home.locator('[data-offer-close]').click()
  await home.locator('[data-offer]').waitFor({ state: 'hidden' })
  return { ...app, token: storage.token }
}

test('paykvat as "打赏": a tip paid from the balance flips the store flag and stays put', async () => {
  const { page, token, errors, close } = await openCheckoutHost()
  const cart = await api('cart/add', { productId: 9001, cartNum: 1 }, token)
  // The function runs inside the browser and cannot see the test's variables, so the cart id is
  // handed over as an argument.
  await page.evaluate(
    (cartId) => window.__checkout.openPaykvat({ payprice: '5', paytitle: '打赏', cartId, isShowHong: false }),
    cart.data.cartId,
  )
  const sheetEl = page.locator('[data-paykvat]')
  await sheetEl.locator('[data-row="due"]').getByText('¥5.00').waitFor()
  // The tip goes to the host as it was passed in, '5', while the popup shows it as ¥5.00.
  assert.equal((await host.log('order/confirm'))[0].body.hit_reward, '5')
  await sheetEl.locator('[data-pay-confirm]').click()
  // Waits for the store flag to flip once, which is how this popup reports a paid tip.
  await page.waitForFunction(() => window.__checkout.flips() === 1)
  // Gives a late toast or a change of screen time to appear, since the checks that follow are for
  // their absence.
  await page.waitForTimeout(1600)
  // no toast and no pay status: the chat takes it from the flag
  assert.equal(await page.locator(STATUS).count(), 0)
  assert.equal(await page.locator('.van-toast:visible').count(), 0)
  // 100.00 less the tip of 5.
  assert.equal((await api('user', undefined, token)).data.now_money, '95.00')
  assert.deepEqual(errors, [])
  await close()
})
