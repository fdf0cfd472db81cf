// The "我的" tab and the account screens: the signature, the hub and its counters, the
// certification notices, the profile with its save, log-out, account switch and avatar, phone binding.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  readStorage,
  shot,
  host,
  HOST,
  loginState,
  PHONES,
  closeBrowser,
  settled,
  toast,
} from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const CODE = process.env.DEVSERVER_SMS_CODE || '123456'
const MINE = '[data-page="pages/user/user"]'
const PROFILE = '[data-page="pages/user_info/index"]'
const BINDING = '[data-page="pages/user_phone/index"]'
// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * The predicate runs in the browser, where the test's variables don't exist, so the path is handed
 * over as an argument. The pathname must match exactly; a query string plays no part.
 */
const waitPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 8000 })
// dispatched on the tab itself: the home tab's own popups may lie over the bar after a login
const tab = (page, name) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name }).dispatchEvent('click')

/** The hub of a logged-in account, its first record refresh done. */
async function openHub(phone, opts = {}) {
  // The login is made before the app opens, and its token is returned so that tests can ask the
  // host directly. `opts` is spread last, so a caller can add settings or override the path and
  // the storage.
  const storage = await loginState(phone)
  const app = await openApp({ path: '/pages/user/user', storage, ...opts })
  const mine = app.page.locator(MINE)
  await mine.locator('[data-grid]').waitFor()
  // The grid can be drawn before the record request has returned. Waiting for the network to go
  // quiet keeps that request from using up a reply a test scripts afterwards, or from mixing with
  // the requests it counts.
  await app.page.waitForLoadState('networkidle')
  return { ...app, mine, token: storage.token }
}

/**
 * Reads the account's record straight from the host, past the app, so a test can tell what was
 * really stored from what the screen merely shows.
 */
async function record(token) {
  const r = await fetch(HOST + '//api/user?cid=&is_ios=', {
    headers: { 'Authori-zation': 'Bearer ' + token },
  })
  return (await r.json()).data
}

/** Finger strokes through CDP (the pad listens to touch only); each stroke is a list of points. */
async function draw(page, selector, strokes) {
  // Stroke points are given relative to the element's top left corner, while the protocol wants
  // viewport coordinates. With the box at x 20 and y 300, the point [60, 80] is sent as 80, 380.
  const box = await page.locator(selector).boundingBox()
  const cdp = await page.context().newCDPSession(page)
  for (const points of strokes) {
    const at = ([x, y]) => ({ x: box.x + x, y: box.y + y })
    // The first point puts the finger down and the remaining ones move it. A stroke with a single
    // point therefore has no move at all, which is how the signing test makes a mere tap.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] })
    for (const p of points.slice(1))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(p)] })
    // The protocol expects an empty list of points when the touch ends, since no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // Each call opens its own protocol session, so it is closed here and repeated drawings don't
  // pile sessions up.
  await cdp.detach()
}

test('signing: a tap without a stroke says 请签名; a drawn signature is stored once and then refused', async () => {
  const { page, mine, token, errors, close } = await openHub(PHONES.customer)
  await mine.locator('[data-entry="sign"]').click()
  const pad = mine.locator('[data-signature]')
  await pad.getByText('签字板').waitFor()
  await pad.getByRole('button', { name: '确定' }).click()
  await toast(page, '请签名').waitFor()
  // One point only: the pad is touched but no line is drawn, and this must count as unsigned just
  // like an untouched pad.
  await draw(page, '[data-signature-canvas]', [[[60, 60]]])
  await pad.getByRole('button', { name: '确定' }).click()
  await toast(page, '请签名').waitFor()
  // Neither of the two refused confirmations may have uploaded anything. This also makes the
  // single upload read further down the drawn signature's.
  assert.deepEqual(await host.log('upload/image'), [])

  // Two separate strokes, so the finger is lifted and put down again within one signature.
  await draw(page, '[data-signature-canvas]', [
    [
      [30, 120],
      [60, 80],
      [90, 130],
      [130, 70],
      [170, 140],
    ],
    [
      [200, 90],
      [250, 110],
    ],
  ])
  await shot(page, 'user-signature-pad')
  await pad.getByRole('button', { name: '确定' }).click()
  await toast(page, '签名成功!').waitFor()
  // The pad is removed from the page after success, not just hidden. The later count of zero
  // relies on the same difference.
  await pad.waitFor({ state: 'detached' })

  const [upload] = await host.log('upload/image')
  assert.match(upload.headers.authorization, /^Bearer [0-9a-f]+$/)
  // The signature takes two requests: the image is uploaded first, then its address is stored on
  // the user. The address in the second must equal the one the host's record now holds.
  const [stored] = await host.log('user/update_user_qm')
  const signed = (await record(token)).user_qm
  assert.equal(stored.query.user_qm, signed)
  assert.match(signed, /\/uploads\/\d+\/file\.png$/)
  // Fetching the stored address shows that it leads to a real image. The size limit of 500 bytes
  // then tells a drawing from an almost empty picture.
  const png = await fetch(signed)
  assert.equal(png.headers.get('content-type'), 'image/png')
  assert.ok((await png.arrayBuffer()).byteLength > 500, 'a drawn image, not an empty one')
  // the local copy went once it was uploaded
  assert.deepEqual(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora-file:'))),
    [],
  )

  // Lets the requests that follow the save finish, so the second tap meets a hub that has settled
  // after the signature was stored.
  await page.waitForLoadState('networkidle')
  await mine.locator('[data-entry="sign"]').click()
  await toast(page, '您已签名，请勿重复操作').waitFor()
  assert.equal(await pad.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('a failed upload keeps the drawing; "确定" then goes through', async () => {
  const { page, mine, token, errors, close } = await openHub(PHONES.customer)
  // Only the next upload fails, with a gateway's HTML page in place of JSON, so the app has to
  // cope with a body it can't parse. `times: 1` lets the second attempt reach the host's normal
  // handling.
  await host.script({
    method: 'POST',
    path: 'upload/image',
    httpStatus: 502,
    rawBody: '<html>Bad Gateway</html>',
    times: 1,
  })
  await mine.locator('[data-entry="sign"]').click()
  const pad = mine.locator('[data-signature]')
  await draw(page, '[data-signature-canvas]', [
    [
      [40, 60],
      [120, 140],
      [200, 60],
    ],
  ])
  await pad.getByRole('button', { name: '确定' }).click()
  await toast(page, '上传图片失败').waitFor()
  // The pad has to stay open after the failure, as it still holds the drawing the user would
  // otherwise have to repeat.
  assert.equal(await pad.isVisible(), true)
  // Without an uploaded image there is no address, so the second request of the pair must not have
  // been sent.
  assert.deepEqual(await host.log('user/update_user_qm'), [])
  // Nothing is drawn between the two confirmations. The success that follows can only come from
  // the strokes the pad has kept.
  await pad.getByRole('button', { name: '确定' }).click()
  await toast(page, '签名成功!').waitFor()
  assert.match((await record(token)).user_qm, /\/uploads\/\d+\/file\.png$/)
  assert.deepEqual(errors, [])
  await close()
})

test('logged out, 我的 is the login panel; after a login the hub shows the record and its counters', async () => {
  // The storage holds the accepted agreement and no login, which is what makes the tab show its
  // login panel.
  const { page, errors, close } = await openApp({ path: '/pages/user/user', storage: { isAgreement: 'ok' } })
  const mine = page.locator(MINE)
  const panel = mine.locator('[data-login-panel]')
  await panel.waitFor({ state: 'visible' })
  // The panel stands in place of the hub: the grid isn't in the page at all while nobody is logged
  // in.
  assert.equal(await mine.locator('[data-grid]').count(), 0)
  await panel.getByPlaceholder('请输入手机号').fill(PHONES.customer)
  await panel.getByPlaceholder('请输入短信验证码').fill(CODE)
  await panel.getByRole('checkbox').click()
  await panel.locator('[data-submit]').click()
  // The login ends on the home tab, so the test has to go back to the tab it started from to see
  // the hub.
  await waitPath(page, '/pages/index/index')
  await tab(page, '我的')
  await mine.locator('[data-grid]').waitFor()
  await page.waitForLoadState('networkidle')
  // Asked through visibility, not through a count, so the check holds whether the panel is hidden
  // or removed.
  assert.equal(await panel.isVisible(), false)
  assert.match(await mine.locator('[data-name]').textContent(), /张先生/)
  await mine.getByText('ID：1').waitFor()
  // the host counts the orders themselves: as the orders tab lists them (both kinds), and the refunds
  assert.deepEqual(await mine.locator('[data-count]').allTextContents(), ['4', '4', '2', '2'])
  assert.equal(await mine.getByText('我的订单').count(), 1)
  await mine.locator('[data-publish]').waitFor()
  await shot(page, 'user-hub-customer')
  // Several record requests may have been logged by now, so the last one is taken. Its query must
  // carry exactly these two names, whatever their values.
  const [refresh] = (await host.log('user')).slice(-1)
  assert.deepEqual(Object.keys(refresh.query).sort(), ['cid', 'is_ios'])
  assert.deepEqual(errors, [])
  await close()
})

test('a failed refresh on 我的 keeps the counts it holds and says so; 重试 brings them in', async () => {
  const { page, mine, errors, close } = await openHub(PHONES.customer)
  // Scripted only after `openHub` has let the first refresh finish, so the single failing reply is
  // met by the next one.
  await host.script({ path: 'user', status: 500, msg: '', times: 1 })
  // Leaving the tab and coming back is what makes the hub ask for its record again.
  await tab(page, '首页')
  await tab(page, '我的')
  const failed = mine.locator('[data-counts-failed]')
  await failed.waitFor()
  // The failed refresh must not blank or zero the counters. They still show the values of the
  // first load, and the notice stands beside them.
  assert.deepEqual(await mine.locator('[data-count]').allTextContents(), ['4', '4', '2', '2'])
  await shot(page, 'user-hub-counts-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  // The notice goes away with the successful retry. The counters are compared again to show that
  // the reloaded record gives the same four numbers.
  await failed.waitFor({ state: 'detached' })
  assert.deepEqual(await mine.locator('[data-count]').allTextContents(), ['4', '4', '2', '2'])
  assert.deepEqual(errors, [])
  await close()
})

test('the counters relaunch the orders tab with their preset', async () => {
  const { page, mine, errors, close } = await openHub(PHONES.customer)
  // Each row pairs a counter with the value the orders tab must find in storage. The selectors
  // with the `.counter` class narrow the match to the counters themselves, since the locator used
  // for the click must match one element only.
  for (const [selector, status] of [
    ['[data-status="0"]', 0],
    ['.counter[data-status="1"]', 1],
    ['.counter[data-status="2"]', 2],
    ['.counter[data-status="4"]', 4],
  ]) {
    await mine.locator(selector).click()
    await waitPath(page, '/pages/shop/index')
    // The comparison is strict, so the preset must come back from storage as a number: 1 passes
    // and '1' doesn't.
    assert.equal(await readStorage(page, 'status'), status)
    // a relaunch closes every other screen: the stack is the orders tab alone
    assert.equal(await page.locator('.shell-page').count(), 1)
    // The orders tab has replaced the hub, so each round goes back to it and waits for the grid
    // before the next counter is tapped. The last return also leaves the hub ready for the refund
    // entry.
    await tab(page, '我的')
    await mine.locator('[data-grid]').waitFor()
  }
  await mine.locator('[data-refund]').click()
  await waitPath(page, '/pages/user_return_list/index')
  assert.deepEqual(errors, [])
  await close()
})

test('认证 by review state: the user-type choice, the review toast, the failure and success notices', async () => {
  // Each case pairs fields of the record with what the tap must lead to: a path, a toast or the
  // texts of a notice. A confirmed user with role 1 is sent to the choice like one without any
  // review, while roles 2 and 3 get the success notice.
  const cases = [
    [{ be_confirm: '' }, { path: '/pages/choose/choose' }],
    [{ be_confirm: 3 }, { toast: '您的资料正在审核中，请耐心等待哦~' }],
    [
      { be_confirm: 2, remarks: '营业执照不清晰' },
      { notice: ['认证失败', '原因：营业执照不清晰', '重新认证'] },
    ],
    [{ be_confirm: 1, role: 2 }, { notice: ['认证成功', '您已认证为企业，请勿重复此操作'] }],
    [{ be_confirm: 1, role: 3 }, { notice: ['认证成功', '您已认证为司机，请勿重复此操作'] }],
    [{ be_confirm: 1, role: 1 }, { path: '/pages/choose/choose' }],
  ]
  for (const [fields, expect] of cases) {
    // The reset before each test runs once for the whole loop, so every case needs its own. The
    // order matters: reset, log in, change the record, then open the app, which reads the changed
    // record on its first load.
    await host.reset()
    const storage = await loginState(PHONES.customer)
    await host.set({ users: { 1: fields } })
    const { page, errors, close } = await openApp({ path: '/pages/user/user', storage })
    const mine = page.locator(MINE)
    await mine.locator('[data-grid]').waitFor()
    await page.waitForLoadState('networkidle')
    await mine.locator('[data-entry="certify"]').click()
    if (expect.path) await waitPath(page, expect.path)
    if (expect.toast) await toast(page, expect.toast).waitFor()
    if (expect.notice) {
      const notice = mine.locator('[data-cert-notice]')
      await notice.waitFor()
      const shown = await notice.textContent()
      // The whole text of the notice is read once and searched for each part, so the order and the
      // markup around the parts don't matter. The message names the missing part and what was
      // shown.
      for (const text of expect.notice) assert.ok(shown.includes(text), `${text} in ${shown}`)
      // The name keeps the cases apart: be_confirm 1 with role 3 gives `user-cert-1-3`, and
      // be_confirm 2 without a role gives `user-cert-2-`.
      await shot(page, `user-cert-${fields.be_confirm}-${fields.role ?? ''}`)
      await notice.getByRole('button', { name: '取消' }).click()
      await notice.waitFor({ state: 'detached' })
    }
    // The fields go along as the message, because an error list alone wouldn't tell which case of
    // the loop produced it.
    assert.deepEqual(errors, [], JSON.stringify(fields))
    await close()
  }
})

test('a driver switches between rest and work, and shows the QR card with uid and name', async () => {
  const { page, mine, errors, close } = await openHub(PHONES.idleDriver)
  // The test needs a driver who starts at rest, so that the switch below goes to work and sends
  // '1'.
  assert.equal(await mine.locator('[data-work-tag]').textContent(), '[休息]')
  await mine.locator('[data-badge-pic]').waitFor()
  await shot(page, 'user-hub-driver')
  assert.equal(await mine.getByText('我的服务').count(), 2)
  // The refund entry belongs to the customer's hub and must be absent here.
  assert.equal(await mine.locator('[data-refund]').count(), 0)
  await mine.locator('[data-switch-state]').click()
  await toast(page, '切换成功').waitFor()
  // The toast alone doesn't show that the hub took over the new state, so the tag is awaited as
  // well.
  await mine.locator('[data-work-tag]').filter({ hasText: '[工作中]' }).waitFor()
  const [sent] = await host.log('user/state')
  assert.equal(sent.query.work_state, '1')

  // Waits the toast out so that it can't lie over the card in the picture taken below.
  await toast(page, '切换成功').waitFor({ state: 'hidden' })
  await mine.locator('[data-qr]').click()
  const card = mine.locator('[data-qr-card]')
  await card.locator('[data-qr-code]').waitFor()
  // The open card takes the bottom bar off the page, and a tap on the card brings it back.
  assert.equal(await page.getByRole('navigation', { name: '底部导航' }).count(), 0)
  await settled(page)
  await shot(page, 'user-qr-card')
  await card.click()
  await page.getByRole('navigation', { name: '底部导航' }).waitFor()
  assert.deepEqual(errors, [])
  await close()
})

test('the profile: linked accounts, a new avatar, an edit saved, an unchanged save refused in place', async () => {
  // The avatar needs the storage permission. Granting it from the start keeps a permission prompt
  // out of this test.
  const { page, mine, token, errors, close } = await openHub(PHONES.customer, {
    systemPermissions: { WRITE_EXTERNAL_STORAGE: 'granted' },
  })
  await mine.locator('[data-gear]').click()
  const profile = page.locator(PROFILE)
  await profile.getByText('个人资料').waitFor()
  await profile.locator('[data-account="8"]').waitFor()
  // The pattern has two branches and either is enough: the mark of the current account, or the
  // line with its bound phone.
  assert.match(
    await profile.locator('[data-account="1"]').textContent(),
    /当前账号.*|绑定手机号：13800000001/,
  )
  assert.match(await profile.locator('[data-account="8"]').textContent(), /账号：13800000008/)
  await shot(page, 'user-profile')

  // Listening starts before the tap, because the chooser's event may fire while the click is still
  // running.
  const chooser = page.waitForEvent('filechooser')
  await profile.locator('[data-avatar-edit]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // The image source switches to an uploaded address once the host has answered, so this wait also
  // ensures that the upload is in the log read next.
  await profile.locator('[data-account="1"] img[src*="/uploads/"]').waitFor()
  const [avatarUpload] = await host.log('upload_avatar')
  // The id of the user arrives as text, since the strict comparison is with '1' and not with a
  // number.
  assert.equal(avatarUpload.body.uid, '1')
  assert.match(avatarUpload.headers.authorization, /^Bearer /)

  await profile.locator('input[name="nickname"]').fill('张三')
  await profile.locator('[data-save]').click()
  await toast(page, '修改成功').waitFor()
  // The record is read from the host again, so the new nickname is checked where it is stored and
  // not only in the field that was typed into.
  const saved = await record(token)
  assert.equal(saved.nickname, '张三')
  const shown = await profile.locator('[data-account="1"] img').getAttribute('src')
  assert.match(new URL(shown).pathname, /^\/uploads\/\d+\/file\.png$/)
  // Only the paths are compared, so the same picture may be addressed through different origins on
  // the screen and in the record.
  assert.equal(new URL(saved.avatar).pathname, new URL(shown).pathname)

  // the save ends with its toast: the button is free again once it has gone
  await toast(page, '修改成功').waitFor({ state: 'hidden' })
  await profile.locator('[data-save]:not([disabled])').waitFor()
  await profile.locator('[data-save]').click()
  await toast(page, '保存失败，您并没有修改').waitFor()
  // once the toast has gone, whatever would follow it has run: the screen stays
  await toast(page, '保存失败，您并没有修改').waitFor({ state: 'hidden' })
  assert.equal(new URL(page.url()).pathname, '/pages/user_info/index')
  assert.equal(await profile.locator('input[name="nickname"]').inputValue(), '张三')
  assert.deepEqual(errors, [])
  await close()
})

test('the profile reloaded fills its form, refuses an implausible age, and five fast saves send one', async () => {
  const { page, mine, errors, close } = await openHub(PHONES.customer)
  await mine.locator('[data-gear]').click()
  const profile = page.locator(PROFILE)
  await profile.locator('[data-account="8"]').waitFor()
  // a reload brings the stack back: the hub under the profile asks for the record too
  await page.reload()
  await profile.locator('[data-account="8"]').waitFor()
  await page.waitForLoadState('networkidle')
  assert.equal(await profile.locator('input[name="nickname"]').inputValue(), '张先生')
  assert.doesNotMatch(await profile.locator('[data-birthday]').textContent(), /请选择生日/)
  await shot(page, 'user-profile-reloaded')

  // 200 lies above the upper limit of 120 named in the toast.
  await profile.locator('input[name="age"]').fill('200')
  await profile.locator('[data-save]').click()
  await toast(page, '请填写正确的年龄（0-120）').waitFor()
  // The age is checked in the form itself, before any request, so the host has no edit logged.
  assert.equal((await host.log('user/edit')).length, 0)

  await profile.locator('input[name="age"]').fill('37')
  // Raw mouse clicks at the button's centre are used because a locator's click waits until the
  // button is enabled. It would wait out the lock, and the five taps would no longer be fast.
  const save = await profile.locator('[data-save]').boundingBox()
  for (let i = 0; i < 5; i++) await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2)
  await toast(page, '修改成功').waitFor()
  // the lock holds until the toast's end: any later tap's save would be in by then
  await toast(page, '修改成功').waitFor({ state: 'hidden' })
  await profile.locator('[data-save]:not([disabled])').waitFor()
  const edits = await host.log('user/edit')
  // Five taps, one request: the first tap takes the lock and the other four find the button inert.
  assert.equal(edits.length, 1)
  assert.equal(edits[0].body.age, '37')
  // the fields the record carried went back as they were
  assert.equal(edits[0].body.nickname, '张先生')
  // An edit that changes only the age still sends the birthday along, so the value must not be
  // blank.
  assert.notEqual(edits[0].body.birthday, '')
  assert.deepEqual(errors, [])
  await close()
})

test('switching to the linked account logs in as it, and the hub follows', async () => {
  const { page, mine, token, errors, close } = await openHub(PHONES.customer)
  await mine.locator('[data-gear]').click()
  const profile = page.locator(PROFILE)
  await profile.locator('[data-account="8"]').click()
  // The mark of the current account moves to the tapped row, which shows that the switch is
  // complete before the storage is read.
  await profile.locator('[data-account="8"]').getByText('当前账号').waitFor()
  const stored = await readStorage(page, 'userInfo')
  assert.equal(stored.uid, 8)
  // The switch is a login of its own: the token has to change together with the stored user.
  assert.notEqual(await readStorage(page, 'token'), token)
  // Asks the host who the new token belongs to. This catches a screen that shows account 8 while
  // its requests still run as account 1.
  assert.equal((await record(await readStorage(page, 'token'))).uid, 8)
  // Goes back to the hub that was opened under the first account. It must now carry the second
  // account's name without being reopened from scratch.
  await page.evaluate(() => history.back())
  await mine.locator('[data-name]').filter({ hasText: '张先生的网页账号' }).waitFor()
  // the stock picture is drawn with the app's own default
  assert.doesNotMatch(await mine.locator('[data-avatar]').getAttribute('src'), /static-demo/)
  assert.deepEqual(errors, [])
  await close()
})

test('log out clears the login and lands on the panel; a driver with a running order is refused', async () => {
  const customer = await openHub(PHONES.customer)
  await customer.mine.locator('[data-gear]').click()
  await customer.page.locator(PROFILE).locator('[data-logout]').click()
  await toast(customer.page, '正在退出登录').waitFor()
  await waitPath(customer.page, '/pages/user/user')
  await customer.mine.locator('[data-login-panel]').waitFor({ state: 'visible' })
  // An entry that has been removed reads as an empty string through `readStorage`, so each of the
  // login's entries is compared with ''. The accepted agreement is no part of the login and has to
  // survive.
  for (const k of ['token', 'isLog', 'userInfo', 'expiresTime', 'Weidu'])
    assert.equal(await readStorage(customer.page, k), '')
  assert.equal(await readStorage(customer.page, 'isAgreement'), 'ok')
  await shot(customer.page, 'user-logged-out')
  assert.deepEqual(customer.errors, [])
  await customer.close()

  // The second half logs in as another account in a new app. The customer's one has been closed by
  // then, so the two don't share a page.
  const driver = await openHub(PHONES.driver)
  await driver.mine.locator('[data-gear]').click()
  await driver.page.locator(PROFILE).locator('[data-logout]').click()
  await toast(driver.page, '您还有未完成订单，不可退出').waitFor()
  assert.equal(new URL(driver.page.url()).pathname, '/pages/user_info/index')
  // The refusal leaves the login as it was: the screen doesn't change and the token is still
  // stored.
  assert.ok(await readStorage(driver.page, 'token'))
  assert.deepEqual(driver.errors, [])
  await driver.close()
})

test('binding a phone: a free number at once, a taken one after "是否绑定账号"', async () => {
  await host.reset()
  const storage = await loginState(PHONES.customer)
  // The login is made with the phone number, so the number is emptied only afterwards. It has to
  // happen before the app opens, or the profile would load with a phone and not offer the binding.
  await host.set({ users: { 1: { phone: '' } } })
  const { page, errors, close } = await openApp({ path: '/pages/user_info/index', storage })
  const profile = page.locator(PROFILE)
  await profile.locator('[data-bind-phone]').click()
  const binding = page.locator(BINDING)
  await binding.getByText('绑定手机号').first().waitFor()
  await binding.getByPlaceholder('填写手机号码').fill('13912345678')
  // The same locator is used before and after the tap: first to send the code, then to check that
  // the button is disabled while the countdown runs.
  const code = binding.locator('[data-send-code]')
  await code.click()
  await toast(page, '发送成功').waitFor()
  assert.equal(await code.isDisabled(), true)
  await binding.getByText(/剩余 \d+s/).waitFor()
  await shot(page, 'user-phone-binding')
  await binding.getByPlaceholder('填写验证码').fill(CODE)
  // five fast taps: one binding, the button inert until the way back
  const bind = await binding.locator('[data-bind]').boundingBox()
  for (let i = 0; i < 5; i++) await page.mouse.click(bind.x + bind.width / 2, bind.y + bind.height / 2)
  await toast(page, '绑定成功！').waitFor()
  await waitPath(page, '/pages/user_info/index')
  // Two profiles are in the page after the redirect, so the last one, the top of the stack, is the
  // one that must show the new number.
  await page.locator(PROFILE).locator('[data-phone]').filter({ hasText: '13912345678' }).last().waitFor()

  // a number of another account
  await host.set({ users: { 1: { phone: '' } } })
  // The phone was emptied on the host behind the app's back. The reload makes the profile read it
  // and offer the binding again.
  await page.reload()
  // the binding went to the profile by a redirect, so two profiles are in the stack: the top one
  await page.locator(PROFILE).locator('[data-bind-phone]:visible').click()
  await binding.getByPlaceholder('填写手机号码').fill(PHONES.enterprise)
  // No code is requested in this round; the fixed code is typed straight in.
  await binding.getByPlaceholder('填写验证码').fill(CODE)
  await binding.locator('[data-bind]').click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('是否绑定账号').waitFor()
  await shot(page, 'user-phone-taken')
  // Confirming sends the binding a second time, now with a step, which is what tells the host that
  // the user agreed.
  await dialog.getByRole('button', { name: '绑定' }).click()
  await toast(page, '绑定成功').waitFor()
  await waitPath(page, '/pages/user_info/index')
  // A body without a step is written as null, so the list shows the three requests in order: the
  // free number, the taken number as first tried, and the taken number once confirmed with step 1.
  // The five fast taps add only the first entry.
  const steps = (await host.log('binding')).map((e) => e.body.step ?? null)
  assert.deepEqual(steps, [null, null, 1])
  assert.deepEqual(errors, [])
  await close()
})
