// The login roads of the "我的" tab: SMS code, phone login, WeChat with phone binding,
// a blocked account, a login kept across a reload, and a driver's resumed trip upload.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, readStorage, shot, host, HOST, PHONES, closeBrowser, toast } from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * Has to be the code the server accepts; the environment can replace the fallback.
 */
const CODE = process.env.DEVSERVER_SMS_CODE || '123456'
const MINE = '[data-page="pages/user/user"]'
const HOME = '[data-page="pages/index/index"]'

/**
 * The options are spread last, so a caller can add clock or replace path and storage. A storage
 * passed in replaces the default whole. The panel is awaited here, so this helper fits only a
 * logged-out start.
 */
async function openMine(opts = {}) {
  const app = await openApp({ path: '/pages/user/user', storage: { isAgreement: 'ok' }, ...opts })
  const panel = app.page.locator(`${MINE} [data-login-panel]`)
  await panel.waitFor({ state: 'visible' })
  return { ...app, panel }
}

/**
 * The click toggles the box, so it must be unticked on entry; ticked, it would be cleared and the
 * login refused. The helper does not wait for the outcome, because callers expect different ones.
 */
async function loginByPhone(page, panel, phone) {
  await panel.getByPlaceholder('请输入手机号').fill(phone)
  await panel.getByPlaceholder('请输入短信验证码').fill(CODE)
  await panel.getByRole('checkbox').click()
  await panel.locator('[data-submit]').click()
}

test('the logged-out tab shows the panel; unticked, logging in only asks to tick the box', async () => {
  const { page, panel, errors, close } = await openMine()
  // the WeChat row follows the server switch, which is on
  await panel.getByText('或通过以下方式登录').waitFor()
  await shot(page, 'login-panel')

  await panel.getByPlaceholder('请输入手机号').fill(PHONES.customer)
  await panel.getByPlaceholder('请输入短信验证码').fill(CODE)
  // The name is written with a space between the two characters, as the button draws it.
  await panel.getByRole('button', { name: '登 录' }).click()
  await toast(page, '请勾选用户协议').waitFor()
  await panel.getByRole('button', { name: '微信登录' }).click()
  // The box is still unticked, so the WeChat button opens no sheet either. Neither way of logging
  // in gets as far as a request, and the token stays an empty string.
  assert.equal(await page.locator('[data-phone="wechat"]').count(), 0)
  assert.deepEqual(await host.log('login/mobile'), [])
  assert.equal(await readStorage(page, 'token'), '')
  assert.deepEqual(errors, [])
  await close()
})

test('the code button counts down and sends one code', async () => {
  const { page, panel, errors, close } = await openMine({ clock: true })
  // Stops the page's clock slightly ahead of the present, since it can only be moved forward. From
  // here the countdown advances by runFor alone, and the labels can be checked to the second.
  await page.clock.pauseAt(Date.now() + 1000)
  await panel.getByPlaceholder('请输入手机号').fill(PHONES.customer)
  const button = panel.locator('[data-code]')
  await button.click()
  await toast(page, '验证码已发送').waitFor()
  assert.equal((await button.textContent()).trim(), '60 秒后重试')
  await shot(page, 'login-panel-countdown')
  // A tap during the countdown must do nothing; the single logged request at the end proves it.
  await button.click()
  await page.clock.runFor(1000)
  assert.equal((await button.textContent()).trim(), '59 秒后重试')
  // With the second already run this makes 60000 ms, the whole countdown, and the button offers a
  // code again.
  await page.clock.runFor(59000)
  assert.equal((await button.textContent()).trim(), '获取验证码')
  const sent = await host.log('register/verify')
  assert.equal(sent.length, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('a customer logs in by phone, lands on home, the unread badge polls, and the login survives a reload', async () => {
  // Set before the login, so the first poll already finds four unread messages for uid 1.
  await host.unread(1, 4)
  const { page, panel, errors, close } = await openMine()
  await loginByPhone(page, panel, PHONES.customer)
  await page.locator(HOME).waitFor({ state: 'visible' })
  assert.equal(new URL(page.url()).pathname, '/pages/index/index')
  await page.locator('[data-badge="2"]').filter({ hasText: '4' }).waitFor()
  // Kept for the comparison after the reload: an equal token means the login was restored, not
  // made anew.
  const token = await readStorage(page, 'token')
  assert.ok(token)
  assert.equal((await readStorage(page, 'userInfo')).uid, 1)
  assert.equal(await readStorage(page, 'Weidu'), true)

  // the badge follows the server while the poll runs
  await host.unread(1, 0)
  // At zero the badge leaves the page altogether instead of showing a 0.
  await page.locator('[data-badge="2"]').waitFor({ state: 'detached' })

  // back on the tab the panel is gone and the record is shown
  const mine = page.locator(MINE)
  // the new-user offer covers the tab bar, as on the phone: closed first, the tab takes a real tap
  await page.locator(`${HOME} [data-offer-close]`).click()
  await page.locator(`${HOME} [data-offer]`).waitFor({ state: 'hidden' })
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await mine.getByText('张先生').waitFor()
  // isVisible answers at once, so it is asked only after the user's name has appeared.
  assert.equal(await mine.locator('[data-login-panel]').isVisible(), false)

  await page.reload()
  await mine.getByText('张先生').waitFor()
  await shot(page, 'mine-logged-in')
  assert.equal(await mine.locator('[data-login-panel]').isVisible(), false)
  assert.equal(await readStorage(page, 'token'), token)
  // and the restored login polls again
  await host.unread(1, 7)
  await page.locator('[data-badge="2"]').filter({ hasText: '7' }).waitFor()
  assert.deepEqual(errors, [])
  await close()
})

test('WeChat asks to bind a phone; binding logs in and ties the WeChat account to it', async () => {
  const { page, panel, errors, close } = await openMine()
  // The box comes first: without it the WeChat button opens no sheet.
  await panel.getByRole('checkbox').click()
  await panel.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.locator('[data-phone="wechat"]')
  await sheet.getByRole('button', { name: '允许' }).click()
  await toast(page, '请绑定手机').waitFor()
  // The same submit button now carries the binding label, so the fields below serve the binding
  // and not a plain login.
  await panel.getByRole('button', { name: '绑 定 手 机' }).waitFor()
  await shot(page, 'login-panel-bind')

  await panel.getByPlaceholder('请输入手机号').fill(PHONES.customer)
  await panel.getByPlaceholder('请输入短信验证码').fill(CODE)
  await panel.locator('[data-submit]').click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  // Takes the first logged phone login. Its body has to carry the WeChat profile, since that is
  // what ties the two accounts together.
  const [binding] = await host.log('login/mobile')
  // This key lies outside the app's prefixed storage and holds plain text, so it is read directly
  // and not through readStorage.
  const openId = await page.evaluate(() => localStorage.getItem('velmora-wx-openid'))
  assert.equal(binding.body.wx_userInfo.openId, openId)

  // the same WeChat profile now logs straight in
  const r = await fetch(HOST + '//api/login/app_wx_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userInfo: { openId } }),
  }).then((x) => x.json())
  // The host is asked directly with the openId alone; a 200 here means no phone is needed for it
  // any more.
  assert.equal(r.status, 200)
  assert.deepEqual(errors, [])
  await close()
})

test('WeChat cancelled in its sheet leaves the panel as it was', async () => {
  const { page, panel, errors, close } = await openMine()
  await panel.getByRole('checkbox').click()
  await panel.getByRole('button', { name: '微信登录' }).click()
  await page.locator('[data-phone="wechat"]').getByRole('button', { name: '取消' }).click()
  await page.locator('[data-phone="wechat"]').waitFor({ state: 'detached' })
  // The indicator must go away after a cancelled sheet as well, or it would stay over the panel.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  assert.deepEqual(await host.log('login/app_wx_login'), [])
  // The label still reads as a login, so the cancelled attempt did not switch the panel to
  // binding.
  assert.equal(
    await panel
      .locator('[data-submit]')
      .textContent()
      .then((t) => t.trim()),
    '登 录',
  )
  assert.deepEqual(errors, [])
  await close()
})

test('a blocked account is refused and keeps no token', async () => {
  const { page, panel, errors, close } = await openMine()
  await loginByPhone(page, panel, PHONES.blocked)
  await toast(page, '该账号已经被封停').waitFor()
  // The message is awaited first, so these checks look at the state after the refusal and not at
  // the moment before the answer.
  assert.equal(await panel.isVisible(), true)
  assert.equal(await readStorage(page, 'token'), '')
  assert.equal(await readStorage(page, 'isLog'), '')
  assert.equal(new URL(page.url()).pathname, '/pages/user/user')
  assert.deepEqual(errors, [])
  await close()
})

test('a driver with a running order logs in and the trip upload resumes, points in order', async () => {
  const { page, panel, errors, close } = await openMine({ clock: true })
  await loginByPhone(page, panel, PHONES.driver)
  await page.locator(HOME).waitFor({ state: 'visible' })
  // fixes every 10000 ms; a batch once 20000 ms have passed since the last one
  for (let i = 0; i < 7; i++) {
    // Seven steps of 10000 ms make 70000 ms of page time, enough for several fixes and at least
    // two batches. The short real pause lets each upload reach the host, which does not run on the
    // page's clock.
    await page.clock.runFor(10000)
    await page.waitForTimeout(150)
  }
  const track = await host.track(1001)
  assert.equal(track.status, 200)
  const points = track.data
  // Lower bounds are used for points and batches, because the last fixes may still be waiting for
  // their batch when the loop ends.
  assert.ok(points.length >= 4, `points: ${points.length}`)
  // Comparing the key lists checks the order of the keys too, and rejects a missing or an extra
  // one.
  for (const p of points) assert.deepEqual(Object.keys(p), ['latitude', 'longitude', 'sp', 'ag', 'tm'])
  // the browser's route stand-in starts at its first waypoint and drives south-east
  assert.deepEqual([points[0].latitude, points[0].longitude], [30.2741, 120.1551])
  // Starts at 1 to compare each point with the one before it. Times must rise strictly, so a
  // repeated or swapped point fails, and falling latitudes show the same order on the map.
  for (let i = 1; i < points.length; i++) {
    assert.ok(points[i].tm > points[i - 1].tm, 'tm rises')
    assert.ok(points[i].latitude < points[i - 1].latitude, 'along the route')
  }
  const batches = await host.log('order/add_driver_line')
  assert.ok(batches.length >= 2)
  // Number() accepts the id as text or as a number; what matters is that every batch belongs to
  // the running order.
  assert.ok(batches.every((b) => Number(b.body.order_id) === 1001))
  assert.deepEqual(errors, [])
  await close()
})
