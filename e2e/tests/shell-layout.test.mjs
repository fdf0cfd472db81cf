// What only a real browser shows of the shell: the scroll kept by a reload, sheets above the tab
// bar and modals over it, one-line toasts, the permission banner on top, names of dialogs.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, host, closeBrowser, currentPath, shot, loginState, PHONES } from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const HOME = '[data-page="pages/index/index"]'
const tabBar = (page) => page.getByRole('navigation', { name: '底部导航' })
const waitPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 8000 })

/** The element a finger lands on at the centre of a box, described by its nearest marker. */
async function hitAt(page, box) {
  return page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y)
      if (el?.closest('.shell-tabbar')) return 'tabbar'
      if (el?.closest('[data-location-prompt]')) return 'prompt'
      if (el?.closest('.van-overlay, .van-popup')) return 'popup'
      return el?.tagName ?? 'nothing'
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

function consoleErrors(page) {
  const list = []
  page.on('console', (m) => m.type() === 'error' && list.push(m.text()))
  return list
}

test('on the home tab: the offer and the location prompt cover the tab bar, the region sheet stays above it', async () => {
  const { page, close } = await openApp({ storage: { isAgreement: 'ok' } })
  const home = page.locator(HOME)
  const ordersTab = tabBar(page).getByRole('button', { name: '订单' })
  const tabBox = await (await ordersTab.elementHandle()).boundingBox()

  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  assert.equal(await hitAt(page, tabBox), 'popup')
  await home.locator('[data-offer-close]').click()
  await home.locator('[data-offer]').waitFor({ state: 'hidden' })
  await page.waitForTimeout(350)

  await home.locator('[data-city]').click()
  await home.locator('[data-location-prompt]').waitFor()
  assert.equal(await hitAt(page, tabBox), 'prompt')
  // a tap where the tab is does not leave the prompt
  await page.mouse.click(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2)
  await page.waitForTimeout(200)
  assert.equal(currentPath(page), '/pages/index/index')
  assert.equal(await home.locator('[data-location-prompt]').isVisible(), true)

  await home.getByRole('button', { name: '手动选择' }).click()
  const sheet = page.getByRole('dialog', { name: '选择城市' })
  await sheet.waitFor()
  await page.waitForTimeout(400)
  await shot(page, 'shell-region-sheet')
  const bar = await tabBar(page).boundingBox()
  const sheetBox = await sheet.boundingBox()
  const frame = await sheet.locator('.van-picker__frame').boundingBox()
  assert.ok(
    sheetBox.y + sheetBox.height <= bar.y + 0.5,
    `sheet ends at ${sheetBox.y + sheetBox.height}, bar at ${bar.y}`,
  )
  // the selection frame sits in the middle of the wheels, not low
  const columns = await sheet.locator('.van-picker__columns').boundingBox()
  assert.ok(Math.abs(frame.y + frame.height / 2 - (columns.y + columns.height / 2)) <= 1)
  // the tabs stay usable while the sheet is open
  assert.equal(await hitAt(page, tabBox), 'tabbar')
  await ordersTab.click()
  // logged out, the orders tab hands over to 我的 at once
  await waitPath(page, '/pages/user/user')
  await close()
})

test('a placeholder fills its page, with a back arrow; every tab has its screen', async () => {
  const { page, close } = await openApp({
    storage: { isAgreement: 'ok' },
    path: '/pages/user_pwd_edit/index',
  })
  // from the first request on, the app's icon among them
  const errors = consoleErrors(page)
  await page.reload()
  const about = page.locator('[data-page="pages/user_pwd_edit/index"] [data-placeholder]')
  await about.getByRole('heading', { level: 1, name: '此页面尚未开放' }).waitFor()
  assert.equal((await about.boundingBox()).height, 844)
  // opened with nothing beneath, the arrow leads to the home tab
  await about.getByRole('button', { name: '返回' }).click()
  await waitPath(page, '/pages/index/index')
  await page.locator(HOME).locator('[data-offer-close]').click()

  // the last tab placeholder gave way to the message tab (its layout is checked with it): logged
  // out it hands over to 我的
  await tabBar(page).getByRole('button', { name: '消息' }).click()
  await waitPath(page, '/pages/user/user')
  assert.equal(await page.locator('[data-page="pages/message/message"] [data-placeholder]').count(), 0)
  // the app's icon is served: no request of the page fails
  assert.deepEqual(errors, [])
  assert.equal((await page.request.get(new URL('/favicon.ico', page.url()).href)).status(), 200)
  await close()
})

test('a reload keeps the screen and its scroll position; the privacy tables fit the screen', async () => {
  const { page, close } = await openApp({ storage: { isAgreement: 'ok' }, path: '/pages/user/user' })
  await page.locator('[data-login-panel]').getByText('《隐私政策》').click()
  await waitPath(page, '/pages/agreement/agreement3')
  const box = page.locator('[data-page="pages/agreement/agreement3"]')
  await box.locator('table').first().waitFor()
  const widths = await box
    .locator('.legal-doc__table-wrap')
    .evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth))
  assert.deepEqual(widths, [0, 0, 0])

  await box.evaluate((el) => (el.scrollTop = 2400))
  await page.waitForTimeout(100)
  await page.reload()
  await waitPath(page, '/pages/agreement/agreement3')
  await page.waitForFunction(
    () => document.querySelector('[data-page="pages/agreement/agreement3"]')?.scrollTop === 2400,
    null,
    { timeout: 6000 },
  )
  // the page beneath came back too
  await page.evaluate(() => history.back())
  await waitPath(page, '/pages/user/user')
  await close()
})

test('toasts of up to 16 characters take one line; dialogs carry their titles as names', async () => {
  const { page, close } = await openApp({ storage: { isAgreement: 'ok' }, path: '/pages/user/user' })
  await page.locator('[data-login-panel] [data-submit]').click()
  const toast = page.getByRole('status').filter({ hasText: '请勾选用户协议' })
  await toast.waitFor()
  await shot(page, 'shell-toast')
  const lines = (text) =>
    toast.locator('.van-toast__text').evaluate((el, t) => {
      if (t) el.textContent = t
      return Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))
    }, text)
  assert.equal(await lines(), 1)
  assert.equal(await lines('一二三四五六七八九十一二三四五六'), 1)
  await close()

  // the system's permission question, with the app's explanation drawn above its dim layer
  const app = await openApp({ storage: { isAgreement: 'ok' } })
  const home = app.page.locator(HOME)
  await home.locator('[data-offer-close]').click()
  await home.locator('[data-city]').click()
  await home.getByRole('button', { name: '开启定位' }).click()
  await app.page.getByRole('dialog', { name: /^允许“Velmora代驾”.+？$/ }).waitFor()
  const banner = app.page.locator('[data-phone="overlay"]')
  await banner.getByText(/权限说明$/).waitFor()
  await shot(app.page, 'shell-permission-banner')
  const onTop = await banner.evaluate((el) => {
    el.style.pointerEvents = 'auto'
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })
  assert.equal(onTop, true)
  await app.close()

  // a modal of the app (a notice that arrives in the foreground)
  const state = await loginState(PHONES.customer)
  const third = await openApp({ storage: state })
  await third.page.locator(HOME).waitFor()
  await third.page.waitForTimeout(500)
  await host.push({
    title: '订单通知',
    content: '司机已送达',
    payload: { url: '/pages/shop/index', type: 1 },
  })
  await third.page.getByRole('dialog', { name: '订单通知' }).waitFor()
  await third.close()
})
