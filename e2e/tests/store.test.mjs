// The store pieces as drawn, and the customer-service web view: the fixed host's page of the
// user's id in a sandboxed frame.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, settled } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

// The tests below do not close their pages themselves; they end with the browser.
after(closeBrowser)
beforeEach(() => host.reset())

test('the store pieces draw with their data', async () => {
  const { page } = await openHostPage(await loginState(PHONES.customer), 'store')
  // The pieces are shown by a call on the host page's own object, without opening a screen of the
  // app.
  await page.evaluate(() => window.__store.show())
  const count = page.locator('[data-product-swiper] [data-count]')
  assert.equal(await count.textContent(), '1/3')
  await page.locator('[data-product-swiper] [data-zone="right"]').first().click()
  await page.waitForFunction(
    () => document.querySelector('[data-product-swiper] [data-count]')?.textContent === '2/3',
  )
  await page.locator('[data-recommend]').scrollIntoViewIfNeeded()
  // Fixes both the order and the format: zero is written without decimals, 19.90 keeps its final
  // 0.
  assert.deepEqual(await page.locator('[data-recommend] [data-price]').allTextContents(), ['￥0', '￥19.90'])
  await settled(page)
  await shot(page, 'store-pieces')
})

test('customer service opens on its own host, the uid encoded, sandboxed', async () => {
  const storage = await loginState(PHONES.customer)
  // The uid holds characters that mean something in markup. It must be decoded from the address,
  // encoded again for the frame's address as 7%3Cb%3E, and come out as plain text in the page
  // inside.
  const { page } = await openApp({
    path: '/pages/addressgo/addressH5?uid=' + encodeURIComponent('7<b>'),
    storage,
  })
  const frame = page.locator('[data-page="pages/addressgo/addressH5"] iframe')
  await frame.waitFor()
  // The end anchor makes the encoded uid the last part of the address.
  assert.match(await frame.getAttribute('src'), /\/customer\/chat\/7%3Cb%3E$/)
  // the stand-in host is this page's origin: no same-origin right, so it cannot lift the sandbox
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-forms')
  // Looks inside the frame, since the src alone does not show that its page has loaded.
  await page.frameLocator('[data-page="pages/addressgo/addressH5"] iframe').locator('[data-cs-uid]').waitFor()
  assert.equal(
    await page
      .frameLocator('[data-page="pages/addressgo/addressH5"] iframe')
      .locator('[data-cs-uid]')
      .textContent(),
    '7<b>',
  )
  await settled(page)
  await shot(page, 'cs-web-view')
})
