// Booking a consultant's service in the browser, opened by the address the chat's service card
// builds: the service and its types, "确认付款" into the cart and the one-sheet pay on that cart,
// paid from the balance or through Alipay's stand-in, ending on the pay status; a closed sheet
// and a second booking make a new cart and a fresh sheet.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, HOST, loginState, PHONES, closeBrowser, toast, settled } from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const BOOKING = '[data-page="pages/order_list/yuyue_order"]'
const STATUS = '[data-page="pages/order_pay_status/index"]'
/**
 * Goes into the booking address as `id` and must come back as `teacher_id` in the order.
 */
const CONSULTANT = 40
/**
 * Collapses runs of whitespace, so line breaks in a template do not affect the exact comparisons.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()

/**
 * Asks the host directly, past the page, to check what was really stored. Without a body it sends
 * GET, otherwise POST with JSON.
 */
async function api(path, body, token) {
  const res = await fetch(`${HOST}//api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The HTTP status is not checked: an error reply with JSON comes back like any other, and the
  // callers' comparisons have to catch it.
  return res.json()
}

/** The booking screen at the address a service card of that tab and position opens. */
async function openBooking(tabIndex, index) {
  const storage = await loginState(PHONES.customer)
  const query = new URLSearchParams({
    index: String(index),
    tabIndex: String(tabIndex),
    id: String(CONSULTANT),
  })
  const app = await openApp({ path: '/pages/order_list/yuyue_order?' + query, storage })
  const screen = app.page.locator(BOOKING)
  // The lines and the pay button are used right after this, so it waits until the types are drawn.
  await screen.locator('[data-types] [role="radio"]').first().waitFor()
  // The token is that of the page's own login, so `api` reads the same account that pays.
  return { ...app, screen, token: storage.token }
}

/** "确认付款" on the screen; the sheet that opens on the new cart. */
async function book(page, screen) {
  await screen.locator('[data-book]').click()
  const sheet = page.locator('[data-paykvat]')
  // The due row has no amount until the sheet has its figures; a choice made before that could be
  // lost or miscounted.
  await sheet.locator('[data-row="due"]').getByText('¥').waitFor()
  await settled(page)
  return sheet
}

test('a single service paid from the balance in one sheet: one order, the type reported, the pay status', async () => {
  const { page, screen, token, errors, close } = await openBooking(0, 0)
  // Starts three reads together; the list holds promises, awaited in the next check.
  const lines = ['name', 'price', 'content'].map((l) => text(screen.locator(`[data-line="${l}"]`)))
  assert.deepEqual(await Promise.all(lines), ['情绪疏导', '￥99.00/30分', '一对一倾听，帮你理清当下的困扰。'])
  assert.equal(await text(screen.locator('[data-line="duration"]')), '30分钟')
  // Choosing a second type must release the first, so exactly one stays checked, and it is the one
  // reported after the payment.
  await screen.getByRole('radio', { name: '语音咨询' }).click()
  await screen.getByRole('radio', { name: '视频咨询' }).click()
  assert.deepEqual(
    await screen.locator('[data-types] [role="radio"][aria-checked="true"]').allTextContents(),
    ['视频咨询'],
  )
  await shot(page, 'booking-screen')

  const sheet = await book(page, screen)
  assert.equal(await text(sheet.locator('[data-price]')), '¥99.00')
  assert.deepEqual(
    (await host.log('cart/add')).map((e) => e.body),
    [{ productId: '60101', cartNum: 1, uniqueId: '', new: 1, is_course: 2 }],
  )
  await sheet.locator('[data-row="due"]').getByText('¥99.00').waitFor()
  // Balance 100.00 less the price 99.00 leaves 1.00 available and 0.00 to pay; the next two checks
  // expect just that.
  await sheet.locator('[data-row="balance"]').click()
  assert.equal(await text(sheet.locator('[data-row="balance"]')), '使用余额[可用¥1.00]')
  assert.equal(await text(sheet.locator('[data-row="due"]')), '还需支付¥0.00')
  await shot(page, 'booking-sheet')
  // Five clicks in one run of page code, with no pause for a reply between them. Separate
  // Playwright clicks would be slower and could miss a gap in the lock; the log must still show
  // one order.
  await sheet.locator('[data-pay-confirm]').evaluate((b) => {
    for (let i = 0; i < 5; i++) b.click()
  })
  await toast(page, '支付成功').waitFor()
  await page.locator(`${STATUS} [data-state="shown"]`).waitFor()
  assert.equal((await host.log('order/create')).length, 1)
  const [body] = (await host.log('order/create')).map((e) => e.body)
  // `teacher_id` is turned into a string, so the check accepts it as a number or as text.
  assert.deepEqual(
    [body.payType, body.useNowMoney, body.is_course, String(body.teacher_id)],
    ['yue', true, 2, String(CONSULTANT)],
  )
  assert.deepEqual(
    (await host.log('user/change_servetype')).map((e) => e.body.servetype),
    ['视频咨询'],
  )
  // Read from the host, not from the screen: 1.00 means 99.00 was taken exactly once.
  assert.equal((await api('user', undefined, token)).data.now_money, '1.00')
  assert.deepEqual(errors, [])
  await close()
})

test('a package paid through Alipay: the payment service pays it, the record says so', async () => {
  const { page, screen, token, errors, close } = await openBooking(1, 0)
  assert.equal(await text(screen.locator('[data-line="name"]')), '心理咨询')
  const sheet = await book(page, screen)
  // a package whose type is none of the three keeps the package kind
  assert.deepEqual(
    (await host.log('cart/add')).map((e) => [e.body.productId, e.body.is_course]),
    [['60301', 6]],
  )
  await sheet.locator('[data-row="due"]').getByText('¥199.00').waitFor()
  await sheet.locator('[data-choice="alipay"]').click()
  // Listening starts before the click, because a quick reply could otherwise pass unseen. The
  // promise is awaited only after the click.
  const created = page.waitForResponse((r) => r.url().includes('/order/create'))
  await sheet.locator('[data-pay-confirm]').click()
  const reply = await (await created).json()
  assert.equal(reply.data.status, 'ALIPAY')
  // `jsConfig` is a query string whose `biz_content` field is JSON; the trade number inside is
  // what the notice below has to name.
  const trade = JSON.parse(new URLSearchParams(reply.data.result.jsConfig).get('biz_content')).out_trade_no
  const payment = page.locator('[data-phone="payment"]')
  await payment.waitFor()
  // the provider tells the host first, as its notice would
  await fetch(`${HOST}//api/pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ out_trade_no: trade }),
  })
  await payment.getByRole('button', { name: '支付成功' }).click()
  await toast(page, '支付成功').waitFor()
  await page.locator(`${STATUS} [data-state="shown"]`).waitFor()
  const orderId = reply.data.result.orderId
  const order = (await api('order/detail/' + orderId, undefined, token)).data
  // The host has the order as paid in full through Alipay, whatever the page shows.
  assert.deepEqual([order.paid, order.pay_price, order.pay_type], [1, '199.00', 'alipay'])
  // The balance is still the full 100.00, so nothing was taken from it alongside the Alipay
  // payment.
  assert.equal((await api('user', undefined, token)).data.now_money, '100.00')
  assert.deepEqual(errors, [])
  await close()
})

test('a closed sheet and a second "确认付款" make a second cart and a fresh sheet on it', async () => {
  const { page, screen, errors, close } = await openBooking(2, 1)
  assert.equal(await text(screen.locator('[data-line="name"]')), '限时夜间倾听')
  let sheet = await book(page, screen)
  await sheet.locator('[data-row="balance"]').click()
  // Proves the tick was really set, without which its absence on the second sheet would mean
  // nothing.
  assert.equal(await sheet.locator('[data-tick="balance"][aria-checked="true"]').count(), 1)
  // Clicks a point near the top of the mask; the default, its centre, could lie under the sheet.
  await page.locator('.van-overlay').click({ position: { x: 195, y: 100 } })
  // Waits for removal, so that `book` cannot pick up the old sheet as the new one.
  await sheet.waitFor({ state: 'detached' })

  sheet = await book(page, screen)
  // fresh: nothing of the first sheet's choices
  assert.equal(await sheet.locator('[data-tick="balance"][aria-checked="true"]').count(), 0)
  const carts = (await host.log('cart/add')).map((e) => [e.body.productId, e.body.is_course])
  assert.deepEqual(carts, [
    ['60402', 8],
    ['60402', 8],
  ])
  // One cart may be confirmed several times, for instance when a choice changes the sum. The set
  // drops such repeats, so 2 means two different carts.
  const confirmed = new Set((await host.log('order/confirm')).map((e) => e.body.cartId))
  assert.equal(confirmed.size, 2)
  assert.deepEqual(errors, [])
  await close()
})
