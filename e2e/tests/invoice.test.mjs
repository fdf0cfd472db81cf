// Invoices in the browser: the customer keeps titles (adds one whose fields hold "&=#%", edits
// it, moves the default), then asks for invoices from the invoice home's order picker and from an
// order's "开发票", chooses titles in the sheet and through the title list, and follows the
// requests in the history; a second request for an invoiced order ends there too, through "已开具".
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
  toast,
  backPress,
  currentPath,
} from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

/**
 * Finds a screen by its exact path, letter case included: user_Invoice and user_invoice_list are
 * spelled differently. When the same path stands in the page more than once, the caller has to
 * pick one.
 */
const screen = (page, path) => page.locator(`[data-page="${path}"]`)
const HOME = 'pages/user_Invoice/index'
const TITLES = 'pages/user_invoice_list/index'
const FORM = 'pages/order_invoice/index'
const ISSUE = 'pages/order_invoice/invoice'
const PICKER = 'pages/shopList/index'
const HISTORY = 'pages/user_invoice_list/history'
/**
 * Runs of spaces and line breaks from the markup become one space, so the comparisons do not
 * depend on layout.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()

/** A completed, invoiceable order of the customer; its id. */
async function seedOrder(seed = {}) {
  // The seed is spread last and overrides the defaults: { kind: 6, price: '210.50' } still gives a
  // state 4 order of uid 1 with invoice 1.
  const r = await host.call('POST', '/__control/orders', {
    uid: 1,
    kind: 5,
    state: 4,
    invoice: 1,
    price: '66.60',
    start: '西湖',
    end: '杭州东站',
    ...seed,
  })
  // A string, because the id is compared strictly with data attributes and request bodies, which
  // hold strings.
  return String(r.data.first)
}

// the phone's clock reads UTC+8 whatever the machine's zone
async function open(path) {
  return openApp({ path, storage: await loginState(PHONES.customer), timezoneId: 'Asia/Shanghai' })
}

/** Unix seconds as the history writes them on a phone at UTC+8. */
function shanghaiTime(seconds) {
  // Adds 28800 seconds and reads the result with the UTC getters, so the zone of the machine
  // running the test plays no part: 0 becomes 1970-01-01 08:00. Months count from 0, hence the +
  // 1; seconds are dropped.
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

async function fill(form, values) {
  // Fields are filled one after another in the order of the keys. A field that is not named keeps
  // what it holds, so a later call can add or change just one.
  for (const [k, v] of Object.entries(values)) await form.locator(`[data-field="${k}"] input`).fill(v)
}

test('titles: add one holding "&=#%", edit it, and move the default', async () => {
  const { page, errors, close } = await open('/' + HOME)
  const home = screen(page, HOME)
  await home.locator('[data-entry="抬头管理"]').waitFor()
  await shot(page, 'invoice-home')
  await home.locator('[data-entry="抬头管理"]').click()
  const list = screen(page, TITLES)
  // Waiting for the second row matters because allTextContents does not wait: read too early, it
  // would return a shorter list.
  await list.locator('[data-title]').nth(1).waitFor()
  assert.deepEqual(await list.locator('[data-kind]').allTextContents(), ['普通发票', '普通发票'])
  await shot(page, 'invoice-titles')

  await list.locator('[data-add]').click()
  const form = screen(page, FORM)
  await form.getByText('专用发票').click()
  // a special title of an enterprise: the bank and address fields are required now
  assert.deepEqual(
    await form
      .locator('[data-required]')
      .evaluateAll((els) => els.map((e) => e.closest('[data-field]').dataset.field)),
    ['title', 'nashui_num', 'bank', 'bank_num', 'address', 'phone', 'e_mail'],
  )
  // The phone is left out on purpose, so the first save is refused with the message for that
  // field. The signs are those that split or cut a query string: & and = part the pairs, # starts
  // the fragment, % starts an escape.
  const values = {
    title: '甲&乙=丙#丁%',
    nashui_num: '9133&=#%',
    bank: '工商银行',
    bank_num: '6222 0000',
    address: '杭州市西湖区文三路1号',
    e_mail: 'a&b@c.d',
  }
  await fill(form, values)
  await form.locator('[data-save]').click()
  await toast(page, '请填写企业电话').waitFor()
  await fill(form, { phone: '0571-8888' })
  await form.locator('[data-default]').click()
  await shot(page, 'invoice-title-form')
  await form.locator('[data-save]').click()
  await toast(page, '添加成功').waitFor()
  // Two titles were there before, so a third row, at index 2, shows that the list was reloaded
  // after the save.
  await list.locator('[data-title]').nth(2).waitFor()
  assert.equal(await currentPath(page), '/' + TITLES)
  // A function, not a value: the marks are read afresh on each call, as the strings 'true' and
  // 'false'.
  const checked = () =>
    list.locator('[data-default]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))
  // The new title was saved as the default, so the mark must have left the row that had it:
  // exactly one is true.
  assert.deepEqual(await checked(), ['false', 'false', 'true'])

  // every character comes back into the form unchanged
  await list.locator('[data-title="2"] [data-open]').click()
  // The form was open once already when the title was added. If that screen is still in the page,
  // last() takes the later one.
  const edit = screen(page, FORM).last()
  await edit.locator('[data-field="title"] input').waitFor()
  // values holds no phone, as that was filled in by a separate call, so this loop compares the
  // other six fields.
  for (const [k, v] of Object.entries(values))
    assert.equal(await edit.locator(`[data-field="${k}"] input`).inputValue(), v)
  assert.equal(await text(edit.locator('.navbar-title')), '修改抬头')
  await fill(edit, { title: '甲乙丙丁%&' })
  await edit.locator('[data-save]').click()
  await toast(page, '修改成功').waitFor()
  await list.getByText('甲乙丙丁%&').waitFor()

  // Moves the default from the list itself, without opening the form; the first row gains the mark
  // and the third loses it.
  await list.locator('[data-title="0"] [data-default]').click()
  await toast(page, '设置成功').waitFor()
  assert.deepEqual(await checked(), ['true', 'false', 'false'])
  assert.deepEqual(errors, [])
  await close()
})

test('from the orders tab through the picker: the sheet’s title, 提交, the history, then 已开具', async () => {
  // Only this order's id is kept. The one seeded next is there to show that the picker leaves it
  // out.
  const hall = await seedOrder({ kind: 6, price: '210.50' })
  await seedOrder({ kind: 2, price: '30.00' })
  const { page, errors, close } = await open('/pages/shop/index')
  await page.locator('[data-page="pages/shop/index"] [data-invoice]').click()
  await screen(page, HOME).locator('[data-issue]').click()
  const picker = screen(page, PICKER)
  await picker.locator(`[data-order="${hall}"]`).waitFor()
  // the kind-2 order draws no card; 1006 is the seeded one
  assert.deepEqual(
    await picker.locator('[data-order]').evaluateAll((els) => els.map((e) => e.dataset.order)),
    [hall, '1006'],
  )
  await shot(page, 'invoice-picker')
  await picker.locator(`[data-order="${hall}"] [data-issue]`).click()

  const issue = screen(page, ISSUE)
  // The title is filled in by the screen itself, before anything is chosen; waiting for it makes
  // sure the form has loaded.
  await issue.locator('[data-row="title"]').getByText('杭州青禾贸易有限公司').waitFor()
  assert.equal(await text(issue.locator('[data-amount]')), '￥210.50')
  await shot(page, 'invoice-issue')
  await issue.locator('[data-row="title"]').click()
  const sheet = issue.locator('.pick-sheet')
  await sheet.locator('[data-row]').nth(1).waitFor()
  // The sheet is given time to come to rest before the picture is taken.
  await page.waitForTimeout(400)
  await shot(page, 'invoice-sheet')
  assert.deepEqual(await sheet.locator('[data-row]').allTextContents(), [
    '杭州青禾贸易有限公司',
    '张伟 13800000001',
  ])
  await sheet.locator('[data-row="1"]').click()
  await sheet.waitFor({ state: 'hidden' })
  // Choosing the second title also switches the holder to 1, and the tax number then reads as
  // optional.
  await issue.locator('[data-holder="1"][aria-checked="true"]').waitFor()
  assert.equal(await text(issue.locator('[data-row="nashui_num"] .form-row__value')), '选填')
  await issue.locator('[data-submit]').click()
  await toast(page, '已提交开票信息,发票将以邮件的形式发送到您的邮箱').waitFor()
  const history = screen(page, HISTORY)
  await history.locator('[data-request]').first().waitFor()
  assert.equal(await text(history.locator('[data-request="0"] [data-price]')), '210.50元')
  assert.equal(await text(history.locator('[data-request="0"] [data-status]')), '开票中')
  const state = await loginState(PHONES.customer)
  // The time of the request cannot be known beforehand, so the stored record is fetched from the
  // host and its add_time compared with the screen. The token travels in a header spelled
  // Authori-zation, not the standard name.
  const [stored] = (
    await fetch(`${HOST}//api/my_invoice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + state.token },
      body: JSON.stringify({ page: 1, limit: 8 }),
    }).then((r) => r.json())
  ).data
  assert.equal(await text(history.locator('[data-request="0"] [data-time]')), shanghaiTime(stored.add_time))
  await shot(page, 'invoice-history')
  // Read before the second submit below, so the list holds the first request alone. Row 1 of the
  // sheet was chosen, and title_id 2 shows that the id is sent, not the row's index.
  const sent = (await host.log('make_invoice')).map((e) => e.body)
  assert.deepEqual(sent, [{ order_id: hall, price: '210.50', title_id: 2 }])

  // back on the issue screen, the same order again: 已开具 leads to the history as well
  await backPress(page)
  // The first submit left this screen below the history, so the back press returns to it with the
  // order still filled in.
  await issue.locator('[data-submit]').click()
  await toast(page, '已开具').waitFor()
  await page.waitForFunction(() => location.pathname === '/pages/user_invoice_list/history')
  assert.equal((await host.log('my_invoice')).length >= 2, true)
  assert.deepEqual(errors, [])
  await close()
})

test('from an order’s 开发票: another title through the title list, then the history', async () => {
  const id = await seedOrder({ price: '88.80' })
  const { page, errors, close } = await open('/pages/order_details/index?order_id=' + id)
  await page.locator('[data-action="invoice"]').click()
  const issue = screen(page, ISSUE)
  await issue.locator('[data-row="title"]').getByText('杭州青禾贸易有限公司').waitFor()
  // The id and the price travel in the address; the price keeps its two decimals as text, where a
  // number would turn 88.80 into 88.8.
  assert.equal(await currentPath(page), `/${ISSUE}?id=${id}&price=88.80`)
  // a tapped 个人 cannot waive the enterprise title's tax number: the choice stays with the title
  await issue.locator('[data-holder="1"]').click()
  // Tapping the other holder opens the title sheet instead of switching, which is why the mark is
  // still on 0 below.
  const sheet = issue.locator('.pick-sheet')
  await sheet.locator('[data-row]').first().waitFor()
  assert.equal(await issue.locator('[data-holder="0"]').getAttribute('aria-checked'), 'true')
  await sheet.locator('[data-sheet-button]').click()
  const list = screen(page, TITLES)
  // Reached from the issue screen, a tap on a title chooses it and goes back. Reached from the
  // invoice home, as in the first test, the same tap opens the form for editing.
  await list.locator('[data-title="1"] [data-open]').click()
  await toast(page, '设置成功').waitFor()
  await issue.locator('[data-row="title"]').getByText('张伟').waitFor()
  // The same address as before shows that the detour through the list lost neither the order nor
  // the price.
  assert.equal(await currentPath(page), `/${ISSUE}?id=${id}&price=88.80`)
  await issue.locator('[data-submit]').click()
  await toast(page, '已提交开票信息,发票将以邮件的形式发送到您的邮箱').waitFor()
  await screen(page, HISTORY).locator('[data-request]').first().waitFor()
  assert.deepEqual(
    (await host.log('make_invoice')).map((e) => e.body),
    [{ order_id: id, price: '88.80', title_id: 2 }],
  )
  // the service button opens the customer-service list
  await screen(page, HISTORY).locator('[data-service]').first().click()
  await page.waitForFunction(() => location.pathname === '/pages/kefu/kefu')
  assert.deepEqual(errors, [])
  await close()
})

test('the rules', async () => {
  const { page, errors, close } = await open('/pages/user_route/index')
  const rules = screen(page, 'pages/user_route/index')
  // count() does not wait, so the first rule has to be on the page before the seven are counted.
  await rules.locator('[data-rule]').first().waitFor()
  assert.equal(await rules.locator('[data-rule]').count(), 7)
  assert.match(await text(rules.locator('[data-note]')), /信息大厅/)
  await shot(page, 'invoice-rules')
  assert.deepEqual(errors, [])
  await close()
})
