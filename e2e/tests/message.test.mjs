// The message tab: the conversations with their previews, counts and chips, the unread total on
// the header and the tab badge, into the chat and back, the hotline while the switch is off,
// the contact search, the pull-down, an unchanged poll that redraws nothing, and logged out.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  APP,
  backPress,
  closeBrowser,
  host,
  loginState,
  openApp,
  phoneContext,
  PHONES,
  shot,
  toast,
} from '../fixture.mjs'

after(closeBrowser)
// Unread counts, switches and scripted answers set by one test live on the host, so they are
// cleared before the next one starts.
beforeEach(() => host.reset())

const TAB = '[data-page="pages/message/message"]'
const CHAT = '[data-page="pages/chat/chat"]'
const badge = (page) => page.locator('[data-badge="2"]')
/**
 * Compares the path alone, without the query, and polls inside the page, so it also works when the
 * app changes the address without loading a new document.
 */
const waitPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 8000 })

/** The customer on the message tab, with dialled numbers kept in `window.__dialled`. */
async function openTab(phone = PHONES.customer) {
  const storage = await loginState(phone)
  const context = await phoneContext({ storage })
  // Init scripts run before the page's own scripts, so the replaced `click` is there from the
  // start. They run again for each new document, which empties `__dialled` on a reload.
  await context.addInitScript(() => {
    window.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    // A `tel:` link is recorded and not followed: `tel:400-000-0000` loses its first four
    // characters and leaves the number. Other links go to the saved original. It must be a
    // `function`, because an arrow would not receive the anchor as `this`.
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) window.__dialled.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
  const page = await context.newPage()
  const errors = []
  // Attached before `goto`, so that errors thrown during the first load are collected too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(APP + '/pages/message/message')
  const tab = page.locator(TAB)
  return { page, tab, errors, row: (uid) => tab.locator(`[data-uid="${uid}"]`), close: () => context.close() }
}

test('rows with previews, counts and chips; the total on the header and the badge; into the chat and back, read', async () => {
  // twelve unread messages from the driver
  await host.call('POST', '/__control/chat/stream', { from: 2, to: 1, count: 12, durationMs: 0 })
  const { page, tab, row, errors, close } = await openTab()
  // This wait is what allows the immediate reads below: `textContent()` on the preview and on the
  // chips takes what is there at that moment. With one unread conversation, the row, the header
  // total and the badge must all say 12.
  await row(2).locator('[data-count]').getByText('12').waitFor()
  assert.equal(await tab.locator('[data-total]').textContent(), '12')
  assert.equal(await badge(page).textContent(), '12')
  // The preview is the newest of the twelve messages, hence the 12 at its end.
  assert.equal(await row(2).locator('[data-preview]').textContent(), '实时消息12')
  assert.match(await row(2).textContent(), /李师傅认证司机/)
  assert.equal(await row(2).locator('.conv__chip').textContent(), '可咨询')
  assert.equal(await row(2).locator('.conv__chip').getAttribute('data-tone'), 'consult')
  assert.equal(await row(5).locator('.conv__chip').getAttribute('data-tone'), 'rest')
  assert.equal(await row(5).locator('[data-count]').count(), 0)
  await shot(page, 'message-tab')
  // a tab: no back arrow, the screen ends at the tab bar
  assert.equal(await tab.getByRole('button', { name: '返回' }).count(), 0)
  const box = await tab.boundingBox()
  const bar = await page.getByRole('navigation', { name: '底部导航' }).boundingBox()
  // The tab's bottom edge must equal the bar's top edge exactly, so neither a gap nor an overlap
  // passes.
  assert.equal(box.y + box.height, bar.y)

  await row(2).click()
  await page.locator(CHAT).locator('.navbar-title').getByText('李师傅').waitFor()
  await backPress(page)
  await waitPath(page, '/pages/message/message')
  // Once read, the three counters are expected to leave the page altogether and not to stay as a
  // 0. They are waited for, since the new counts need a moment after the return.
  await row(2).locator('[data-count]').waitFor({ state: 'detached' })
  await tab.locator('[data-total]').waitFor({ state: 'detached' })
  await badge(page).waitFor({ state: 'detached' })
  await shot(page, 'message-tab-read')
  assert.deepEqual(errors, [])
  await close()
})

test('with the switch off a row offers the hotline', async () => {
  // Set before the page opens, so its first load already finds the switch off.
  await host.set({ wxSwitch: 0 })
  const { page, row, close } = await openTab()
  await row(2).click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('电话：400-000-0000').waitFor()
  assert.match(await dialog.textContent(), /您确定要拨打此电话？/)
  await shot(page, 'message-tab-hotline')
  await dialog.getByRole('button', { name: '确认' }).click()
  // Confirming the dialog does not dial yet: the system's permission prompt comes next, and the
  // `tel:` link is clicked after it has been allowed.
  await page.getByRole('button', { name: '允许' }).click()
  await page.waitForFunction(() => window.__dialled.length === 1)
  assert.deepEqual(await page.evaluate(() => window.__dialled), ['400-000-0000'])
  assert.equal(await page.locator(CHAT).count(), 0)
  await close()
})

test('search lists the contacts found and keeps the badge; the pull-down lists all again', async () => {
  // The unread messages come from user 2, whom the search for 王 removes from the list. A badge
  // that still says 3 afterwards therefore cannot have been added up from the rows shown.
  await host.call('POST', '/__control/chat/stream', { from: 2, to: 1, count: 3, durationMs: 0 })
  const { page, tab, row, close } = await openTab()
  await row(5).waitFor()
  await badge(page).getByText('3').waitFor()
  const field = tab.getByRole('searchbox', { name: '搜索联系人' })
  await field.fill('王')
  await field.blur()
  await tab.getByRole('button', { name: '搜索' }).click()
  // Row 5 is on screen before and after the search, so the sign that the result has arrived is row
  // 2 leaving.
  await row(2).waitFor({ state: 'detached' })
  await row(5).waitFor()
  assert.equal(await tab.locator('[data-uid]').count(), 1)
  // the poll has stopped: the list stays as found
  await page.waitForTimeout(2500)
  // A poll bringing the full list would have put row 2 back and made this 2.
  assert.equal(await tab.locator('[data-uid]').count(), 1)
  assert.equal(await badge(page).textContent(), '3')
  await shot(page, 'message-tab-search')

  // a finger pulling the list down: the indicator goes with its request, a slow one here
  const rows = [
    { uid: 2, nickname: '李师傅', msn: '稍等', msn_type: 1, weidu: 0 },
    { uid: 5, nickname: '王师傅', msn: '好的', msn_type: 1, weidu: 0 },
  ]
  // Scripted before the finger moves, as the pull triggers the request. The 1.5 s delay keeps the
  // indicator up long enough for the picture, and `weidu_total: 0` is what later takes the badge
  // away.
  await host.script({
    path: 'user/chat_list',
    status: 200,
    data: { msg: rows, weidu_total: 0 },
    delayMs: 1500,
    times: 1,
  })
  const box = await row(5).boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px add up to a pull of 300 px. They are sent one after another, so the list
  // sees a finger travelling and not a single jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  const refreshing = page.locator(`${TAB} .van-pull-refresh__head`).filter({ hasText: '加载中...' })
  await refreshing.waitFor()
  await shot(page, 'message-tab-pull')
  await row(2).waitFor()
  // Row 2 is back, so the answer has been drawn; from then on the indicator gets one second to go,
  // which ties it to its request.
  await refreshing.waitFor({ state: 'detached', timeout: 1000 })
  assert.equal(await badge(page).count(), 0)
  await close()
})

test('with a hundred conversations an unchanged poll touches no row; a new message changes one', async () => {
  await host.call('POST', '/__control/chat/conversations', { uid: 1, count: 100 })
  const { page, tab, close } = await openTab()
  // The index counts from zero, so this waits for the 102nd row: the hundred made here and the two
  // conversations the account already has.
  await tab.locator('[data-uid]').nth(101).waitFor()
  // The observer starts after the rows are drawn, so the first drawing is not counted. It covers
  // added and removed nodes, attributes and text, so even rewriting a row with the same value
  // would show.
  await page.evaluate((sel) => {
    const list = document.querySelector(sel)
    window.__mutations = []
    new MutationObserver((ms) => {
      for (const m of ms) window.__mutations.push(m.type)
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true })
  }, `${TAB} [data-conversations]`)
  // Ticks are counted from the host's log: with 4 requests so far the loop runs until there are 7.
  // It gives up after 100 rounds of 100 ms or a little more, and the assertion after it then
  // fails.
  const before = (await host.log('user/chat_list')).length
  for (let i = 0; i < 100 && (await host.log('user/chat_list')).length < before + 3; i++)
    await page.waitForTimeout(100)
  // three ticks with nothing new: not one row element touched
  assert.ok((await host.log('user/chat_list')).length >= before + 3)
  assert.equal(await page.evaluate(() => window.__mutations.length), 0)

  // The message comes from user 5, and it must turn up in the first row, so this also checks that
  // the newest conversation leads the list.
  await host.call('POST', '/__control/chat/send', { from: 5, to: 1, msn: '新消息' })
  await tab.locator('[data-uid]').first().locator('[data-preview]').getByText('新消息').waitFor()
  await close()
})

test('a failed load says so with a retry; an account without conversations gets the placeholder', async () => {
  // the load and every tick fail until the host is well again
  await host.script({ path: 'user/chat_list', status: 400, msg: '网络繁忙', times: 1000 })
  const { page, tab, row, close } = await openTab()
  await tab.getByText('加载失败').waitFor()
  assert.equal(await tab.locator('[data-empty]').count(), 0)
  await page.waitForTimeout(2500)
  // Several failed ticks later the placeholder must still be absent: a list that could not be
  // loaded is not the same as an empty one.
  assert.equal(await tab.locator('[data-empty]').count(), 0)
  await shot(page, 'message-tab-failed')
  // Removes the scripted failure before the button is pressed, so the retry gets the regular
  // answer.
  await host.call('DELETE', '/__control/script')
  await tab.getByRole('button', { name: '重试' }).click()
  await row(2).waitFor()
  await close()

  // A second account in a context of its own, so nothing stored by the first one carries over.
  const other = await openTab('13800000031')
  await other.tab.locator('[data-empty]').getByText('您还没有消息哦~').waitFor()
  await shot(other.page, 'message-tab-empty')
  await other.close()
})

test('logged out, the tab sends to 我的', async () => {
  // The storage holds no login state, just the agreement flag, and the page is entered directly by
  // its address.
  const { page, close } = await openApp({ storage: { isAgreement: 'ok' }, path: '/pages/message/message' })
  await toast(page, '请登录').waitFor()
  await waitPath(page, '/pages/user/user')
  await close()
})
