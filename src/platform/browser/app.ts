/*
 * Builds the browser's lifecycle, runtime, push and network around one shared `background` flag
 * and a few callback lists. The drawn background screen and the page's real visibility changes
 * both feed the same show and hide lists. Push messages arrive on one event stream, which the
 * first `getClientId` call opens. A message goes to the receive callbacks while the app is in
 * front; otherwise it becomes a banner whose tap brings the app forward before the click callbacks
 * run.
 */
import type { AppLifecycle, Network, Push, PushMessage, Runtime } from '../types'
import { hideBackgroundCurtain, showBackgroundCurtain, showBanner } from './drawn'

type Fn = () => void

export function createBrowserApp(version: string) {
  const showFns: Fn[] = []
  const hideFns: Fn[] = []
  let background = false
  const foreground = () => !background && document.visibilityState !== 'hidden'

  const toForeground = () => {
    if (!background) return
    // The flag drops before the callbacks run, so one that asks `isForeground` no longer sees the
    // app as sent away.
    background = false
    hideBackgroundCurtain()
    showFns.forEach((f) => f())
  }
  const toBackground = () => {
    if (background) return
    background = true
    showBackgroundCurtain(toForeground)
    hideFns.forEach((f) => f())
  }
  document.addEventListener('visibilitychange', () => {
    // Behind the curtain the hide callbacks have already run, so switching tabs then must not
    // report a second hide or a false show.
    if (background) return
    if (document.visibilityState === 'hidden') hideFns.forEach((f) => f())
    else showFns.forEach((f) => f())
  })

  const lifecycle: AppLifecycle = {
    isForeground: foreground,
    onShow: (fn) => showFns.push(fn),
    onHide: (fn) => hideFns.push(fn),
  }

  const runtime: Runtime = {
    version,
    restart: () => window.location.reload(),
    moveToBackground: toBackground,
    closeSplash: () => document.getElementById('splash')?.remove(),
    openURL: (url) => {
      // Other schemes and relative paths are dropped silently; the match is case-sensitive, so
      // `HTTPS:` is dropped too.
      if (/^(https?:|tel:|app-settings:)/.test(url)) window.open(url, '_blank', 'noopener')
    },
    openAppSettings: () => undefined,
    openLocationSettings: () => undefined,
  }

  const clickFns: ((m: PushMessage) => void)[] = []
  const receiveFns: ((m: PushMessage) => void)[] = []
  let source: EventSource | null = null
  const cidKey = 'velmora-push-cid'
  const push: Push = {
    async getClientId() {
      let cid = localStorage.getItem(cidKey)
      if (!cid) {
        cid = 'web-' + Math.random().toString(36).slice(2, 12)
        localStorage.setItem(cidKey, cid)
      }
      // One stream serves every later call; until someone asks for the id, no message can arrive.
      if (!source) {
        source = new EventSource('/__push/events?cid=' + encodeURIComponent(cid))
        source.addEventListener('notice', (ev) => {
          let msg: PushMessage
          try {
            const raw = JSON.parse((ev as MessageEvent).data)
            msg = {
              title: String(raw.title ?? ''),
              content: String(raw.content ?? ''),
              payload: raw.payload ?? null,
            }
          } catch {
            // Text that is not JSON lands here, and so does a bare `null`, whose `title` cannot be
            // read.
            return
          }
          if (foreground()) receiveFns.forEach((f) => f(msg))
          else
            showBanner(msg.title, msg.content, () => {
              // Does nothing if only the tab was hidden; after a curtain, the show callbacks run
              // before the click ones.
              toForeground()
              clickFns.forEach((f) => f(msg))
            })
        })
      }
      return cid
    },
    onClick: (fn) => clickFns.push(fn),
    onReceive: (fn) => receiveFns.push(fn),
    setBadge: (n) => {
      document.documentElement.dataset.appBadge = String(n)
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      // Where the browser has no `setAppBadge`, the optional call skips the `catch` as well, and
      // the number stays on the root element.
      nav.setAppBadge?.(n).catch(() => undefined)
    },
  }

  const network: Network = {
    onStatusChange(fn) {
      // Called on changes only, never with the state at registration; every connection is reported
      // as `wifi`.
      window.addEventListener('online', () => fn({ isConnected: true, networkType: 'wifi' }))
      window.addEventListener('offline', () => fn({ isConnected: false, networkType: 'none' }))
    },
  }

  return { lifecycle, runtime, push, network }
}
