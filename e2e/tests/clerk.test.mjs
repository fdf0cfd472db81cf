// The delivery clerk's panel, the follow map and the logistics screen in the browser.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, closeBrowser, toast, settled, PHONES } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const CLERK = '13800000020'

/**
 * Logs in as the clerk, opens the host page and returns once the "0" tab has a row. The storage
 * goes back with the panel because the logout test needs its token to pick this session's requests
 * out of the host log.
 */
async function openPanel() {
  const storage = await loginState(CLERK)
  const app = await openHostPage(storage, 'clerk')
  // Granted before show(), so a position request from the panel does not hang on a browser
  // permission prompt.
  await app.context.grantPermissions(['geolocation'])
  await app.page.evaluate(() => window.__clerk.show())
  const panel = app.page.locator('[data-clerk]')
  await panel.locator('[data-clerk-page="0"] [data-clerk-row]').first().waitFor()
  return { ...app, panel, storage }
}
/**
 * A locator is evaluated at each use, so calling this again after an action reads the current rows
 * of that tab.
 */
const rowsOf = (panel, tab) => panel.locator(`[data-clerk-page="${tab}"] [data-clerk-row]`)

test('the clerk takes an order, delivers it, and the lists follow', async () => {
  const { page, panel } = await openPanel()
  // the order whose codes came as texts shows too; the one with an unknown code shows nowhere
  assert.equal(await rowsOf(panel, 0).count(), 2)
  assert.equal(await rowsOf(panel, 1).count(), 1)
  assert.equal(await rowsOf(panel, 2).count(), 1)
  await settled(page)
  await shot(page, 'clerk-panel')
  // Taking the order moves it one tab on: tab 1 held one row and must reach two.
  await rowsOf(panel, 0).first().locator('[data-act]').click()
  await toast(page, '已收到订单').waitFor()
  await page.waitForFunction(
    () => document.querySelectorAll('[data-clerk-page="1"] [data-clerk-row]').length === 2,
  )
  await panel.getByRole('tab', { name: '配送中' }).click()
  // Tab 1 now has two rows, so the row is picked by its order number and not by its position.
  // Delivering it brings tab 2 from one row to two.
  await rowsOf(panel, 1).filter({ hasText: 'PS202612260001' }).locator('[data-act]').click()
  await toast(page, '配送完成').waitFor()
  await page.waitForFunction(
    () => document.querySelectorAll('[data-clerk-page="2"] [data-clerk-row]').length === 2,
  )
})

test('quantities go to the host after "确定"; the sheet stays open after a refusal', async () => {
  const { page, panel } = await openPanel()
  await rowsOf(panel, 0).first().locator('[data-open-sheet]').click()
  const sheet = page.locator('[data-clerk-sheet]')
  await sheet.waitFor()
  // One step up on the first line and two down on the second end at 3.00 and 0.00. A line at zero
  // stays in the sheet and is still sent.
  await sheet.locator('[data-line]').first().locator('[data-plus]').click()
  await sheet.locator('[data-line]').nth(1).locator('[data-minus]').click()
  await sheet.locator('[data-line]').nth(1).locator('[data-minus]').click()
  assert.deepEqual(await sheet.locator('[data-num]').allTextContents(), ['3.00', '0.00'])
  await settled(page)
  await shot(page, 'clerk-sheet')
  // times: 1 makes the first edit fail with 400 and lets the second through, so one sheet shows
  // both outcomes.
  await host.script({
    method: 'POST',
    path: '/api/user/dy_orders_cart_edit',
    status: 400,
    msg: '网络繁忙',
    times: 1,
  })
  await sheet.locator('[data-sheet-confirm]').click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要修改订单？' })
    .getByRole('button', { name: '确定' })
    .click()
  await toast(page, '网络繁忙').waitFor()
  // The typed quantities must survive the refusal, since the second confirmation sends them
  // without any new input.
  assert.deepEqual(await sheet.locator('[data-num]').allTextContents(), ['3.00', '0.00'])
  await sheet.locator('[data-sheet-confirm]').click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要修改订单？' })
    .getByRole('button', { name: '确定' })
    .click()
  await toast(page, '修改成功').waitFor()
  await sheet.waitFor({ state: 'hidden' })
  // The log holds both attempts. The leading comma skips the refused one, so sent is the body of
  // the second; with a single request it would be undefined and the comparison would fail.
  const [, sent] = (await host.log('/api/user/dy_orders_cart_edit')).map((e) => e.body)
  assert.deepEqual(sent, {
    data: {
      orders_id: 501,
      cart_info: [
        { cart_id: 1, cart_num: '3.00' },
        { cart_id: 2, cart_num: '0.00' },
      ],
    },
  })
})

test('the address opens the follow map; logging out ends the reports and goes home', async () => {
  const { page, panel, storage } = await openPanel()
  await rowsOf(panel, 0).first().locator('[data-to-map]').click()
  const map = page.locator('[data-page="pages/follow_map/follow_map"]')
  await map.waitFor({ state: 'visible' })
  // The map is a separate document in an iframe, so page locators do not reach into it. 501 is the
  // id of the first row's order, the same one the quantity test sends.
  await page
    .frameLocator('[data-page="pages/follow_map/follow_map"] iframe')
    .locator('[data-map-order]')
    .getByText('501')
    .waitFor()
  await settled(page)
  await shot(page, 'follow-map')
  await page.goBack()
  await panel.waitFor({ state: 'visible' })
  await panel.locator('[data-menu]').click()
  await page.locator('[data-clerk-menu]').waitFor()
  await settled(page)
  await shot(page, 'clerk-menu')
  await page.locator('[data-logout]').click()
  // Taken right after the click and compared with the times in the host log, so requests made
  // before the logout stay out of the last check.
  const stoppedAt = Date.now()
  await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
  assert.deepEqual(await page.evaluate(() => window.__clerk.loggedOut), [true])
  // this page's own requests (pages of earlier tests are still open)
  const mine = async () =>
    (await host.log('/api/user/dy_list')).filter(
      (e) => e.headers['authori-zation'] === 'Bearer ' + storage.token,
    )
  // The baseline is read after the home screen is visible. It must be above zero, or the equality
  // below would also hold for a filter that matches nothing.
  const lists = (await mine()).length
  assert.ok(lists > 0)
  // A fixed wait, because the absence of a request has no event to wait for. The equality covers
  // these 5.5 seconds.
  await page.waitForTimeout(5500)
  assert.equal((await mine()).length, lists)
  // and nothing goes out without the login either
  const after = (await host.log('/api/user/dy_list')).filter(
    (e) => !e.headers['authori-zation'] && e.time > stoppedAt,
  )
  // A report sent without a token would slip past mine(), which matches on the token, so such
  // requests are looked for separately.
  assert.deepEqual(after, [])
})

test('logistics: the shipment, its events and the number to copy', async () => {
  const { page } = await openApp({
    path: '/pages/goods_logistics/index?orderId=wx202612200001',
    storage: await loginState(PHONES.customer),
  })
  const screen = page.locator('[data-page="pages/goods_logistics/index"]')
  // count() does not wait, so the first event has to be there before the three are counted.
  await screen.locator('[data-events] li').first().waitFor()
  assert.equal(await screen.locator('[data-events] li').count(), 3)
  await screen.locator('[data-copy]').click()
  await settled(page)
  await shot(page, 'logistics')
})
