// The home tab in the browser: first visit, the city through the region picker, the offer,
// scanning a user's code into the chat, and pull-down refresh.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  readStorage,
  shot,
  host,
  loginState,
  PHONES,
  closeBrowser,
  currentPath,
  toast,
} from '../fixture.mjs'

after(closeBrowser)
// The tests compare whole request logs, such as exactly ['杭州市'] after one load, so they count on
// this reset leaving no entries from the test before.
beforeEach(() => host.reset())

const HOME = '[data-page="pages/index/index"]'
/**
 * Gives one entry for each logged index request, in log order. A request without a query yields
 * undefined instead of throwing, so it still counts in the length checks below.
 */
const cities = async () => (await host.log('index')).map((e) => e.query?.city)

/**
 * Returns once the first driver row is drawn, so a caller starts with a loaded page. A storage
 * passed in replaces the default as a whole; nothing is merged into it.
 */
async function openHome(storage = { isAgreement: 'ok' }) {
  const app = await openApp({ storage })
  const home = app.page.locator(HOME)
  await home.locator('.driver').first().waitFor()
  return { ...app, home }
}

/**
 * Waits for the offer to show before closing it, so a test in which it never appears stops here
 * with a timeout. The last pause gives the page time to settle before the next tap or touch.
 */
async function closeOffer(page, home) {
  const offer = home.locator('[data-offer]')
  await offer.waitFor({ state: 'visible' })
  await home.locator('[data-offer-close]').click()
  await offer.waitFor({ state: 'hidden' })
  await page.waitForTimeout(350)
}

/** Answers the system's permission dialog, when it asks. */
async function allow(page) {
  // The wait has no way out when no dialog comes: call this only where one is expected, or the
  // test fails on the timeout.
  const dialog = page.locator('[data-phone="system-dialog"]')
  await dialog.waitFor()
  // An exact match is needed because a name such as 不允许 contains the same characters.
  await dialog.getByRole('button', { name: '允许', exact: true }).click()
}

/**
 * The scanner sheet takes the code's content as typed text, so a test needs no picture of a code.
 */
async function scanText(page, text) {
  const sheet = page.locator('[data-phone="scanner"]')
  await sheet.waitFor()
  await sheet.locator('input').fill(text)
  await sheet.getByRole('button', { name: '确定' }).click()
}

test('first visit: the default city is shown, stored and sent; the rule and the offer come with the data', async () => {
  const { page, home, errors, close } = await openHome()
  assert.equal((await home.locator('[data-city]').textContent()).trim(), '杭州市')
  assert.equal(await readStorage(page, 'loc'), '杭州市')
  // The exact list also proves that the first visit sends one request, not a second one after the
  // default city is stored.
  assert.deepEqual(await cities(), ['杭州市'])
  assert.deepEqual(await readStorage(page, 'guize'), {
    base: 50,
    part1: 1.2,
    part2: 1.0,
    part3: 0.9,
    part4: 0.8,
  })
  assert.equal((await readStorage(page, 'imgUrls')).length, 3)
  // Read before the offer is closed: the flag is true while the offer stands and turns false with
  // the closing further down.
  assert.equal(await readStorage(page, 'coupons'), true)

  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  assert.equal((await home.locator('[data-offer-price]').textContent()).trim(), '￥10')
  // Lets the offer's appearance finish, so the picture does not catch it half drawn.
  await page.waitForTimeout(350)
  await shot(page, 'home-offer')
  await closeOffer(page, home)
  assert.equal(await readStorage(page, 'coupons'), false)
  // decode() resolves only when the image is ready to paint; without it the picture could show an
  // empty banner.
  await home.locator('.carousel-item.is-current img').evaluate((img) => img.decode())
  await shot(page, 'home-tab')

  const rows = home.locator('.driver')
  assert.equal(await rows.count(), 4)
  // Asks for the name, a slash with optional spaces around it, and at least one visible character
  // after it, so an empty second part fails.
  assert.match(await rows.nth(0).textContent(), /李师傅\s*\/\s*\S+/)
  assert.deepEqual(errors, [])
  await close()
})

test('the city chosen in the region picker is stored and sent with the next request', async () => {
  const { page, home, close } = await openHome()
  await closeOffer(page, home)
  await home.locator('[data-city]').click()
  const prompt = home.locator('[data-location-prompt]')
  await prompt.waitFor()
  // The flag follows the prompt: true while it is open, false once a choice is made. The agreement
  // flag must come through that choice unchanged.
  assert.equal(await readStorage(page, 'statusstatusMark'), true)
  await shot(page, 'home-location-prompt')
  await prompt.getByRole('button', { name: '手动选择' }).click()
  assert.equal(await readStorage(page, 'statusstatusMark'), false)
  assert.equal(await readStorage(page, 'isAgreement'), 'ok')

  const area = page.locator('.van-picker')
  await area.waitFor()
  // The second column lists the cities of the province chosen in the first, so the province goes
  // first, and each pause lets a column stop moving before the next tap.
  await area.locator('.van-picker-column').nth(0).getByText('江苏省', { exact: true }).click()
  await page.waitForTimeout(500)
  await area.locator('.van-picker-column').nth(1).getByText('苏州市', { exact: true }).click()
  await page.waitForTimeout(500)
  await area.getByRole('button', { name: '确认' }).click()

  // Reads the browser's storage directly, where values are JSON under a prefixed key. A missing
  // key parses to an empty string, so the wait simply goes on.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('velmora:loc') || '""') === '苏州市')
  assert.equal((await home.locator('[data-city]').textContent()).trim(), '苏州市')
  // Polls for the second request up to 20 times, 100 ms apart, about two seconds in all. If it
  // never comes, the comparison below fails and prints the list as it stands.
  for (let i = 0; i < 20 && (await cities()).length < 2; i++) await page.waitForTimeout(100)
  assert.deepEqual(await cities(), ['杭州市', '苏州市'])
  // the offer was closed: the reload does not bring it back
  assert.equal(await home.locator('[data-offer]').isVisible(), false)
  await close()
})

test('a scanned user code opens the chat; a code of another form is refused', async () => {
  const state = await loginState(PHONES.customer)
  const { page, home, close } = await openHome(state)
  await closeOffer(page, home)

  await home.locator('[data-scan]').click()
  // Only the first scan meets the permission dialog, so only this one answers it.
  await allow(page)
  await scanText(page, 'hello world')
  // Reading the code and understanding it are separate steps: the scan itself reports success
  // first, then the text is turned down and the page stays where it is.
  await toast(page, '扫码成功').waitFor()
  await toast(page, '无法识别的二维码').waitFor()
  assert.equal(currentPath(page), '/pages/index/index')

  await home.locator('[data-scan]').click()
  // the permission was granted for good: no second dialog
  await scanText(page, '2,李师傅,到聊天')
  // Of the three comma-separated parts, the first becomes toUid and the second uname: '2,李师傅,到聊天'
  // gives 2 and 李师傅. searchParams decodes the name, so it is compared as plain text.
  await page.waitForFunction(() => location.pathname === '/pages/chat/chat', null, { timeout: 4000 })
  const q = new URL(page.url()).searchParams
  assert.equal(q.get('toUid'), '2')
  assert.equal(q.get('uname'), '李师傅')
  await close()
})

/** A finger pulling the page down from the banner area. */
async function pullDown(page, home) {
  const box = await home.locator('[data-banner]').boundingBox()
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px carry the finger from y to y + 300. Small steps let the page follow a
  // drag instead of seeing one jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pull-down reloads the home data and the indicator goes away', async () => {
  const { page, home, close } = await openHome()
  await closeOffer(page, home)
  await pullDown(page, home)

  // The head also exists while the page is merely being pulled; filtering by the loading text
  // matches it only during the reload.
  const refreshing = page.locator(`${HOME} .van-pull-refresh__head`).filter({ hasText: '加载中...' })
  await refreshing.waitFor()
  for (let i = 0; i < 20 && (await cities()).length < 2; i++) await page.waitForTimeout(100)
  // The same city twice: the pull repeats the request and does not change the choice.
  assert.deepEqual(await cities(), ['杭州市', '杭州市'])
  await refreshing.waitFor({ state: 'detached', timeout: 3000 })
  await close()
})

test('a failed first load says so instead of loading for ever; a pull-down brings the banners', async () => {
  // Must be set before the app opens, so that the first load meets it. times: 1 limits it to one
  // answer, and the later pull-down then gets a normal one.
  await host.script({ path: 'index', status: 500, msg: '系统繁忙', times: 1 })
  // openHome is not used here because it waits for a driver row, and this test starts from a load
  // that fails.
  const { page, errors, close } = await openApp({ storage: { isAgreement: 'ok' } })
  const home = page.locator(HOME)
  const failed = home.locator('[data-banner-failed]')
  await failed.waitFor()
  assert.equal((await failed.textContent()).trim(), '加载失败，下拉刷新')
  await shot(page, 'home-failed')
  await pullDown(page, home)
  await home.locator('.carousel-item').first().waitFor()
  assert.equal(await failed.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test("a driver's tags and its button share one line at 390 px", async () => {
  const { page, home, close } = await openHome()
  await closeOffer(page, home)
  const rows = await home.locator('.driver-extra').evaluateAll((extras) =>
    extras.map((x) => {
      const box = (el) => el.getBoundingClientRect()
      const button = box(x.querySelector('[data-contact]'))
      const tags = [...x.querySelectorAll('.driver-detail')].map(box)
      // Centres are compared, not tops, since a tag and the button may differ in height: a tag at
      // 100 with height 20 and a button at 96 with height 28 both centre on 110. Content wider
      // than its box means the tag's text is cut.
      return {
        text: x.textContent.trim(),
        oneLine: tags.every((t) => Math.abs(t.top + t.height / 2 - (button.top + button.height / 2)) < 2),
        besideButton: tags.every((t) => t.right <= button.left),
        clipped: [...x.querySelectorAll('.driver-detail')].some((t) => t.scrollWidth > t.clientWidth),
      }
    }),
  )
  // Without a minimum, the loop below would pass on an empty list.
  assert.ok(rows.length >= 2)
  // The text is compared with itself on purpose: it cannot fail, but it names the row when another
  // field does. A row without tags passes, as every() is true for an empty list.
  for (const r of rows)
    assert.deepEqual(r, { text: r.text, oneLine: true, besideButton: true, clipped: false })
  await close()
})

test('fast taps on the fading offer claim once and reach nothing under it', async () => {
  const state = await loginState(PHONES.customer)
  const { page, home, close } = await openHome(state)
  const pic = home.locator('[data-offer-pic]')
  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  const box = await pic.boundingBox()
  // Raw mouse clicks land on whatever lies at the point, while a locator's click would wait for
  // its element. The point is 80% down the picture: from y 100 with height 400, that is 420.
  for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8)
  const claims = () => host.log('coupon/receive_xinren')
  for (let i = 0; i < 20 && (await claims()).length < 1; i++) await page.waitForTimeout(100)
  // The first claim has arrived; this extra time gives a second one the chance to show up before
  // the count.
  await page.waitForTimeout(300)
  assert.equal((await claims()).length, 1)
  await toast(page, '领取成功').waitFor({ timeout: 3000 })
  // A tap that went through to the page below could have opened another screen.
  assert.equal(currentPath(page), '/pages/index/index')
  await close()
})

test('after a phone login the home tab shows without the loading indicator over it', async () => {
  const { page, close } = await openApp({ path: '/pages/user/user', storage: { isAgreement: 'ok' } })
  const panel = page.locator('[data-page="pages/user/user"] [data-login-panel]')
  await panel.waitFor({ state: 'visible' })
  await panel.getByPlaceholder('请输入手机号').fill(PHONES.customer)
  await panel.getByPlaceholder('请输入短信验证码').fill(process.env.DEVSERVER_SMS_CODE || '123456')
  await panel.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  // every frame from the tap on: is the home tab up while the indicator still shows?
  await page.evaluate(() => {
    // The counter lives on the window, so it lasts only while the document does. A full page load
    // would leave it undefined, and the strict comparison with 0 would fail.
    window.__overlap = 0
    // An element counts as shown until its opacity reaches 0, so an indicator that is still fading
    // out over the home tab is an overlap too.
    const shown = (el) => !!el && getComputedStyle(el).display !== 'none' && +getComputedStyle(el).opacity > 0
    const frame = () => {
      const home = document.querySelector('[data-page="pages/index/index"]')
      if (shown(home) && shown(document.querySelector('.van-toast--loading'))) window.__overlap++
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  // Submitted only after the frame watcher is running, so the change of screens is seen from its
  // start.
  await panel.locator('[data-submit]').click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  // Keeps counting frames for a while after home appears, to catch an indicator that lingers or
  // comes late.
  await page.waitForTimeout(600)
  assert.equal(await page.evaluate(() => window.__overlap), 0)
  await close()
})
