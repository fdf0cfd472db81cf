// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { setUser } from '@/utils/session'
import type { UserInfo } from '@/api/types'
import bg1 from '@/static/haibao/0001.svg'
import bg2 from '@/static/haibao/001.svg'
import { WEB_URL } from '@/config'
import Posters from './index.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the mock below can only reach a variable made
 * by vi.hoisted. The mock writes each requested text to it, and a test sets fail to make the next
 * QR code reject.
 */
const qr = vi.hoisted(() => ({ texts: [] as string[], fail: false }))
vi.mock('@/components/qr-code/qrImage', () => ({
  // The text is recorded before the failure check, so a failed request still shows up in texts.
  // The size goes into the result, which lets 'data:qr;130' in the assertions prove that 130 was
  // asked for.
  qrImage: async (text: string, size: number) => {
    qr.texts.push(text)
    if (qr.fail) throw new Error('qr')
    return `data:qr;${size}`
  },
}))

beforeEach(() => {
  // Only these two timer functions are faked; promises keep running natively. This has to happen
  // before the page mounts, because the poster chain sets its first timer soon after.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  qr.texts = []
  qr.fail = false
})
afterEach(() => vi.useRealTimers())

async function open(user: Partial<UserInfo> = { uid: 7, nickname: '张先生' }) {
  setUser(user)
  return mountPage('pages/user_spread_code/index', { component: Posters, answers: { is_login: ok(0) } })
}
/**
 * The async variant also lets promise callbacks run between timers. The chain needs that: each
 * further timer is set only after an awaited system-info call or an export has settled.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** the QR code, 1000 ms, then three posters of 100 ms each */
const built = async () => {
  await wait(1000)
  for (let i = 0; i < 3; i++) await wait(100)
}
/**
 * A key that was never written reads as '', the same as the empty path stored for a failed export.
 */
const stored = (p: MountedPage, key: string) => p.fake.store.get(key) ?? ''
const exports = (p: MountedPage) => p.fake.callsOf('canvas.toTempFilePath').map((c) => c.args)
const slides = (p: MountedPage) => p.w.findAll('[data-slide] img').map((i) => i.attributes('src'))
/**
 * The save runs asynchronously after the tap, so fake time is moved on before a test looks at the
 * album or the toasts.
 */
const save = async (p: MountedPage) => {
  await p.w.find('.spread-code__save').trigger('click')
  await wait(2000)
}

describe('share posters', () => {
  it.each([
    ['CanvasID1', bg1],
    ['CanvasID2', bg2],
    ['CanvasID3', bg1],
  ])('%s is drawn step by step: white, background, QR code, the name', async (id, bg) => {
    const p = await open()
    await built()
    // the fake screen is 360 wide: 60 layout units are 28.8 px
    expect(p.fake.canvasOpsOf(id).map((o) => [o.op, ...o.args])).toEqual([
      ['setFillStyle', '#ffffff'],
      ['fillRect', 0, 0, 600, 1000],
      ['drawImage', bg, 0, 0, 600, 1000],
      ['drawImage', 'data:qr;130', 80, 770, 130, 130],
      ['setFontSize', 28.8],
      ['setFillStyle', '#000000'],
      ['fillText', '张先生', 243, 820],
      ['draw', false],
    ])
  })

  it('builds in order, exports each as a 600 x 1000 PNG, stores the paths and the QR code', async () => {
    const p = await open({ uid: 7, nickname: '张先生' })
    // The link is already recorded before any fake time has passed: the QR code is requested at
    // once, and only the posters wait for timers.
    expect(qr.texts).toEqual([`${WEB_URL}loginApp.html?spid=7`])
    expect(p.fake.loading).toBe('加载中')
    // A canvas context is created when a poster is composed, so an empty list at 999 ms and one
    // entry at 1000 ms pin the delay exactly.
    await wait(999)
    expect(p.fake.canvasContexts).toEqual([])
    await wait(1)
    expect(p.fake.canvasContexts.map((c) => c.id)).toEqual(['CanvasID1'])
    await wait(100)
    // the indicator goes with the first poster, the others still to come
    expect([p.fake.loading, p.fake.canvasContexts.map((c) => c.id)]).toEqual([
      null,
      ['CanvasID1', 'CanvasID2'],
    ])
    // The second poster is exported at 1200 ms and the third at 1300 ms, counted from the mount.
    await wait(200)
    const opts = {
      x: 0,
      y: 0,
      width: 600,
      height: 1000,
      destWidth: 600,
      destHeight: 1000,
      fileType: 'png',
      quality: 0.92,
    }
    expect(exports(p)).toEqual([[opts], [opts], [opts]])
    const paths = ['haibao1', 'haibao2', 'haibao3'].map((k) => stored(p, k))
    expect(paths).toEqual([
      expect.stringMatching(/^tmp:/),
      expect.stringMatching(/^tmp:/),
      expect.stringMatching(/^tmp:/),
    ])
    // The uid is the number 7 in the session but is stored as the string '7'.
    expect([stored(p, 'QRCodeId'), stored(p, 'QRCodeImg')]).toEqual(['7', 'data:qr;130'])
    // two slides; the third poster has none
    expect(slides(p)).toEqual(paths.slice(0, 2))
  })

  it('a user without a nickname is "您的好友"; the uid in the link is percent-encoded', async () => {
    // The cast lets a string with reserved characters through the type. Unencoded, "a&b=1" would
    // end the spid value at "a" and add a second parameter b.
    const p = await open({ uid: 'a&b=1' as unknown as number, nickname: '' })
    await built()
    expect(qr.texts).toEqual([`${WEB_URL}loginApp.html?spid=a%26b%3D1`])
    expect(p.fake.canvasOpsOf('CanvasID2').find((o) => o.op === 'fillText')?.args).toEqual([
      '您的好友',
      243,
      820,
    ])
  })

  it('a failed export leaves that poster without a picture and the chain goes on', async () => {
    const p = await open()
    // At 1000 ms the first poster is composed but its export is still 100 ms away, so a failure
    // switched on now hits that export. It is switched off again at 1100 ms, before the second
    // export at 1200 ms.
    await wait(1000)
    p.fake.failCanvas('export')
    await wait(100)
    p.fake.failCanvas('export', false)
    await wait(200)
    // The indicator goes even though the first export failed, because the failure is turned into
    // an empty path and takes the same route as a success.
    expect([stored(p, 'haibao1'), p.fake.loading]).toEqual(['', null])
    expect(stored(p, 'haibao3')).toMatch(/^tmp:/)
  })

  it('leaving the screen stops the chain: no timer fires, no key is written, no indicator stays', async () => {
    const p = await open()
    // 1050 ms falls between composing the first poster and exporting it, so one timer is still
    // pending when the page is left.
    await wait(1050)
    await p.unload()
    await built()
    // The single context is the one made before leaving. The 1300 ms that passed since would have
    // been enough for the remaining posters.
    expect([p.fake.canvasContexts.length, stored(p, 'haibao1'), p.fake.loading]).toEqual([1, '', null])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a QR code that cannot be drawn takes the indicator away', async () => {
    // This must be set before the mount, since the QR code is requested while the page opens.
    qr.fail = true
    const p = await open()
    await built()
    expect([p.fake.loading, p.fake.canvasContexts]).toEqual([null, []])
  })
})

describe('saving a poster', () => {
  it('saves the poster in view: the second after a swipe, with "保存成功"', async () => {
    const p = await open()
    await built()
    // a swipe (the pager measures no width in this DOM): the pager reports its new index
    p.w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await save(p)
    expect(p.fake.album).toEqual([stored(p, 'haibao2')])
    expect(p.fake.callsOf('permissions.request').map((c) => c.args)).toEqual([
      [['android.permission.READ_EXTERNAL_STORAGE']],
    ])
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
  })

  it.each([
    [
      'before the poster is exported: the platform says why',
      false,
      ['saveImageToPhotosAlbum:fail file not found'],
    ],
    ['without the permission: nothing', true, []],
  ])('%s', async (_n, refused, toasts) => {
    // The posters are not waited for here, so at the moment of the tap no export has been stored
    // yet.
    const p = await open()
    if (refused)
      p.fake.answerPermission({
        granted: [],
        deniedPresent: ['android.permission.READ_EXTERNAL_STORAGE'],
        deniedAlways: [],
      })
    await save(p)
    expect(p.fake.album).toEqual([])
    expect(p.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
