// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/app/globalData'
import { apiPath } from '@/platform/fake'
import { keepToken } from '@/utils/session'
import { ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import CatSignature from './cat-signature.vue'

/**
 * The query part holds "?", "&", "=" and a non-ASCII character, so the URL survives as the value
 * of one query parameter only when it is fully percent-encoded.
 */
const UPLOADED = 'http://host.test/uploads/7/file.png?v=1&x=签'

type Pad = VueWrapper<InstanceType<typeof CatSignature>>

beforeEach(() => {
  globalData.url = 'http://host.test/'
  keepToken('tok-1', 999999999999)
  fake().answerApi({ 'user/update_user_qm': ok(null, '签名成功') })
  // The reply body is a JSON string rather than an object, as an upload returns it, so the
  // component has to parse it; one of the failure cases below relies on that by answering with
  // HTML.
  fake().onUpload(async () => ({
    statusCode: 200,
    data: JSON.stringify({ status: 200, msg: '上传成功', data: { url: UPLOADED } }),
  }))
})

/**
 * Opening goes through the component's exposed autograph(), the way a parent does it. The flush
 * lets the work started by opening settle, so a test can draw or count canvas operations straight
 * away.
 */
async function openPad(): Promise<Pad> {
  const w = mount(CatSignature) as Pad
  await w.vm.autograph()
  await flushPromises()
  return w
}

const canvas = (w: Pad) => w.find('[data-signature-canvas]')
/**
 * The coordinates travel in changedTouches. A touchend sent without coordinates reports 0,0, so
 * the segment assertions would show an extra line if lifting the finger drew anything.
 */
const touch = (w: Pad, type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0) =>
  canvas(w).trigger(type, { changedTouches: [{ clientX: x, clientY: y }] })

/**
 * The first point is the touchstart and each later one a touchmove: three points should give two
 * segments, a single point is a tap. At least one point is needed, because spreading a missing
 * first point throws.
 */
async function stroke(w: Pad, ...pts: [number, number][]) {
  const [first, ...rest] = pts
  await touch(w, 'touchstart', ...first)
  for (const p of rest) await touch(w, 'touchmove', ...p)
  await touch(w, 'touchend')
}

async function confirm(w: Pad) {
  await w.find('[data-signature-ok]').trigger('click')
  await flushPromises()
}

const titles = () => fake().toasts.map((t) => t.title)
const qmSent = () => fake().sentTo('user/update_user_qm')
/**
 * emitted() has no entry for an event that was never raised; the fallback lets tests compare with
 * an empty list.
 */
const closes = (w: Pad) => w.emitted('isClose') ?? []
const isOpen = (w: Pad) => w.find('[data-signature]').exists()

describe('signature pad: drawing', () => {
  it('opens with a fresh context: width 4, round caps and joins', async () => {
    await openPad()
    // The whole list is compared, so any other canvas operation performed on opening fails this
    // too.
    expect(fake().canvasOps.map((o) => [o.op, ...o.args])).toEqual([
      ['setLineWidth', 4],
      ['setLineCap', 'round'],
      ['setLineJoin', 'round'],
    ])
  })

  it('draws one straight segment per move, and a new touch starts an unconnected stroke', async () => {
    const w = await openPad()
    await stroke(w, [10, 10], [20, 20], [30, 25])
    await stroke(w, [50, 50], [60, 62])
    // Five points in two strokes give 2 + 1 segments. A line from 30,25 to 50,50 would mean that
    // the second touch continued the first stroke.
    expect(fake().canvasSegments()).toEqual([
      [10, 10, 20, 20],
      [20, 20, 30, 25],
      [50, 50, 60, 62],
    ])
    // each stroke begins its own path, each segment is committed keeping the earlier drawing
    const ops = fake().canvasOps.map((o) => o.op)
    expect(ops.filter((o) => o === 'beginPath')).toHaveLength(2)
    expect(
      fake()
        .canvasOps.filter((o) => o.op === 'draw')
        .map((o) => o.args),
    ).toEqual([[true], [true], [true]])
  })
})

describe('signature pad: "确定"', () => {
  it.each([
    ['nothing touched', [] as [number, number][]],
    ['a tap without a stroke', [[40, 40]] as [number, number][]],
  ])('%s: "请签名", nothing exported, the pad stays open', async (_name, pts) => {
    const w = await openPad()
    // The empty case skips stroke(), which cannot run without a first point.
    if (pts.length) await stroke(w, ...pts)
    await confirm(w)
    expect(titles()).toEqual(['请签名'])
    // An empty call list shows that the check for a signature comes before the export, not after
    // it.
    expect(fake().callsOf('canvas.toTempFilePath')).toEqual([])
    expect(closes(w)).toEqual([])
    expect(isOpen(w)).toBe(true)
  })

  it('exports, saves, uploads with the token, stores the URL percent-encoded and closes', async () => {
    const w = await openPad()
    await stroke(w, [10, 10], [20, 20])
    await confirm(w)

    const [up] = fake().uploads
    expect(up).toMatchObject({
      url: 'http://host.test/api/upload/image',
      name: 'file',
      header: { Authorization: 'Bearer tok-1' },
    })
    // the persistent copy was uploaded, then removed from the device
    expect(up.filePath).toMatch(/^saved:\/\//)
    expect(fake().savedFiles.size).toBe(0)

    const [qm] = qmSent()
    expect(apiPath(qm.url)).toBe('user/update_user_qm')
    // Splitting at "?" gives the complete parameter only because the "?" inside the stored URL was
    // encoded as %3F; left raw, it would cut the value short here.
    expect(qm.url.split('?')[1]).toBe('user_qm=' + encodeURIComponent(UPLOADED))
    expect(titles()).toEqual(['签名成功!'])
    expect(isOpen(w)).toBe(false)
    // once when the export starts, once after storing
    expect(closes(w)).toEqual([[false], [false]])
  })

  // Each row holds a name, a function that sets up the fault and the expected toast. The fault is
  // a function so that it is applied inside the running test, after beforeEach has installed the
  // working upload.
  const failures: [string, () => void, string][] = [
    ['the export fails', () => fake().failCanvas('export'), '签名保存失败，请重试'],
    ['the local save fails', () => fake().failCanvas('save'), '签名保存失败，请重试'],
    [
      'the upload fails in transit',
      () => fake().onUpload(async () => Promise.reject(new Error('net'))),
      '上传图片失败',
    ],
    [
      'the upload reply is not JSON',
      () => fake().onUpload(async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })),
      '上传图片失败',
    ],
    [
      'the upload is refused',
      () =>
        fake().onUpload(async () => ({
          statusCode: 200,
          data: JSON.stringify({ status: 400, msg: '文件过大', data: null }),
        })),
      '文件过大',
    ],
    [
      'the upload reply has no URL',
      () =>
        fake().onUpload(async () => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: {} }) })),
      '上传图片失败',
    ],
  ]

  it.each(failures)(
    '%s: a message, no store, the drawing kept for another try',
    async (_n, arrange, text) => {
      const w = await openPad()
      await stroke(w, [10, 10], [20, 20])
      // The fault replaces the working setup only once the pad is open and drawn on, so it can hit
      // nothing but the confirmation.
      arrange()
      await confirm(w)
      expect(titles()).toEqual([text])
      expect(qmSent()).toEqual([])
      expect(isOpen(w)).toBe(true)
      // A failed attempt must not leave its saved copy on the device either, whether the fault
      // came before or after the save.
      expect(fake().savedFiles.size).toBe(0)

      // the same drawing goes through once the fault is gone
      fake().failCanvas('export', false)
      fake().failCanvas('save', false)
      fake().onUpload(async () => ({
        statusCode: 200,
        data: JSON.stringify({ status: 200, data: { url: UPLOADED } }),
      }))
      // No stroke is made before this second try: it passes only if the failure kept both the
      // drawing and the fact that something was drawn.
      await confirm(w)
      expect(qmSent()).toHaveLength(1)
      // Toasts accumulate over the test, so the first failure's text is still at the head of the
      // list.
      expect(titles()).toEqual([text, '签名成功!'])
      expect(isOpen(w)).toBe(false)
    },
  )

  it('a refused store shows its text and closes the pad', async () => {
    // Unlike a failed upload, a refusal at this last step ends the attempt: the pad closes and
    // isClose is raised twice, just as after a success.
    fake().answerApi({ 'user/update_user_qm': { status: 400, msg: '签名图片无效' } })
    const w = await openPad()
    await stroke(w, [10, 10], [20, 20])
    await confirm(w)
    expect(titles()).toEqual(['签名图片无效'])
    expect(isOpen(w)).toBe(false)
    expect(closes(w)).toHaveLength(2)
  })

  it('a second "确定" while the first is storing sends nothing more', async () => {
    // The empty function only gives the variable a callable start value; the upload handler swaps
    // in the real one when the upload begins.
    let release: () => void = () => undefined
    fake().onUpload(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: UPLOADED } }) })
        }),
    )
    const w = await openPad()
    await stroke(w, [10, 10], [20, 20])
    // confirm() returns although the upload is still pending, because flushing waits for queued
    // work and not for a promise that nobody has resolved.
    await confirm(w)
    await confirm(w)
    // touched again meanwhile: still one store at a time
    await stroke(w, [30, 30], [40, 40])
    await confirm(w)
    expect(fake().uploads).toHaveLength(1)
    // Two further taps were made, yet there is one toast in total, and the single upload above
    // shows that neither of them started a store.
    expect(titles()).toEqual(['请签名'])
    release()
    await flushPromises()
    expect(qmSent()).toHaveLength(1)
  })

  it('the close icon stores nothing and raises isClose once', async () => {
    const w = await openPad()
    await stroke(w, [10, 10], [20, 20])
    await w.find('[data-signature-close]').trigger('click')
    await flushPromises()
    // Closing by the icon raises the event once, while a confirmation that reaches the store
    // raises it twice.
    expect(closes(w)).toEqual([[false]])
    expect(isOpen(w)).toBe(false)
    expect(fake().uploads).toEqual([])
    // the canvas is cleared over the window's size
    expect(fake().canvasOps.find((o) => o.op === 'clearRect')?.args).toEqual([0, 0, 360, 740])

    // opened again, the earlier touch does not count
    await w.vm.autograph()
    await flushPromises()
    await confirm(w)
    // The canvas was cleared on closing, so a mark of "signed" that outlived it would let an empty
    // picture be stored.
    expect(titles()).toEqual(['请签名'])
  })
})
