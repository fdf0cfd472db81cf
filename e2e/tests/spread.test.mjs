// Promotion in the browser: the hub, the share posters built and saved, an invite reward claimed
// once, the promoter list, the commission records and promotion orders; and the prize wheel.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { openApp, shot, host, loginState, PHONES, closeBrowser, toast } from '../fixture.mjs'

after(closeBrowser)
// Claims and the request log live on the host; the tests count logged requests from zero, which
// holds only after a reset.
beforeEach(() => host.reset())

/**
 * Keyed by data-page, whose value has no leading slash, while the addresses given to open() do
 * have one.
 */
const sel = (path) => `[data-page="${path}"]`
const HUB = sel('pages/user_spread_user/index')
const POSTERS = sel('pages/user_spread_code/index')
const TASKS = sel('pages/user_spread_code/index2')
const PEOPLE = sel('pages/promoter-list/index')
const RECORDS = sel('pages/user_spread_money/index')
const ORDERS = sel('pages/promoter-order/index')
const WHEEL = sel('pages/big_yuan/lottery_draw')

/**
 * Opens a screen logged in as the customer. The extra options are spread last, so they can add
 * settings or replace the path and storage.
 */
async function open(path, extra = {}) {
  return openApp({ path, storage: await loginState(PHONES.customer), ...extra })
}

/** A horizontal swipe with the finger, from x0 to x1 at y. */
async function swipe(page, x0, x1, y) {
  // Raw touch events go through a DevTools session because Playwright's own touchscreen offers a
  // tap but no drag. The ten moves are evenly spaced and the last one lands exactly on x1: from
  // 300 to 60 each step is 24 px to the left.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }],
    })
  // An end event lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Width and height of a PNG from its header. */
const pngSize = (buf) => ({
  png: buf.subarray(1, 4).toString() === 'PNG',
  width: buf.readUInt32BE(16),
  height: buf.readUInt32BE(20),
})

test('the hub opens the posters: both built with the QR code, the second saved as a 600 x 1000 PNG', async () => {
  const { page, errors, close } = await open('/pages/user_spread_user/index', {
    systemPermissions: { READ_EXTERNAL_STORAGE: 'granted' },
  })
  const hub = page.locator(HUB)
  await hub.getByText('推广名片').waitFor()
  await shot(page, 'spread-hub')
  await hub.getByText('推广名片').click()
  const posters = page.locator(POSTERS)
  const slides = posters.locator('[data-slide] img')
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, `${POSTERS} [data-slide] img`)
  // the third is built and stored too, without a slide
  await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('velmora:haibao3') || '""'))
  await shot(page, 'spread-posters')
  const uid = (await loginState(PHONES.customer)).userInfo.uid
  // The id is stored as a JSON string, so it is compared with the uid turned into text; a stored
  // number would fail the strict comparison.
  assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:QRCodeId'))), String(uid))

  // the QR code of the share link sits where the poster has it: dark and light modules
  const qrArea = await page.evaluate(
    async (src) => {
      // Runs in the page, where an image can be decoded and its pixels read. decode() is awaited
      // before drawing, since an image that has not loaded leaves the canvas blank.
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = 600
      c.height = 1000
      const g = c.getContext('2d')
      g.drawImage(img, 0, 0)
      // A patch of 130 by 130 pixels gives 16900 groups of four bytes; stepping by 4 reads the red
      // byte of each, and below 60 counts as dark.
      const px = g.getImageData(80, 770, 130, 130).data
      let dark = 0
      for (let i = 0; i < px.length; i += 4) if (px[i] < 60) dark++
      return { w: img.naturalWidth, h: img.naturalHeight, dark: dark / (130 * 130) }
    },
    await slides.nth(0).getAttribute('src'),
  )
  assert.deepEqual([qrArea.w, qrArea.h], [600, 1000])
  // Between 4225 and 12675 of the 16900 pixels must be dark, so an empty patch and a solid one
  // both fail.
  assert.ok(qrArea.dark > 0.25 && qrArea.dark < 0.75, `QR area dark share ${qrArea.dark}`)

  const box = await posters.locator('.spread-code__pager').boundingBox()
  await swipe(page, box.x + 300, box.x + 60, box.y + box.height / 2)
  // the track has moved by one slide
  await page.waitForFunction(
    (s) => /translateX\(-\d/.test(document.querySelector(s).style.transform),
    `${POSTERS} .van-swipe__track`,
  )
  // The slide has to come to rest first: the picture and the save below are both meant for the
  // second poster.
  await page.waitForTimeout(600)
  await shot(page, 'spread-posters-second')
  // The listener is set up before the click and awaited after it; the other way round, a quick
  // download could fire its event unheard.
  const download = page.waitForEvent('download')
  await posters.getByRole('button', { name: '保存海报' }).click()
  const file = await readFile(await (await download).path())
  await toast(page, '保存成功').waitFor()
  assert.deepEqual(pngSize(file), { png: true, width: 600, height: 1000 })
  // the file saved is poster 2
  const second = await page.evaluate(async () => {
    // haibao2 holds an address the page can fetch. Only the byte length is brought back, so the
    // check below compares sizes and not contents.
    const path = JSON.parse(localStorage.getItem('velmora:haibao2'))
    return (await (await fetch(path)).arrayBuffer()).byteLength
  })
  assert.equal(file.length, second)
  assert.deepEqual(errors, [])
  await close()
})

test('an invite reward is claimed once: "领取成功", the task turns "已领取", the coupon is among mine', async () => {
  const { page, errors, close } = await open('/pages/user_spread_code/index2')
  const tasks = page.locator(TASKS)
  const rows = tasks.locator('[data-task]')
  await rows.first().waitFor()
  assert.equal((await tasks.locator('[data-count]').textContent()).trim(), '推广人数：57人')
  // Joins the last element of each row into one string, so a single comparison covers the number
  // of tasks, their order and their states.
  const sides = async () =>
    (await rows.evaluateAll((els) => els.map((e) => e.lastElementChild.textContent.trim()))).join(' ')
  assert.equal(await sides(), '已领取 领取 领取 待领取')
  await shot(page, 'spread-tasks')
  const claim = rows.nth(1).getByRole('button', { name: '领取' })
  // Two clicks in quick succession; the log below must still hold a single request, for task 2.
  await claim.dblclick()
  await toast(page, '领取成功').waitFor()
  await rows.nth(1).getByText('已领取').waitFor()
  assert.deepEqual(
    (await host.log('spread/task/receive')).map((e) => e.body),
    [{ task_id: 2 }],
  )
  await shot(page, 'spread-tasks-claimed')
  // Everything from /pages/ on is replaced and loaded afresh, so the coupon has to come from the
  // server and not from what the claim left in the page.
  await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/user_coupon/index'))
  await page.locator(sel('pages/user_coupon/index')).getByText('夜间代驾券').waitFor()
  assert.deepEqual(errors, [])
  await close()
})

test('the promoter list: tabs, a search as typed, and the three sorts', async () => {
  const { page, errors, close } = await open('/pages/promoter-list/index')
  const list = page.locator(PEOPLE)
  await list.locator('[data-member]').first().waitFor()
  assert.equal((await list.locator('[data-promoted]').textContent()).trim(), '57人')
  assert.equal(await list.locator('[data-member]').count(), 20)
  await shot(page, 'spread-promoters')
  // Bodies of all list requests since the reset, the first load included. That is why the numbers
  // given to waitAsked keep growing: 1 is the load, 2 the tab, 3 the sort, 4 the search.
  const asked = async () => (await host.log('spread/people')).map((e) => e.body)
  const lastAsked = async () => (await asked()).at(-1)
  const waitAsked = async (n) => {
    // Polls up to 50 times, 50 ms apart, then returns without an error; a missing request shows in
    // the assertion that follows.
    for (let i = 0; i < 50 && (await asked()).length < n; i++) await page.waitForTimeout(50)
  }

  await list.locator('[data-tab="1"]').click()
  await waitAsked(2)
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 12, `${PEOPLE} [data-member]`)
  await list.locator('[data-sort="childCount"]').click()
  await waitAsked(3)
  assert.deepEqual(await lastAsked(), { page: 0, limit: 20, keyword: '', grade: 1, sort: 'childCount DESC' })
  const field = list.locator('[data-search]')
  await field.fill('王先生')
  await list.locator('[data-go]').click()
  await waitAsked(4)
  assert.deepEqual(await lastAsked(), {
    page: 0,
    limit: 20,
    keyword: '王先生',
    grade: 1,
    sort: 'childCount DESC',
  })
  // Sorting by childCount is already DESC here, so these taps give ASC and then no sort; the tap
  // on numberCount starts a new column at DESC.
  await list.locator('[data-sort="childCount"]').click()
  await list.locator('[data-sort="childCount"]').click()
  await list.locator('[data-sort="numberCount"]').click()
  await waitAsked(7)
  // Skips the four requests made before the sort taps. Comparing the whole rest also shows that
  // filling in the search field sent nothing by itself.
  assert.deepEqual(
    (await asked()).slice(4).map((b) => b.sort),
    ['childCount ASC', '', 'numberCount DESC'],
  )
  // A request is logged before its answer is drawn, so the rows need a moment to change.
  await page.waitForTimeout(200)
  const amounts = await list
    .locator('[data-member] .promoter-list__side div:nth-child(3)')
    .evaluateAll((els) => els.map((e) => parseFloat(e.textContent)))
  // Sorts a copy, as sort() would reorder the array it is compared with; equal amounts next to
  // each other pass.
  assert.deepEqual(
    amounts,
    [...amounts].sort((a, b) => b - a),
  )
  await shot(page, 'spread-promoters-sorted')
  await list.locator('[data-tab="0"]').click()
  await waitAsked(8)
  // Changing the tab drops both the keyword and the sort, in the request as well as in the field.
  assert.deepEqual(await lastAsked(), { page: 0, limit: 20, keyword: '', grade: 0, sort: '' })
  assert.equal(await field.inputValue(), '')
  assert.deepEqual(errors, [])
  await close()
})

test('commission records by type 1 and 2, paged by offset; type 3 is "参数错误" and goes back', async () => {
  for (const [type, title, label] of [
    ['2', '佣金记录', '佣金明细'],
    ['1', '提现记录', '提现总额'],
  ]) {
    const { page, errors, close } = await open(`/pages/user_spread_money/index?type=${type}`)
    const screen = page.locator(RECORDS)
    await screen.locator('[data-group]').first().waitFor()
    await screen.getByText(title).first().waitFor()
    // The pattern is built from a string, so its backslashes are doubled. It wants the label, then
    // an amount with exactly two decimals.
    assert.match(await screen.locator('[data-head]').textContent(), new RegExp(`${label}\\s*￥\\d+\\.\\d\\d`))
    await shot(page, `spread-records-${type}`)
    if (type === '2') {
      // Group counts after each further page: 8 are there at first, the next page makes 16, and
      // the last adds 4 to make 20.
      for (const n of [16, 20]) {
        // up, then down to the end: each arrival at the bottom asks for the next page
        await screen.evaluate(async (el) => {
          // The scrolling box is the shell's page element around the screen, not the window.
          const box = el.closest('.shell-page')
          box.scrollTo(0, 0)
          // Two frames let the jump to the top take effect. Without them both jumps could merge
          // into one, and no new arrival at the bottom would be seen.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          box.scrollTo(0, 1e6)
        })
        await page.waitForFunction(
          ([s, n]) => document.querySelectorAll(s).length === n,
          [`${RECORDS} [data-group]`, n],
        )
      }
      const pages = (await host.log('spread/commission/3')).map((e) => e.query.page)
      // The page parameter is the number of groups already shown, not a page number: 0, then 8,
      // then 16. They are strings because they come from the query.
      assert.deepEqual(pages, ['0', '8', '16'])
    }
    assert.deepEqual(errors, [])
    await close()
  }
  // Empties the log of the two runs above, so the zero count at the end speaks for type 3 alone.
  await host.reset()
  const { page, close } = await open('/pages/user_spread_user/index')
  await page.locator(HUB).getByText('推广名片').waitFor()
  // Adds one more history entry for the hub, so there is something to go back to after the load
  // below.
  await page.evaluate(() => history.pushState(null, '', location.href))
  await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/user_spread_money/index?type=3'))
  await toast(page, '参数错误').waitFor()
  await shot(page, 'spread-records-3')
  await page.waitForFunction(() => !location.pathname.includes('user_spread_money'), null, { timeout: 5000 })
  // The type is refused before any total is asked for.
  assert.equal((await host.log('spread/count/3')).length, 0)
  await close()
})

test('promotion orders: the total and the month groups', async () => {
  const { page, errors, close } = await open('/pages/promoter-order/index')
  const screen = page.locator(ORDERS)
  await screen.locator('[data-group]').first().waitFor()
  // White space is removed first, so the layout of the header cannot break the match; the anchors
  // allow no other text in it.
  assert.match((await screen.locator('[data-head]').textContent()).replace(/\s+/g, ''), /^累积推广订单\d+单$/)
  assert.match(await screen.locator('[data-order]').first().textContent(), /返佣：￥\d+\.\d\d/)
  await shot(page, 'spread-orders')
  assert.deepEqual(errors, [])
  await close()
})

test('the prize wheel spins to a prize and tells it when it stops', async () => {
  const { page, errors, close } = await openApp({
    path: '/pages/big_yuan/lottery_draw',
    storage: { isAgreement: 'ok' },
  })
  const screen = page.locator(WHEEL)
  const wheel = screen.locator('[data-wheel]')
  await wheel.waitFor()
  const size = await wheel.evaluate((img) => [img.naturalWidth, img.naturalHeight])
  assert.deepEqual(size, [240, 240])
  await shot(page, 'lottery')
  await screen.locator('[data-action]').click()
  // Waits for an inline angle above 2000 degrees, more than five full turns. Until the style holds
  // an angle the match gives undefined, the comparison is false and polling goes on.
  await page.waitForFunction(
    (s) => /rotate\((\d+\.?\d*)deg\)/.exec(document.querySelector(s).style.transform)?.[1] > 2000,
    `${WHEEL} [data-wheel]`,
  )
  // a tap while it turns starts nothing
  await screen.locator('[data-action]').click()
  const t = await toast(page, '恭喜您，获得 奖品').textContent({ timeout: 12000 })
  assert.match(t, /^恭喜您，获得 奖品[1-8]$/)
  await shot(page, 'lottery-won')
  const angle = await wheel.evaluate((img) => Number(/rotate\(([\d.]+)deg\)/.exec(img.style.transform)[1]))
  // Prizes are numbered from 1, sectors of 45 degrees from 0. For 奖品3 the index is 2 and its
  // middle lies at 112.5; with the wheel turned by 2317.5 the sum is 2430, which leaves 270 after
  // full turns. Measured clockwise from the right, 270 is the top.
  const prize = Number(t.at(-1)) - 1
  // the middle of the prize's sector is at the top
  assert.equal(((((prize + 0.5) * 45 + angle) % 360) + 360) % 360, 270)
  assert.deepEqual(errors, [])
  await close()
})
