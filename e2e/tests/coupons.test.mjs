// Coupons in the browser: the coupon centre pages and claims, "我的优惠券" lists the user's own,
// and the two coupon windows open over a screen (through the test-only host: no screen draws
// them yet).
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, settled } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const CENTRE = '[data-page="pages/user_get_coupon/index"]'
const MINE = '[data-page="pages/user_coupon/index"]'

/** Scrolls the screen to `y` and resolves once the scroll has been handled and drawn. */
const scrolled = (screen, y) =>
  screen.evaluate(
    (el, y) =>
      new Promise((done) => {
        // The scrolling element is the shell around the screen, not the screen itself.
        const box = el.closest('.shell-page')
        // The listener is added before scrolling so the event cannot be missed. A scroll that does
        // not change the position fires no event and the promise would never resolve, so callers
        // must really move the box.
        box.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true })
        box.scrollTo(0, y)
      }),
    y,
  )

/**
 * Opens the centre and returns once a row is drawn. rows is a locator, so it also covers rows that
 * are loaded later.
 */
async function openCentre(phone = PHONES.customer) {
  const app = await openApp({ path: '/pages/user_get_coupon/index', storage: await loginState(phone) })
  const centre = app.page.locator(CENTRE)
  await centre.locator('[data-coupon-row]').first().waitFor()
  return { ...app, centre, rows: centre.locator('[data-coupon-row]') }
}

test('the coupon centre shows 20 coupons, the next ones at the bottom, and the states of each row', async () => {
  const { page, centre, rows, errors, close } = await openCentre()
  assert.equal(await rows.count(), 20)
  await shot(page, 'coupon-centre')
  // user 1 holds coupons 2, 5 and 7; coupon 6 has none left; 4 has no time limit
  const side = async (i) => (await rows.nth(i).locator('.get-coupon__side').textContent()).trim()
  assert.deepEqual(await Promise.all([0, 1, 4, 5, 6].map(side)), [
    '立即领取',
    '已领取',
    '已领取',
    '已领完',
    '已领取',
  ])
  assert.match(await rows.nth(3).textContent(), /不限时/)
  assert.match(await rows.nth(0).textContent(), /2025\.01\.01-2026\.12\.31/)

  // 1e6 is clamped to the bottom. The wait that follows looks for the result, 20 rows and 4 more,
  // so this scroll does not need scrolled().
  await centre.evaluate((el) => el.closest('.shell-page').scrollTo(0, 1e6))
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 24,
    `${CENTRE} [data-coupon-row]`,
  )
  // down again once the end is known: the scroll has been handled when its event ran, and no
  // page is loading after it
  await scrolled(centre, 0)
  // The box was moved to the top just before, so this is a real move to the bottom and fires its
  // event. A list that had not noticed its end would ask for page 3 here, and the log below would
  // show it.
  await scrolled(centre, 1e6)
  assert.equal(await centre.locator('[data-footer] .van-loading').count(), 0)
  const asked = (await host.log('coupons')).map((e) => [e.query.page, e.query.limit])
  assert.deepEqual(asked, [
    ['1', '20'],
    ['2', '20'],
  ])
  assert.deepEqual(errors, [])
  await close()
})

test('claiming a coupon tells "领取成功" and the row turns "已领取" at once, then it is among my coupons', async () => {
  const { page, rows, errors, close } = await openCentre()
  const first = rows.nth(0)
  // Coupon 1 is the first row, which the test above finds still claimable for this user.
  await first.getByRole('button', { name: '立即领取' }).click()
  await page.locator('.van-toast').filter({ hasText: '领取成功' }).waitFor()
  // The row changes from the claim alone; the single list request checked below rules out a reload
  // as the cause.
  await first.getByText('已领取').waitFor()
  await shot(page, 'coupon-centre-claimed')
  const claims = await host.log('coupon/receive')
  assert.deepEqual(
    claims.map((e) => e.body),
    [{ couponId: 1 }],
  )
  // the list was not loaded again
  assert.equal((await host.log('coupons')).length, 1)

  // Replacing just the path keeps the origin, so the stored login still applies. The full page
  // load makes the list come from the host and not from the state of the centre.
  await page.goto(page.url().replace('/pages/user_get_coupon/index', '/pages/user_coupon/index'))
  const mine = page.locator(MINE)
  await mine.locator('[data-coupon-row]').first().waitFor()
  const texts = await mine.locator('[data-coupon-row]').allTextContents()
  // the three seeded, the three checkout offers, and the one just claimed
  assert.equal(texts.length, 7)
  // The claimed coupon is the last of the seven, after the six the user already had.
  assert.match(texts[6], /新客代驾立减券（需求订单不可用）/)
  assert.match(texts[6], /可使用/)
  assert.deepEqual(
    await mine.locator('.my-coupon__row--off').count(),
    2,
    'the used and the expired coupon are grey',
  )
  await shot(page, 'my-coupons')
  assert.deepEqual(errors, [])
  await close()
})

test('the new-user coupon claimed on the home popup is among my coupons, and a new login is not offered it again', async () => {
  // A separate phone without coupons, so the claimed one is the single row in the list further
  // down.
  const phone = '13900000011'
  const first = await openApp({ path: '/pages/index/index', storage: await loginState(phone) })
  const home = first.page.locator('[data-page="pages/index/index"]')
  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  // The popup is left to settle before the tap on its picture.
  await settled(first.page)
  await home.locator('[data-offer-pic]').click()
  await first.page.locator('.van-toast').filter({ hasText: '领取成功' }).waitFor()
  await first.page.goto(first.page.url().replace('/pages/index/index', '/pages/user_coupon/index'))
  const mine = first.page.locator(MINE)
  await mine.locator('[data-coupon-row]').first().waitFor()
  const texts = await mine.locator('[data-coupon-row]').allTextContents()
  assert.equal(texts.length, 1)
  assert.match(texts[0], /￥9\.60新人立减券（需求订单不可用）/)
  assert.match(texts[0], /可使用/)
  await shot(first.page, 'my-coupons-new-user')
  assert.deepEqual(first.errors, [])
  await first.close()

  // logged out and in again: the home data no longer carries the offer
  const again = await openApp({ path: '/pages/index/index', storage: await loginState(phone) })
  // the drivers come with the home reply, drawn in the same update as the offer would be
  const home2 = again.page.locator('[data-page="pages/index/index"]')
  await home2.locator('[data-driver]').first().waitFor({ state: 'visible' })
  await settled(again.page)
  // isVisible() answers at once without waiting, so it means something only after the home reply
  // has been drawn.
  assert.equal(await again.page.locator('[data-page="pages/index/index"] [data-offer]').isVisible(), false)
  // One claim over both visits: the second login neither offered the coupon nor claimed it by
  // itself.
  assert.equal((await host.log('coupon/receive_xinren')).length, 1)
  assert.deepEqual(again.errors, [])
  await again.close()
})

test('a refused claim shows the server text and the row stays claimable', async () => {
  const { page, rows, errors, close } = await openCentre()
  // The refusal holds for a single request. Its text must reach the toast as the host sent it.
  await host.script({ path: 'coupon/receive', status: 400, msg: '优惠券已领完', times: 1 })
  await rows.nth(0).getByRole('button', { name: '立即领取' }).click()
  await page.locator('.van-toast').filter({ hasText: '优惠券已领完' }).waitFor()
  // The row may turn "已领取" only after a successful claim, so the button has to be still there.
  assert.equal(await rows.nth(0).getByRole('button', { name: '立即领取' }).isVisible(), true)
  assert.deepEqual(errors, [])
  await close()
})

test('a failed load in the coupon centre and in my coupons says so; 重试 loads it', async () => {
  // The 500 is used up by the first load, which lets the retry below succeed. The empty msg means
  // that the failure text on the screen does not come from the host.
  await host.script({ path: 'coupons', status: 500, msg: '', times: 1 })
  const { page, errors, close } = await openApp({
    path: '/pages/user_get_coupon/index',
    storage: await loginState(PHONES.customer),
  })
  const centre = page.locator(CENTRE)
  await centre.getByText('加载失败').waitFor()
  // A failed load must not pass for an empty list, so the text for "no coupons" is checked to be
  // absent.
  assert.equal(await centre.getByText('您还没有优惠券哦~').count(), 0)
  await shot(page, 'coupon-centre-failed')
  await centre.getByRole('button', { name: '重试' }).click()
  await centre.locator('[data-coupon-row]').first().waitFor()
  assert.equal(await centre.getByText('加载失败').count(), 0)

  // My coupons loads from its own path, so it needs its own scripted failure, set before the page
  // is opened.
  await host.script({ path: 'coupons/user', status: 500, msg: '', times: 1 })
  await page.goto(page.url().replace('/pages/user_get_coupon/index', '/pages/user_coupon/index'))
  const mine = page.locator(MINE)
  await mine.getByText('加载失败').waitFor()
  assert.equal(await mine.locator('.my-coupon__empty').count(), 0)
  await mine.getByRole('button', { name: '重试' }).click()
  await mine.locator('[data-coupon-row]').first().waitFor()
  assert.deepEqual(errors, [])
  await close()
})

test('my coupons shows only the picture when the user has none', async () => {
  const app = await openApp({
    path: '/pages/user_coupon/index',
    storage: await loginState(PHONES.enterprise),
  })
  const mine = app.page.locator(MINE)
  // Waiting for the picture makes sure the empty state is drawn before its text is compared with
  // nothing.
  await mine.locator('.my-coupon__empty img').waitFor()
  assert.equal((await mine.locator('.my-coupon__empty').textContent()).trim(), '')
  await shot(app.page, 'my-coupons-empty')
  assert.deepEqual(app.errors, [])
  await app.close()
})

/**
 * Handed to the windows by the tests below. The customer holds neither coupon 1 nor 3 at the
 * start, so both can be claimed.
 */
const ROWS = [
  { id: 1, coupon_price: '10.00', use_min_price: '50.00', add_time: '2025.01.01', end_time: '2026.12.31' },
  { id: 3, coupon_price: '30.00', use_min_price: '300.00', add_time: '2025.01.01', end_time: '2026.12.31' },
]

test('the coupon window in choose mode reports the tapped row; the mask asks the host to close', async () => {
  const { page, errors, close } = await openHostPage(await loginState(PHONES.customer))
  // In choose mode a row carries its own state: is_use 1 with use_title marks the coupon in use,
  // and that title is shown on the row.
  const chosen = [
    { ...ROWS[0], is_use: 1, use_title: '不使用' },
    { ...ROWS[1], is_use: 0 },
  ]
  // The second argument sets the mode: 1 lets the user choose a coupon, 0 in the next test lets
  // them claim one. The third is the button text.
  await page.evaluate((list) => window.__host.openCoupons(list, 1, '立即使用'), chosen)
  const sheet = page.locator('[data-coupon-sheet]')
  await sheet.waitFor({ state: 'visible' })
  const rows = sheet.locator('[data-coupon-row]')
  assert.match(await rows.nth(0).textContent(), /不使用\s*立即使用/)
  await shot(page, 'coupon-window-choose')
  await rows.nth(0).click()
  await rows.nth(1).click()
  // In choose mode the host receives the index of each tapped row, and the window stays open
  // between taps. In receive mode it gets the row itself.
  assert.deepEqual(await page.evaluate(() => window.__host.picked), [0, 1])
  // A click by coordinates, near the top of the screen above the sheet, lands on the mask.
  await page.mouse.click(195, 60)
  await sheet.waitFor({ state: 'detached' })
  assert.deepEqual(errors, [])
  await close()
})

test('the coupon window in receive mode claims a row once and marks it', async () => {
  const { page, errors, close } = await openHostPage(await loginState(PHONES.customer))
  await page.evaluate((list) => window.__host.openCoupons(list, 0), ROWS)
  const rows = page.locator('[data-coupon-sheet] [data-coupon-row]')
  await rows.nth(0).click()
  await page.locator('.van-toast').filter({ hasText: '领取成功' }).waitFor()
  await rows.nth(0).getByText('已领取').waitFor()
  // The second tap on the claimed row must do nothing: one request in the log and one entry in
  // picked.
  await rows.nth(0).click()
  await shot(page, 'coupon-window-receive')
  assert.deepEqual(
    (await host.log('coupon/receive')).map((e) => e.body),
    [{ couponId: 1 }],
  )
  // The reported row already has is_use set to true, although ROWS carries no such field: claiming
  // adds it.
  assert.deepEqual(await page.evaluate(() => window.__host.picked.map((r) => [r.id, r.is_use])), [[1, true]])
  await page.locator('[data-coupon-sheet] [aria-label="关闭"]').click()
  await page.locator('[data-coupon-sheet]').waitFor({ state: 'detached' })
  assert.deepEqual(errors, [])
  await close()
})

test('the coupon offer panel links to the coupon centre', async () => {
  const { page, errors, close } = await openHostPage(await loginState(PHONES.customer))
  await page.evaluate((list) => window.__host.openOffer(list), ROWS)
  const panel = page.locator('[data-coupon-offer]')
  await panel.waitFor({ state: 'visible' })
  // The amounts come from the first of ROWS: use_min_price 50.00 and coupon_price 10.00.
  assert.match(await panel.textContent(), /购物买50\.00减10\.00/)
  await shot(page, 'coupon-offer')
  await panel.getByRole('button', { name: '立即领取' }).click()
  // A drawn row shows that the centre really opened and loaded, which the address alone would not.
  await page.locator(CENTRE).locator('[data-coupon-row]').first().waitFor()
  assert.equal(new URL(page.url()).pathname, '/pages/user_get_coupon/index')
  assert.deepEqual(errors, [])
  await close()
})
