import { bootStack, onStackChange, shell, topPage } from './stack'
import { pageElement, restoreScroll, whenPageElement } from './scroll'
import { backKeyDismissesModal } from './ui'

const STACK_KEY = 'velmora-shell-stack'
const SCROLL_KEY = 'velmora-shell-scroll'

function readJson(key: string): unknown {
  try {
    return JSON.parse(sessionStorage.getItem(key) || 'null')
  } catch {
    return null
  }
}

/** The address as the browser would show it, so "?uname=李" and "?uname=%E6%9D%8E" match. */
function normalise(url: string): string {
  const u = new URL('/' + url.replace(/^\/+/, ''), 'http://app.invalid')
  return u.pathname + u.search
}

/** The screen address in the address bar, without its leading slash. */
function currentAddress(): string {
  let path = location.pathname
  try {
    path = decodeURI(path)
  } catch {
    // a malformed escape is no route path; boot falls back to the entry screen
  }
  return path.replace(/^\/+/, '') + location.search
}

// The address bar shows the top page; the browser's back button is the phone's back key.
// One extra history entry stays above a base entry, so every back press arrives here.
// A reload keeps the stack (when the address is still its top page) and the top page's scroll.
export function startHistory(onBack: () => void): () => void {
  const raw = readJson(STACK_KEY)
  const saved = Array.isArray(raw) ? raw.filter((u): u is string => typeof u === 'string') : []
  const here = currentAddress()
  const last = saved[saved.length - 1]
  const keep = !!here && last !== undefined && normalise(last) === normalise(here)
  bootStack(keep ? saved : here ? [here] : [])

  const scroll = readJson(SCROLL_KEY) as { url?: unknown; y?: unknown } | null
  const top = topPage()
  if (keep && top && scroll && typeof scroll.url === 'string' && typeof scroll.y === 'number') {
    if (scroll.y > 0 && normalise(scroll.url) === normalise(top.fullPath)) {
      const y = scroll.y
      whenPageElement(top, (el) => restoreScroll(el, y))
    }
  }
  sessionStorage.removeItem(SCROLL_KEY)

  const sync = () => {
    const t = topPage()
    if (!t) return
    history.replaceState({ velmora: 'top' }, '', '/' + t.fullPath)
    sessionStorage.setItem(STACK_KEY, JSON.stringify(shell.stack.map((p) => p.fullPath)))
  }
  onStackChange(sync)
  const url = '/' + (topPage()?.fullPath ?? '')
  history.replaceState({ velmora: 'base' }, '', url)
  history.pushState({ velmora: 'top' }, '', url)
  sync()

  const onPop = () => {
    history.pushState({ velmora: 'top' }, '', '/' + (topPage()?.fullPath ?? ''))
    if (!backKeyDismissesModal()) onBack()
  }
  // a reload keeps the screen: its scroll position goes along
  const onLeave = () => {
    const t = topPage()
    const el = t && pageElement(t)
    if (t && el) sessionStorage.setItem(SCROLL_KEY, JSON.stringify({ url: t.fullPath, y: el.scrollTop }))
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('pagehide', onLeave)
  return () => {
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('pagehide', onLeave)
    onStackChange(() => undefined)
  }
}
