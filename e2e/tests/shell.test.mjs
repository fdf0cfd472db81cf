/*
 * Drives the running app in a real browser through its startup, its tabs, the back key, push
 * notices and the end of a login. Each test opens an app of its own with openApp and closes it at
 * the end; what it puts in storage decides how the app starts: nothing gives the first run,
 * isAgreement skips the guide, and loginState adds a login. The server side is the shared host
 * object, which tests script, push notices through and set unread counts on, so it is reset before
 * each test. Steps follow one another by waiting for a path or an element, since a tap returns
 * before the app has reacted.
 */
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  readStorage,
  host,
  loginState,
  PHONES,
  closeBrowser,
  swipe,
  backPress,
  currentPath,
  shot,
} from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * Compares the pathname alone, so a query such as ?order_id=1001 does not matter. It returns at
 * once if the path already matches, and so proves a move only when the app was elsewhere before.
 */
const waitPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 8000 })

/** The home tab's new-user offer covers the tab bar until it is closed. */
async function closeOffer(page) {
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('[data-offer-close]').click()
  // The click returns before the offer has gone; without this wait the next tap on a tab could
  // still land on it.
  await home.locator('[data-offer]').waitFor({ state: 'hidden' })
}

test('first run shows the guide; its button enters the home tab, later runs go straight there', async () => {
  const { page, close, errors } = await openApp()
  await waitPath(page, '/pages/index/index2')
  await page.waitForSelector('#splash', { state: 'detached' })
  // Counted before any swipe: the button exists once for the whole guide, not once per slide.
  assert.equal(await page.locator('.guide-enter').count(), 1)
  await swipe(page, '.guide-swipe', -300)
  // Lets the first slide change finish, so that the second swipe starts from a slide at rest.
  await page.waitForTimeout(400)
  await swipe(page, '.guide-swipe', -300)
  await page.waitForTimeout(400)
  await shot(page, 'guide-3')
  await page.getByRole('button', { name: '进入Velmora代驾' }).click()
  await waitPath(page, '/pages/index/index')
  // This is the same flag other tests put in storage to start past the guide.
  assert.equal(await readStorage(page, 'isAgreement'), 'ok')
  await page.getByRole('navigation', { name: '底部导航' }).waitFor()
  // a later run: the guide is not shown again
  await page.goto(new URL('/', page.url()).href)
  // The load of the root address is a full one in the same browser storage, so the flag written by
  // the button is still there.
  await waitPath(page, '/pages/index/index')
  assert.equal(await page.locator('.guide').count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('the four tabs switch, and the unread badge follows the server: 12, then none', async () => {
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ storage: state })
  await waitPath(page, '/pages/index/index')
  await closeOffer(page)
  // The app starts on the home tab, so 首页 comes last: asked first, its wait would pass without any
  // switch. The login matters too, since logged out the orders and message tabs hand over to 我的.
  for (const [label, path] of [
    ['订单', '/pages/shop/index'],
    ['消息', '/pages/message/message'],
    ['我的', '/pages/user/user'],
    ['首页', '/pages/index/index'],
  ]) {
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).click()
    await waitPath(page, path)
  }
  // Nothing is tapped or reloaded after the count changes on the server; the open app has to pick
  // it up by itself within 6000 ms.
  await host.unread(1, 12)
  const badge = page.locator('.shell-badge[data-badge="2"]')
  await badge.waitFor({ timeout: 6000 })
  assert.equal(await badge.textContent(), '12')
  await shot(page, 'tabs-badge')
  await host.unread(1, 0)
  // A count of 0 must take the badge out of the document, not leave one that reads "0".
  await badge.waitFor({ state: 'detached', timeout: 6000 })
  await close()
})

test('a login kept in storage survives a reload, and a reload keeps the screen', async () => {
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ storage: state })
  await waitPath(page, '/pages/index/index')
  await closeOffer(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitPath(page, '/pages/user/user')
  await page.getByText('张先生').first().waitFor()
  await page.reload()
  await waitPath(page, '/pages/user/user')
  await page.getByText('张先生').first().waitFor()
  // Comparing with the seeded token shows that the reload kept this login and did not replace it
  // with another.
  assert.equal(await readStorage(page, 'token'), state.token)
  await close()
})

/** A notice that arrives while the app is in the background, tapped in its banner. */
async function tapNoticeFromBackground(page, notice) {
  // The order matters: pushed while the app is in front, the notice would raise a question instead
  // of the banner tapped below.
  await toBackground(page)
  await host.push(notice)
  await page.locator('[data-phone="push-banner"]').click()
}

/**
 * Needs the app to be on a tab, because on a screen above one the back key returns to the page
 * beneath. Waiting for the warning between the two presses makes sure the second is taken as the
 * confirming one.
 */
async function toBackground(page) {
  await backPress(page)
  await page.getByText('再次返回退出应用').waitFor()
  await backPress(page)
  await page.locator('[data-phone="background"]').waitFor()
}

test('back on a tab warns once, twice moves the app to the background; reopened it shows the same screen', async () => {
  const { page, close } = await openApp({ storage: { isAgreement: 'ok' } })
  await waitPath(page, '/pages/index/index')
  await closeOffer(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitPath(page, '/pages/user/user')
  await toBackground(page)
  // A tap on the background layer is what brings the app back to the front.
  await page.locator('[data-phone="background"]').click()
  await page.locator('[data-phone="background"]').waitFor({ state: 'detached' })
  assert.equal(currentPath(page), '/pages/user/user')
  await close()
})

test('tapped push notices: type 1 opens the tab, type 2 the screen (kept on reload), type 3 asks and restarts', async () => {
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ storage: state })
  await waitPath(page, '/pages/index/index')
  await page.waitForTimeout(500)

  await tapNoticeFromBackground(page, {
    title: '订单通知',
    content: '司机已发车',
    payload: { url: '/pages/shop/index', type: 1 },
  })
  await waitPath(page, '/pages/shop/index')
  assert.equal(await page.evaluate(() => document.documentElement.dataset.appBadge), '0')

  await tapNoticeFromBackground(page, {
    title: '关于',
    content: '看看',
    payload: { url: '/pages/myPage/about', type: 2 },
  })
  await waitPath(page, '/pages/myPage/about')
  await page.reload()
  await waitPath(page, '/pages/myPage/about')
  await page.locator('[data-page="pages/myPage/about"] [data-version]').waitFor()
  // the reload kept the stack below too: back returns to the orders tab
  await backPress(page)
  await waitPath(page, '/pages/shop/index')

  // A mark on window lives only as long as the document. When it reads undefined below, the page
  // was really loaded again and not just routed to another screen.
  await page.evaluate(() => (window.__before = 1))
  await tapNoticeFromBackground(page, {
    title: '版本更新',
    content: '请重启',
    payload: { url: '/pages/index/index', type: 3 },
  })
  await page.getByText('请重启').waitFor()
  // The question is answered with 取消 and the restart is still expected.
  await page
    .getByRole('dialog', { name: '版本更新' })
    .getByRole('button', { name: '取消', exact: true })
    .click()
  await page.waitForFunction(() => window.__before === undefined, null, { timeout: 8000 })
  await close()
})

test('push notices in the foreground always ask first', async () => {
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ storage: state })
  await waitPath(page, '/pages/index/index')
  await page.waitForTimeout(500)
  await host.push({
    title: '订单通知',
    content: '司机已送达',
    payload: { url: '/pages/shop/index', type: 1 },
  })
  await page.getByText('司机已送达').waitFor()
  await shot(page, 'push-foreground')
  await page.getByRole('button', { name: '取消' }).click()
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong move
  // time to show.
  await page.waitForTimeout(300)
  assert.equal(currentPath(page), '/pages/index/index')
  // The same notice again: the earlier 取消 must not silence it, and this time 确定 opens the tab.
  await host.push({
    title: '订单通知',
    content: '司机已送达',
    payload: { url: '/pages/shop/index', type: 1 },
  })
  await page.getByRole('button', { name: '确定' }).click()
  await waitPath(page, '/pages/shop/index')
  await host.push({ title: '消息', content: '查看详情', payload: { url: '/pages/myPage/set', type: 2 } })
  await page.getByRole('button', { name: '确定' }).click()
  await waitPath(page, '/pages/myPage/set')
  await close()
})

test('a screen opened by its address is left for the home tab: by its back arrow and by the back key', async () => {
  const state = await loginState(PHONES.customer)
  // Each way out gets a fresh app, because leaving the screen uses up the state under test.
  for (const leave of ['arrow', 'key']) {
    const { page, close, errors } = await openApp({
      path: '/pages/cash_mingxi/index?order_id=1001',
      storage: state,
    })
    await waitPath(page, '/pages/cash_mingxi/index')
    // a reload keeps it the only page of the stack
    await page.reload()
    await waitPath(page, '/pages/cash_mingxi/index')
    const screen = page.locator('[data-page="pages/cash_mingxi/index"]')
    if (leave === 'arrow') await screen.getByRole('button', { name: '返回' }).click()
    else await backPress(page)
    await waitPath(page, '/pages/index/index')
    // With one page in the stack, the back key must neither warn nor send the app to the
    // background, as it does on a tab.
    assert.equal(await page.locator('[data-phone="background"]').count(), 0)
    assert.equal(await page.getByText('再次返回退出应用').count(), 0)
    assert.deepEqual(errors, [])
    await close()
  }
})

test('component folders listed as screens show their component, not the placeholder', async () => {
  for (const path of [
    'components/coupon-window/index',
    'components/coupon-list-window/index',
    'components/address-window/index',
    'components/Olvu-popup/Olvu-popup3',
  ]) {
    const { page, close, errors } = await openApp({ path: '/' + path, storage: { isAgreement: 'ok' } })
    await waitPath(page, '/' + path)
    // Waits for the page to be in the document, not to be visible, so a component that draws
    // nothing yet passes too.
    await page.locator(`[data-page="${path}"]`).waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    assert.equal(await page.locator(`[data-page="${path}"] [data-placeholder]`).count(), 0, path)
    assert.deepEqual(errors, [], path)
    await close()
  }
})

test('status 410000 ends the login and lands on 我的 after 2000 ms', async () => {
  const state = await loginState(PHONES.customer)
  const { page, close } = await openApp({ storage: state })
  await waitPath(page, '/pages/index/index')
  // The test taps nothing from here on: the app's own request for user/chat_list has to run into
  // this answer.
  await host.script({ path: 'user/chat_list', status: 410000, msg: '登录已过期，请重新登录' })
  await page.getByText('登录已过期，请重新登录').waitFor({ timeout: 6000 })
  const shownAt = Date.now()
  assert.equal(currentPath(page), '/pages/index/index')
  await waitPath(page, '/pages/user/user')
  // The clock starts only once the message has been noticed, so a little of the 2000 ms is already
  // gone; the bound of 1500 leaves 500 ms for that.
  assert.ok(Date.now() - shownAt >= 1500)
  assert.equal(await readStorage(page, 'token'), '')
  await close()
})
