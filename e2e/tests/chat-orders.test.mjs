// Orders inside the chat, two phones at once: the customer's request through the order sheet (its
// route from the route chooser), the driver's quote and its change, the customer's confirmation,
// payment and the chat reopened on the paid card; a cancel from either side; a peer who is no
// driver; a card already ordered; and a picture and a voice message between the two.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, toast, settled, HOST } from '../fixture.mjs'

after(closeBrowser)
// The reset comes first because the signature belongs to the host's state and has to be set on the
// fresh one.
beforeEach(async () => {
  await host.reset()
  // the demo customer has signed once, as the agreement of the checkout asks
  await host.set({
    users: {
      1: { user_qm: 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    },
  })
})

const SCREEN = '[data-page="pages/chat/chat"]'
const CONFIRM = '[data-page="pages/order_confirm/index"]'
/**
 * The voice test records sound, so the microphone permission is granted here along with storage.
 */
const GRANTED = { WRITE_EXTERNAL_STORAGE: 'granted', RECORD_AUDIO: 'granted' }
/**
 * The number of rows a chat must show before a test acts on it, so that the history is in place.
 */
const FIRST = 10
// a 2x2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * URLSearchParams encodes the Chinese names for the address. The returned screen locator keeps
 * searches inside the chat page, while popups such as the order sheet are looked up on the whole
 * page.
 */
async function openChat(phone, query) {
  const app = await openApp({
    path: '/pages/chat/chat?' + new URLSearchParams(query),
    storage: await loginState(phone),
    systemPermissions: GRANTED,
  })
  const screen = app.page.locator(SCREEN)
  return { ...app, screen }
}
const customerChat = (q = {}) => openChat(PHONES.customer, { toUid: 2, uname: '李师傅', ...q })
const driverChat = () => openChat(PHONES.driver, { toUid: 1, uname: '张先生' })

/**
 * Polls the row count which the list writes into its attribute. While there is no list the value
 * is NaN, and NaN >= 10 is false, so the wait simply goes on. More rows than asked for also pass.
 */
const rowCount = (c, n) =>
  c.page.waitForFunction(
    ([sel, n]) => Number(document.querySelector(sel + ' .chat-list')?.getAttribute('data-rows')) >= n,
    [SCREEN, n],
  )
const sheet = (c) => c.page.locator('[data-order-sheet]')
/**
 * Keeps the WebSocket messages out of everything logged under that name, in the order of the log,
 * so the first one is the first that was sent.
 */
const chatFrames = async () =>
  (await host.log('socket:chat')).filter((e) => e.method === 'WS').map((e) => e.body)

/** The customer's order icon. */
async function orderIcon(c) {
  await c.screen.getByRole('button', { name: '更多' }).click()
  await c.screen.getByRole('button', { name: '订单' }).click()
}

/**
 * The text may match more than one row, so the first is taken. The wheel has to come to rest
 * before the confirm button is tapped, or another row could be confirmed.
 */
async function pick(page, title, value) {
  const picker = page.locator('.van-popup:visible').filter({ hasText: title })
  await picker.locator('.van-picker-column__item', { hasText: value }).first().click()
  await settled(page)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** The newest order card shown, as a locator on its row. */
const newestCard = (c) => c.screen.locator('[data-card="order"]').last()
const buttons = async (card) => (await card.locator('button').allTextContents()).map((t) => t.trim())

test('a request through the sheet, the quote and its change, the confirmation and payment: the card reads 订单已支付', async () => {
  const c = await customerChat()
  const d = await driverChat()
  // Both phones are closed even when an assertion throws, so a failed test leaves no open page
  // behind for the next one.
  try {
    await rowCount(c, FIRST)
    await rowCount(d, FIRST)
    await orderIcon(c)
    await sheet(c).waitFor({ state: 'visible' })
    await settled(c.page)
    assert.match(await sheet(c).textContent(), /发起订单/)
    await shot(c.page, 'chat-real-sheet-request')
    // this driver drives cars only: "代驾", and its car model
    await sheet(c).locator('[data-row="type"]').click()
    await pick(c.page, '需求类型', '代驾')
    await sheet(c).locator('[data-row="car"]').click()
    const cars = c.page.locator('.van-popup:visible .van-picker')
    // The rows of the second wheel go with the choice in the first, so the first is picked and
    // left to settle before a model is looked for.
    await cars
      .locator('.van-picker-column')
      .nth(0)
      .locator('.van-picker-column__item', { hasText: 'SUV' })
      .click()
    await settled(c.page)
    await cars
      .locator('.van-picker-column')
      .nth(1)
      .locator('.van-picker-column__item', { hasText: '本田CR-V' })
      .click()
    await settled(c.page)
    await cars.getByRole('button', { name: '确认' }).click()
    await cars.waitFor({ state: 'hidden' })
    // the route chooser, and back with the chosen route in the sheet
    await sheet(c).locator('[data-row="start"]').click()
    // The second route in the list is taken, which is route_id 2 in the request below. The chooser
    // is a page of its own; the sheet must still be open with its earlier choices when the chat
    // comes back.
    const chooser = c.page.locator('[data-page="pages/user_address_list/index"]')
    await chooser.locator('[data-row]').nth(1).waitFor()
    await chooser.locator('[data-row]').nth(1).locator('[data-row-text]').click()
    await toast(c.page, '选择成功').waitFor()
    await c.screen.waitFor({ state: 'visible' })
    await sheet(c).locator('[data-row="name"]').waitFor()
    assert.match(await sheet(c).textContent(), /陈女士/)
    assert.match(await sheet(c).textContent(), /世纪大道8号/)
    await shot(c.page, 'chat-real-sheet-request-filled')
    await sheet(c).locator('[data-send]').click()
    // Hidden is also satisfied when the sheet is gone from the page.
    await sheet(c).waitFor({ state: 'hidden' })
    const [created] = await host.log('add_product')
    // For this driver car_mode is the number of the picked model, whereas the freight driver in
    // the card tests sends the name of the car. The length is sent although nobody picked it.
    assert.deepEqual(created.body, { order_type: 3, car_long: '4.2米', car_mode: 22, route_id: 2 })
    // The order message carries the id of the new product as text in msn; it is kept to find the
    // same product on both phones and in the address after payment.
    const [card] = await chatFrames()
    assert.equal(card.type, 6)
    const productId = Number(card.msn)

    // the driver: a new request, "拒绝" or "接单"
    await d.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-card="order"][data-status="0"]')].some((e) =>
        e.textContent.includes('陈女士'),
      ),
    )
    assert.deepEqual(await buttons(newestCard(d)), ['拒绝', '接单'])
    assert.equal(await newestCard(d).getAttribute('data-status'), '0')
    await shot(d.page, 'chat-real-card-new-driver')
    // the customer's own card comes back over the socket: wait for it before reading it
    await c.screen.locator(`[data-card="order"][data-product="${productId}"]`).last().waitFor()
    assert.deepEqual(await buttons(newestCard(c)), ['取消', '待司机确认'])

    await newestCard(d).locator('[data-button="接单"]').click()
    await sheet(d).waitFor({ state: 'visible' })
    await settled(d.page)
    assert.match(await sheet(d).locator('[data-row="type"]').textContent(), /代驾司机/)
    await shot(d.page, 'chat-real-sheet-quote')
    await sheet(d).locator('[data-row="price"] input').fill('150')
    await sheet(d).locator('[data-send]').click()
    await sheet(d).waitFor({ state: 'hidden' })
    await d.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-card="order"]')].some(
        (e) => e.getAttribute('data-status') === '1',
      ),
    )
    assert.deepEqual(await buttons(newestCard(d)), ['修改', '待用户确认'])
    // "修改": a new price
    await newestCard(d).locator('[data-button="修改"]').click()
    await sheet(d).waitFor({ state: 'visible' })
    await settled(d.page)
    await sheet(d).locator('[data-row="price"] input').fill('80.50')
    await sheet(d).locator('[data-send]').click()
    await sheet(d).waitFor({ state: 'hidden' })
    // Both prices are logged in turn, so changing a quote is a second add_price request, and the
    // text goes out as typed: 80.50 keeps its zero.
    assert.deepEqual(
      (await host.log('add_price')).map((e) => e.body.price),
      ['150', '80.50'],
    )

    // the customer: "请核对订单" with the price, and "确认"
    await c.page.waitForFunction(() => document.body.textContent.includes('80.50'))
    // A locator looks the card up anew at each use, so priced means whichever order card is last
    // at that moment and not a fixed element.
    const priced = newestCard(c)
    assert.equal((await priced.locator('[data-title]').textContent()).trim(), '请核对订单')
    assert.deepEqual(await buttons(priced), ['取消', '确认'])
    await shot(c.page, 'chat-real-card-priced')
    await priced.locator('[data-button="确认"]').click()
    const confirm = c.page.locator(CONFIRM)
    await confirm.locator('[data-row="kind"]').waitFor()
    await confirm.locator('[data-pay="yue"]').click()
    await confirm.locator('[data-order-submit]').click()
    const agreement = c.page.locator('[data-agreement]')
    await agreement.waitFor({ state: 'visible' })
    // The agreement is still being produced while this toast shows, so the tap on the agree button
    // waits until it has gone.
    await toast(c.page, '协议生成中...').waitFor({ state: 'hidden' })
    await agreement.getByRole('button', { name: '同意并继续' }).click()
    await toast(c.page, '支付成功').waitFor()
    // the chat again, with the paid product
    await c.page.waitForURL(new RegExp('/pages/chat/chat\\?.*product_id=' + productId))
    // More than one chat screen can be in the page after this round trip, and the last one is the
    // screen just opened.
    const back = c.page.locator(SCREEN).last()
    await back.locator('[data-card="order"][data-status="2"]').last().waitFor()
    assert.equal(
      (await back.locator('[data-card="order"]').last().locator('[data-title]').textContent()).trim(),
      '订单已支付',
    )
    await shot(c.page, 'chat-real-card-paid')
    // the driver's card follows
    await d.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-card="order"][data-status="2"]')].some((e) =>
        e.textContent.includes('80.50'),
      ),
    )
    assert.deepEqual([...c.errors, ...d.errors], [])
  } finally {
    await c.close()
    await d.close()
  }
})

// Both sides run the same steps; they differ in who taps and in the label, "取消" for the customer
// and "拒绝" for the driver.
for (const who of ['customer', 'driver']) {
  test(`the ${who} cancels an unpaid card: both see 订单已取消`, async () => {
    const c = await customerChat()
    const d = await driverChat()
    try {
      await rowCount(c, FIRST)
      await rowCount(d, FIRST)
      const [me, other, button] = who === 'customer' ? [c, d, '取消'] : [d, c, '拒绝']
      // the seeded new request is the newest card
      await newestCard(me).locator(`[data-button="${button}"]`).click()
      // the dialog's left button cancels
      await me.page.getByRole('button', { name: '确定' }).click()
      for (const x of [me, other])
        await x.page.waitForFunction(() =>
          [...document.querySelectorAll('[data-card="order"]')].every(
            (e) => e.getAttribute('data-status') !== '0',
          ),
        )
      assert.equal((await newestCard(other).locator('[data-title]').textContent()).trim(), '订单已取消')
      assert.deepEqual(await buttons(newestCard(other)), ['已取消'])
      // One cancel request in total, for product 9101: the phone that did not tap sends none of
      // its own.
      assert.deepEqual(
        (await host.log('cancel_product')).map((e) => Number(e.body.id)),
        [9101],
      )
      assert.deepEqual([...c.errors, ...d.errors], [])
    } finally {
      await c.close()
      await d.close()
    }
  })
}

/** The customer's API, as the screens call it. */
async function api(token, path, body) {
  // Gives back the parsed body whatever the HTTP status, so the caller has to look at the status
  // in the body.
  const r = await fetch(HOST + '//api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: JSON.stringify(body),
  })
  return r.json()
}

test('no order to a peer who is no driver; a card ordered meanwhile says 订单已生成 and opens the orders tab', async () => {
  const other = await openChat(PHONES.customer, { toUid: 3, uname: '企业' })
  try {
    // No row count is awaited for this peer; the fixed pause gives the chat time to load before
    // the order icon is tapped.
    await other.page.waitForTimeout(500)
    await orderIcon(other)
    await toast(other.page, '抱歉，不能给商家发送订单').waitFor()
    // Visibility is read at once without waiting, so it is checked after the toast, when the
    // refusal has already been decided.
    assert.equal(await sheet(other).isVisible(), false)
    assert.deepEqual(other.errors, [])
  } finally {
    await other.close()
  }

  const c = await customerChat()
  try {
    await rowCount(c, FIRST)
    const priced = c.screen.locator('[data-card="order"][data-status="1"]')
    await priced.waitFor()
    // the priced card is ordered and paid elsewhere while this screen still shows it priced
    const { token } = await loginState(PHONES.customer)
    // Product 9102 is the priced card on the screen. Each call needs a value from the one before:
    // the cart id leads to the order key, and the key to the paid order. Checking the last answer
    // is enough, because a failure earlier on leaves it nothing valid to order.
    const cart = await api(token, 'cart/add', { productId: 9102, cartNum: 1, new: 1 })
    const confirm = await api(token, 'order/confirm', { cartId: cart.data.cartId })
    const paid = await api(token, 'order/create', { orderKey: confirm.data.orderKey, payType: 'yue' })
    assert.equal(paid.status, 200, JSON.stringify(paid))
    // The tap on the outdated card must end in the toast and then on the orders tab, without a
    // second order.
    await priced.locator('[data-button="确认"]').click()
    await toast(c.page, '订单已生成').waitFor()
    await c.page.waitForURL(/\/pages\/shop\/index/, { timeout: 5000 })
    assert.deepEqual(c.errors, [])
  } finally {
    await c.close()
  }
})

test('a picture and a voice message between the two: the peer plays the voice and its dot goes', async () => {
  const c = await customerChat()
  const d = await driverChat()
  try {
    await rowCount(c, FIRST)
    await rowCount(d, FIRST)
    await c.screen.getByRole('button', { name: '更多' }).click()
    const chooser = c.page.waitForEvent('filechooser')
    await c.screen.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    // The driver's copy is awaited first, then the customer's own row, which the mine class marks.
    // After that nothing may still be marked as pending.
    await d.screen.locator('.chat-row[data-kind="3"] img.picture-bubble__img').waitFor()
    await c.screen.locator('.chat-row--mine[data-kind="3"] img.picture-bubble__img').waitFor()
    assert.equal(await c.screen.locator('[data-pending]').count(), 0)

    // hold to talk, in voice input
    await c.screen.getByRole('button', { name: '语音输入' }).click()
    const hold = c.screen.locator('[data-voice-hold]')
    // The touch goes to the middle of the button: a box at x 20 with a width of 200 gives x 120.
    const box = await hold.boundingBox()
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Playwright's touchscreen offers a tap but no hold, so the finger goes down and up through
    // the Chrome DevTools Protocol, which ties this test to Chromium.
    const cdp = await c.page.context().newCDPSession(c.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await c.page.locator('[data-recording-overlay]').waitFor()
    // The finger stays down for 1.8 seconds so that there is a recording to send. Lifting it is an
    // event with an empty list of touch points, and that sends the message.
    await c.page.waitForTimeout(1800)
    await shot(c.page, 'chat-real-recording')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const voice = d.screen.locator('.chat-row[data-kind="4"]').last()
    // The dot is for the listener: the driver sees it until the first play, and the sender's own
    // row never gets one.
    await voice.locator('[data-unplayed]').waitFor()
    await c.screen.locator('.chat-row--mine[data-kind="4"] .voice-bubble').waitFor()
    assert.equal(await c.screen.locator('.chat-row--mine[data-kind="4"] [data-unplayed]').count(), 0)
    await shot(d.page, 'chat-real-media-driver')
    await voice.locator('.voice-bubble').click()
    await voice.locator('[data-unplayed]').waitFor({ state: 'detached' })
    // The driver's phone reports the play and names user 1, the sender, as to_uid. String() makes
    // the check hold whether the id went out as a number or as text.
    const [read] = (await host.log('chat/msn_to_read')).map((e) => e.body)
    assert.equal(String(read.to_uid), '1')
    // the host keeps it played: the history says so too
    const rows = (await (await fetch(HOST + '/__control/chat/state')).json()).data.messages
    assert.equal(rows.find((m) => m.msn_type === 4).type, 2)
    await shot(c.page, 'chat-real-media-customer')
    assert.deepEqual([...c.errors, ...d.errors], [])
  } finally {
    await c.close()
    await d.close()
  }
})
