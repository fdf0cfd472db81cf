// The user centre's service screens: the agents and a call, feedback with pictures and its
// records, favourites with unfollow, the driver search into the chat, settings (cache, log-out,
// cancellation), about and the battery guidance.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  APP,
  openApp,
  phoneContext,
  readStorage,
  shot,
  host,
  HOST,
  loginState,
  PHONES,
  closeBrowser,
  currentPath,
  toast,
} from '../fixture.mjs'

after(closeBrowser)
// These tests remove favourites, add feedback and cancel an account, so without a reset a later
// test would start from changed data.
beforeEach(() => host.reset())

const page$ = (path) => `[data-page="${path}"]`
const KEFU = page$('pages/kefu/kefu')
const FEEDBACK = page$('pages/fankui/fankui')
const RECORDS = page$('pages/fankui/fankuiList')
const FAVOURITES = page$('pages/myShoucang/myShoucang')
const SEARCH = page$('pages/goods_search/index')
const SETTINGS = page$('pages/myPage/set')
const ABOUT = page$('pages/myPage/about')
const GUIDE = page$('pages/xiangqing/index')
const MINE = page$('pages/user/user')
/**
 * Looked up from the page rather than within a screen's selector, and as a function because each
 * test has a page of its own.
 */
const dialog = (page) => page.locator('.van-dialog')
// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
/**
 * Compares the path alone, so a target opened with a query, such as the chat, matches as well.
 */
const waitPath = (page, path) => page.waitForFunction((p) => location.pathname === p, path, { timeout: 8000 })

/** A logged-in phone on `path`; dialled numbers are kept in `window.__dialled`. */
async function openAs(phone, path, { systemPermissions = {} } = {}) {
  const storage = await loginState(phone)
  const context = await phoneContext({ storage, systemPermissions })
  // An init script runs before the page's own scripts on each document load. The app therefore
  // never sees the real `click`, and a `page.goto` starts the list of dialled numbers afresh.
  await context.addInitScript(() => {
    window.__dialled = []
    // The original is kept so that links other than `tel:` still work; calling `click` by name
    // inside the replacement would recurse without end.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function () {
      // Drops the four characters of `tel:` and undoes the percent-encoding that `href` may carry.
      if (this.href.startsWith('tel:')) window.__dialled.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
  const page = await context.newPage()
  const errors = []
  // Attached before the first navigation so that errors thrown while the app starts are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(APP + path)
  return { page, context, errors, token: storage.token, close: () => context.close() }
}

/**
 * Scrolls the screen to its end as a finger would: from above its end, so the screen sees it
 * arrive there again after rows were added.
 */
async function scrollToEnd(page, screen) {
  // `evaluate` waits for the returned promise, so the caller goes on only once the box has been
  // sent to its end.
  await page.locator(screen).evaluate(
    (el) =>
      new Promise((done) => {
        const box = el.closest('.shell-page')
        const down = () => {
          box.scrollTo(0, 1e6)
          done()
        }
        // At the top already, `scrollTo(0, 0)` would fire no scroll event and the promise would
        // never settle, so the trip up is skipped.
        if (box.scrollTop === 0) return down()
        // The listener is in place before the scroll it waits for. The extra frame keeps the two
        // moves apart so the page can notice the upper position first, and `once` stops the
        // downward scroll from calling it again.
        box.addEventListener('scroll', () => requestAnimationFrame(down), { once: true })
        box.scrollTo(0, 0)
      }),
  )
}

test('the agents: the stock avatar drawn as our own, a call after the confirmation and the permission', async () => {
  const { page, errors, close } = await openAs(PHONES.customer, '/pages/kefu/kefu')
  const kefu = page.locator(KEFU)
  const rows = kefu.locator('[data-agent]')
  await rows.first().waitFor()
  assert.deepEqual(await rows.allTextContents(), ['客服小美联系客服', '客服小安联系客服', '客服小程联系客服'])
  const pics = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  // The second and third agents have the stock avatar. Both must show the same replacement, with
  // no trace of the stock path in `src`.
  assert.doesNotMatch(pics[1], /static-demo/)
  assert.equal(pics[1], pics[2])
  assert.equal(await kefu.locator('[data-login-panel]').isVisible(), false)
  await shot(page, 'service-agents')

  // `nth(1)` is the second agent, whose number ends in 0002.
  await rows.nth(1).click()
  await dialog(page).getByText('客服电话：400-000-0002').waitFor()
  await shot(page, 'service-agents-call')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // `openAs` was given no system permissions here, so the app's own prompt follows the
  // confirmation and has to be accepted before the call.
  await page.getByRole('button', { name: '允许' }).click()
  // The dialling happens some time after the press, so the list is polled before its content is
  // compared.
  await page.waitForFunction(() => window.__dialled.length === 1)
  assert.deepEqual(await page.evaluate(() => window.__dialled), ['400-000-0002'])
  // declined: no call
  await rows.first().click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  // Still the one number from before: declining adds nothing.
  assert.deepEqual(await page.evaluate(() => window.__dialled), ['400-000-0002'])
  assert.deepEqual(errors, [])
  await close()
})

test('feedback: three pictures, one deleted, the text sent with the other two; the records list it', async () => {
  // With the storage permission granted beforehand, no prompt comes between the press on the
  // pictures and the file chooser.
  const { page, errors, close } = await openAs(PHONES.customer, '/pages/fankui/fankui', {
    systemPermissions: { WRITE_EXTERNAL_STORAGE: 'granted' },
  })
  const form = page.locator(FEEDBACK)
  // Submitting with no text must be stopped in the form. Had it reached the host, it would be the
  // first `help_add` entry read below and its text would not match.
  await form.locator('[data-submit]').click()
  await toast(page, '请填写内容').waitFor()

  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-pics]').click()
  await (
    await chooser
  ).setFiles(['a', 'b', 'c'].map((n) => ({ name: n + '.png', mimeType: 'image/png', buffer: PNG })))
  // The third picture's toast marks the end of the uploads, so the counts after it can be read
  // once without polling.
  await toast(page, '第3张上传成功!').waitFor()
  assert.equal(await form.locator('[data-state="done"]').count(), 3)
  await shot(page, 'service-feedback-pictures')
  const uploads = await host.log('upload/image')
  assert.equal(uploads.length, 3)
  assert.match(uploads[0].headers.authorization, /^Bearer /)

  // The button labels count from 1. The picture has already been uploaded by now, so deleting it
  // only keeps it out of the list that is sent.
  await form.getByRole('button', { name: '删除第2张图片' }).click()
  assert.equal(await form.locator('[data-state]').count(), 2)
  await form.getByLabel('反馈内容').fill('司机迟到了二十分钟')
  await shot(page, 'service-feedback-form')
  await form.locator('[data-submit]').click()
  await toast(page, '反馈成功，请耐心等待处理').waitFor()
  const [sent] = await host.log('help_add')
  // The pictures travel as one comma-separated string: three uploaded less one deleted gives two
  // parts.
  const imgs = sent.body.img.split(',')
  assert.equal(imgs.length, 2)
  assert.equal(sent.body.text, '司机迟到了二十分钟')

  // the title bar's icon opens the records (the form goes back once its toast is done)
  await page.goto(APP + '/pages/fankui/fankui')
  await page.locator(FEEDBACK).getByRole('button', { name: '意见反馈' }).click()
  const records = page.locator(RECORDS)
  await records.locator('[data-record]').first().waitFor()
  assert.equal(await records.locator('[data-record]').count(), 1)
  assert.equal(await records.locator('[data-record] [data-state]').textContent(), '待处理')
  assert.match(await records.locator('[data-record]').textContent(), /司机迟到了二十分钟/)
  // The row shows a single picture although two were sent.
  assert.equal(await records.locator('[data-record] img').count(), 1)
  await shot(page, 'service-feedback-records')
  assert.deepEqual(errors, [])
  await close()
})

test('favourites: 25 drivers by 10, 20, 25; the demands tab; an unfollow removes its row', async () => {
  const { page, token, errors, close } = await openAs(PHONES.customer, '/pages/myShoucang/myShoucang')
  const fav = page.locator(FAVOURITES)
  const drivers = fav.locator('[data-driver]')
  await drivers.first().waitFor()
  assert.equal(await drivers.count(), 10)
  await shot(page, 'service-favourites')
  // The pages hold 10 drivers, so the list grows from 10 to 20 and then, with the last 5, to 25.
  for (const n of [20, 25]) {
    await scrollToEnd(page, FAVOURITES)
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length === n,
      [`${FAVOURITES} [data-driver]`, n],
    )
  }
  // One more trip to the end. The third page was short, so the number of requests has to stay at
  // three.
  await scrollToEnd(page, FAVOURITES)
  await page.waitForLoadState('networkidle')
  assert.equal((await host.log('collection/list')).length, 3)
  // a driver without a car model has no unfollow
  assert.ok((await drivers.count()) > (await fav.locator('[data-driver] [data-unfollow]').count()))

  // Only rows that offer an unfollow qualify. The locator is resolved again on each use, so the
  // name is read before the click; afterwards `dropped` would point at another row.
  const dropped = fav.locator('[data-driver]:has([data-unfollow])').first()
  const name = await dropped.locator('.fav__name').textContent()
  await dropped.locator('[data-unfollow]').click()
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 24,
    `${FAVOURITES} [data-driver]`,
  )
  assert.equal((await fav.locator('.fav__name').allTextContents()).includes(name), false)
  // Asks the host directly, to show that the unfollow was stored there and not just taken off the
  // screen. The limit of 50 is above 25, so one page holds the whole list.
  const list = await fetch(HOST + '//api/collection/list?id=1&type=2&page=1&limit=50', {
    headers: { 'Authori-zation': 'Bearer ' + token },
  }).then((r) => r.json())
  assert.equal(list.data.length, 24)

  await fav.locator('[data-tab="1"]').click()
  const demands = fav.locator('[data-demand]')
  await demands.first().waitFor()
  // The tabs share the screen, and the driver rows must be gone once the demands show.
  assert.equal(await drivers.count(), 0)
  assert.match(await demands.first().textContent(), /￥\d+\.\d{2}/)
  await shot(page, 'service-favourites-demands')
  // Taken as a plain number before the unfollow, because the locator would give the new count
  // afterwards.
  const count = await demands.count()
  await demands.first().locator('[data-unfollow]').click()
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel).length === n,
    [`${FAVOURITES} [data-demand]`, count - 1],
  )
  await demands.first().click()
  await waitPath(page, '/pages/listener/listenerMore')
  assert.deepEqual(errors, [])
  await close()
})

test("driver search: two pages of eight, then 已全部加载; 立刻联系 opens the chat by the driver's name", async () => {
  const { page, errors, close } = await openAs(PHONES.customer, '/pages/index/index')
  // the home tab's own popups may lie over its header
  await page.locator('[data-page="pages/index/index"] [data-search]').first().dispatchEvent('click')
  const search = page.locator(SEARCH)
  // Pressed with an empty field first: a toast answers, and the log checked below has no entry for
  // it.
  await search.getByRole('button', { name: '搜索' }).click()
  await toast(page, '请输入要搜索的商品').waitFor()
  await search.getByLabel('搜索司机').fill('师傅')
  await search.getByRole('button', { name: '搜索' }).click()
  const rows = search.locator('[data-driver]')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 8)
  assert.equal(await search.locator('[data-footer]').textContent(), '加载更多')
  await shot(page, 'service-driver-search')
  await scrollToEnd(page, SEARCH)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 16, `${SEARCH} [data-driver]`)
  // The second page was full, so it could not show that the list had ended. A third request is
  // needed before the footer changes.
  await scrollToEnd(page, SEARCH)
  await search.locator('[data-footer]', { hasText: '已全部加载' }).waitFor()
  assert.deepEqual(
    (await host.log('driverlist')).map((e) => [e.query.page, e.query.limit, e.query.search]),
    [
      ['1', '8', '师傅'],
      ['2', '8', '师傅'],
      ['3', '8', '师傅'],
    ],
  )
  // The row's text carries more after a slash; the part before it is the name that the chat must
  // receive as `uname`.
  const name = (await rows.first().locator('.driver-item__name').textContent()).split('/')[0]
  await rows.first().getByRole('button', { name: '立刻联系' }).click()
  await waitPath(page, '/pages/chat/chat')
  const q = new URL(page.url()).searchParams
  assert.equal(q.get('uname'), name)
  // The id has to consist of digits only, which also rules out an empty value or the text
  // "undefined".
  assert.match(q.get('toUid'), /^\d+$/)
  assert.deepEqual(errors, [])
  await close()
})

test('settings: the cache measured and cleared, storage kept; 切换账号 and 退出 both end on 我的', async () => {
  const { page, errors, close } = await openAs(PHONES.customer, '/pages/index/index')
  // Fills the cache from a page of the app because caches belong to an origin. The 1536 one-byte
  // characters are 1.5 × 1024, hence the 1.50KB expected on the settings screen, which is opened
  // afterwards.
  await page.evaluate(async () => {
    const c = await caches.open('images')
    await c.put('/cached/a', new Response('x'.repeat(1536)))
  })
  await page.goto(APP + '/pages/myPage/set')
  const settings = page.locator(SETTINGS)
  await settings.locator('[data-row="cache"]', { hasText: '1.50KB' }).waitFor()
  await shot(page, 'service-settings')
  await settings.locator('[data-row="cache"]').click()
  await dialog(page).getByText('您确定要清除缓存吗？').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '缓存清理完成').waitFor()
  await settings.locator('[data-row="cache"]', { hasText: '0B' }).waitFor()
  // No cache may remain even by name; an emptied one would still be listed by `keys`.
  assert.deepEqual(await page.evaluate(() => caches.keys()), [])
  // Clearing the caches must leave the login in local storage alone.
  assert.ok(await readStorage(page, 'token'))

  // Both ways out must end in the same state. The first logs the user out, so the round closes
  // with a fresh login, which takes effect when the next round loads the settings anew.
  for (const how of ['[data-row="switch"]', '[data-quit]']) {
    await page.goto(APP + '/pages/myPage/set')
    await page.locator(SETTINGS).locator(how).click()
    await waitPath(page, '/pages/user/user')
    await page.locator(MINE).locator('[data-login-panel]').waitFor()
    assert.equal(await readStorage(page, 'token'), '')
    assert.equal(await readStorage(page, 'Weidu'), '')
    await shot(page, 'service-settings-logged-out')
    // back in for the second way out
    const again = await loginState(PHONES.customer)
    // Written in the form the app reads, a prefixed key with a JSON value.
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('velmora:' + k, JSON.stringify(v))
    }, again)
  }
  assert.deepEqual(errors, [])
  await close()
})

test('settings: an unfinished order refuses both log-outs and the cancellation', async () => {
  const { page, errors, close } = await openAs(PHONES.driver, '/pages/myPage/set')
  const settings = page.locator(SETTINGS)
  for (const how of ['[data-row="switch"]', '[data-quit]', '[data-row="cancel"]']) {
    await settings.locator(how).click()
    await toast(page, '您还有未完成订单，不可退出').waitFor()
    // The three refusals show the same text, so a toast has to disappear before the next press;
    // otherwise the next wait could be met by the old one.
    await toast(page, '您还有未完成订单，不可退出').waitFor({ state: 'hidden' })
  }
  assert.ok(await readStorage(page, 'token'))
  // The third row is the cancellation itself, and it must be stopped before any call to the host.
  assert.deepEqual(await host.log('cancel_account'), [])
  assert.deepEqual(errors, [])
  await close()
})

test('settings: the account cancelled through both dialogs, its token then refused', async () => {
  const { page, token, errors, close } = await openAs(PHONES.customer, '/pages/user/user')
  await page.locator(MINE).locator('[data-entry="settings"]').click()
  const settings = page.locator(SETTINGS)
  await settings.locator('[data-row="cancel"]').click()
  await dialog(page).getByText('注销账号后您的所有数据都会删除，此操作不可撤销，请慎重！').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Both dialogs match the same selector and follow each other directly, so the text is what tells
  // the second from the first.
  await dialog(page).getByText('我已确定要注销账号').waitFor()
  await shot(page, 'service-cancel-second')
  // its right-hand "取消" closes it without a call
  const buttons = dialog(page).locator('.van-dialog__footer button')
  // In the second dialog the confirming button comes first and "取消" last. The order is checked
  // here because the presses that follow go by position.
  assert.deepEqual(await buttons.allTextContents(), ['确定', '取消'])
  await buttons.nth(1).click()
  await dialog(page).waitFor({ state: 'hidden' })
  assert.deepEqual(await host.log('cancel_account'), [])

  // Closing the second dialog ended the attempt, so the cancellation begins again at the first
  // one.
  await settings.locator('[data-row="cancel"]').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Without this wait the press on the first footer button could still land in the first dialog.
  await dialog(page).getByText('我已确定要注销账号').waitFor()
  await dialog(page).locator('.van-dialog__footer button').first().click()
  await toast(page, '注销成功').waitFor()
  await waitPath(page, '/pages/user/user')
  assert.equal(await readStorage(page, 'token'), '')
  // The app has emptied its stored token, so the one kept from the start is used to ask the host.
  // The refusal is read from the `status` of the JSON body.
  const me = await fetch(HOST + '//api/user?cid=&is_ios=', {
    headers: { 'Authori-zation': 'Bearer ' + token },
  }).then((r) => r.json())
  assert.equal(me.status, 410000)
  assert.deepEqual(errors, [])
  await close()
})

test('about: the logo, the name, the version and the legal links', async () => {
  const { page, errors, close } = await openAs(PHONES.customer, '/pages/myPage/about')
  const about = page.locator(ABOUT)
  await about.locator('[data-version]').waitFor()
  // Only the shape is checked, the label followed by three numbers, so a new version does not
  // break the test.
  assert.match(await about.locator('[data-version]').textContent(), /^版本号\d+\.\d+\.\d+/)
  assert.match(await about.locator('footer').textContent(), /版权所有/)
  await shot(page, 'service-about')
  await about.getByRole('button', { name: '《隐私政策》' }).click()
  await waitPath(page, '/pages/agreement/agreement3')
  assert.deepEqual(errors, [])
  await close()
})

test("battery guidance: the orders tab's hint opens it, and its row turns the keep-alive on", async () => {
  const storage = await loginState(PHONES.driver)
  // Uses `openApp` because `openAs` takes no extra storage, and this test needs `isZi` to be true
  // before the app starts. Turning on the keep-alive has to store it as false.
  const { page, errors, close } = await openApp({
    path: '/pages/shop/index',
    storage: { ...storage, isZi: true },
  })
  await page.locator('[data-banner]').click()
  const guide = page.locator(GUIDE)
  await guide.locator('[data-keep]').waitFor()
  await shot(page, 'service-battery')
  await guide.locator('[data-keep]').click()
  await toast(page, '已开启').waitFor()
  assert.equal(await readStorage(page, 'isZi'), false)
  // Turning it on must leave the user on the guidance screen.
  assert.equal(currentPath(page), '/pages/xiangqing/index')
  assert.deepEqual(errors, [])
  await close()
})
