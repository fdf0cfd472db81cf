// Addresses and routes in the browser: the demo customer's saved rows, adding, editing, the
// default and deleting, the phone rule and the save lock, the route chooser of the screen below,
// an address handed back to checkout, and the two pick windows on a test-only host (no screen
// hosts them), driven through `window.__windows`.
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
import { hostPage } from '../host/build.mjs'

/**
 * The windows test alone opens this page; the other tests start on a screen of the app itself.
 */
const HOST_PAGE = hostPage('windows')

after(closeBrowser)
// The tests count rows and logged requests as absolute numbers, such as exactly one
// `address/edit`, and expect a new route to get id 3. They hold only from a fresh host, whatever
// order they run in.
beforeEach(() => host.reset())

/**
 * Lookups are scoped to a screen root because the list and the form share markers: both have a
 * `.navbar-title` and a `[data-default]`.
 */
const LIST = '[data-page="pages/user_address_list/index"]'
const FORM = '[data-page="pages/user_address/index"]'

/**
 * Returns only after a row is on screen, so callers may count rows at once. A list that fails to
 * load would time out here, which is why the gateway test opens the app itself. `query` must bring
 * its own leading `?`.
 */
async function openList(query = '') {
  const app = await openApp({
    path: '/pages/user_address_list/index' + query,
    storage: await loginState(PHONES.customer),
  })
  const list = app.page.locator(LIST)
  await list.locator('[data-row]').first().waitFor()
  // `rows` is a locator, not a snapshot: it queries the page again at each use, so the same value
  // sees rows that are added, deleted or swapped by a tab change.
  return { ...app, list, rows: list.locator('[data-row]') }
}

/** Opens the region wheel of a form row and confirms what it shows (the first province). */
async function confirmRegion(page, form, which = 0) {
  // `which` picks the region row: an address form has just 0, a route form has 0 for the start and
  // 1 for the end.
  await form.locator(`[data-region="${which}"]`).click()
  // The filter drops bottom popups that hold no wheel, and `last()` leaves one match, since a
  // Playwright click refuses a locator that matches several elements.
  const sheet = page
    .locator('.van-popup--bottom')
    .filter({ has: page.locator('.van-picker') })
    .last()
  await sheet.waitFor({ state: 'visible' })
  // The wheel's options may arrive after the popup does; confirming before the first option exists
  // would choose nothing.
  await sheet.locator('.van-picker-column').first().locator('li').first().waitFor()
  await sheet.getByRole('button', { name: '确认' }).click()
  // An open or still closing sheet could catch the caller's next click, so the helper returns once
  // it is gone.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Gives the `aria-checked` strings in row order, such as `['true', 'false']`. `rows.all()` takes
 * the rows present at that moment and does not wait, so callers first wait for the expected number
 * of rows.
 */
const radios = async (rows, sel) =>
  Promise.all((await rows.all()).map((r) => r.locator(sel).getAttribute('aria-checked')))

test('the customer adds a default address, edits it, moves the default and deletes one', async () => {
  const { page, list, rows, errors, close } = await openList()
  // Two saved rows to begin with put the address added below at index 2.
  assert.equal(await rows.count(), 2)
  assert.match(
    await rows.nth(0).textContent(),
    /联系人：王小明.*13900001111.*地址：浙江省杭州市西湖区文三路100号/,
  )
  assert.deepEqual(await radios(rows, '[data-default]'), ['true', 'false'])
  await shot(page, 'address-list')

  await list.locator('[data-add]').click()
  const form = page.locator(FORM)
  await form.waitFor({ state: 'visible' })
  assert.equal((await form.locator('.navbar-title').textContent()).trim(), '添加地址')
  // The row shows this placeholder until a region is chosen, so the later match on 北京市 proves that
  // the wheel filled it.
  assert.match(await form.locator('[data-region="0"]').textContent(), /省，市，区/)
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系电话').fill('16600003333')
  await confirmRegion(page, form)
  assert.match(await form.locator('[data-region="0"]').textContent(), /北京市，北京市，东城区/)
  await form.getByPlaceholder('请填写具体地址').fill('东直门1号')
  // The tap switches the default on; it comes back as `is_default: 1` in the logged body.
  await form.locator('[data-default]').click()
  await shot(page, 'address-form')
  await form.locator('[data-save]').click()
  await toast(page, '添加成功').waitFor()
  await list.waitFor({ state: 'visible' })
  // The toast alone does not prove that the list has its new row, and `radios` does not wait, so
  // the count is polled first.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, `${LIST} [data-row]`)
  // One default at a time: the new third row has it and the first row has lost it.
  assert.deepEqual(await radios(rows, '[data-default]'), ['false', 'false', 'true'])
  // The first logged edit is the add. Adding and editing share this endpoint, and `id: 0` in the
  // body marks a new address.
  const [added] = await host.log('address/edit')
  assert.deepEqual(added.body, {
    real_name: '赵六',
    phone: '16600003333',
    detail: '东直门1号',
    id: 0,
    address: { province: '北京市', city: '北京市', district: '东城区' },
    is_default: 1,
  })

  await rows.nth(2).locator('[data-edit]').click()
  // Adding and editing use the same page selector, so the title is what tells that the form is now
  // in its edit mode.
  await form.locator('.navbar-title').filter({ hasText: '修改地址' }).waitFor()
  const detail = form.getByPlaceholder('请填写具体地址')
  // The saved values load after the form opens. Typing before they arrive could be overwritten by
  // the load, so the test waits for the old text. An input's value is a property, not page text,
  // hence the check on the element itself.
  await page.waitForFunction((el) => el.value === '东直门1号', await detail.elementHandle())
  await detail.fill('东直门2号')
  await form.locator('[data-save]').click()
  await toast(page, '修改成功').waitFor()
  await list.waitFor({ state: 'visible' })
  await rows.nth(2).filter({ hasText: '东直门2号' }).waitFor()

  // Hands the default back to the first row, so the row deleted next is not the default one.
  await rows.nth(0).locator('[data-default]').click()
  await toast(page, '设置成功').waitFor()
  assert.deepEqual(await radios(rows, '[data-default]'), ['true', 'false', 'false'])

  await rows.nth(1).locator('[data-del]').click()
  await toast(page, '删除成功').waitFor()
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${LIST} [data-row]`)
  assert.doesNotMatch(await list.textContent(), /江南大道200号/)
  // Comparing the whole list proves two things: one delete was sent, and it carried the id of the
  // second row, not its index 1.
  assert.deepEqual(
    (await host.log('address/del')).map((e) => e.body),
    [{ id: 2 }],
  )
  assert.deepEqual(errors, [])
  await close()
})

test('a route is added with both ends, edited and deleted on the routes tab', async () => {
  const { page, list, rows, errors, close } = await openList()
  await list.locator('[data-tab="1"]').click()
  // `rows` matched address rows a moment ago, so the wait is for text that only a route row has;
  // otherwise the checks below could read the old tab.
  await rows.first().filter({ hasText: '路线起点：' }).waitFor()
  assert.equal((await list.locator('.navbar-title').textContent()).trim(), '常用路线')
  assert.match(await rows.nth(1).textContent(), /路线终点：上海市上海市浦东新区世纪大道8号/)
  // `count()` answers at once, which is sound here because the route rows are already showing.
  // Choosing belongs to the chooser test further down.
  assert.equal(await list.locator('[data-choose]').count(), 0)
  await shot(page, 'route-list')

  await list.locator('[data-add]').filter({ hasText: '添加新路线' }).click()
  const form = page.locator(FORM)
  await form.locator('.navbar-title').filter({ hasText: '添加路线' }).waitFor()
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系电话').fill('19900003333')
  // Saves with both regions empty: the start is reported first. The end is reported only once the
  // start is complete, so the order of the checks is tested too.
  await form.locator('[data-save]').click()
  await toast(page, '请选择路线起点所在的地区').waitFor()
  // Row 0 is the start; the end is filled through row 1 after the second refused save.
  await confirmRegion(page, form, 0)
  await form.locator('[data-detail="start"]').fill('东直门1号')
  await form.locator('[data-save]').click()
  await toast(page, '请选择路线终点所在的地区').waitFor()
  await confirmRegion(page, form, 1)
  await form.locator('[data-detail="end"]').fill('王府井2号')
  await shot(page, 'route-form')
  await form.locator('[data-save]').click()
  await toast(page, '添加成功').waitFor()
  await list.waitFor({ state: 'visible' })
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, `${LIST} [data-row]`)
  assert.match(
    await rows.nth(2).textContent(),
    /路线起点：北京市北京市东城区东直门1号.*路线终点：北京市北京市东城区王府井2号/,
  )

  await rows.nth(2).locator('[data-edit]').click()
  await form.locator('.navbar-title').filter({ hasText: '修改路线' }).waitFor()
  const end = form.locator('[data-detail="end"]')
  // As with addresses, the loaded end must be in the field before it is replaced.
  await page.waitForFunction((el) => el.value === '王府井2号', await end.elementHandle())
  await end.fill('王府井3号')
  await form.locator('[data-save]').click()
  await toast(page, '修改成功').waitFor()
  await rows.nth(2).filter({ hasText: '王府井3号' }).waitFor()
  const edits = await host.log('add_route')
  // Save was pressed four times but two requests went out, the add and the edit: the two refused
  // presses never reached the host.
  assert.equal(edits.length, 2)
  // The edit must carry the id of the third route; a missing id or 0 would mean another new route.
  assert.equal(edits[1].body.id, 3)

  await rows.nth(2).locator('[data-del]').click()
  await toast(page, '删除成功').waitFor()
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${LIST} [data-row]`)
  assert.deepEqual(errors, [])
  await close()
})

test('the phone rule holds, and save sends once while its request runs', async () => {
  const { page, list, errors, close } = await openList()
  await list.locator('[data-add]').click()
  const form = page.locator(FORM)
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  // Eleven digits like the accepted numbers, so length is not what fails here: the start 129 is
  // refused, while 139, 166 and 199 pass in these tests.
  await form.getByPlaceholder('请输入联系电话').fill('12900003333')
  await confirmRegion(page, form)
  await form.getByPlaceholder('请填写具体地址').fill('东直门1号')
  await form.locator('[data-save]').click()
  await toast(page, '请输入正确的手机号码').waitFor()
  // The refusal happens in the browser; this zero also makes the count of one below cover the
  // whole test.
  assert.equal((await host.log('address/edit')).length, 0)

  await form.getByPlaceholder('请输入联系电话').fill('13900003333')
  // Holds the reply back for 600 ms so that the second click lands while the first request is
  // still running.
  await host.script({ path: 'address/edit', status: 200, data: null, delayMs: 600, times: 1 })
  await form.locator('[data-save]').click()
  // `force` skips Playwright's wait for a clickable button. Without it the click could be held
  // until the lock is released and would no longer test the lock.
  await form.locator('[data-save]').click({ force: true })
  await toast(page, '添加成功').waitFor()
  await list.waitFor({ state: 'visible' })
  // Counted after the list is back, when a second request would already have been logged.
  assert.equal((await host.log('address/edit')).length, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('the chooser hands the chosen route to the screen below and goes back to it', async () => {
  const state = await loginState(PHONES.customer)
  // Stack entries have no leading slash; `openApp` and the address bar use one, so it is added
  // where the path is opened.
  const below = 'pages/chat/chat?toUid=2&uname=李师傅'
  const chooser = 'pages/user_address_list/index?current=1&isLuxian=1'
  // The app is opened once before the stack is written, because `sessionStorage` belongs to the
  // app's origin and needs a page of it.
  const { page, errors, close } = await openApp({ path: '/' + chooser, storage: state })
  // the chooser is opened from the chat: rebuild that stack and reload onto it
  await page.evaluate(
    ([a, b]) => sessionStorage.setItem('velmora-shell-stack', JSON.stringify([a, b])),
    [below, chooser],
  )
  // `sessionStorage` survives a reload in the same tab. The entries run from bottom to top, so the
  // chooser, whose address is being reloaded, comes last and the chat lies under it.
  await page.reload()
  const list = page.locator(LIST)
  const rows = list.locator('[data-row]')
  await rows.first().waitFor()
  // The chooser is fixed on routes, so there are no tabs to switch.
  assert.equal(await list.locator('[data-tab]').count(), 0)
  assert.equal((await list.locator('.navbar-title').textContent()).trim(), '常用路线')
  assert.deepEqual(await radios(rows, '[data-choose]'), ['true', 'false'])
  await shot(page, 'route-chooser')

  // the default route's radio is already selected: nothing happens
  await rows.nth(0).locator('[data-choose]').click()
  // A toast that must not appear gives nothing to wait for, so a fixed pause leaves it time to
  // show before the count.
  await page.waitForTimeout(300)
  assert.equal(await page.locator('.van-toast:visible').count(), 0)

  // Tapping the row's text chooses the route just as its radio would, and this row is not yet
  // selected.
  await rows.nth(1).locator('[data-row-text]').click()
  await toast(page, '选择成功').waitFor()
  await page.locator('[data-page="pages/chat/chat"]').waitFor({ state: 'visible' })
  // The name in the query may be percent-encoded, so the address is decoded first. The pattern is
  // open at the end and checks no further than `toUid=2`.
  assert.match(decodeURIComponent(currentPath(page)), /^\/pages\/chat\/chat\?toUid=2/)
  // The choice reaches the chat through storage under `route`, as the whole record and not just
  // its id.
  const stored = await readStorage(page, 'route')
  assert.equal(stored.id, 2)
  assert.equal(stored.detail_end, '世纪大道8号')
  assert.deepEqual(errors, [])
  await close()
})

test('a gateway page in place of the addresses says the load failed, and 重试 shows them', async () => {
  // both first loads of the screen (its show and the login panel's) meet the gateway page
  await host.script({
    path: 'address/list',
    httpStatus: 502,
    rawBody: '<html>502 Bad Gateway</html>',
    times: 2,
  })
  const { page, errors, close } = await openApp({
    path: '/pages/user_address_list/index',
    storage: await loginState(PHONES.customer),
  })
  const list = page.locator(LIST)
  const failed = list.locator('[data-failed]')
  await failed.waitFor()
  assert.match(await failed.textContent(), /加载失败/)
  // A failed load must not look like a customer without addresses.
  assert.equal(await list.locator('[data-empty]').count(), 0)
  await shot(page, 'address-list-failed')
  // The two scripted replies are used up by now, so this third request gets the host's real list.
  await failed.getByRole('button', { name: '重试' }).click()
  await list.locator('[data-row]').nth(1).waitFor()
  assert.equal(await failed.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('an address whose detail does not load shows no form to save; 重试 loads it and its default stays', async () => {
  // Scripted before the app opens and for one request only: the first opening of address 1 fails
  // and the retry passes.
  await host.script({ path: 'address/detail/1', status: 500, msg: '服务繁忙', times: 1 })
  const { page, rows, errors, close } = await openList()
  await rows.nth(0).locator('[data-edit]').click()
  const form = page.locator(FORM)
  const failed = form.locator('[data-load-failed]')
  await failed.waitFor()
  assert.match(await failed.textContent(), /加载失败/)
  // Saving fields that never loaded could overwrite the stored address, so the button is absent,
  // not merely disabled.
  assert.equal(await form.locator('[data-save]').count(), 0)
  await shot(page, 'address-form-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  const detail = form.getByPlaceholder('请填写具体地址')
  await page.waitForFunction((el) => el.value === '文三路100号', await detail.elementHandle())
  // The flag comes from the retried load; the save below then has to send it back as 1 without
  // anyone touching it.
  assert.equal(await form.locator('[data-default]').getAttribute('aria-checked'), 'true')
  await form.locator('[data-save]').click()
  await toast(page, '修改成功').waitFor()
  const [saved] = await host.log('address/edit')
  assert.deepEqual([saved.body.id, saved.body.is_default, saved.body.detail], [1, 1, '文三路100号'])
  assert.deepEqual(errors, [])
  await close()
})

test('opened from checkout with a cart, a tapped address replaces the list with order confirmation', async () => {
  const { page, rows, errors, close } = await openList('?cartId=7&pinkId=0&couponId=0')
  // The second row is address 2, which must turn up as `addressId`.
  await rows.nth(1).locator('[data-row-text]').click()
  await page.waitForURL(/order_confirm/)
  const url = new URL(page.url())
  assert.equal(url.pathname, '/pages/order_confirm/index')
  // The whole query is compared, so an extra or lost key fails. `pinkId` and `couponId` must pass
  // through as `'0'` and not be dropped as empty.
  assert.deepEqual(Object.fromEntries(url.searchParams), {
    is_address: '1',
    cartId: '7',
    addressId: '2',
    pinkId: '0',
    couponId: '0',
  })
  // Counts hidden elements too: the list has been replaced, not left under the confirmation
  // screen.
  assert.equal(await page.locator(LIST).count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('the address and route windows list the rows, mark the highlighted one and close for their host', async () => {
  const { page, errors, close } = await openApp({
    path: HOST_PAGE,
    storage: await loginState(PHONES.customer),
  })
  // The host page sets `__windows` itself; calling it earlier would throw.
  await page.waitForFunction(() => '__windows' in window)
  // `:visible` keeps the locator on whichever of the two windows is open, as both use the same
  // sheet class.
  const sheet = page.locator('.pick-sheet:visible')

  // The 2 is a row id, not a position: the tick is expected on the row at index 1.
  await page.evaluate(() => window.__windows.open('address', 2))
  await sheet.locator('[data-row]').nth(1).locator('[data-tick]').waitFor()
  assert.equal((await sheet.locator('.pick-sheet__title').textContent()).trim(), '选择地址')
  assert.match(
    await sheet.locator('[data-row]').nth(0).textContent(),
    /王小明 13900001111\s*浙江省杭州市西湖区文三路100号/,
  )
  await shot(page, 'address-window')
  // A tap moves the tick but leaves the window open, which the next wait relies on.
  await sheet.locator('[data-row]').nth(0).click()
  await sheet.locator('[data-row]').nth(0).locator('[data-tick]').waitFor()
  // the mask closes it for the host too
  await page.mouse.click(195, 60)
  await sheet.waitFor({ state: 'hidden' })
  // Being hidden on screen is not enough: the host's own open flag must have been cleared as well.
  assert.equal(await page.evaluate(() => window.__windows.isOpen('address')), false)

  await page.evaluate(() => window.__windows.open('route'))
  await sheet.locator('[data-row]').nth(1).waitFor()
  assert.equal((await sheet.locator('.pick-sheet__title').textContent()).trim(), '选择路线')
  assert.match(
    await sheet.locator('[data-row]').nth(1).textContent(),
    /起点: 浙江省杭州市萧山区市心北路50号\s*终点: 上海市上海市浦东新区世纪大道8号/,
  )
  await shot(page, 'route-window')
  await sheet.locator('[data-row]').nth(1).click()
  // The sheet's button leaves for the list screen and closes the window, so the route window needs
  // no tap on the mask.
  await sheet.locator('[data-sheet-button]').click()
  await page.locator(LIST).waitFor({ state: 'visible' })
  const events = await page.evaluate(() => window.__windows.events)
  // Picked rows are cut down to their ids. Each window reports its pick first and its closing
  // second, the closing without a value.
  assert.deepEqual(
    events.map((e) => [e.kind, e.name, typeof e.value === 'object' ? e.value.id : e.value]),
    [
      ['address', 'OnChangeAddress', 1],
      ['address', 'changeTextareaStatus', undefined],
      ['route', 'OnChangeAddress', 2],
      ['route', 'changeTextareaStatus', undefined],
    ],
  )
  // The address window was opened once and asked once. These values are strings because they
  // travel in the query; the route request below posts numbers.
  assert.deepEqual(
    (await host.log('address/list')).map((e) => e.query),
    [{ page: '1', limit: '5' }],
  )
  // the list the button opened loads its own pages after it
  assert.deepEqual((await host.log('user/route'))[0].body, { page: 1, limit: 50 })
  assert.deepEqual(errors, [])
  await close()
})
