// The share posters: the user's link as a QR code on three 600 x 1000 pictures, built one after
// the other (QR code, 1000 ms, then per poster: compose, 100 ms, render, export).
import { platform } from '@/platform'
import { WEB_URL } from '@/config'
import { qrImage } from '@/components/qr-code/qrImage'
import { K, stored } from '@/utils/storageKeys'
import bg1 from '@/static/haibao/0001.svg'
import bg2 from '@/static/haibao/001.svg'

export const POSTER_W = 600
export const POSTER_H = 1000
export const QR_SIZE = 130
export const POSTERS = [
  { canvasId: 'CanvasID1', background: bg1, key: K.haibao1 },
  { canvasId: 'CanvasID2', background: bg2, key: K.haibao2 },
  { canvasId: 'CanvasID3', background: bg1, key: K.haibao3 },
] as const
export const EXPORT = {
  x: 0,
  y: 0,
  width: POSTER_W,
  height: POSTER_H,
  destWidth: POSTER_W,
  destHeight: POSTER_H,
  fileType: 'png',
  quality: 0.92,
} as const

/** The share link: the site root, "loginApp.html?spid=" and the uid. */
export const shareLink = (uid: unknown): string =>
  `${WEB_URL}loginApp.html?spid=${encodeURIComponent(String(uid ?? ''))}`

export interface PosterUser {
  uid?: unknown
  nickname?: unknown
}
export interface PosterChain {
  /** stops every timer; what finishes later is dropped */
  stop(): void
}

/**
 * Builds the posters on the three canvases; `onPoster` gets each export's path ('' when it
 * failed). Nothing is written once `stop` has run.
 */
export function buildPosters(
  user: PosterUser,
  canvases: () => (HTMLCanvasElement | null)[],
  onPoster: (index: number, path: string) => void,
): PosterChain {
  const name = typeof user.nickname === 'string' && user.nickname ? user.nickname : '您的好友'
  let stopped = false
  let loading = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!stopped) fn()
    }, ms)
    timers.add(t)
  }
  const hideLoading = () => {
    if (!loading) return
    loading = false
    platform.ui.hideLoading()
  }

  async function compose(n: number, qr: string): Promise<void> {
    const canvas = canvases()[n]
    if (!canvas) return hideLoading()
    const poster = POSTERS[n]
    const { windowWidth } = await platform.sysinfo.getSystemInfo().catch(() => ({ windowWidth: 375 }))
    if (stopped) return
    const ctx = platform.canvas.createContext(canvas)
    ctx.setFillStyle('#ffffff')
    ctx.fillRect(0, 0, POSTER_W, POSTER_H)
    ctx.drawImage(poster.background, 0, 0, POSTER_W, POSTER_H)
    ctx.drawImage(qr, 80, 770, QR_SIZE, QR_SIZE)
    // 60 layout units of a 750-unit-wide screen
    ctx.setFontSize((60 * windowWidth) / 750)
    ctx.setFillStyle('#000000')
    ctx.fillText(name, 243, 820)
    later(100, () => {
      void ctx
        .draw(false)
        .then(() => platform.canvas.toTempFilePath(canvas, EXPORT))
        .catch(() => '')
        .then((path) => {
          if (stopped) return
          onPoster(n, path)
          hideLoading()
          stored.set(poster.key, path)
          if (n + 1 < POSTERS.length) void compose(n + 1, qr)
        })
    })
  }

  platform.ui.showLoading({ title: '加载中' })
  qrImage(shareLink(user.uid), QR_SIZE).then(
    (qr) => {
      if (stopped) return
      stored.set(K.QRCodeId, String(user.uid ?? ''))
      stored.set(K.QRCodeImg, qr)
      later(1000, () => void compose(0, qr))
    },
    // no QR code, no poster: the indicator goes, the screen shows no picture
    () => hideLoading(),
  )

  return {
    stop() {
      stopped = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      hideLoading()
    },
  }
}
