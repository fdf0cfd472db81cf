// Points and the daily sign-in in the browser: the points details with both tabs and their
// pages, a sign-in with its popup and no second one, a sign-in refused by the host, the sign-in
// records page by page, and the older wallet screens.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, HOST, loginState, PHONES, closeBrowser, settled, toast } from '../fixture.mjs'

after(closeBrowser)
// The tests below assert exact balances and exact numbers of logged calls, and a sign-in changes
// both, so the host is put back to its start before each one.
beforeEach(() => host.reset())

/**
 * Selectors start from the page's own path because several screens can be in the document at once:
 * the sign-in screen and the records screen, for example, both have `[data-sign-row]`.
 */
const POINTS = '[data-page="pages/user_integral/index"]'
const SIGN = '[data-page="pages/user_sgin/index"]'
const RECORDS = '[data-page="pages/user_sgin_list/index"]'
const BALANCE = '[data-page="pages/myPage/myPage"]'
const WITHDRAW = '[data-page="pages/myPage/tixian"]'
const WITHDRAWN = '[data-page="pages/myPage/ticheng"]'
const BOUND = '[data-page="pages/myPage/bangcheng"]'

/**
 * The scrolling box is the shell page around the screen, not the screen itself. The browser cuts
 * the oversized offset down to the real end.
 */
const toBottom = (screen) => screen.evaluate((el) => el.closest('.shell-page').scrollTo(0, 1e6))
/**
 * Holds out for exactly `n` matches, so a list that grows past `n` and stays there ends in a
 * timeout. The two values travel as one array because `waitForFunction` passes a single argument.
 */
const count = (page, sel, n) =>
  page.waitForFunction(([s, n]) => document.querySelectorAll(s).length === n, [sel, n])

/**
 * Only an omitted `phone` gets the customer default. An empty string stays falsy and opens the app
 * as a guest, with `token` undefined.
 */
async function open(path, phone = PHONES.customer) {
  const storage = phone ? await loginState(phone) : { isAgreement: 'ok' }
  const app = await openApp({ path, storage })
  return { ...app, token: storage.token }
}

test('points details: the summary, 10 records then the rest at the bottom, and the second tab', async () => {
  const { page, errors, close } = await open('/pages/user_integral/index')
  const screen = page.locator(POINTS)
  // The full first page has to be there before the reads below, because `allTextContents` returns
  // what it finds without waiting.
  await count(page, `${POINTS} [data-record]`, 10)
  assert.equal(await screen.locator('[data-current]').textContent(), '200')
  // The figures agree with the balance above: 260 earned less 60 spent leaves 200. Whitespace is
  // stripped so that layout between number and label does not matter.
  assert.deepEqual(
    (await screen.locator('[data-figure]').allTextContents()).map((t) => t.replace(/\s+/g, '')),
    ['260累计积分', '60累计消费', '0今日获得'],
  )
  const first = screen.locator('[data-record]').first()
  assert.match(await first.textContent(), /签到奖励/)
  assert.equal((await first.locator('[data-points]').textContent()).trim(), '+10')
  await shot(page, 'points-details')

  // The second page adds 4 records to the first 10. That is short of the limit of 10, so the list
  // ends here and the closing line appears.
  await toBottom(screen)
  await count(page, `${POINTS} [data-record]`, 14)
  await screen.getByText('哼~😕我也是有底线的~').waitFor()
  assert.equal((await screen.locator('[data-record] [data-points]').last().textContent()).trim(), '+40')
  // `nth` counts from zero, so this is the third record. It covers a deduction, which carries a
  // minus where earnings carry a plus.
  assert.equal((await screen.locator('[data-record] [data-points]').nth(2).textContent()).trim(), '-10')
  assert.deepEqual(
    (await host.log('integral/list')).map((e) => [e.query.page, e.query.limit]),
    [
      ['1', '10'],
      ['2', '10'],
    ],
  )

  await screen.getByRole('tab', { name: '分值提升' }).click()
  await screen.getByText('下单即可获得积分奖励').waitFor()
  // `isVisible` answers at once, so it comes after the wait for the second tab's text; otherwise
  // it could still see the old tab.
  assert.equal(await screen.locator('[data-records]').isVisible(), false)
  // Both tabs sit in the same scrolling box, which the paging above left at its end, so it goes
  // back to the top for the picture.
  await screen.evaluate((el) => el.closest('.shell-page').scrollTo(0, 0))
  await shot(page, 'points-earn')
  await screen.getByRole('tab', { name: '分值明细' }).click()
  await screen.locator('[data-records]').waitFor()
  // Still two calls: coming back to the first tab shows the loaded records again without asking
  // the host.
  assert.equal((await host.log('integral/list')).length, 2)
  assert.deepEqual(errors, [])
  await close()
})

test('a sign-in shows its points in the popup, then "已签到"; the records follow page by page', async () => {
  const { page, errors, close } = await open('/pages/user_sgin/index')
  const screen = page.locator(SIGN)
  const button = screen.getByRole('button', { name: '立即签到' })
  await button.waitFor()
  // The cells hold one digit each of a zero-padded day count: 17 reads 0, 0, 1, 7, and the sign-in
  // below makes it 18.
  assert.deepEqual(await screen.locator('[data-cell]').allTextContents(), ['0', '0', '1', '7'])
  assert.equal(await screen.locator('[data-star].ladder__star--on').count(), 2)
  await shot(page, 'sign-in')

  await button.click()
  const reward = page.locator('[data-reward]')
  await reward.waitFor()
  assert.equal((await reward.textContent()).replace(/\s+/g, ''), '恭喜获得积分+15积分可直接当现金花')
  await settled(page)
  await shot(page, 'sign-in-reward')
  await reward.click()
  await reward.waitFor({ state: 'detached' })
  // Waiting for the changed button lets the one-time reads after it, such as `count` and
  // `allTextContents`, see the state after the sign-in.
  await screen.getByRole('button', { name: '已签到' }).waitFor()
  assert.equal(await screen.getByRole('button', { name: '立即签到' }).count(), 0)
  assert.deepEqual(await screen.locator('[data-cell]').allTextContents(), ['0', '0', '1', '8'])
  assert.equal(await screen.locator('[data-star].ladder__star--on').count(), 3)
  // The 200 points at the start plus the 15 from the popup.
  assert.equal((await screen.locator('[data-points]').textContent()).trim(), '积分: 215')
  assert.match(await screen.locator('[data-sign-row]').first().textContent(), /\+15/)
  assert.equal((await host.log('sign/in')).length, 1)
  await settled(page)
  await shot(page, 'sign-in-done')

  await screen.getByRole('button', { name: '点击加载更多' }).click()
  const records = page.locator(RECORDS)
  // 8 rows leave the foot of the screen empty: the second page follows at once
  await count(page, `${RECORDS} [data-sign-row]`, 16)
  await shot(page, 'sign-records')
  // Two full pages of 8 give 16 rows; the third brings only 2, which makes 18 and ends the list.
  await toBottom(records)
  await count(page, `${RECORDS} [data-sign-row]`, 18)
  await records.getByText('哼😕~我也是底线的~').waitFor()
  assert.deepEqual(
    (await host.log('sign/month')).map((e) => e.query.page),
    ['1', '2', '3'],
  )
  assert.deepEqual(errors, [])
  await close()
})

test('a sign-in made elsewhere today: the host refuses the second, and the screen shows its state', async () => {
  const { page, token, errors, close } = await open('/pages/user_sgin/index')
  const screen = page.locator(SIGN)
  // The screen must have loaded its state before the direct request below. Opened later, it would
  // already read "已签到" and there would be no button left to press.
  await screen.getByRole('button', { name: '立即签到' }).waitFor()
  // Sent from the test process with the same token, so the host records the sign-in while the open
  // page knows nothing of it.
  const first = await fetch(HOST + '//api/sign/in', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: '{}',
  }).then((r) => r.json())
  // This is the `status` field of the JSON body, not the HTTP status.
  assert.equal(first.status, 200)
  await screen.getByRole('button', { name: '立即签到' }).click()
  await toast(page, '今天已经签到过了').waitFor()
  await screen.getByRole('button', { name: '已签到' }).waitFor()
  assert.equal(await page.locator('[data-reward]').count(), 0)
  // 200 plus a single 15. A second reward would read 230.
  assert.equal((await screen.locator('[data-points]').textContent()).trim(), '积分: 215')
  assert.deepEqual(errors, [])
  await close()
})

test('a driver who signed today sees "已签到"; without a login the login panel shows', async () => {
  const driver = await open('/pages/user_sgin/index', PHONES.driver)
  await driver.page.locator(SIGN).getByRole('button', { name: '已签到' }).waitFor()
  assert.deepEqual(await driver.page.locator(`${SIGN} [data-cell]`).allTextContents(), ['0', '0', '0', '4'])
  await driver.close()

  // The driver's visit has already logged state calls, so the guest is measured against this count
  // and must add none.
  const before = (await host.log('sign/state')).length
  const guest = await open('/pages/user_sgin/index', '')
  await guest.page.locator(`${SIGN} [data-login-panel]`).waitFor()
  await shot(guest.page, 'sign-in-guest')
  assert.equal((await host.log('sign/state')).length, before)
  await guest.close()
})

test('the older wallet screens: balance, withdrawal with its card sheet and forms, and both results', async () => {
  // The amount and the name reach the screen through the query, encoded because the name is not
  // ASCII. The screen pads 1234.5 to two decimals.
  const { page, errors, close } = await open(
    '/pages/myPage/myPage?money=' + encodeURIComponent('1234.5') + '&name=' + encodeURIComponent('张三'),
  )
  const balance = page.locator(BALANCE)
  await balance.getByText('账户张三(元)').waitFor()
  assert.equal(await balance.locator('[data-money]').textContent(), '1234.50')
  await shot(page, 'wallet-mock-balance')

  await balance.getByRole('button', { name: '我要提现' }).click()
  const withdraw = page.locator(WITHDRAW)
  await withdraw.getByText('提现金额645元').waitFor()
  await shot(page, 'wallet-mock-withdraw')
  await withdraw.locator('[data-current-card]').click()
  const sheet = page.locator('[data-card-sheet]')
  await sheet.waitFor()
  await settled(page)
  await shot(page, 'wallet-mock-cards')
  await sheet.getByRole('button').nth(1).click()
  // The sheet has to be gone before the next button is pressed, since it lies over the screen.
  await sheet.waitFor({ state: 'detached' })
  assert.equal(await withdraw.locator('[data-current-card]').textContent(), '中国建设银行尾号8886')

  await withdraw.getByRole('button', { name: '立即提现' }).click()
  const withdrawn = page.locator(WITHDRAWN)
  await withdrawn.getByText('示例页面，未提交任何申请').waitFor()
  // The expected text names card 8888 although 8886 was picked above, in line with the notice that
  // this is a sample page that submits nothing.
  assert.match(await withdrawn.textContent(), /中国工商银行（8888）645元预计2小时到账/)
  await shot(page, 'wallet-mock-withdrawn')
  await withdrawn.getByRole('button', { name: '完成' }).click()
  await withdrawn.waitFor({ state: 'detached' })

  await withdraw.getByRole('button', { name: '添加银行卡' }).click()
  const code = withdraw.locator('[data-code]')
  // Pressed first with no phone number: the form answers with a toast, and the log checked below
  // shows that no code was requested.
  await code.click()
  await toast(page, '请输入正确的手机号码！').waitFor()
  await withdraw.getByPlaceholder('请输入银行预留手机号').fill('13800000009')
  await code.click()
  await toast(page, '验证码已发送').waitFor()
  // The label counts down, so only its fixed ending is matched. The element handle lets the page
  // function poll that very node.
  await page.waitForFunction((el) => /秒后重试$/.test(el.textContent.trim()), await code.elementHandle())
  // Exactly one entry, from the second press.
  assert.deepEqual(
    (await host.log('register/verify')).map((e) => e.body),
    [{ phone: '13800000009' }],
  )
  await shot(page, 'wallet-mock-card-form')
  await withdraw.getByRole('button', { name: '立即绑定' }).click()
  const bound = page.locator(BOUND)
  await bound.getByText('绑定成功').waitFor()
  await shot(page, 'wallet-mock-bound')
  await bound.getByRole('button', { name: '完成' }).click()
  await bound.waitFor({ state: 'detached' })

  await withdraw.getByRole('tab', { name: '支付宝' }).click()
  await withdraw.getByPlaceholder('请输入支付宝账号').waitFor()
  await shot(page, 'wallet-mock-alipay')
  await withdraw.getByRole('tab', { name: '银行卡' }).click()
  await withdraw.locator('[data-current-card]').waitFor()
  assert.deepEqual(errors, [])
  await close()
})
