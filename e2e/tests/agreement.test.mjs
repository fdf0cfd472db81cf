// The service-agreement popup in the browser, reached through a test-only host (e2e/host): the
// whole app plus the agreement's host asked through the agreement service, driven through
// `window.__host`.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { shot, host, loginState, PHONES, closeBrowser } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

const MINE = '[data-page="pages/user/user"]'

after(closeBrowser)
// Signatures and scripted replies set by one test must not reach the next.
beforeEach(() => host.reset())

/** A signature picture as the pad would store it: a pen stroke, here as a data address. */
const signature = (color) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M8 40 C 25 5, 40 55, 58 25 S 90 10, 112 38" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/></svg>`,
  )
/**
 * Two colours make two different strings, so an equality check tells whose signature stands in a
 * row.
 */
const OWN = signature('#1d3f8f')
const PUBLISHER = signature('#0d6b3a')

/**
 * Knows just the customer and the driver. An empty `userQm` makes an unsigned user. The record is
 * changed before the login and the page opening, so the app never starts with the old signature.
 */
async function openHost(phone, userQm) {
  const uid = { [PHONES.customer]: 1, [PHONES.driver]: 2 }[phone]
  await host.set({ users: { [uid]: { user_qm: userQm } } })
  return openHostPage(await loginState(phone))
}

/**
 * The publisher travels as an argument because a function run in the page cannot see the test's
 * variables. The tests press buttons after this returns, so it does not wait for the answer; that
 * is collected in `answers`.
 */
const openAgreement = (page, publisher = '') =>
  page.evaluate((p) => window.__host.openAgreement(p), publisher)
const answers = (page) => page.evaluate(() => [...window.__host.answers])
/**
 * Gives `''` both for a row without a picture and for a missing row, so an unsigned side is
 * checked by comparing with `''`.
 */
const rowImage = (page, row) =>
  page.evaluate((r) => document.querySelector(`[data-sign-${r}] img`)?.getAttribute('src') ?? '', row)
const dialog = (page) => page.locator('.van-dialog')

/**
 * Use it before reading a signature: a visible popup alone may still have empty rows.
 */
async function agreementShown(page) {
  const popup = page.locator('[data-agreement]')
  await popup.waitFor({ state: 'visible' })
  // the rows fill in once the user record has come
  await page.locator('.van-toast').filter({ hasText: '协议生成中...' }).waitFor({ state: 'hidden' })
  return popup
}

test('a signed customer sees the own signature, agrees, and the popup closes: the action runs', async () => {
  const { page, errors, close } = await openHost(PHONES.customer, OWN)
  // Starting the app may already have asked for the user, so the test counts from here and expects
  // exactly one more.
  const asked = (await host.log('user')).length
  await openAgreement(page)
  const popup = await agreementShown(page)
  assert.equal(await rowImage(page, 'user'), OWN)
  // A customer opens it without a publisher: the own signature goes to the user row and the
  // provider row stays empty.
  assert.equal(await rowImage(page, 'provider'), '')
  // `attached` asks only that the last clause is in the document, wherever the text is scrolled.
  await popup.getByText('第十条 其他约定').waitFor({ state: 'attached' })
  await shot(page, 'agreement-customer')
  // Brings the signature rows at the end into the second picture.
  await popup.locator('.agreement__doc').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'agreement-signatures')
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await popup.waitFor({ state: 'detached' })
  assert.deepEqual(await answers(page), ['agreed'])
  // asked afresh at the opening
  assert.equal((await host.log('user')).length, asked + 1)
  assert.deepEqual(errors, [])
  await close()
})

test("a signed driver facing a signed publisher sees the publisher's signature and the own; agreeing lets the action run", async () => {
  const { page, errors, close } = await openHost(PHONES.driver, OWN)
  await openAgreement(page, PUBLISHER)
  const popup = await agreementShown(page)
  // The sides turn round for a driver: the publisher takes the user row, and the own signature
  // moves to the provider row.
  assert.equal(await rowImage(page, 'user'), PUBLISHER)
  assert.equal(await rowImage(page, 'provider'), OWN)
  await popup.locator('.agreement__doc').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'agreement-driver')
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await popup.waitFor({ state: 'detached' })
  assert.deepEqual(await answers(page), ['agreed'])
  assert.deepEqual(errors, [])
  await close()
})

test('a signed driver facing an unsigned publisher is told so and stays where he is', async () => {
  const { page, errors, close } = await openHost(PHONES.driver, OWN)
  await openAgreement(page, '')
  const popup = await agreementShown(page)
  assert.equal(await rowImage(page, 'user'), '')
  // The popup opens because the driver has signed; the missing publisher signature matters only
  // when he agrees.
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await dialog(page).getByText('货主尚未签名，暂不能接单').waitFor()
  // the notice stands alone: the agreement went first
  await popup.waitFor({ state: 'detached' })
  await shot(page, 'agreement-publisher-unsigned')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  assert.deepEqual(await answers(page), ['unsigned'])
  // Staying put gives no event to wait for, so the pause leaves time for a redirect that would
  // change the path checked next.
  await page.waitForTimeout(1500)
  assert.equal(new URL(page.url()).pathname, '/pages/index/index')
  assert.deepEqual(errors, [])
  await close()
})

test('an unsigned user is told at once and, after "确定", lands on "我的"', async () => {
  const { page, errors, close } = await openHost(PHONES.customer, '')
  await openAgreement(page)
  await dialog(page).getByText('您还未签名，请到我的页面中我的服务下完成签名后下单').waitFor()
  // the notice stands alone: no agreement under it
  assert.equal(await page.locator('[data-agreement]').count(), 0)
  await shot(page, 'agreement-unsigned')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // `answers` takes a snapshot without waiting, so the test first polls until an answer is there.
  // It is the same `unsigned` as with an unsigned publisher; the trip to the user page is what
  // differs.
  await page.waitForFunction(() => window.__host.answers.length > 0)
  assert.deepEqual(await answers(page), ['unsigned'])
  await page.locator(MINE).waitFor({ state: 'visible' })
  assert.equal(new URL(page.url()).pathname, '/pages/user/user')
  assert.deepEqual(errors, [])
  await close()
})

test('a failed user-record request is told as it is and drops the action, with no trip to "我的"', async () => {
  const { page, errors, close } = await openHost(PHONES.customer, OWN)
  // Scripted after the app has opened: the failure is good for one request, and a start-up request
  // for the user could otherwise use it up.
  await host.script({ path: 'user', status: 400, msg: '服务器开小差了', times: 1 })
  await openAgreement(page)
  await page.locator('.van-toast').filter({ hasText: '服务器开小差了' }).waitFor()
  await page.locator('[data-agreement]').waitFor({ state: 'detached' })
  // A failed request has its own answer, `refused`, so the host can tell it from a missing
  // signature.
  assert.deepEqual(await answers(page), ['refused'])
  // `isVisible()` answers at once and gives false when there is no dialog at all.
  assert.equal(await dialog(page).isVisible(), false)
  await page.waitForTimeout(1500)
  assert.equal(new URL(page.url()).pathname, '/pages/index/index')
  assert.deepEqual(errors, [])
  await close()
})
