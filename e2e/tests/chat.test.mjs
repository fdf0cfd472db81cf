// The chat between a customer and a driver, two phones at once: the history and its older pages,
// live messages both ways, emoji, reply options, a picture, a place, the report, and what happens
// when the connection or the login ends.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  shot,
  host,
  loginState,
  PHONES,
  closeBrowser,
  toast,
  currentPath,
  HOST,
} from '../fixture.mjs'

// Each test closes only the phones it opened; the browser they share goes once, after the last
// test.
after(closeBrowser)
// The tests name absolute ids and counts, such as 13 for the next message or a single report, so
// each must start from the seeded state and an empty log.
beforeEach(() => host.reset())

/**
 * The tests use this both as a locator and as plain text handed into the browser by rowCount, so
 * it has to stay a pure CSS selector.
 */
const SCREEN = '[data-page="pages/chat/chat"]'
const GRANTED = { WRITE_EXTERNAL_STORAGE: 'granted', ACCESS_COARSE_LOCATION: 'granted' }

/** Opens the chat as one of the seeded users; `query` as the opener writes it. */
async function openChat(phone, query, opts = {}) {
  // URLSearchParams encodes the Chinese name for the address. As opts is spread last, a caller can
  // replace the path, the login or the permissions.
  const app = await openApp({
    path: '/pages/chat/chat?' + new URLSearchParams(query),
    storage: await loginState(phone),
    systemPermissions: GRANTED,
    ...opts,
  })
  // Locators look the page up at each use, so rows and texts follow the list as it grows, but see
  // just the rows drawn at that moment.
  const screen = app.page.locator(SCREEN)
  const rows = screen.locator('.chat-row')
  /** the rows' texts, oldest first */
  const texts = async () => (await rows.allTextContents()).map((t) => t.trim())
  // The caller owns the opened app and must call its close, which the tests do in a finally block
  // so that a failed assertion leaves no phone behind.
  return { ...app, screen, rows, texts }
}
/**
 * The customer is user 1 and the driver user 2, so each phone names the other as toUid. Values in
 * q override these defaults.
 */
const customerChat = (q = {}, opts) => openChat(PHONES.customer, { toUid: 2, uname: '李师傅', ...q }, opts)
const driverChat = (q = {}, opts) => openChat(PHONES.driver, { toUid: 1, uname: '张先生', ...q }, opts)

/** The seeded conversation: seven messages of text, emoji, options and a red packet, then the cards. */
const SEEDED = 12
/** its first page */
const FIRST = 10
/** A message's row by its id (only the rows near the screen are drawn). */
const row = (c, id) => c.page.locator('#msg-' + id)

/** A new request on the customer's first saved route, as the order sheet creates it. */
async function newProduct(token) {
  // Takes a customer's token and gives back the id of the created request, which the chat takes as
  // product_id.
  const r = await fetch(HOST + '//api/add_product', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: JSON.stringify({ order_type: 3, car_mode: 11, car_long: '', route_id: 1 }),
  }).then((x) => x.json())
  return r.data.id
}

/**
 * What the host itself has recorded about the chat, such as accepted reports, as opposed to the
 * log of what was asked of it.
 */
const chatState = async () => (await host.call('GET', '/__control/chat/state')).data
/**
 * The bodies of the logged socket messages of one type, from all phones together. The tests
 * compare them in the order sent, or sort them where two phones race.
 */
const frames = async (type) =>
  (await host.log('socket:' + type)).filter((e) => e.method === 'WS').map((e) => e.body)
/** Waits until the list holds `n` messages (only those near the screen are drawn). */
const rowCount = (c, n) =>
  c.page.waitForFunction(
    ([sel, n]) => Number(document.querySelector(sel + ' .chat-list')?.getAttribute('data-rows')) === n,
    [SCREEN, n],
  )

test('the seeded conversation of every kind this screen draws, on both phones, with the newest in view', async () => {
  const c = await customerChat()
  const d = await driverChat()
  try {
    // The list starts with the newest 10 of the 12 messages, ids 3 to 12; ids 1 and 2 wait on the
    // older page.
    await rowCount(c, FIRST)
    await rowCount(d, FIRST)
    await c.page.waitForTimeout(1200)
    // the newest, the customer's new request, in view above the footer
    const newest = await row(c, SEEDED).boundingBox()
    const footer = await c.screen.locator('[data-footer]').boundingBox()
    // boundingBox gives fractional pixels, hence the allowance of 1: a message ending at 650
    // passes with a footer starting at 649 or lower down.
    assert.ok(newest.y + newest.height <= footer.y + 1, 'the newest message is in view above the footer')
    assert.equal(await row(c, SEEDED).getAttribute('data-kind'), '6')
    await shot(c.page, 'chat-kinds-cards')
    // "to_chat" after the page, by each phone
    assert.deepEqual((await frames('to_chat')).map((b) => b.id).sort(), ['1', '2'])
    await shot(d.page, 'chat-kinds-cards-driver')
    // the older messages above: text, emoji, options and a red packet
    await c.screen.locator('.chat-list').evaluate((el) => el.scrollTo(0, 0))
    // Reaching the top asks for the older page, and its 2 messages bring the list from 10 to 12.
    await rowCount(c, SEEDED)
    // Older messages are put in above without moving the shown ones, so the list is no longer at
    // its top and must be scrolled again before message 1 is drawn.
    await c.screen.locator('.chat-list').evaluate((el) => el.scrollTo(0, 0))
    await row(c, 1).waitFor()
    assert.equal(
      await c.screen
        .locator('.navbar-title')
        .textContent()
        .then((t) => t.includes('李师傅')),
      true,
    )
    // kind 1 with our emoji as a picture, kind 2 a picture alone, kind 7 a red packet, kind 9 options as links
    const kinds = []
    // After a reset the ids run from 1, so 1 to 7 are the plain messages and 8 to 12 the cards.
    // getAttribute waits for its row, so one that isn't drawn fails the test instead of being
    // skipped.
    for (let id = 1; id <= 7; id++) kinds.push(Number(await row(c, id).getAttribute('data-kind')))
    assert.deepEqual(kinds, [1, 1, 9, 1, 2, 7, 1])
    assert.equal(await row(c, 1).locator('img.chat-emoji[alt="em-smile"]').count(), 1)
    assert.equal(await row(c, 5).locator('img.chat-emoji[alt="em-like"]').count(), 1)
    assert.match(await row(c, 6).textContent(), /20元/)
    assert.deepEqual(await row(c, 3).locator('a').allTextContents(), ['代驾服务', '拉货搬家'])
    // own messages on the right for each phone
    assert.equal(
      await row(c, 3)
        .getAttribute('class')
        .then((k) => k.includes('chat-row--mine')),
      false,
    )
    assert.equal(
      await row(c, 4)
        .getAttribute('class')
        .then((k) => k.includes('chat-row--mine')),
      true,
    )
    // The same message 12 is the customer's own, so on the driver's phone it must not be on the
    // right. The driver's list was not scrolled, so its newest row is still drawn.
    assert.equal(
      await row(d, SEEDED)
        .getAttribute('class')
        .then((k) => k.includes('chat-row--mine')),
      false,
    )
    await shot(c.page, 'chat-kinds')
    await shot(d.page, 'chat-kinds-driver')
    assert.deepEqual([...c.errors, ...d.errors], [])
  } finally {
    await c.close()
    await d.close()
  }
})

test('text with emoji, the send key, and a tapped option go out and arrive on both phones', async () => {
  const c = await customerChat()
  const d = await driverChat()
  try {
    // Both lists must be filled before anything is sent, or the later counts of FIRST + 1 and more
    // could not be told from a page still loading.
    await rowCount(c, FIRST)
    await rowCount(d, FIRST)
    const input = c.screen.getByPlaceholder('请输入内容')
    await input.fill('师傅好')
    await c.screen.getByRole('button', { name: '表情' }).click()
    await c.screen.locator('[data-emojis]').waitFor()
    await shot(c.page, 'chat-emoji-panel')
    await c.screen.locator('[data-emoji="em-happy"]').first().click()
    // The panel adds the emoji as its name in square brackets; the picture appears once the
    // message is drawn.
    assert.equal(await input.inputValue(), '师傅好[em-happy]')
    await c.screen.getByRole('button', { name: '发送' }).click()
    assert.equal(await input.inputValue(), '')
    // The count and the id differ: the list holds the 10 loaded messages plus this one, 11, while
    // the new message's id is 13, after the 12 seeded.
    await rowCount(c, FIRST + 1)
    await rowCount(d, FIRST + 1)
    assert.equal(await row(d, 13).locator('img.chat-emoji[alt="em-happy"]').count(), 1)
    assert.match(await row(d, 13).textContent(), /师傅好/)

    // the driver answers with the keyboard's send key; an empty field only says so
    const dInput = d.screen.getByPlaceholder('请输入内容')
    // The field is still empty here. That nothing goes out shows at the end, where the sent
    // messages number exactly three.
    await dInput.press('Enter')
    await toast(d.page, '请输入文字').waitFor()
    await dInput.fill('好的[em-nothing]')
    await dInput.press('Enter')
    await rowCount(c, FIRST + 2)
    // a name outside our list stays text
    assert.equal(await row(c, 14).locator('img').count(), 1) // the avatar only
    assert.match(await row(c, 14).textContent(), /好的em-nothing/)

    await c.screen.locator('.chat-list').evaluate((el) => el.scrollTo(0, 0))
    await row(c, 3).waitFor()
    await row(c, 3).locator('a', { hasText: '拉货搬家' }).click()
    // The wait is on the driver's list because the customer's was scrolled to its top, which may
    // have loaded the two older messages and changed its count.
    await rowCount(d, FIRST + 3)
    await row(d, 15).waitFor()
    assert.match(await row(d, 15).textContent(), /拉货搬家/)
    // An option is drawn as a link, but tapping it sends its text and must not leave the chat.
    assert.equal(new URL(c.page.url()).pathname, '/pages/chat/chat')
    // The messages of both phones in the order sent. The recipient is turned into text so that 2
    // and '2' compare equal; a tapped option goes out as type 1, like typed text.
    const sent = (await frames('chat')).map((b) => [b.msn, b.type, String(b.to_uid)])
    assert.deepEqual(sent, [
      ['师傅好[em-happy]', 1, '2'],
      ['好的[em-nothing]', 1, '1'],
      ['拉货搬家', 1, '2'],
    ])
    await shot(c.page, 'chat-sent')
  } finally {
    await c.close()
    await d.close()
  }
})

test('older pages of 10 come at the top with the shown messages kept in place, until a short page', async () => {
  // The 25 new messages take the ids after the 12 seeded ones, 13 to 37. The pages are therefore
  // 28 to 37, 18 to 27 and the short one, 13 to 17.
  await host.call('POST', '/__control/chat/seed', { uid: 1, peer: 2, count: 25, clear: true })
  const c = await customerChat()
  try {
    // ten rows fit the screen, which leaves the list at its top: the next page follows
    await rowCount(c, 20)
    const box = c.screen.locator('.chat-list')
    // With 20 messages loaded, 18 is the oldest, so the third page goes in directly above it.
    const kept = c.page.locator('#msg-18')
    await box.evaluate((el) => el.scrollTo(0, 0))
    // The position is measured while the loading mark shows and again after it has gone, so the
    // comparison covers both the 5 inserted rows and the removal of the mark.
    await c.screen.locator('[data-loading]').waitFor()
    await kept.waitFor()
    const before = (await kept.boundingBox()).y
    await rowCount(c, 25)
    await c.screen.locator('[data-loading]').waitFor({ state: 'detached' })
    // the message that was the oldest stays where it was drawn
    const at = (await kept.boundingBox()).y
    assert.ok(Math.abs(at - before) < 2, `msg-18 stays in place (${at} vs ${before})`)
    await box.evaluate((el) => el.scrollTo(0, 0))
    await c.page.waitForFunction(() => document.querySelector('.chat-row')?.textContent.includes('第1条消息'))
    // Moving away and back makes the list reach its top anew, which would ask for a fourth page if
    // the short one had not ended the loading.
    await box.evaluate((el) => el.scrollTo(0, 200))
    await box.evaluate((el) => el.scrollTo(0, 0))
    // Gives an unwanted fourth request time to reach the log before it is read.
    await c.page.waitForTimeout(1200)
    // Each page is asked for by the oldest id already held, with 0 for none: 28 after the first
    // page, 18 after the second.
    const asked = (await host.log('user/service/record/2')).map((e) => [e.query.uidTo, e.query.page])
    assert.deepEqual(asked, [
      ['0', '1'],
      ['28', '2'],
      ['18', '3'],
    ])
  } finally {
    await c.close()
  }
})

test('only this conversation shows: a third user’s frame and our own message to someone else stay out', async () => {
  const c = await customerChat()
  try {
    await rowCount(c, FIRST)
    // User 5 writes to the customer while the open chat is with user 2, so the message reaches
    // this phone but belongs to another conversation.
    await host.call('POST', '/__control/chat/send', { from: 5, to: 1, msn: '我是王师傅' })
    await host.call('POST', '/__control/chat/push', {
      to: 1,
      frame: { type: 'reply', data: { id: 900, uid: 1, to_uid: 5, msn: '给王师傅', msn_type: 1 } },
    })
    // an older server sends no to_uid: the peer's message still shows
    await host.call('POST', '/__control/chat/push', {
      to: 1,
      frame: { type: 'chat', data: { id: 901, uid: 2, msn: '没有收件人', msn_type: 1, avatar: '' } },
    })
    // The message that must show is pushed last, so the two unwanted ones went out before it. Had
    // one of them been counted instead, the text checks below would tell.
    await rowCount(c, FIRST + 1)
    const all = (await c.texts()).join('|')
    assert.doesNotMatch(all, /我是王师傅|给王师傅/)
    assert.match(all, /没有收件人/)
  } finally {
    await c.close()
  }
})

test('a driver sees no order icon; a customer does, and customer service and the report work', async () => {
  const d = await driverChat()
  const c = await customerChat()
  try {
    await rowCount(d, FIRST)
    await d.screen.getByRole('button', { name: '更多' }).click()
    await d.screen.locator('[data-methods]').waitFor()
    // count() does not wait, so the box of icons has to be open first or a zero would prove
    // nothing.
    assert.equal(await d.screen.getByRole('button', { name: '订单' }).count(), 0)

    await rowCount(c, FIRST)
    await c.screen.getByRole('button', { name: '更多' }).click()
    const names = await c.screen
      .locator('[data-methods] button')
      .evaluateAll((b) => b.map((x) => x.ariaLabel))
    assert.deepEqual(names, ['图片', '订单', '客服', '位置', '举报'])
    await shot(c.page, 'chat-methods')

    // a refused report says why and counts nothing; then one that goes through
    await host.script({ path: 'user/report', status: 400, msg: '举报太频繁', times: 1 })
    await c.screen.getByRole('button', { name: '举报' }).click()
    // The confirmation is looked up on the whole page, while the icon before it is looked up
    // inside the chat screen.
    await c.page.getByRole('button', { name: '确定' }).click()
    await toast(c.page, '举报太频繁').waitFor()
    // Gives the first toast time to leave before the report is tried again.
    await c.page.waitForTimeout(1600)
    await c.screen.getByRole('button', { name: '举报' }).click()
    await c.page.getByRole('button', { name: '确定' }).click()
    await toast(c.page, '举报成功,我们将会对您举报的内容进行审核').waitFor()
    // Two reports were sent and one is recorded, from user 1 about user 2: the refused one left no
    // trace.
    assert.deepEqual(
      (await chatState()).reports.map((r) => [r.uid, r.to_uid]),
      [[1, 2]],
    )
    await c.page.waitForTimeout(1600)
    await c.screen.getByRole('button', { name: '客服' }).click()
    await c.page.waitForURL(/\/pages\/kefu\/kefu$/)
  } finally {
    await c.close()
    await d.close()
  }
})

test('a picture under 2 MB goes out, a larger one is filtered by the dialog; a place goes out as its address', async () => {
  const c = await customerChat()
  const d = await driverChat()
  try {
    await rowCount(c, FIRST)
    await rowCount(d, FIRST)
    const pick = async (bytes) => {
      await c.screen.getByRole('button', { name: '更多' }).click()
      // The wait for the file dialog starts before the tap that opens it; started afterwards, it
      // could miss the event and hang until its timeout.
      const chooser = c.page.waitForEvent('filechooser')
      await c.screen.getByRole('button', { name: '图片' }).click()
      // The content is filler and no real picture; size, name and type are what this test varies
      // or relies on.
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.alloc(bytes, 1) })
    }
    // The limit excludes its own value: 2048 * 1024 bytes, exactly 2 MB, is filtered, while 2047 *
    // 1024 below goes through.
    await pick(2048 * 1024)
    await c.page.getByText('第1张图片超出限制2MB,已过滤').waitFor()
    await shot(c.page, 'chat-picture-too-large')
    await c.page.getByRole('button', { name: '确定' }).click()
    assert.equal((await host.log('upload/image')).length, 0)
    await c.screen.getByRole('button', { name: '更多' }).click() // closes the box the first pick left open
    await pick(2047 * 1024)
    await rowCount(d, FIRST + 1)
    const [upload] = await host.log('upload/image')
    assert.equal(upload.query.type, 'chat')
    const [pic] = (await frames('chat')).filter((b) => b.type === 3)
    assert.match(pic.msn, /\/uploads\//)

    const input = c.screen.getByPlaceholder('请输入内容')
    await input.fill('写了一半')
    // Going by way of the emoji panel means the next tap on "更多" shows the icons, whichever state
    // the last pick left them in.
    await c.screen.getByRole('button', { name: '表情' }).click()
    await input.fill('')
    await c.screen.getByRole('button', { name: '更多' }).click()
    await c.screen.getByRole('button', { name: '位置' }).click()
    const place = c.page.locator('[data-place]').first()
    await place.waitFor()
    const address = (await place.locator('div').nth(1).textContent()).trim()
    await place.click()
    await rowCount(d, FIRST + 2)
    assert.match(await row(d, 14).textContent(), new RegExp(address))
    // The address went out directly, without passing through the input field.
    assert.equal(await input.inputValue(), '')
  } finally {
    await c.close()
    await d.close()
  }
})

test('with product_id the first page is asked at load and on open, the card goes once right after login, each message once', async () => {
  // A count of 0 with clear empties the conversation, so the card is the one message the list can
  // hold.
  await host.call('POST', '/__control/chat/seed', { uid: 1, peer: 2, count: 0, clear: true })
  const state = await loginState(PHONES.customer)
  const id = await newProduct(state.token)
  const c = await openChat(PHONES.customer, { toUid: 2, uname: '李师傅', product_id: id })
  try {
    await rowCount(c, 1)
    // Leaves time for a second copy of the card, from the repeated history request or the live
    // reply, before the rows are counted again.
    await c.page.waitForTimeout(1500)
    assert.equal(await c.rows.count(), 1)
    assert.equal((await host.log('user/service/record/2')).length, 2)
    // Pings are left out because they come by the clock and could fall between the two messages
    // whose order matters here.
    const ws = (await host.log())
      .filter((e) => e.method === 'WS' && e.path !== 'socket:ping')
      .map((e) => e.path)
    assert.deepEqual(ws.slice(0, 2), ['socket:login', 'socket:chat'])
    // The card travels as type 6 with the product's id, as text, for its content.
    assert.deepEqual(
      (await frames('chat')).map((b) => [b.msn, b.type]),
      [[String(id), 6]],
    )
    // the card of the new request, bound to this driver
    assert.equal(await c.rows.first().locator('[data-card="order"]').getAttribute('data-status'), '0')
  } finally {
    await c.close()
  }
})

test('a dropped connection says so and goes to the message tab; a bad peer asks nothing', async () => {
  const c = await customerChat()
  try {
    await rowCount(c, FIRST)
    // The host ends the socket of user 1, so the phone sees a lost connection and not a close of
    // its own.
    await host.call('POST', '/__control/chat/drop', { uid: 1 })
    await toast(c.page, '聊天服务连接失败,请退出重新进入哦').waitFor()
    await c.page.waitForURL(/\/pages\/message\/message$/)
  } finally {
    await c.close()
  }
  // The first value is no number; the second is the customer's own id.
  for (const [toUid, text] of [
    ['2x', '参数错误'],
    ['1', '您不能和自己进行聊天'],
  ]) {
    // The log still holds the requests of the good chat, or of the previous round, which would
    // break the check for an empty list below.
    await host.call('DELETE', '/__control/log')
    const bad = await openChat(PHONES.customer, { toUid })
    try {
      await toast(bad.page, text).waitFor()
      // No uname was given, so the title falls back to a general word for the driver.
      assert.equal(
        await bad.screen
          .locator('.navbar-title')
          .textContent()
          .then((t) => t.includes('司机')),
        true,
      )
      // Allows a late request to show up, since the check that follows is for the absence of
      // history, driver and socket calls.
      await bad.page.waitForTimeout(500)
      assert.deepEqual(
        (await host.log()).filter((e) => /record|is_driver|socket:/.test(e.path)),
        [],
      )
    } finally {
      await bad.close()
    }
  }
})

test('a history reply of 410000 ends the login and goes to the "我的" tab', async () => {
  // Set before the chat opens, because the history is asked for while the screen loads.
  await host.script({
    path: 'user/service/record/2',
    status: 410000,
    msg: '登录已过期，请重新登录',
    times: 1,
  })
  const c = await customerChat()
  try {
    await toast(c.page, '登录已过期，请重新登录').waitFor()
    await c.page.waitForURL(/\/pages\/user\/user$/, { timeout: 5000 })
    assert.equal(await c.rows.count(), 0)
    assert.equal(currentPath(c.page), '/pages/user/user')
  } finally {
    await c.close()
  }
})
