// The chat's voice and pictures in the browser (through the test-only host, "media" view): a
// recording from Chromium's fake microphone while the finger is down, uploads that fail once and
// go on "重试" as exactly one message, the 2 MB limit, and the bubbles and recording overlay.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { shot, host, loginState, PHONES, closeBrowser, settled } from '../fixture.mjs'
import { openHostPage } from '../host/build.mjs'

after(closeBrowser)
// The tests below compare absolute totals from the host's log, such as two uploads after one
// retry, so they depend on this reset running before each of them.
beforeEach(() => host.reset())

const HOLD = '[data-voice-hold]'
const OVERLAY = '[data-recording-overlay]'
const PENDING = '[data-pending]'

// a 2x2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Opens the media view, stores the permissions, then starts watching the progress bar, in that
 * order. The watcher has to be in place before a test starts an upload, or the early values of the
 * bar would be missing from `window.__progress`.
 */
async function openMedia({ granted = [] } = {}) {
  const app = await openHostPage(await loginState(PHONES.customer), 'media')
  await app.page.evaluate(() => window.__media.open())
  await app.page.locator('[data-media-view]').waitFor()
  // With `['RECORD_AUDIO']` the stored value becomes `{"RECORD_AUDIO":"granted"}`. With the
  // default empty list nothing is written, and the first press then meets the system dialog.
  if (granted.length)
    await app.page.evaluate(
      (names) =>
        localStorage.setItem(
          'velmora-system-permissions',
          JSON.stringify(Object.fromEntries(names.map((n) => [n, 'granted']))),
        ),
      granted,
    )
  // what the page saw of the upload progress bar, as it came and went
  await app.page.evaluate(() => {
    // One array under two names: the observer pushes into `seen`, and the tests later read the
    // same values through `window.__progress`.
    const seen = (window.__progress = [])
    // The bar is added and removed with its pending bubble, and it moves by changing an attribute,
    // so both child lists and attributes are observed.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-pending] [role="progressbar"]')) {
        const v = Number(bar.getAttribute('aria-valuenow'))
        // A value is kept when it differs from the one before it: 0, 0, 40, 40, 100 is stored as
        // 0, 40, 100. A retry that starts again from a lower value adds new entries, so the array
        // covers both tries.
        if (seen[seen.length - 1] !== v) seen.push(v)
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
  return app
}

/** A finger on the hold field; `lift()` ends the touch where it began. */
async function press(page) {
  // The touch goes to the centre of the field: a box at x 20 with width 300 gives x 170. The field
  // must be visible, because `boundingBox()` gives null otherwise and the next line would throw.
  const box = await page.locator(HOLD).boundingBox()
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  // Nothing ends this touch until `lift()` is called, so the time a test waits in between is the
  // time the finger is held down. A plain tap could not keep it there.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  return {
    async lift() {
      // A touchEnd carries no points, since no finger is left on the glass. The session is
      // detached after it because the event still needs the session.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/**
 * Returns a snapshot copied out of the page; call it again to see messages sent since.
 */
const sent = (page) => page.evaluate(() => window.__media.sent.map((s) => ({ ...s })))
/**
 * Counting just the POST entries keeps any other method logged for the same path out of the
 * totals.
 */
const uploads = async () => (await host.log('upload/image')).filter((e) => e.method === 'POST')

test('a recording from the microphone goes up as a voice message with its length, only while the finger is down', async () => {
  const { page, errors, close } = await openMedia()
  // the system asks first: the finger comes off to answer, so this touch records nothing
  const first = await press(page)
  // `hasText` matches part of a text, so several buttons may fit; `first()` keeps the locator to
  // one element.
  const allow = page.locator('[data-phone="system-dialog"] button', { hasText: '允许' }).first()
  await allow.waitFor()
  await first.lift()
  await allow.click()
  // Something that must not happen gives no event to wait for, so a recording started by mistake
  // gets 800 ms to show itself before the two zero checks.
  await page.waitForTimeout(800)
  assert.equal((await uploads()).length, 0)
  assert.equal(await page.locator(OVERLAY).count(), 0)

  const hold = await press(page)
  await page.locator(OVERLAY).waitFor()
  assert.equal((await page.locator(HOLD).textContent()).trim(), '')
  // The hold is 2.6 s plus the time the screenshot takes, which is why the length is checked
  // further down as a range of 2 to 4 seconds and not as one number.
  await page.waitForTimeout(2600)
  await shot(page, 'chat-recording-overlay')
  await hold.lift()
  // `count()` does not wait, so the overlay has to be gone by the time `lift()` has returned, and
  // the same holds for the label on the next line.
  assert.equal(await page.locator(OVERLAY).count(), 0)
  assert.equal((await page.locator(HOLD).textContent()).trim(), '按住 说话')

  const mine = page.locator('.media-row--mine .voice-bubble')
  await mine.waitFor()
  const [up] = await uploads()
  assert.equal(up.query.type, 'voice')
  assert.match(up.body.file.mimetype, /^audio\//)
  assert.ok(up.body.file.size > 1000, 'the recording holds sound')
  const [msg] = await sent(page)
  assert.equal(msg.kind, 4)
  // The length travels at the end of the message text: `?00:02` gives the groups `00` and `02`, so
  // 0 * 60 + 2 = 2 seconds. The bubble must show the same two groups.
  const length = /\?(\d\d):(\d\d)$/.exec(msg.msn)
  assert.ok(length, msg.msn)
  const seconds = Number(length[1]) * 60 + Number(length[2])
  assert.ok(seconds >= 2 && seconds <= 4, `recorded ${seconds} s`)
  assert.equal(
    (await mine.locator('.voice-bubble__length').textContent()).trim(),
    `${length[1]}:${length[2]}`,
  )

  // played back: the playing icon lasts about the recording's length, then goes
  await mine.click()
  await page.locator('.media-row--mine [data-playing]').waitFor()
  // The limit of 8 s leaves room for the longest recording accepted above, 4 s.
  await page.locator('.media-row--mine [data-playing]').waitFor({ state: 'detached', timeout: 8000 })
  assert.deepEqual(errors, [])
  await close()
})

// Each way of failing gets a test of its own with the same expectations: whatever the host does to
// the upload, the user sees the same failed bubble and the same retry.
for (const how of ['status', 'drop', 'html', 'nourl']) {
  test(`a recording whose upload fails (${how}) shows its progress, then "发送失败", and "重试" sends it once`, async (t) => {
    const { page, errors, close } = await openMedia({ granted: ['RECORD_AUDIO'] })
    // Armed before the finger comes up, since the upload follows the release. It covers one
    // upload, so the retry goes through without anything being switched back.
    await host.failUpload(how)
    const hold = await press(page)
    await page.waitForTimeout(1300)
    await hold.lift()
    const failed = page.locator(`${PENDING}[data-pending="failed"]`)
    await failed.waitFor()
    assert.match(await failed.textContent(), /发送失败/)
    assert.deepEqual(await sent(page), [])
    await failed.getByRole('button', { name: '重试' }).click()
    await page.locator('.media-row--mine .voice-bubble').waitFor()
    // The totals are read once the pending bubble has gone, when the retry has run its course: two
    // uploads, the failed one and the repeated one, but one message.
    await page.locator(PENDING).waitFor({ state: 'detached' })
    const msgs = await sent(page)
    assert.equal(msgs.length, 1)
    assert.equal(msgs[0].kind, 4)
    const ups = await uploads()
    assert.equal(ups.length, 2)
    const progress = await page.evaluate(() => window.__progress)
    assert.ok(progress.length > 0 && progress.at(-1) === 100, `progress ${progress}`)
    t.diagnostic(`voice, ${how}: uploads ${ups.length}, messages ${msgs.length}, progress seen ${progress}`)
    assert.deepEqual(errors, [])
    await close()
  })
}

test('a picture whose upload fails shows its progress, then "发送失败", and "重试" sends it once', async (t) => {
  const { page, errors, close } = await openMedia({ granted: ['WRITE_EXTERNAL_STORAGE'] })
  await host.failUpload('drop')
  // a slow line, so the bar moves on its way
  const cdp = await page.context().newCDPSession(page)
  // The emulated conditions belong to this session and stay in force for the retry too. Sending
  // 1,536,000 bytes at 614,400 bytes a second takes about 2.5 s a try; -1 leaves downloads
  // unthrottled.
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 600 * 1024,
  })
  // The wait starts before the click and is awaited later, otherwise the chooser could open before
  // anyone listens for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  // big enough for the upload to report its progress on the way
  const road = Buffer.concat([PNG, Buffer.alloc(1500 * 1024)])
  // The zeros behind the PNG data just add weight. Together they stay below the 2,097,152 bytes at
  // which a picture is refused.
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: road })
  // Looks through the recorded history and not at the bar itself, so a value that passes quickly
  // is still found.
  await page.waitForFunction(() => window.__progress.some((v) => v >= 40))
  await shot(page, 'chat-upload-progress')
  const failed = page.locator(`${PENDING}[data-pending="failed"]`)
  await failed.waitFor()
  await failed.getByRole('button', { name: '重试' }).click()
  const picture = page.locator('.media-row--mine .picture-bubble img')
  await picture.waitFor()
  // An `img` can be visible before its picture is decoded. While the element is missing the
  // comparison is `undefined > 0`, which is false, so the wait goes on.
  await page.waitForFunction(
    () => document.querySelector('.media-row--mine .picture-bubble img')?.naturalWidth > 0,
  )
  const msgs = await sent(page)
  assert.equal(msgs.length, 1)
  assert.equal(msgs[0].kind, 3)
  const ups = await uploads()
  assert.equal(ups.length, 2)
  assert.equal(ups[1].query.type, 'chat')
  // The steps strictly between 0 and 100 are counted: 0, 25, 60, 0, 30, 80, 100 would give the
  // four that are needed.
  const progress = await page.evaluate(() => window.__progress)
  // both tries moved the bar on the way up
  assert.ok(progress.filter((v) => v > 0 && v < 100).length >= 4, `progress ${progress}`)
  assert.ok(progress.at(-1) === 100, `progress ${progress}`)
  t.diagnostic(`picture, drop: uploads ${ups.length}, messages ${msgs.length}, progress seen ${progress}`)
  // a tap opens the full-screen preview; a tap closes it
  await picture.click()
  const preview = page.locator('[data-phone="image-preview"]')
  await preview.waitFor()
  await shot(page, 'chat-picture-preview')
  await preview.click()
  await preview.waitFor({ state: 'detached' })
  assert.deepEqual(errors, [])
  await close()
})

test('a picture of 2 MB is not uploaded: the dialog says it was filtered', async () => {
  const { page, close } = await openMedia({ granted: ['WRITE_EXTERNAL_STORAGE'] })
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  // Subtracting the PNG's own length makes the file exactly 2,097,152 bytes, so this checks that a
  // picture right at the limit is already refused.
  const big = Buffer.concat([PNG, Buffer.alloc(2048 * 1024 - PNG.length)])
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
  const dialog = page.locator('.van-dialog', { hasText: '第1张图片超出限制2MB,已过滤' })
  await dialog.waitFor()
  await settled(page)
  assert.match(await dialog.textContent(), /提示/)
  assert.equal((await uploads()).length, 0)
  assert.equal(await page.locator(PENDING).count(), 0)
  await close()
})

test('the bubbles: voice mine and the peer, played and not, off-host kinds, pictures, and uploads on their way', async () => {
  const { page, errors, close } = await openMedia()
  const me = (await loginState(PHONES.customer)).userInfo.uid
  const origin = new URL(page.url()).origin
  // Messages with `uid: me` are drawn as the customer's own, the others as the peer's. The
  // addresses differ in origin because the off-host ones are expected as plain text labels instead
  // of a player or an image.
  await page.evaluate(
    ({ me, origin }) =>
      window.__media.show([
        { msn: origin + '/uploads/1/a.webm?00:07', msn_type: 4, msn_time: '00:07' },
        { msn: origin + '/uploads/2/b.webm?01:15', msn_type: 4, msn_time: '01:15', uid: me },
        { msn: origin + '/uploads/3/c.webm?00:03', msn_type: 4, msn_time: '00:03', type: 2 },
        { msn: 'https://elsewhere.example/v.webm?00:09', msn_type: 4, msn_time: '00:09' },
        { msn: origin + '/static-demo/banner1.svg', msn_type: 3 },
        { msn: 'https://elsewhere.example/p.png', msn_type: 3, uid: me },
      ]),
    { me, origin },
  )
  // `complete` is also true for an image that failed to load, so the natural width is needed as
  // well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.picture-bubble img')].every((i) => i.complete && i.naturalWidth > 0),
  )
  // One of the four voice messages counts as unplayed, the first: the second is the customer's
  // own, the third has `type: 2`, and the fourth is shown as text.
  assert.equal(await page.locator('[data-unplayed]').count(), 1)
  assert.equal(await page.getByText('[语音消息]').count(), 1)
  assert.equal(await page.getByText('[图片]').count(), 1)
  assert.equal(await page.getByText('NaN').count(), 0)
  // one upload failing, and the next held up on the host so its bar shows
  await host.failUpload('status')
  // The 4 s delay has to outlast the wait for the second bubble and the screenshot, or the bar
  // would be gone from the picture.
  await host.script({
    method: 'POST',
    path: 'upload/image',
    delayMs: 4000,
    times: 1,
    status: 200,
    data: { url: origin + '/static-demo/banner2.svg' },
  })
  await page.evaluate(() =>
    localStorage.setItem('velmora-system-permissions', JSON.stringify({ RECORD_AUDIO: 'granted' })),
  )
  // The failed bubble stays in the list, so the second recording's bubble is found at index 1.
  // Waiting for it inside the loop keeps the two uploads in order.
  for (let i = 0; i < 2; i++) {
    const hold = await press(page)
    await page.waitForTimeout(1200)
    await hold.lift()
    await page.locator(PENDING).nth(i).waitFor()
  }
  await page.locator(`${PENDING}[data-pending="failed"]`).waitFor()
  await settled(page)
  await shot(page, 'chat-media-bubbles')
  assert.deepEqual(errors, [])
  await close()
})
