// The chat's order cards and order sheet against the stand-in host, through the test-only host
// page (the chat screen draws them once it hosts them): each card state as the customer and the
// driver see it, a quote, a confirmation into the cart and a request.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { shot, host, loginState, PHONES, closeBrowser, settled, toast, currentPath } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * Row numbers, prices and the route expected further down come from this fixture, so reordering
 * its messages or changing a price breaks those assertions.
 */
const SEED = JSON.parse(
  readFileSync(new URL('../../devserver/fixtures/chatCards.json', import.meta.url), 'utf8'),
)
const CUSTOMER = 1
const DRIVER = 2

/** The seeded conversation's cards as the relay delivers them, oldest first, and a product card. */
function messages() {
  // A product in the seed names its route by key; that key is taken out and the whole route goes
  // in as address. The map is keyed by text because a card message refers to its product through
  // msn, and a Map would not match the number 9102 with the string "9102".
  const products = new Map(
    SEED.products.map(({ route, ...p }) => [String(p.id), { ...p, address: SEED.routes[route] }]),
  )
  // Rows are numbered by position, so the fifth seeded message becomes 104. The spread of m comes
  // after id and avatar, so a value in the seed wins over these defaults. Rows of msn_type 6 get
  // the product looked up, the others stay as they are.
  const rows = SEED.messages.map((m, i) => ({
    id: 100 + i,
    avatar: '',
    ...m,
    ...(m.msn_type === 6 ? { product_info: products.get(m.msn) } : {}),
  }))
  // This card carries its product itself under msn_type 5, without the lookup above. Its id of 120
  // stays clear of the seeded rows as long as the seed has no more than 20 messages.
  rows.push({
    id: 120,
    uid: DRIVER,
    to_uid: CUSTOMER,
    avatar: '',
    msn: '9001',
    msn_type: 5,
    product_info: {
      id: 9001,
      status: 0,
      order_type: 3,
      price: '66',
      image: '/static-demo/avatar2.svg',
      store_name: '代驾保养套餐（含上门取送车，两次免费检测）',
    },
  })
  return rows
}

/**
 * The phone decides who is logged in, while myUid, toUid and driver tell the host page whose side
 * to draw, so the caller must pass values that belong together. Rows travel as an argument because
 * the evaluated function runs in the browser and cannot see this module's variables.
 */
async function open(phone, myUid, toUid, driver) {
  const app = await openHostPage(await loginState(phone), 'cards')
  await app.page.evaluate((a) => window.__cards.show(a.rows, a.who), {
    rows: messages(),
    who: { myUid, toUid, driver },
  })
  await app.page.locator('[data-card="order"]').first().waitFor()
  return app
}
const card = (page, id) => page.locator(`[data-msg="${id}"]`)
const sheet = (page) => page.locator('[data-order-sheet]')

test('each card state as the customer sees it, and as the driver', async () => {
  const customer = await open(PHONES.customer, CUSTOMER, DRIVER, false)
  const titles = (page) => page.locator('[data-card="order"] [data-title]').allTextContents()
  const buttons = (page, id) => card(page, id).locator('button').allTextContents()
  // The list is compared whole and in page order, so one order card too many fails here as well as
  // a wrong title.
  assert.deepEqual(await titles(customer.page), ['订单已取消', '订单已支付', '请核对订单', '订单'])
  assert.deepEqual(
    await Promise.all([100, 101, 102, 104].map((id) => buttons(customer.page, id))).then((b) =>
      b.map((x) => x.map((t) => t.trim())),
    ),
    [['已取消'], ['已支付完成'], ['取消', '确认'], ['取消', '待司机确认']],
  )
  assert.match(await card(customer.page, 102).textContent(), /价格：88\.00元/)
  assert.match(await card(customer.page, 101).textContent(), /价格：420\.00元/)
  // A cancelled card must not show a price at all, unlike the priced and paid ones.
  assert.doesNotMatch(await card(customer.page, 100).textContent(), /价格/)
  assert.match(await card(customer.page, 103).textContent(), /心理咨询\(王老师\)\s*您需要支付199\.00元/)
  await shot(customer.page, 'chat-cards-customer')
  await customer.page.locator('[data-card="order"]').last().scrollIntoViewIfNeeded()
  await shot(customer.page, 'chat-cards-customer-end')
  assert.deepEqual(customer.errors, [])
  await customer.close()

  const driver = await open(PHONES.driver, DRIVER, CUSTOMER, true)
  // The same two rows from the other side: 102 waits for the customer, so the driver may still
  // change it, and 104 waits for the driver.
  assert.deepEqual(
    await Promise.all([102, 104].map((id) => buttons(driver.page, id))).then((b) =>
      b.map((x) => x.map((t) => t.trim())),
    ),
    [
      ['修改', '待用户确认'],
      ['拒绝', '接单'],
    ],
  )
  await shot(driver.page, 'chat-cards-driver')
  await card(driver.page, 104).scrollIntoViewIfNeeded()
  await shot(driver.page, 'chat-cards-driver-end')
  await card(driver.page, 104)
    .locator('[data-button="待司机确认"]')
    .count()
    .then((n) => assert.equal(n, 0))
  assert.deepEqual(driver.errors, [])
  await driver.close()
})

test('the driver takes a request: the sheet in quote mode prices it, sends the card and closes', async () => {
  const { page, errors, close } = await open(PHONES.driver, DRIVER, CUSTOMER, true)
  await card(page, 104).locator('[data-button="接单"]').click()
  await sheet(page).waitFor({ state: 'visible' })
  await settled(page)
  const rows = await sheet(page).locator('[data-row]').allTextContents()
  assert.match(rows[0], /订单类型\s*代驾司机/)
  assert.match(rows[1], /车型\s*五座/)
  assert.match(await sheet(page).textContent(), /注：订单价格包含平台收取的5%手续费/)
  await shot(page, 'chat-sheet-quote')
  const price = sheet(page).locator('[data-row="price"] input')
  // Three decimals are refused. The sheet stays open after the toast, so the next price goes into
  // the same input, and the log below holds 150 alone, which shows that 12.345 was never sent.
  await price.fill('12.345')
  await sheet(page).locator('[data-send]').click()
  await toast(page, '请填写正确的订单价格').waitFor()
  await price.fill('150')
  await sheet(page).locator('[data-send]').click()
  await sheet(page).waitFor({ state: 'detached' })
  // Each entry pairs the product id with the message type: the card of product 9101 goes out once,
  // as type 6.
  assert.deepEqual(await page.evaluate(() => window.__cards.sent), [[9101, 6]])
  assert.equal(await page.evaluate(() => window.__cards.reloads()), 1)
  assert.deepEqual(
    (await host.log('add_price')).map((e) => e.body),
    [{ price: '150', id: 9101 }],
  )
  assert.deepEqual(errors, [])
  await close()
})

test('the customer confirms a priced card into the cart and order confirmation opens', async () => {
  const { page, errors, close } = await open(PHONES.customer, CUSTOMER, DRIVER, false)
  await card(page, 102).locator('[data-button="确认"]').click()
  await page.waitForFunction(() => location.pathname.includes('order_confirm'))
  // The host hands out the cart id, so its form is checked and not its value.
  assert.match(currentPath(page), /pages\/order_confirm\/index\?cartId=\d+/)
  assert.equal((await host.log('cart/add')).length, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('the customer asks a driver for an order: the sheet in request mode creates the product', async () => {
  // a freight driver: the type offered is "拉货"
  await host.set({ users: { 2: { position: '拉货', car_mode: '金杯', car_long: '4.2米' } } })
  const { page, errors, close } = await open(PHONES.customer, CUSTOMER, DRIVER, false)
  await page.evaluate(() => window.__cards.request())
  await sheet(page).waitFor({ state: 'visible' })
  await settled(page)
  assert.match(await sheet(page).textContent(), /发起订单/)
  assert.match(await sheet(page).locator('[data-row="type"]').textContent(), /请选择需求类型/)
  await shot(page, 'chat-sheet-request')
  await sheet(page).locator('[data-row="type"]').click()
  // The type is picked on a wheel in a popup of its own, found by its title, and takes effect with
  // the confirm button.
  const picker = page.locator('.van-popup').filter({ hasText: '需求类型' })
  await picker.locator('.van-picker-column__item', { hasText: '拉货' }).click()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  // the route chooser writes the chosen route into the chat's field
  await page.evaluate((r) => window.__cards.setAddress(r), SEED.routes['1'])
  await sheet(page).locator('[data-row="name"]').waitFor()
  await shot(page, 'chat-sheet-request-filled')
  await sheet(page).locator('[data-send]').click()
  await sheet(page).waitFor({ state: 'detached' })
  const [created] = await host.log('add_product')
  // "拉货" goes out as order_type 2; the product card built above carries 3.
  assert.deepEqual(created.body, { order_type: 2, car_long: '4.2米', car_mode: '金杯', route_id: 1 })
  // The new product's id comes from the host, so the count and the message type are checked, not
  // the id.
  const sent = await page.evaluate(() => window.__cards.sent)
  assert.equal(sent.length, 1)
  assert.equal(sent[0][1], 6)
  assert.deepEqual(errors, [])
  await close()
})
