// The wallet in the browser: the balance and totals for a customer and a driver, the bills by
// tab and page, a withdrawal refused at each check and then accepted, and recharges by Alipay and
// WeChat Pay through the payment stand-in, the new balance read back from the host.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import {
  openApp,
  shot,
  host,
  loginState,
  PHONES,
  closeBrowser,
  toast,
  settled,
  readStorage,
  HOST,
} from '../fixture.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const WALLET = '[data-page="pages/user_money/index"]'
const BILLS = '[data-page="pages/user_bill/index"]'
const CASH = '[data-page="pages/user_cash/index"]'
const RECHARGE = '[data-page="pages/user_payment/index"]'

/**
 * Opens the wallet as the given phone, or as the customer when none is given. The balance element
 * may be there before its figure, so the wait is for a digit and not for the element.
 */
async function openWallet(phone = PHONES.customer) {
  const app = await openApp({ path: '/pages/user_money/index', storage: await loginState(phone) })
  const wallet = app.page.locator(WALLET)
  await wallet.locator('[data-wallet-balance]').filter({ hasText: /\d/ }).waitFor()
  return { ...app, wallet }
}

/**
 * Joins runs of line breaks and spaces from the markup into one space, so that a text can be
 * compared without regard to how its elements are laid out.
 */
const text = async (loc) => (await loc.textContent()).replace(/\s+/g, ' ').trim()

/** Scrolls the screen to its end and waits for the footer to say `end`. */
async function scrollToEnd(page, screen, end) {
  // At most ten rounds with a pause of 150 ms each, since every new page of rows makes the list
  // longer and needs another scroll.
  for (let i = 0; i < 10; i++) {
    // The element that scrolls is the shell page around the screen. The target lies far beyond the
    // list, so the browser stops at the real end.
    await screen.evaluate((el) => el.closest('.shell-page').scrollTo(0, 1e6))
    // The footer is read as it is at this moment. A failed read counts as empty text, so the loop
    // simply goes on to the next round.
    if (
      (
        await screen
          .locator('[data-footer]')
          .textContent()
          .catch(() => '')
      ).includes(end)
    )
      return
    await page.waitForTimeout(150)
  }
  // Reached only when ten rounds were not enough. It gives the footer one last wait and, if that
  // fails too, ends the test with a clear timeout at this spot.
  await screen.locator('[data-footer]').filter({ hasText: end }).waitFor()
}

test('a customer sees the balance and both totals, and the bills by tab down to the end', async () => {
  const { page, wallet, errors, close } = await openWallet()
  assert.equal(await text(wallet.locator('[data-wallet-balance]')), '100.00')
  // The space between label and amount is optional, because whether one is left after `text`
  // depends on the markup. The recharged total is fixed at 500.00, while the spent one is checked
  // for its format only.
  assert.match(await text(wallet.locator('[data-wallet-recharged]')), /^累计充值\(元\) ?500\.00$/)
  assert.match(await text(wallet.locator('[data-wallet-spent]')), /^累计消费\(元\) ?\d+\.\d\d$/)
  await shot(page, 'wallet-customer')

  await wallet.getByRole('button', { name: '账单记录' }).click()
  const bills = page.locator(BILLS)
  // The number of groups comes from an attribute, not from counting rows, since one group can hold
  // several bills.
  const shownGroups = async () => Number(await bills.locator('[data-groups]').getAttribute('data-groups'))
  // Waits for the first page, which is full with ten groups, before the tabs are read.
  await bills.locator('[data-groups="10"]').waitFor()
  assert.deepEqual(
    await bills
      .getByRole('tab')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
    ['全部', '消费', '充值'],
  )
  assert.equal(await shownGroups(), 10)
  await shot(page, 'bills-all')
  await scrollToEnd(page, bills, '哼😕~我也是有底线的~')
  // Ten groups from the first page and four from the second. A page that isn't full marks the end
  // of the list.
  assert.equal(await shownGroups(), 14)
  // Exactly two pages were asked for. Scrolling on at the end must not request a third, nor the
  // same page twice.
  const asked = (await host.log('spread/commission_info/0')).map((e) => [e.query.page, e.query.limit])
  assert.deepEqual(asked, [
    ['1', '10'],
    ['2', '10'],
  ])

  await bills.getByRole('tab', { name: '充值' }).click()
  // After the change of tab the rows of the old one may still be shown. The length is checked too,
  // because `every` is true for an empty list and would pass before any row has arrived.
  await page.waitForFunction((sel) => {
    const amounts = [...document.querySelectorAll(sel)]
    // the recharge tab's first page is in: rows, and only recharges
    return amounts.length > 0 && amounts.every((el) => el.textContent.trim().startsWith('+'))
  }, `${BILLS} [data-bill-amount]`)
  // Five recharges of 100.00 add up to the total of 500.00 that the wallet showed.
  assert.deepEqual(
    (await bills.locator('[data-bill-amount]').allTextContents()).map((s) => s.trim()),
    Array(5).fill('+100.00'),
  )
  await bills.locator('[data-footer]').filter({ hasText: '哼😕~我也是有底线的~' }).waitFor()
  await shot(page, 'bills-recharge')

  await bills.getByRole('tab', { name: '消费' }).click()
  // An empty list would satisfy this wait. The read of the first amount that follows waits for a
  // row itself, so the comparison with -38.00 is made on a loaded list.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].every((el) => el.textContent.trim().startsWith('-')),
    `${BILLS} [data-bill-amount]`,
  )
  assert.equal(
    await bills
      .locator('[data-bill-amount]')
      .first()
      .textContent()
      .then((t) => t.trim()),
    '-38.00',
  )
  assert.deepEqual(errors, [])
  await close()
})

test('a driver opens the wallet from "我的钱包" and sees "资金明细" and the bills without the spending tab', async () => {
  const { page, errors, close } = await openApp({
    path: '/pages/user/user',
    storage: await loginState(PHONES.driver),
  })
  // The driver gets to the wallet through the entry on the hub, so the way there is tested as well
  // and not only the screen's own address.
  await page.locator('[data-page="pages/user/user"]').getByText('我的钱包').click()
  const wallet = page.locator(WALLET)
  await wallet.locator('[data-wallet-balance]').filter({ hasText: /\d/ }).waitFor()
  assert.equal(await text(wallet.locator('[data-wallet-balance]')), '0.00')
  await shot(page, 'wallet-driver')
  await wallet.getByRole('button', { name: '资金明细' }).click()
  const bills = page.locator(BILLS)
  // The bills are opened without a helper that waits, so the first row is awaited before the tabs
  // and amounts are read at once.
  await bills.locator('[data-bill-row]').first().waitFor()
  assert.deepEqual(
    await bills
      .getByRole('tab')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
    ['全部', '充值'],
  )
  // The tab for everything keeps income and outgoings together and in the host's order, so the
  // -200.00 stands between the positive amounts.
  assert.deepEqual(
    (await bills.locator('[data-bill-amount]').allTextContents()).map((s) => s.trim()),
    ['+88.00', '+120.50', '-200.00', '+50.00'],
  )
  await shot(page, 'bills-driver')
  assert.deepEqual(errors, [])
  await close()
})

test('a withdrawal is refused at each check in order, then by the host, then accepted', async () => {
  const { page, wallet, errors, close } = await openWallet()
  await wallet.getByRole('button', { name: '提现' }).click()
  const cash = page.locator(CASH)
  await cash.getByPlaceholder('最低提现金额10.00').waitFor()
  await cash.getByText('当前可提现余额: 100.00').waitFor()
  await shot(page, 'cash-form')

  // Taps the button, waits for the toast and then for its end. Without the second wait, the next
  // call with the same text could be satisfied by the toast still on the screen, and the amounts
  // below repeat one text six times in a row.
  const submit = async (expected) => {
    await cash.locator('[data-cash-submit]').click()
    await toast(page, expected).waitFor()
    await toast(page, expected).waitFor({ state: 'hidden' })
  }
  // Every field is still empty here, yet only the account is named. The fields are filled one by
  // one, and each step moves the refusal on to the next check.
  await submit('请填写账号')
  await cash.getByPlaceholder('请填写您的支付宝账号').fill('zhang@example.com')
  await submit('请填写真实姓名')
  await cash.getByPlaceholder('请填写您的真实姓名').fill('张伟')
  await submit('请填写提现金额')
  // Text, zero, a negative number, three decimals and exponent notation: each is treated as if no
  // amount had been given. JavaScript's own number conversion would accept all but the first, so
  // the form has to check the written form and the sign.
  for (const bad of ['abc', '0', '-5', '1.234', '1e3']) {
    await cash.locator('[data-cash-money]').fill(bad)
    await submit('请填写提现金额')
  }
  // One cent below the minimum of 10.00, so the amount is well formed and gets past the previous
  // check.
  await cash.locator('[data-cash-money]').fill('9.99')
  await submit('提现金额不能低于10.00')
  // All refusals so far were made by the form itself, without a request.
  assert.equal((await host.log('extract/cash')).length, 0)
  // One cent above the balance of 100.00. The form lets this through and the host refuses it,
  // which the two logged requests below bear out.
  await cash.locator('[data-cash-money]').fill('100.01')
  await submit('可提现余额不足')

  await cash.locator('[data-cash-money]').fill('10.00')
  await cash.locator('[data-cash-submit]').click()
  await toast(page, '提现申请已提交，等待审核').waitFor()
  // 100.00 less the 10.00 just withdrawn: the form shows the new balance without being reopened.
  await cash.getByText('当前可提现余额: 90.00').waitFor()
  const sent = (await host.log('extract/cash')).map((e) => e.body)
  // The first request is the refused 100.01 and the second the accepted 10.00.
  assert.equal(sent.length, 2)
  // The log masks the account and the name, so only their presence is compared. The amount has to
  // arrive as the text that was typed, with both decimals.
  assert.deepEqual(sent[1], {
    name: '***',
    realname: '***',
    money: '10.00',
    extract_type: 'alipay',
    alipay_code: '***',
    alipay_name: '***',
    cash_type: 2,
  })
  // the form stays filled
  assert.equal(await cash.locator('[data-cash-money]').inputValue(), '10.00')
  assert.deepEqual(errors, [])
  await close()
})

test('a withdrawal form whose loads failed says so, shows no balance and loads again on "重试"', async () => {
  const storage = await loginState(PHONES.customer)
  // Both loads of the form fail once, in different ways: one gets an error reply, the other loses
  // its connection. The login is made before, so it can't use up a scripted reply, and the app is
  // opened after, so that its first loads meet them.
  await host.script({ path: 'extract/bank', status: 500, msg: '', times: 1 })
  await host.script({ path: 'user', drop: true, times: 1 })
  const { page, errors, close } = await openApp({ path: '/pages/user_cash/index?type=余额', storage })
  const cash = page.locator(CASH)
  const failed = cash.locator('[data-cash-failed]')
  await failed.getByText('加载失败').waitFor()
  // Only the label is left. A balance that couldn't be loaded must not be shown as zero or as any
  // other figure.
  assert.equal(await text(cash.locator('[data-cash-balance]')), '当前可提现余额:')
  // The form can't be sent while the minimum and the balance are unknown. The button is free again
  // after the retry.
  assert.equal(await cash.locator('[data-cash-submit]').isDisabled(), true)
  await shot(page, 'cash-form-failed')
  await failed.getByRole('button', { name: '重试' }).click()
  await cash.getByPlaceholder('最低提现金额10.00').waitFor()
  await cash.getByText('当前可提现余额: 100.00').waitFor()
  await failed.waitFor({ state: 'detached' })
  assert.equal(await cash.locator('[data-cash-submit]').isDisabled(), false)
  assert.deepEqual(errors, [])
  await close()
})

/** Opens the recharge screen from the wallet. */
async function openRecharge(app) {
  // Goes through the wallet's own button, so the wallet stays below the recharge screen. The hint
  // with 100.00 is awaited, so this helper fits only an account that still has the customer's
  // starting balance.
  await app.wallet.getByRole('button', { name: '充 值' }).click()
  const screen = app.page.locator(RECHARGE)
  await screen.getByText('提示：当前余额为￥100.00').waitFor()
  return screen
}

test('a recharge by Alipay passes the dialog, is paid in the sheet and the wallet reads the new balance', async () => {
  // Has to come before the app opens. With the switch at 0 the screen offers one way to pay, while
  // the tests that leave it alone find two.
  await host.set({ wxSwitch: 0 })
  const app = await openWallet()
  const { page, errors, close } = app
  const screen = await openRecharge(app)
  // Waits for exactly one way to pay, so the picture shows the final choice and not a stage of
  // loading.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${RECHARGE} [data-pay]`)
  await shot(page, 'recharge-alipay-only')

  // The toast is waited out in each round, since all six inputs produce the same text and an
  // earlier toast would otherwise pass for the next.
  for (const bad of ['', '0', '0.00', '-5', 'abc', '1.234']) {
    await screen.locator('[data-recharge-amount]').fill(bad)
    await screen.locator('[data-recharge-submit]').click()
    await toast(page, '请输入充值金额').waitFor()
    await toast(page, '请输入充值金额').waitFor({ state: 'hidden' })
  }
  await screen.locator('[data-recharge-amount]').fill('0.1')
  await screen.locator('[data-recharge-submit]').click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('转入余额后无法再次转出，确认是否转入余额').waitFor()
  await settled(page)
  await shot(page, 'recharge-dialog')
  // the right button cancels
  await dialog.getByRole('button', { name: '取消' }).click()
  await toast(page, '已取消').waitFor()
  // The order is created only after the dialog has been confirmed, so a cancel leaves no request
  // behind.
  assert.equal((await host.log('recharge/routine')).length, 0)
  await toast(page, '已取消').waitFor({ state: 'hidden' })

  // The amount isn't typed again: the cancelled dialog must have left 0.1 in the field.
  await screen.locator('[data-recharge-submit]').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  const sheet = page.locator('[data-phone="payment"]')
  await sheet.getByText('付款金额 ￥0.10').waitFor()
  await shot(page, 'payment-sheet-alipay')
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await toast(page, '支付成功').waitFor()
  // 100.00 and the paid 0.10 give 100.10. It has to appear both in the hint of this screen and, on
  // the next line, in the wallet's own balance.
  await screen.getByText('提示：当前余额为￥100.10').waitFor()
  await page.locator(WALLET).locator('[data-wallet-balance]').filter({ hasText: '100.10' }).waitFor()
  // One order for the two taps, as the first was cancelled. The amount travels as it was typed,
  // '0.1', although the sheet writes ￥0.10.
  assert.deepEqual(
    (await host.log('recharge/routine')).map((e) => e.body),
    [{ price: '0.1', type: 1 }],
  )
  assert.deepEqual(errors, [])
  await close()
})

test('a recharge by WeChat Pay: cancelled, failed, then paid; nothing is credited until paid', async () => {
  const app = await openWallet()
  const { page, errors, close } = app
  const screen = await openRecharge(app)
  // With the host's default setting both ways to pay are there. No choice is made in this test, so
  // the WeChat sheet below also shows which one is selected at the start.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${RECHARGE} [data-pay]`)
  await screen.locator('[data-recharge-amount]').fill('19.99')
  await shot(page, 'recharge-both')
  const sheet = page.locator('[data-phone="payment"]')
  for (const [answer, shown] of [
    ['取消支付', '取消支付'],
    ['支付失败', '支付失败'],
  ]) {
    await screen.locator('[data-recharge-submit]').click()
    await sheet.getByText('付款金额 ￥19.99').waitFor()
    assert.match(await sheet.textContent(), /微信支付/)
    // The sheet looks the same in both rounds, so one picture is enough.
    if (answer === '取消支付') await shot(page, 'payment-sheet-wechat')
    // The confirmation belongs to Alipay alone; for WeChat Pay the sheet opens straight away.
    assert.equal(await page.locator('.van-dialog').isVisible(), false)
    // locked until the payment has settled
    assert.equal(await screen.locator('[data-recharge-submit]').isDisabled(), true)
    await sheet.getByRole('button', { name: answer }).click()
    await toast(page, shown).waitFor()
    await toast(page, shown).waitFor({ state: 'hidden' })
  }
  // Neither the cancelled nor the failed payment may have changed the balance, although an order
  // was created for each.
  await screen.getByText('提示：当前余额为￥100.00').waitFor()
  await screen.locator('[data-recharge-submit]').click()
  await sheet.getByRole('button', { name: '支付成功' }).click()
  // 100.00 and 19.99 give 119.99, credited once in spite of three orders.
  await page.locator(WALLET).locator('[data-wallet-balance]').filter({ hasText: '119.99' }).waitFor()
  // Every attempt creates an order of its own, paid or not. All three carry type 2, where the
  // Alipay recharge above sent type 1.
  assert.deepEqual(
    (await host.log('recharge/routine')).map((e) => e.body),
    Array(3).fill({ price: '19.99', type: 2 }),
  )
  assert.deepEqual(errors, [])
  await close()
})

// One test is made for each row. The last text of the list goes into the test's name and is the
// one waited for: the cancel has to end on "取消支付", the failure on "支付失败".
for (const [answer, toasts] of [
  ['取消支付', ['支付失败', '取消支付']],
  ['支付失败', ['支付失败']],
]) {
  test(`the Alipay sheet answered "${answer}" settles once: "${toasts.at(-1)}", the balance unchanged`, async () => {
    await host.set({ wxSwitch: 0 })
    const app = await openWallet()
    const { page, errors, close } = app
    const screen = await openRecharge(app)
    await screen.locator('[data-recharge-amount]').fill('12.50')
    await screen.locator('[data-recharge-submit]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const sheet = page.locator('[data-phone="payment"]')
    await sheet.getByText('付款金额 ￥12.50').waitFor()
    assert.match(await sheet.textContent(), /支付宝/)
    await sheet.getByRole('button', { name: answer }).click()
    await sheet.waitFor({ state: 'detached' })
    await toast(page, toasts.at(-1)).waitFor()
    // locked until the toast has run its time, then free for a new try
    assert.equal(await screen.locator('[data-recharge-submit]').isDisabled(), true)
    // The end of the toast and the release of the button are awaited one after the other, since
    // the button may be freed slightly later than the toast disappears.
    await toast(page, toasts.at(-1)).waitFor({ state: 'hidden' })
    await page.waitForFunction(
      (sel) => !document.querySelector(sel).disabled,
      `${RECHARGE} [data-recharge-submit]`,
    )
    // The sheet must not have opened again once the lock was released, and the single order below
    // confirms that nothing was retried by itself.
    assert.equal(await page.locator('[data-phone="payment"]').count(), 0)
    assert.equal(await screen.locator('[data-recharge-amount]').inputValue(), '12.50')
    assert.equal((await host.log('recharge/routine')).length, 1)
    // Asks the host with the token from the browser's storage, so the unchanged balance is the
    // stored one and not just what the screen displays.
    const me = await fetch(`${HOST}//api/user`, {
      headers: { 'Authori-zation': 'Bearer ' + (await readStorage(page, 'token')) },
    }).then((r) => r.json())
    assert.equal(me.data.now_money, '100.00')
    assert.deepEqual(errors, [])
    await close()
  })
}

test('a recharge reply without its order string opens no payment and says "支付失败"; another status "充值失败，请联系客服"', async () => {
  await host.set({ wxSwitch: 0 })
  const app = await openWallet()
  const { page, errors, close } = app
  const screen = await openRecharge(app)
  await screen.locator('[data-recharge-amount]').fill('5')
  // The first reply has a known status but lacks the order string. The second has a string but a
  // status the screen doesn't know, so the string alone must not open the sheet.
  for (const [data, shown] of [
    [{ status: 'ALIPAY', result: {} }, '支付失败'],
    [{ status: 'SUCCESS', result: { jsConfig: 'app_id=x' } }, '充值失败，请联系客服'],
  ]) {
    // Scripted anew in every round, because each reply is used up by one request.
    await host.script({ path: 'recharge/routine', data, times: 1 })
    await screen.locator('[data-recharge-submit]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, shown).waitFor()
    assert.equal(await page.locator('[data-phone="payment"]').count(), 0)
    await toast(page, shown).waitFor({ state: 'hidden' })
  }
  assert.deepEqual(errors, [])
  await close()
})

test('the three-method form, the review notice and the fixed amounts are there by their addresses', async () => {
  const storage = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({ path: '/pages/user_cash/index1', storage })
  const form = page.locator('[data-page="pages/user_cash/index1"]')
  await form.getByPlaceholder('最低提现金额10.00').waitFor()
  await form.getByText('当前可提现金额: 100.00').waitFor()
  await shot(page, 'cash-three-methods')
  await form.getByPlaceholder('请输入持卡人姓名').fill('张伟')
  await form.getByPlaceholder('请填写卡号').fill('6222000011112222')
  // Everything but the bank is filled in, so the refusal that follows can only be about the bank.
  await form.locator('[data-cash-money]').fill('20')
  await form.locator('[data-cash-submit]').click()
  await toast(page, '请选择银行').waitFor()
  await form.locator('[data-cash-bank]').click()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await settled(page)
  await page.locator('.van-picker-column__item').filter({ hasText: '招商银行' }).click()
  // The picker's column moves to the tapped row with an animation. Confirming too early could take
  // the row selected before.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await form.locator('[data-cash-bank]').filter({ hasText: '招商银行' }).waitFor()
  // The refusal's toast is waited out, so the second tap isn't made underneath it.
  await toast(page, '请选择银行').waitFor({ state: 'hidden' })
  await form.locator('[data-cash-submit]').click()
  await toast(page, '提现申请已提交，等待审核').waitFor()
  // One entry only, as the refused tap sent nothing. A bank withdrawal carries the card number and
  // the bank's name in place of the Alipay fields.
  assert.deepEqual(
    (await host.log('extract/cash')).map((e) => e.body),
    [{ name: '***', cardnum: '***', money: '20', extract_type: 'bank', bankname: '招商银行' }],
  )

  // Everything from `/pages/` on, a query included, is replaced, so the origin the app was opened
  // under is kept.
  await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/cash-audit/index'))
  await page.getByText('提现申请已提交，等待人工审核').waitFor()
  await shot(page, 'cash-audit')
  await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/user_payment/index1'))
  await page.getByText('298元').waitFor()
  await shot(page, 'recharge-fixed')
  assert.deepEqual(errors, [])
  await close()
})

test('a store purchase whose report failed is reported again at the next start and credited once', async () => {
  await host.set({ wxSwitch: 0 })
  const storage = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({ path: '/pages/user_payment/index1', storage })
  const screen = page.locator('[data-page="pages/user_payment/index1"]')
  // Reads the balance from the host on every call, so it can be compared before the report, after
  // it and after another start.
  const balance = async () =>
    (
      await fetch(`${HOST}//api/user`, { headers: { 'Authori-zation': 'Bearer ' + storage.token } }).then(
        (r) => r.json(),
      )
    ).data.now_money
  await screen.locator('[data-tile="dornakel_298"]').click()
  const sheet = page.locator('[data-phone="store"]')

  // a cancel shows nothing and reports nothing
  await screen.locator('[data-fixed-submit]').click()
  await sheet.getByRole('button', { name: '取消购买' }).click()
  await sheet.waitFor({ state: 'detached' })
  // The button is locked during the purchase. Once it is free again the cancel has been dealt
  // with, and the empty log can be trusted to be final.
  await page.waitForFunction((sel) => !document.querySelector(sel).disabled, '[data-fixed-submit]')
  assert.equal((await host.log('recharge/wechat')).length, 0)

  // the report is lost on the way
  await host.script({ path: 'recharge/wechat', drop: true, times: 1 })
  await screen.locator('[data-fixed-submit]').click()
  await sheet.getByText('dornakel_298').waitFor()
  await shot(page, 'store-sheet')
  await sheet.getByRole('button', { name: '购买成功' }).click()
  await toast(page, '充值失败,请联系客服').waitFor()
  assert.equal(await balance(), '100.00')
  // The unreported purchase is kept in storage, which is what allows the next start to report it.
  assert.equal((await readStorage(page, 'storeReceipts')).length, 1)

  await page.reload()
  // The raw key is watched here, under its prefix, because its removal marks the moment the report
  // has been accepted.
  await page.waitForFunction(() => !localStorage.getItem('velmora:storeReceipts'))
  // 100.00 and 298 give 398.00. Reporting again must not credit the amount a second time.
  assert.equal(await balance(), '398.00')
  const reports = (await host.log('recharge/wechat')).map((e) => e.body)
  // At least two: the lost report and its repeat. The exact number is left open, but each must
  // carry the same receipt, so that they all stand for one purchase.
  assert.ok(reports.length >= 2)
  assert.ok(reports.every((b) => b.price === 298 && b.from === 'apple' && b.receipt === reports[0].receipt))
  // nothing is left to report
  await page.reload()
  await screen.locator('[data-tile="dornakel_298"]').waitFor()
  // The absence of a request can't be awaited, so a fixed pause gives a stray report the time to
  // show up before the log is compared.
  await page.waitForTimeout(500)
  assert.equal((await host.log('recharge/wechat')).length, reports.length)
  assert.equal(await balance(), '398.00')
  assert.deepEqual(errors, [])
  await close()
})

test('a store purchase whose report the host refuses is let go: not kept, not reported again', async () => {
  await host.set({ wxSwitch: 0 })
  const storage = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({ path: '/pages/user_payment/index1', storage })
  const screen = page.locator('[data-page="pages/user_payment/index1"]')
  await screen.locator('[data-tile="dornakel_06"]').click()
  // Here the host answers and says no, unlike the dropped connection above. A refusal is final, so
  // the app has no reason to keep the receipt.
  await host.script({ path: 'recharge/wechat', status: 400, msg: '购买凭证无效', times: 1 })
  await screen.locator('[data-fixed-submit]').click()
  await page.locator('[data-phone="store"]').getByRole('button', { name: '购买成功' }).click()
  await toast(page, '充值失败,请联系客服').waitFor()
  // An entry that isn't there reads as an empty string, so nothing was kept for the next start.
  assert.equal(await readStorage(page, 'storeReceipts'), '')
  await page.reload()
  await screen.locator('[data-tile="dornakel_06"]').waitFor()
  await page.waitForTimeout(500)
  // The one report is the refused one. The reload and the pause have added none.
  assert.equal((await host.log('recharge/wechat')).length, 1)
  assert.deepEqual(errors, [])
  await close()
})

test('a fixed amount by WeChat Pay takes the server-signed request; a reply without its sign opens nothing', async () => {
  const storage = await loginState(PHONES.customer)
  const { page, errors, close } = await openApp({ path: '/pages/user_payment/index1', storage })
  const screen = page.locator('[data-page="pages/user_payment/index1"]')
  const sheet = page.locator('[data-phone="payment"]')
  // A genuine reply is fetched first and then played back with its sign blanked, so the sign is
  // the only thing that differs from a valid one. This must come before the script, which would
  // otherwise answer this request itself.
  const { data } = await fetch(`${HOST}//api/recharge/wechat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + storage.token },
    body: JSON.stringify({ price: 6, type: 0 }),
  }).then((r) => r.json())
  await host.script({ path: 'recharge/wechat', data: { ...data, sign: '' }, times: 1 })
  await screen.locator('[data-fixed-submit]').click()
  await toast(page, '充值失败,请联系客服').waitFor()
  assert.equal(await sheet.count(), 0)
  await toast(page, '充值失败,请联系客服').waitFor({ state: 'hidden' })

  // The scripted reply was used up by the first tap, so this one gets the host's own signed
  // request and the sheet opens.
  await screen.locator('[data-fixed-submit]').click()
  await sheet.getByRole('button', { name: '支付成功' }).waitFor()
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await page.waitForFunction((sel) => !document.querySelector(sel).disabled, '[data-fixed-submit]')
  const me = await fetch(`${HOST}//api/user`, {
    headers: { 'Authori-zation': 'Bearer ' + storage.token },
  }).then((r) => r.json())
  // No tile was tapped, so the amount preselected on the screen is paid: 100.00 and 6 give 106.00.
  // The orders that were never paid, the one fetched by the test among them, add nothing.
  assert.equal(me.data.now_money, '106.00')
  assert.deepEqual(errors, [])
  await close()
})
