// The order details in the browser: a departed order followed on the map (the driver's stored
// line, the labels, the distance), an empty track, the map's swipe sizes, the driver's departure
// from the footer; cancelling a trip by each route with photos; the refund list; the fee details
// and the pricing rules. Orders are put in place through the host's test route.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  shot,
  host,
  HOST,
  loginState,
  PHONES,
  closeBrowser,
  currentPath,
  swipe,
  toast,
} from '../fixture.mjs'

const DETAILS = '[data-page="pages/order_details/index"]'
const RETURN = '[data-page="pages/goods_return/index"]'
const REFUNDS = '[data-page="pages/user_return_list/index"]'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * textContent can be null, hence the fallback to an empty string before the whitespace is
 * collapsed.
 */
const text = async (loc) => ((await loc.textContent()) ?? '').replace(/\s+/g, ' ').trim()
/** A block row as "label value". */
const row = async (loc) =>
  (await loc.locator(':scope > span').allTextContents()).map((t) => t.trim()).join(' ')

/**
 * The two points are about 49 km apart in a straight line, with the end lying south-east of the
 * start. The distance patterns and the car's direction in the tests are derived from these values,
 * so changing them means working those out again.
 */
const START = { lat: 30.2741, lng: 120.1551 }
const END = { lat: 30.0303, lng: 120.5802 }
/**
 * The start's coordinates are strings and the end's are numbers, so the screens have to cope with
 * both forms. The contact here also differs from the one in putOrder's product, which lets a test
 * tell which of the two is shown.
 */
const ADDRESS = {
  detail_start: '杭州市西湖区文三路100号',
  province_start: '浙江省',
  city_start: '杭州市',
  district_start: '西湖区',
  latitude_start: String(START.lat),
  longitude_start: String(START.lng),
  detail_end: '绍兴市越城区解放北路88号',
  province_end: '浙江省',
  city_end: '绍兴市',
  district_end: '越城区',
  latitude_end: END.lat,
  longitude_end: END.lng,
  real_name: '王小明',
  user_phone: '13900001111',
}

/** `n` points from the start, `share` of the way to the end, oldest first. */
function trackTowardsEnd(n, share) {
  // The first point already lies one step away from the start and the last one exactly at `share`:
  // with n = 40 and share = 0.7, f runs from 0.0175 to 0.7. The sine bends the line by at most
  // 0.004 degrees of latitude. The times are 10 seconds apart, and the newest is 10 seconds old.
  return Array.from({ length: n }, (_, i) => {
    const f = (share * (i + 1)) / n
    return {
      latitude: +(START.lat + (END.lat - START.lat) * f + Math.sin(i / 3) * 0.004).toFixed(6),
      longitude: +(START.lng + (END.lng - START.lng) * f).toFixed(6),
      sp: 12,
      ag: 5,
      tm: Date.now() - (n - i) * 10000,
    }
  })
}

/** A freight order of the demo customer, taken by the demo driver, in the given state. */
async function putOrder(fields = {}) {
  // The defaults describe a paid order that has departed. `fields` is spread last and replaces
  // whole top-level values: a test that passes its own product loses the default one entirely and
  // must bring its own address.
  const now = Date.now()
  const r = await host.call('POST', '/__control/order', {
    uid: 1,
    driver_uid: 2,
    paid: 1,
    state: 2,
    pay_type: 'yue',
    pay_price: '186.50',
    total_price: '186.50',
    add_time: now - 3600000,
    start_time: now + 3600000,
    product: {
      id: 7001,
      uid: 1,
      order_type: 6,
      use_time: now + 3600000,
      car_mode: { cate_name: '厢式货车' },
      weight: 2,
      name: '家具',
      real_name: '张伟',
      user_phone: '13800000001',
      route_long: 68500,
      address: ADDRESS,
    },
    driver_line: [],
    ...fields,
  })
  return r.data.id
}

async function openDetails(phone, id) {
  // Waiting for the trip block means the order has been read and drawn when this returns. A test
  // in which that read fails can't use this helper, since the block would not appear.
  const storage = await loginState(phone)
  const app = await openApp({ path: `/pages/order_details/index?order_id=${id}`, storage })
  const screen = app.page.locator(DETAILS)
  await screen.locator('[data-block="trip"]').waitFor()
  return { ...app, screen }
}

/** An API call as the given login makes it. */
async function api(path, body, token) {
  // Without a body the call is a GET, otherwise a POST with JSON. The result is the parsed answer
  // whatever the HTTP status is, so callers check the status field inside it.
  const res = await fetch(`${HOST}//api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('the customer follows the driver: the stored line, the labels, the car and the distance left', async () => {
  const id = await putOrder()
  // the driver's phone stored its track the way the position upload does
  const driver = await loginState(PHONES.driver)
  // The last point is 70% of the way along. The upload goes in two batches of 20, oldest first,
  // and the host has to append the second to the first for the drawn line to end in the right
  // place.
  const line = trackTowardsEnd(40, 0.7)
  for (const batch of [line.slice(0, 20), line.slice(20)])
    assert.equal(
      (await api('order/add_driver_line', { order_id: id, driver_line: batch }, driver.token)).status,
      200,
    )

  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  const map = screen.locator('[data-map-state]')
  // The map reports its own state, and the layers are counted only after it says "drawn", as
  // count() would not wait for them.
  await screen.locator('[data-map-state="drawn"]').waitFor()
  // One path means that both batches were drawn as a single continuous line.
  assert.equal(await map.locator('.leaflet-overlay-pane path').count(), 1)
  const labels = await map.locator('.route-map-label').allTextContents()
  assert.deepEqual(labels.slice(0, 2), ['起点-杭州市', '终点-绍兴市'])
  // the last point is 30% of the way short of the end: about 14 km
  assert.match(labels[2], /^距离终点1[3-5]\.\d{2}km$/)
  // the end lies east of the start: the car heads east, drawn from the service host
  const car = map.locator('img.leaflet-marker-icon[src$="/images/che4.png"]')
  assert.equal(await car.count(), 1)
  // An img element exists even when its file can't be loaded. A natural width above zero shows
  // that the picture really arrived.
  assert.equal(await car.evaluate((img) => img.complete && img.naturalWidth > 0), true)
  // the distance label leaves the car in sight
  const [carBox, distanceBox] = await Promise.all([
    car.boundingBox(),
    map.locator('.route-map-label').nth(2).boundingBox(),
  ])
  // Screen coordinates grow downwards, so the label's lower edge must be at or above the car's
  // upper edge.
  assert.ok(
    distanceBox.y + distanceBox.height <= carBox.y,
    `label ${JSON.stringify(distanceBox)} over the car ${JSON.stringify(carBox)}`,
  )
  // the map is 30% of the screen
  assert.equal(Math.round((await map.boundingBox()).height), Math.round(844 * 0.3))
  assert.equal(await row(screen.locator('[data-row="kind"]')), '来源 信息大厅')
  // The contact is the one from the address, not the product's own real_name.
  assert.equal(await row(screen.locator('[data-row="contact"]')), '联系人 王小明')
  assert.equal(await row(screen.locator('[data-row="weight"]')), '货物重量： 2')
  assert.equal(await row(screen.locator('[data-row="pay"]')), '实付款： ￥186.50')
  // After departure the customer is left with cancelling alone; the driver's footer for the same
  // state also has 已送达.
  assert.deepEqual(
    (await screen.locator('[data-footer] button').allTextContents()).map((t) => t.trim()),
    ['取消行程'],
  )
  await toast(page, '加载地图中').waitFor({ state: 'hidden' })
  await shot(page, 'details-departed')
  assert.deepEqual(errors, [])
  await close()
})

test('an empty track: "暂无车辆行驶轨迹", the car and the distance at the start, no line', async () => {
  // This product replaces the default one, and the end moves to longitude 120.0, west of the start
  // at 120.1551. The track stays empty through the default driver_line.
  const id = await putOrder({
    product: {
      id: 7002,
      uid: 1,
      order_type: 5,
      car_mode: { cate_name: '轿车' },
      address: { ...ADDRESS, longitude_end: 120.0, latitude_end: 30.5, city_end: '湖州市' },
    },
  })
  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  await toast(page, '暂无车辆行驶轨迹').waitFor()
  await screen.locator('[data-map-state="drawn"]').waitFor()
  const map = screen.locator('[data-map-state]')
  assert.equal(await map.locator('.leaflet-overlay-pane path').count(), 0)
  // an end west of the start turns the car west
  assert.equal(await map.locator('img.leaflet-marker-icon[src$="/images/che5.png"]').count(), 1)
  const labels = await map.locator('.route-map-label').allTextContents()
  assert.equal(labels[1], '终点-湖州市')
  // With no track the distance is measured from the start itself: about 25 km north and 15 km
  // west, which gives roughly 29 km.
  assert.match(labels[2], /^距离终点2\d\.\d{2}km$/)
  // the car label sits on the start label's point
  const [startBox, carBox] = await Promise.all([
    map.locator('.route-map-label').nth(0).boundingBox(),
    map.locator('.route-map-label').nth(2).boundingBox(),
  ])
  // The horizontal centres are compared, with 2 pixels of tolerance, because the two labels have
  // different texts and so different widths.
  assert.ok(Math.abs(startBox.x + startBox.width / 2 - (carBox.x + carBox.width / 2)) < 2)
  await shot(page, 'details-empty-track')
  assert.deepEqual(errors, [])
  await close()
})

test('the map grows to 70% with a downward swipe on the panel and shrinks with an upward one', async () => {
  const id = await putOrder({ driver_line: trackTowardsEnd(10, 0.4) })
  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  await screen.locator('[data-map-state="drawn"]').waitFor()
  // The attribute holds the chosen share in percent, while height below measures the pixels on
  // screen. The attribute changes at once and the pixels follow, so both are checked.
  const size = async () => Number(await screen.locator('[data-map-size]').getAttribute('data-map-size'))
  const height = async () => Math.round((await screen.locator('[data-map-state]').boundingBox()).height)
  // A downward swipe of 20 pixels is too short and must change nothing, while 80 is enough.
  // Upwards a mere 12 pixels shrinks the map again, so the two directions have different
  // thresholds.
  await swipe(page, `${DETAILS} [data-block="order"]`, 0, 20)
  assert.equal(await size(), 30)
  await swipe(page, `${DETAILS} [data-block="order"]`, 0, 80)
  assert.equal(await size(), 70)
  // The height changes gradually, and measuring it right after the swipe would catch a value in
  // between. The final one is 844 × 0.7 = 590.8, rounded to 591.
  await page.waitForTimeout(300)
  assert.equal(await height(), Math.round(844 * 0.7))
  // the map follows its new size: the end is still drawn inside it
  await shot(page, 'details-map-large')
  await swipe(page, `${DETAILS} [data-row="kind"]`, 0, -12)
  assert.equal(await size(), 30)
  await page.waitForTimeout(300)
  assert.equal(await height(), Math.round(844 * 0.3))
  assert.deepEqual(errors, [])
  await close()
})

test('the fee details of a freight order and the pricing rules, both from the stored rule', async () => {
  // The price has no decimals on purpose: the page has to turn '88' into 88.00.
  const id = await putOrder({ state: 4, pay_price: '88' })
  // The rule is put into the app's storage, and both pages read it there. part4 is 0 and must get
  // no line, so four parts give three rule lines.
  const guize = { base: 50, part1: 1.2, part2: 1, part3: 0.9, part4: 0 }
  const storage = { ...(await loginState(PHONES.customer)), guize }
  const app = await openApp({ path: `/pages/cash_mingxi/index?order_id=${id}`, storage })
  const fee = app.page.locator('[data-page="pages/cash_mingxi/index"]')
  await fee.locator('[data-head]').waitFor()
  assert.equal(await text(fee.locator('[data-head]')), '88.00元')
  assert.equal(await text(fee.locator('[data-car]')), '厢式货车')
  // The distance comes from the order's route_long, which is in metres: 68500 / 1000 = 68.5 km.
  // The basic fee is the base of the stored rule.
  assert.deepEqual(
    await fee.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.textContent.trim())),
    ['已支付88.00 元', '基础运输费50 元', '运输里程68.5公里'],
  )
  assert.equal(await fee.locator('[data-rule-line]').count(), 3)
  await shot(app.page, 'fee-details')
  await app.close()

  // The rules page is opened without an order id, since it needs the stored rule and nothing else.
  const rules = await openApp({ path: '/pages/ceshi/index', storage })
  const page = rules.page.locator('[data-page="pages/ceshi/index"]')
  await page.locator('[data-rule]').waitFor()
  assert.equal(await text(page.locator('[data-base]')), '基础运输费:50元')
  assert.deepEqual(await page.locator('[data-rule-line]').allTextContents(), [
    '50公里内:基础运输费+吨公里1.2元*载重量*运输里程',
    '50-100公里:基础运输费+吨公里运价1元*载重量*运输里程',
    '100-200公里:基础运输费+吨公里运价0.9元*载重量*运输里程',
  ])
  await shot(rules.page, 'pricing-rules')
  assert.deepEqual([...app.errors, ...rules.errors], [])
  await rules.close()
})

/** Picks a text in the wheel sheet that is open. */
async function pickInSheet(page, value) {
  // Several bottom sheets can be in the DOM together. Those without a wheel are filtered out, and
  // .last() takes the one that was added latest.
  const sheet = page
    .locator('.van-popup--bottom:visible')
    .filter({ has: page.locator('.van-picker') })
    .last()
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('.van-picker-column__item').filter({ hasText: value }).first().click()
  // Lets the wheel come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

async function addPhoto(page, form, name) {
  // The count before the upload is also the zero-based index of the photo to come: with two photos
  // present, the new one is nth(2).
  const count = await form.locator('[data-photo]').count()
  // The wait is started before the tap and deliberately not awaited here. The chooser's event
  // fires during the tap, and a listener added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-photo-add]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  // Returning only when the photo is shown keeps uploads one after another, which the tests on the
  // photos' order depend on.
  await form.locator('[data-photo]').nth(count).waitFor()
}

test('a customer cancels a trip with a driver: reason, note and photos go to the driver for consent', async () => {
  const id = await putOrder({ driver_line: trackTowardsEnd(6, 0.2) })
  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  await screen.locator('[data-footer] button', { hasText: '取消行程' }).click()
  const form = page.locator(RETURN)
  await form.locator('[data-row="driver-phone"]').waitFor()
  assert.equal(currentPath(page), `/pages/goods_return/index?orderId=${id}`)
  // The order has a driver, so his name and phone join the amount and the reason, letting the
  // customer call him.
  assert.deepEqual(await form.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.dataset.row)), [
    'amount',
    'reason',
    'driver-name',
    'driver-phone',
  ])
  await form.locator('[data-row="reason"]').click()
  await pickInSheet(page, '司机未按时到达')
  await form.locator('[data-explain]').fill('等了半小时')
  await addPhoto(page, form, 'a.png')
  await addPhoto(page, form, 'b.png')
  await addPhoto(page, form, 'c.png')
  // Three photos is the limit: the add button goes with the third and returns once one is deleted.
  assert.equal(await form.locator('[data-photo-add]').count(), 0)
  await form.locator('[data-photo-del]').nth(2).click()
  assert.equal(await form.locator('[data-photo-add]').count(), 1)
  await shot(page, 'cancel-trip-customer')
  assert.equal(await text(form.locator('[data-refund-submit]')), '取消行程')
  await form.locator('[data-refund-submit]').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '您已与用户/司机沟通，确认取消此订单？' })
  await dialog.waitFor()
  // Checks the buttons' order as well as their texts, because the next step confirms by tapping
  // the first one.
  assert.deepEqual(
    (await dialog.locator('.van-dialog__footer button').allTextContents()).map((t) => t.trim()),
    ['确定', '取消'],
  )
  await dialog.locator('.van-dialog__footer button').first().click()
  await toast(page, '申请成功,等待用户/司机确认').waitFor()
  await page.waitForURL('**/pages/index/index')
  const [sent] = await host.log('order/refund/consult')
  // The id is compared as a string: it reaches the form through the page's URL.
  assert.equal(sent.body.uni, String(id))
  assert.equal(sent.body.is_driver, 0)
  assert.equal(sent.body.text, '司机未按时到达')
  assert.equal(sent.body.refund_reason_wap_explain, '等了半小时')
  // The photos travel as one string of URLs joined by commas. In a path such as /uploads/1/name,
  // splitting at the slashes gives an empty first part, so index 2 is the upload's number.
  const photos = sent.body.refund_reason_wap_img.split(',')
  // the third was deleted: the first two, in the order added
  assert.deepEqual(
    photos.map((u) => new URL(u).pathname.split('/')[2]),
    ['1', '2'],
  )

  // the customer waits for the driver now
  await page.goto(`${new URL(page.url()).origin}/pages/order_details/index?order_id=${id}`)
  // `screen` still works after the full page load, as a locator looks its element up again each
  // time it is used.
  await screen.locator('[data-block="trip"]').waitFor()
  assert.deepEqual(
    (await screen.locator('[data-footer] button').allTextContents()).map((t) => t.trim()),
    ['取消订单'],
  )
  // While the request is open, another tap leads to a message and not to the cancel form again.
  await screen.locator('[data-footer] button').click()
  await toast(page, '等待司机同意取消...').waitFor()
  assert.deepEqual(errors, [])
  await close()
})

test('a driver asks to cancel a running trip: the customer’s name and phone, no amount, consent asked', async () => {
  const id = await putOrder({ driver_line: trackTowardsEnd(6, 0.2) })
  const { page, screen, errors, close } = await openDetails(PHONES.driver, id)
  await screen.locator('[data-footer] button', { hasText: '取消行程' }).click()
  const form = page.locator(RETURN)
  await form.locator('[data-row="user-phone"]').waitFor()
  // All whitespace is removed here, so the text of the call button runs straight on from the phone
  // number. The reason is already filled in, and the test sends it without opening the sheet. No
  // amount may appear for a driver.
  assert.deepEqual(
    await form
      .locator('[data-row]')
      .evaluateAll((rows) => rows.map((r) => r.textContent.replace(/\s+/g, ''))),
    ['取消原因行程有变，不需要了', '用户姓名王小明', '用户电话13900001111拨打'],
  )
  assert.equal(
    await text(form.locator('[data-hint]')),
    '注：为保证时效，您需给用戶打电话，用户同意取消后，才可取消订单。',
  )
  await addPhoto(page, form, 'proof.png')
  await shot(page, 'cancel-trip-driver')
  await form.locator('[data-refund-submit]').click()
  await page.locator('.van-dialog .van-dialog__footer button').first().click()
  await toast(page, '申请成功,等待用户/司机确认').waitFor()
  // Both sides use the same request; is_driver tells the host who is asking and therefore whose
  // consent is needed.
  const [sent] = await host.log('order/refund/consult')
  assert.equal(sent.body.is_driver, 1)
  assert.equal(sent.body.text, '行程有变，不需要了')
  assert.deepEqual(errors, [])
  await close()
})

test('a trip no driver has taken is refunded at once, and the refund list shows it first', async () => {
  // No driver and state 1: paid, but not yet taken. Nobody has to agree, so this takes another
  // route than the two tests above.
  const id = await putOrder({ driver_uid: 0, state: 1, add_time: Date.now() })
  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  assert.equal(await screen.locator('[data-block="driver"]').count(), 0)
  await screen.locator('[data-footer] button', { hasText: '取消行程' }).click()
  const form = page.locator(RETURN)
  await form.locator('[data-row="amount"]').waitFor()
  assert.deepEqual(await form.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.dataset.row)), [
    'amount',
    'reason',
  ])
  assert.equal(await form.locator('[data-hint]').count(), 0)
  assert.equal(await text(form.locator('[data-refund-submit]')), '申请退款')
  await addPhoto(page, form, 'receipt.png')
  await form.locator('[data-refund-submit]').click()
  await toast(page, '申请成功').waitFor()
  // The refund goes out without a confirming dialog, unlike a cancellation that needs the other
  // side's consent.
  assert.equal(await page.locator('.van-dialog:visible').count(), 0)
  const list = page.locator(REFUNDS)
  await list.locator('[data-refund]').first().waitFor()
  assert.equal(new URL(page.url()).pathname, '/pages/user_return_list/index')
  // This route uses refund/verify where a trip with a driver uses refund/consult.
  const [sent] = await host.log('order/refund/verify')
  assert.equal(sent.body.uni, String(id))
  // The pattern excludes commas and further slashes, so it accepts exactly one photo URL.
  assert.match(sent.body.refund_reason_wap_img, /^http:\/\/[^,]+\/uploads\/1\/[^,/]+$/)

  await list.locator('[data-footer]', { hasText: '我也是有底线的' }).waitFor()
  const rows = list.locator('[data-refund]')
  // Two refunds are in the host's initial data, and the one just made is the third. It has to
  // stand first, which the order number below proves.
  assert.equal(await rows.count(), 3)
  assert.equal(await text(rows.first().locator('.refunds__id')), `订单号：${id}`)
  assert.deepEqual(await rows.locator('[data-stamp]').evaluateAll((s) => s.map((x) => x.dataset.stamp)), [
    '-1',
    '-1',
    '-2',
  ])
  await shot(page, 'refund-list')
  await rows.first().click()
  // the first details screen is still below the list
  await page.locator(DETAILS).last().locator('[data-block="trip"]').waitFor()
  assert.equal(currentPath(page), `/pages/order_details/index?order_id=${id}`)
  assert.deepEqual(errors, [])
  await close()
})

test('the driver departs from the footer: the order is read again, and "开始发车" is gone', async () => {
  // State 1 is an order that is taken but has not departed. The screen shows no map for it, which
  // makes the map's appearance further down a sign that the order was read again.
  const id = await putOrder({ state: 1 })
  await host.set({ users: { 2: { have_order: 0, order_id: 0 } } })
  const { page, screen, errors, close } = await openDetails(PHONES.driver, id)
  assert.equal(await screen.locator('[data-map-state]').count(), 0)
  await screen.locator('[data-footer] button', { hasText: '开始发车' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '您确认现在发车吗？' })
  await dialog.waitFor()
  // The button is found by its text here and not by its position.
  await dialog.locator('.van-dialog__footer button', { hasText: '确定' }).click()
  await toast(page, '操作成功').waitFor()
  await screen.locator('[data-map-state]').waitFor()
  // The footer must change on the same screen without a reload: 开始发车 is gone and 已送达 has come.
  assert.deepEqual(
    (await screen.locator('[data-footer] button').allTextContents()).map((t) => t.trim()),
    ['取消行程', '已送达'],
  )
  assert.equal((await host.log('order/delivery_keep')).length, 1)
  // A departure tells the other side exactly once, so both the number of notices and the title are
  // checked.
  const notices = await host.log('send_notification')
  assert.equal(notices.length, 1)
  assert.equal(notices[0].body.title, '开始发车')
  await shot(page, 'details-departed-driver')
  assert.deepEqual(errors, [])
  await close()
})

/** Fast finger taps at one point, as a hurried thumb makes them. */
async function fastTaps(page, x, y, n, gap = 60) {
  // The touches go through the browser's debugging protocol and not through a Playwright click. A
  // click would wait for its target and check that nothing covers it, whereas these taps hit
  // whatever lies at the point at that moment. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < n; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(gap)
  }
  await cdp.detach()
}

test('fast taps on "同意并继续" open the pay sheet and pay nothing: the sheet under the finger waits', async () => {
  // An unpaid order, which puts 立即付款 into the footer.
  const id = await putOrder({ state: 0, paid: 0, pay_type: '' })
  const signed =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M8 40 L112 38" stroke="#000"/></svg>',
    )
  await host.set({ users: { 1: { user_qm: signed } } })
  const { page, screen, errors, close } = await openDetails(PHONES.customer, id)
  await screen.locator('[data-footer] button', { hasText: '立即付款' }).click()
  const popup = page.locator('[data-agreement]')
  await popup.waitFor()
  await toast(page, '协议生成中...').waitFor({ state: 'hidden' })
  // The button is measured before the taps because the popup closes after the first one. The same
  // point is used until the end of the test.
  const agree = await popup.getByRole('button', { name: '同意并继续' }).boundingBox()
  const x = agree.x + agree.width / 2
  const y = agree.y + agree.height / 2
  // Five taps with 60 ms between them take at least 300 ms. The first agrees, and the later ones
  // fall where the pay sheet is rising.
  await fastTaps(page, x, y, 5)
  const payment = page.locator('[data-payment]')
  const weixin = payment.locator('[data-pay="weixin"]')
  await weixin.waitFor()
  // the sheet opened with its WeChat row under the finger
  const row = await weixin.boundingBox()
  // Guards the test's own premise: if the layout moved the row away from the finger, the taps
  // would pay nothing for the wrong reason.
  assert.ok(y >= row.y && y <= row.y + row.height, `finger at ${y}, row ${row.y}-${row.y + row.height}`)
  // A payment set off by the fast taps would need a moment to reach the host, so the empty log is
  // checked only after a pause.
  await page.waitForTimeout(600)
  assert.deepEqual(await host.log('order/pay'), [])
  assert.equal(await payment.isVisible(), true)
  // a deliberate tap afterwards pays
  await fastTaps(page, x, y, 1)
  // Polls the host's log from inside the page until the payment arrives. A timeout is swallowed on
  // purpose, so that the assertions below report the number of payments found.
  await page
    .waitForFunction(
      async (h) => (await (await fetch(h + '/__control/log?path=order/pay')).json()).data.length === 1,
      HOST,
      { timeout: 5000 },
    )
    .catch(() => undefined)
  const pays = await host.log('order/pay')
  // One deliberate tap makes one payment, at the very point where the fast taps made none.
  assert.equal(pays.length, 1)
  assert.equal(pays[0].body.paytype, 'weixin')
  assert.deepEqual(errors, [])
  await close()
})

test('a failed read of the order says so with "重试", and so do the fee details', async () => {
  const id = await putOrder()
  // The path includes the order's id, so other requests are unaffected, and one failure leaves the
  // retry to succeed.
  await host.script({
    path: `order/detail/${id}`,
    httpStatus: 502,
    rawBody: '<html>Bad Gateway</html>',
    times: 1,
  })
  const storage = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({
    path: `/pages/order_details/index?order_id=${id}`,
    storage,
  })
  const screen = page.locator(DETAILS)
  const failed = screen.locator('[data-state="error"]')
  await failed.getByText('加载失败').waitFor()
  await shot(page, 'details-load-failed')
  // Without an order there is nothing to act on, so the footer must offer no button beside the
  // failure.
  assert.equal(await screen.locator('[data-footer] button').count(), 0)
  await failed.getByRole('button', { name: '重试' }).click()
  await screen.locator('[data-block="trip"]').waitFor()
  assert.equal(await failed.count(), 0)

  // the fee details, opened again while the read fails
  await page.goto(new URL(`/pages/cash_mingxi/index?order_id=${id}`, page.url()).href)
  const fee = page.locator('[data-page="pages/cash_mingxi/index"]')
  // The page loads properly once before the failure is scripted. Otherwise the single failure
  // could be used up by a read that the test isn't looking at.
  await fee.locator('[data-head]').waitFor()
  // This failure sits in the answer's own status field and message, unlike the HTTP 502 above.
  // Both kinds must lead to the same text and the same 重试.
  await host.script({ path: `order/detail/${id}`, status: 500, msg: '服务器繁忙', times: 1 })
  await page.reload()
  await fee.locator('[data-state="error"]').getByText('加载失败').waitFor()
  await shot(page, 'fee-load-failed')
  await fee.locator('[data-state="error"]').getByRole('button', { name: '重试' }).click()
  await fee.locator('[data-head]').waitFor()
  assert.equal(await fee.locator('[data-state="error"]').count(), 0)
  // Failed reads must be handled by the screens, leaving nothing in the list of page errors.
  assert.deepEqual(errors, [])
  await close()
})
