// Demands in the browser: publishing designated driving and freight to checkout, the price floor,
// deleting from my postings, the driver directory and a profile, and the information hall as a
// driver (tabs, search, taking, the detail), with two drivers racing for one demand.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, currentPath, toast } from '../fixture.mjs'

after(closeBrowser)

/**
 * The SVG is percent-encoded because its raw quotes, angle brackets and the # of the stroke colour
 * would break a data URL: an unescaped # starts the fragment and cuts the picture off there.
 */
const SIGNED =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M8 40 C 25 5, 40 55, 58 25 S 90 10, 112 38" fill="none" stroke="#1d3f8f" stroke-width="4"/></svg>',
  )

// Each test starts from a reset host and then adds the signatures, in that order. The request log
// assertions rely on this: they compare whole lists, so a request left from an earlier test would
// fail them.
beforeEach(async () => {
  await host.reset()
  // publishing and taking need a signature on both sides
  await host.set({
    users: { 1: { user_qm: SIGNED }, 2: { user_qm: SIGNED }, 3: { user_qm: SIGNED }, 5: { user_qm: SIGNED } },
  })
})

/**
 * Every locator is scoped to one screen through these selectors. A screen the user has left can
 * stay in the DOM below the next one, so a bare [data-row] or [data-footer] could match elements
 * of both.
 */
const FORM = '[data-page="pages/user_fabu/index"]'
const POSTINGS = '[data-page="pages/user_fabu_list/index"]'
const DIRECTORY = '[data-page="pages/listener/dirver"]'
const PROFILE = '[data-page="pages/listener/listener"]'
const HALL = '[data-page="pages/listener/needMore"]'
const DETAIL = '[data-page="pages/listener/listenerMore"]'

/**
 * Runs of whitespace become one space, so the comparisons don't depend on how a template breaks
 * its lines. It reads textContent, which includes text that is hidden by CSS.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()
/**
 * A fixed pause after a tap on a wheel entry. The wheel moves to the entry with an animation, and
 * the helpers have no element state to wait for before they tap 确认.
 */
const settle = (page) => page.waitForTimeout(400)

async function openAs(phone, path) {
  // The stored loc stands beside the login data and is what the screens use as the current city:
  // the directory test finds it again as the city in its driverlist query.
  const storage = { ...(await loginState(phone)), loc: '杭州市' }
  return openApp({ path, storage })
}

/** Answers the system's permission dialog when it asks. */
async function allowOnce(page) {
  // isVisible() answers at once and does not wait for the dialog. A caller must first wait until
  // either the dialog or the screen behind it is there; otherwise a dialog that comes a moment
  // later stays unanswered.
  const dialog = page.locator('[data-phone="system-dialog"]')
  if (await dialog.isVisible().catch(() => false))
    await dialog.getByRole('button', { name: '允许', exact: true }).click()
}

/** Picks an entry of a selector row through the wheel sheet. */
async function choose(page, form, row, value) {
  await form.locator(`[data-row="${row}"]`).click()
  // The :visible filter keeps out sheets of other rows that are closed but still in the DOM.
  const sheet = page.locator('.van-popup:visible .van-picker')
  await sheet.waitFor()
  // hasText matches a substring, so .first() decides when several entries contain the value. Pass
  // a text whose first match in the column is the wanted one.
  await sheet.locator('.van-picker-column__item', { hasText: value }).first().click()
  await settle(page)
  await sheet.getByRole('button', { name: '确认' }).click()
  // The sheet has to be gone before the helper returns, since the next step taps a row that it
  // would cover.
  await sheet.waitFor({ state: 'hidden' })
}

async function chooseCar(page, form, category, model, shotName) {
  await form.locator('[data-row="car"]').click()
  const sheet = page.locator('.van-popup:visible .van-picker')
  await sheet.waitFor()
  const [cats, models] = [
    sheet.locator('.van-picker-column').nth(0),
    sheet.locator('.van-picker-column').nth(1),
  ]
  // The category goes first and settles before the model is looked up. Locators are resolved when
  // they are used, so `models` searches the entries the second column holds at that moment, not
  // those it held when the sheet opened.
  await cats.locator('.van-picker-column__item', { hasText: category }).click()
  await settle(page)
  await models.locator('.van-picker-column__item', { hasText: model }).click()
  await settle(page)
  if (shotName) await shot(page, shotName)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Confirms the time the sheet proposes without turning a wheel, so the tests depend on no
 * particular date.
 */
async function chooseTime(page, form) {
  await form.locator('[data-row="time"]').click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker').waitFor()
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

async function pickPlace(page, form, row, name, shotName) {
  await form.locator(`[data-row="${row}"]`).click()
  const dialog = page.locator('[data-phone="system-dialog"]')
  const picker = page.locator('[data-phone="map-picker"]')
  // Two outcomes are possible: the system asks for permission first, or the map opens directly
  // because permission was given earlier. Waiting for whichever comes first lets allowOnce look at
  // a settled state. The losing wait may time out later, but Promise.race has already taken charge
  // of its rejection, so it does not fail the test.
  await Promise.race([dialog.waitFor(), picker.waitFor()])
  await allowOnce(page)
  await picker.waitFor()
  await picker.getByRole('textbox', { name: '搜索地点' }).fill(name)
  // Filling the box starts a search, and the entry with exactly this name shows that its result
  // has arrived.
  await picker.locator(`[data-place="${name}"]`).waitFor()
  if (shotName) await shot(page, shotName)
  await picker.locator(`[data-place="${name}"]`).click()
  // Waits for the picker to leave the DOM, not just to be hidden, so the next call for the other
  // end can't take the old picker for its own.
  await picker.waitFor({ state: 'detached' })
}

async function openForm() {
  const app = await openAs(PHONES.customer, '/pages/user_fabu/index')
  const form = app.page.locator(FORM)
  await form.locator('[data-row="xuqiu"]').waitFor()
  return { ...app, form }
}

test('a designated-driving demand is priced, published and lands on checkout', async () => {
  const { page, form, errors, close } = await openForm()
  await choose(page, form, 'xuqiu', '代驾')
  await choose(page, form, 'license', 'C1')
  await choose(page, form, 'exp', '3-5年')
  await chooseCar(page, form, 'SUV', '本田CR-V', 'demands-car-picker')
  assert.equal(await text(form.locator('[data-row="car"] .form-row__value')), 'SUV - 本田CR-V')
  await chooseTime(page, form)
  await pickPlace(page, form, 'start', '西湖', 'demands-map-picker')
  await pickPlace(page, form, 'end', '杭州东站')
  const quote = form.locator('[data-row="quote"] .fabu-quote')
  // The quote is awaited only after the type, licence, car, time and both ends are filled in, as
  // the price depends on the completed form.
  await quote.waitFor()
  assert.match(await text(quote), /^\d+\.\d{2}$/)
  await form.locator('[data-row="price"] input').fill('500')
  await form.locator('[data-row="kaipiao"] .van-radio', { hasText: '是' }).click()
  await form.locator('[data-row="info"] textarea').fill('晚上聚餐后代驾回家')
  await shot(page, 'demands-publish-daijia')

  await form.locator('[data-publish]').click()
  await page.waitForURL(/\/pages\/order_confirm\/index\?/)
  const url = new URL(page.url())
  // Checkout has its own codes in the query, different from those in the published body.
  // Designated driving is xuqiu 1 here but order_type 5 below, and 是 for the invoice is kaipiao 2
  // here but invoice '1' below.
  assert.deepEqual([url.searchParams.get('xuqiu'), url.searchParams.get('kaipiao')], ['1', '2'])
  assert.match(url.searchParams.get('cartId'), /^\d+$/)

  const [body] = (await host.log('add_demand')).map((e) => e.body)
  // Age was left untouched and must go out as an empty string, not be missing. The end's city is
  // not typed anywhere in the test: it comes with the place picked on the map.
  assert.deepEqual(
    [
      body.order_type,
      body.car_mode,
      body.license,
      body.exp,
      body.age,
      body.invoice,
      body.detail_start,
      body.city_end,
    ],
    [5, 22, 'C1', '3-5年', '', '1', '西湖', '杭州市'],
  )
  // The quote is read after checkout has opened, so this works because the form screen is still in
  // the DOM below it. The price sent must equal the shown text, with its two decimals.
  assert.equal(body.gujia_price, await text(quote))
  // Publishing also puts the new demand into the cart. Comparing the whole list proves that this
  // happens once, with the id the host gave the demand.
  assert.deepEqual(
    (await host.log('cart/add')).map((e) => e.body),
    [{ productId: await lastDemandId(), cartNum: 1, uniqueId: '', new: 1, is_course: '' }],
  )
  assert.deepEqual(errors, [])
  await close()
})

/** The id of the demand published last, as the host lists the customer's postings. */
async function lastDemandId() {
  // Asks the host directly and not through the page, so the expected id is independent of what the
  // app made of the answer. With a limit of 1 and the newest posting first, data[0] is the demand
  // just published.
  const token = (await loginState(PHONES.customer)).token
  const res = await fetch(`${process.env.E2E_HOST_URL}//api/demand_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: JSON.stringify({ page: 1, limit: 1, uid: 1 }),
  })
  return (await res.json()).data[0].id
}

test('a freight demand needs no car model; the price floor refuses 70.06 of a 100.10 quote at 70% and takes 70.07', async () => {
  // The answer has to be scripted before the form opens, so that the quote it asks for is the
  // fixed one. The floor is then 100.10 × 70 / 100 = 70.07.
  await host.script({ path: 'order/make_price', data: { price: 100.1, gujia_percent: 70 } })
  const { page, form, errors, close } = await openForm()
  await choose(page, form, 'xuqiu', '拉货')
  // count() does not wait, but it needn't: choose returns after its sheet has closed, when the
  // form already reflects the freight type.
  assert.equal(await form.locator('[data-row="car"]').count(), 0)
  await choose(page, form, 'license', 'B2')
  await form.locator('[data-row="name"] input').fill('家具')
  await form.locator('[data-row="weight"] input').fill('1.5')
  await chooseTime(page, form)
  await pickPlace(page, form, 'start', '滨江物流园')
  await pickPlace(page, form, 'end', '下沙工业园')
  await form.locator('[data-row="quote"]').waitFor()
  // The host sends the number 100.1, and the form pads it to two decimals. The same padded text is
  // expected in gujia_price below.
  assert.equal(await text(form.locator('[data-row="quote"] .fabu-quote')), '100.10')
  await form.locator('[data-row="kaipiao"] .van-radio', { hasText: '否' }).click()

  // One cent under the floor of 70.07. The accepted price further down equals the floor, so the
  // comparison must refuse lower prices and let equality pass.
  await form.locator('[data-row="price"] input').fill('70.06')
  await form.locator('[data-publish]').click()
  await toast(page, '货主意向价格不能低于系统报价的70%').waitFor()
  await shot(page, 'demands-publish-floor')
  // The refusal happens in the app: no request may reach the host, not even one that it would turn
  // down.
  assert.deepEqual(await host.log('add_demand'), [])

  await form.locator('[data-row="price"] input').fill('70.07')
  // The first toast has to go before the second tap, so that a message seen afterwards could only
  // come from the new attempt.
  await toast(page, '货主意向价格不能低于系统报价的70%').waitFor({ state: 'hidden' })
  await form.locator('[data-publish]').click()
  await page.waitForURL(/\/pages\/order_confirm\/index\?/)
  assert.equal(new URL(page.url()).searchParams.get('kaipiao'), '1')
  const [body] = (await host.log('add_demand')).map((e) => e.body)
  // Freight sends car_mode 0 because no model is asked for. Price and weight go out as the strings
  // that were typed.
  assert.deepEqual(
    [body.order_type, body.car_mode, body.price, body.weight, body.gujia_price],
    [6, 0, '70.07', '1.5', '100.10'],
  )
  assert.deepEqual(errors, [])
  await close()
})

test('my postings that do not load say so instead of an empty list, and 重试 loads them', async () => {
  // With times set to 1 the failure hits the first read alone, so the tap on 重试 gets the host's
  // ordinary answer. The HTML body also checks that an answer which is not JSON ends in the same
  // failed state.
  await host.script({
    path: 'demand_list',
    httpStatus: 502,
    rawBody: '<html>502 Bad Gateway</html>',
    times: 1,
  })
  const { page, errors, close } = await openAs(PHONES.enterprise, '/pages/user_fabu_list/index')
  const screen = page.locator(POSTINGS)
  const failed = screen.locator('[data-load-failed]')
  await failed.filter({ hasText: '加载失败' }).waitFor()
  // Checked once the failure is on screen, because count() takes the state of the moment and an
  // early zero would prove nothing.
  assert.equal(await screen.locator('[data-empty]').count(), 0)
  await shot(page, 'demands-postings-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  await screen.locator('[data-posting]').first().waitFor()
  assert.equal(await failed.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('my postings: eight a page, then the end; a deleted posting leaves the list', async () => {
  const { page, errors, close } = await openAs(PHONES.enterprise, '/pages/user_fabu_list/index')
  const screen = page.locator(POSTINGS)
  const rows = screen.locator('[data-posting]')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 8)
  assert.match(await text(rows.first()), /￥\d+\.\d{2}/)
  await shot(page, 'demands-postings')
  // Scrolling to the footer and turning the wheel on brings the next page in. The first page holds
  // 8 rows and the second the remaining 2, which makes the 10 counted below.
  await screen.locator('[data-footer]').scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await screen.locator('[data-footer]', { hasText: '我也是有底线的' }).waitFor()
  assert.equal(await rows.count(), 10)

  const first = await text(rows.first().locator('.posting-route'))
  await rows.first().locator('[data-delete]').click()
  await toast(page, '删除成功').waitFor()
  // quick taps while the toast shows: the row is still there, and the lock holds
  for (let i = 0; i < 4; i++) await rows.first().locator('[data-delete]').click({ force: true })
  // The callback runs inside the browser and can't see this file's constants, so the selector is
  // handed over as an argument. The count goes from 10 to 9: the extra taps must not have removed
  // further rows.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 9,
    `${POSTINGS} [data-posting]`,
  )
  // Nine rows alone would not tell which one went. A different route in first place shows that it
  // was the tapped one.
  assert.notEqual(await text(rows.first().locator('.posting-route')), first)
  // Five taps in all, one request: the lock must last from the first tap until the row is gone.
  assert.equal((await host.log('del_demand')).length, 1)

  await screen.locator('[data-add]').click()
  await page.waitForURL(/\/pages\/user_fabu\/index$/)
  assert.deepEqual(errors, [])
  await close()
})

test('the directory by category and search, a profile, collecting and the chat', async () => {
  const { page, errors, close } = await openAs(
    PHONES.customer,
    '/pages/listener/dirver?name=' + encodeURIComponent('找司机'),
  )
  const dir = page.locator(DIRECTORY)
  const rows = dir.locator('[data-driver]')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 8)
  await dir.locator('[data-footer]', { hasText: '已全部加载' }).waitFor()
  await shot(page, 'demands-directory')
  // The first request shows where the filter comes from: the name in the page's URL becomes
  // position, and the stored loc becomes city.
  const [first] = await host.log('driverlist')
  assert.deepEqual([first.query.position, first.query.city], ['找司机', '杭州市'])

  await dir.locator('input[type="search"]').fill('陈')
  await dir.locator('[data-search]').click()
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 1,
    `${DIRECTORY} [data-driver]`,
  )
  await rows.first().click()

  const profile = page.locator(PROFILE)
  await profile.locator('[data-name]', { hasText: '陈师傅' }).waitFor()
  // The stars are compared in DOM order, so this covers both the rating of four out of five and
  // that the filled ones come first.
  assert.deepEqual(await profile.locator('[data-star]').evaluateAll((s) => s.map((x) => x.dataset.star)), [
    'filled',
    'filled',
    'filled',
    'filled',
    'empty',
  ])
  assert.equal(await text(profile.locator('[data-counter="orders"] strong')), '96')
  await shot(page, 'demands-profile')
  await profile.locator('[data-collect]').click()
  await profile.locator('[data-collect]', { hasText: '已收藏' }).waitFor()
  // Read after the button has changed to 已收藏, so the counter must follow at that moment without a
  // reload of the profile.
  assert.equal(await text(profile.locator('[data-counter="collection"] strong')), '1')
  await profile.locator('[data-contact]').click()
  await page.waitForURL(/\/pages\/chat\/chat\?/)
  assert.equal(new URL(page.url()).searchParams.get('uname'), '陈师傅')
  assert.deepEqual(errors, [])
  await close()
})

test('the hall as a driver: tabs, search, the detail, and taking a demand after the agreement', async () => {
  const { page, errors, close } = await openAs(PHONES.driver, '/pages/listener/needMore')
  const hall = page.locator(HALL)
  const rows = hall.locator('[data-need]')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 10)
  assert.equal(await hall.locator('[data-plus]').count(), 0)
  await shot(page, 'demands-hall')

  await hall.locator('[data-tab="6"]').click()
  // The count stands for the tab change here: 10 rows on the first tab, 5 under freight. Waiting
  // for the exact number avoids reading the old tab's rows.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 5, `${HALL} [data-need]`)
  await hall.locator('input[type="search"]').fill('B2')
  await hall.locator('[data-search]').click()
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${HALL} [data-need]`)
  // Exactly three requests, in this order. Typing sends nothing by itself, since B2 appears once,
  // after the tap on search, and it is combined with the tab that is open.
  assert.deepEqual(
    (await host.log('demand_list')).map((e) => [e.body.type, e.body.search]),
    [
      [5, ''],
      [6, ''],
      [6, 'B2'],
    ],
  )
  // one of them is the driver's own, the other free
  assert.deepEqual(await hall.locator('[data-state]').allTextContents(), ['已接单,请在订单中查看'])

  // Of the two rows found, the free one offers [data-take]. Once it is taken, both must show the
  // same state text, which the wait further down checks without reloading the list.
  await rows.locator('[data-take]').first().click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  const popup = page.locator('[data-agreement]')
  await popup.waitFor({ state: 'visible' })
  await toast(page, '协议生成中...').waitFor({ state: 'hidden' })
  await shot(page, 'demands-take-agreement')
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await toast(page, '接单成功,请您准时到达地点').waitFor()
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(sel)].every((e) => e.textContent.includes('已接单,请在订单中查看')),
    `${HALL} [data-need] .need-line:last-child`,
  )
  // The whole list is compared, so going through both the dialog and the agreement must end in a
  // single request.
  assert.deepEqual(
    (await host.log('dirver_receive')).map((e) => e.body.ht_img),
    [false],
  )

  await rows.first().click()
  const detail = page.locator(DETAIL)
  await detail.locator('[data-card]').waitFor()
  assert.match(await text(detail.locator('[data-detail="cargo"]')), /吨$/)
  await shot(page, 'demands-detail')
  await detail.locator('[data-collect]').click()
  await detail.locator('[data-collect]', { hasText: '已收藏' }).waitFor()
  await detail.locator('[data-map="start"]').click()
  const view = page.locator('[data-phone="map-view"]')
  await view.waitFor()
  // The address comes first, followed by both coordinates with exactly six decimals.
  assert.match(await text(view), /浙江省杭州市.*经度 \d+\.\d{6}，纬度 \d+\.\d{6}/)
  await shot(page, 'demands-map-view')
  await view.getByRole('button', { name: '关闭' }).click()
  await detail.locator('[data-talk]').click()
  await page.waitForURL(/\/pages\/chat\/chat\?/)
  assert.equal(new URL(page.url()).searchParams.get('type'), 'xuqiu')
  assert.deepEqual(errors, [])
  await close()
})

test('a hall page whose data is not a list says the load failed, not 暂无需求, and 重试 loads it', async () => {
  // The answer succeeds but holds an object where the screen expects an array. It must count as a
  // failed load, because treating it as no rows would tell the driver that there are no demands.
  await host.script({ path: 'demand_list', data: { list: [] }, times: 1 })
  const { page, errors, close } = await openAs(PHONES.driver, '/pages/listener/needMore')
  const hall = page.locator(HALL)
  const failed = hall.locator('[data-failed]')
  await failed.filter({ hasText: '加载失败' }).waitFor()
  assert.equal(await hall.locator('[data-empty]').count(), 0)
  await shot(page, 'demands-hall-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  await hall.locator('[data-need]').first().waitFor()
  assert.equal(await failed.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test("two drivers race for one demand: the second is refused with the server's text", async () => {
  const [a, b] = [
    await openAs(PHONES.driver, '/pages/listener/needMore'),
    await openAs(PHONES.idleDriver, '/pages/listener/needMore'),
  ]
  // Both halls must be loaded before either driver takes anything. The second list then still
  // offers the demand after the first driver has it, which is the situation under test.
  for (const { page } of [a, b]) await page.locator(`${HALL} [data-take]`).first().waitFor()

  async function take(page) {
    await page.locator(`${HALL} [data-take]`).first().click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    const popup = page.locator('[data-agreement]')
    await popup.waitFor({ state: 'visible' })
    await toast(page, '协议生成中...').waitFor({ state: 'hidden' })
    await popup.getByRole('button', { name: '同意并继续' }).click()
  }
  // The first driver finishes before the second one starts, which fixes who wins. The race lies in
  // the second driver's outdated list, not in the timing of the requests.
  await take(a.page)
  await toast(a.page, '接单成功,请您准时到达地点').waitFor()
  await take(b.page)
  await toast(b.page, '该需求已被其他司机接单').waitFor()
  await shot(b.page, 'demands-race-refused')
  const taken = await host.log('dirver_receive')
  assert.equal(taken.length, 2)
  // Both requests must name the same demand; otherwise the refusal would not come from the first
  // driver's success.
  assert.equal(taken[0].body.id, taken[1].body.id)
  assert.deepEqual([...a.errors, ...b.errors], [])
  await a.close()
  await b.close()
})

test('a bare visit to the hall without a login goes to the 我的 tab', async () => {
  // The storage holds the accepted agreement but no login, so the missing login is what sends the
  // visitor away.
  const { page, close } = await openApp({ path: '/pages/listener/needMore', storage: { isAgreement: 'ok' } })
  await page.waitForFunction(() => location.pathname === '/pages/user/user')
  assert.equal(currentPath(page), '/pages/user/user')
  // The redirect must come before the hall asks for data: no list request may go out without a
  // login.
  assert.deepEqual(await host.log('demand_list'), [])
  await close()
})
