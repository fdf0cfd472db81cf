import type { PageRecord } from './stack'

// Each page scrolls in its own box (PageHost); the address bar's reload needs to find it.
const elements = new WeakMap<PageRecord, HTMLElement>()
const waiting = new WeakMap<PageRecord, (el: HTMLElement) => void>()

export function setPageElement(rec: PageRecord, el: HTMLElement | null): void {
  if (!el) {
    elements.delete(rec)
    return
  }
  elements.set(rec, el)
  const fn = waiting.get(rec)
  waiting.delete(rec)
  fn?.(el)
}

export function pageElement(rec: PageRecord): HTMLElement | undefined {
  return elements.get(rec)
}

export function whenPageElement(rec: PageRecord, fn: (el: HTMLElement) => void): void {
  const el = elements.get(rec)
  if (el) fn(el)
  else waiting.set(rec, fn)
}

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const

/**
 * Scrolls a page box to `y` once its content has grown tall enough: the screen loads its module
 * and then its data after the reload, so the first tries fall short. The user's own scrolling wins.
 */
export function restoreScroll(el: HTMLElement, y: number, giveUpMs = 5000, everyMs = 100): () => void {
  let done = false
  const stop = () => {
    if (done) return
    done = true
    clearInterval(timer)
    clearTimeout(limit)
    for (const ev of USER_INPUT) el.removeEventListener(ev, stop)
  }
  const attempt = () => {
    if (done) return
    el.scrollTop = y
    if (Math.abs(el.scrollTop - y) < 1) stop()
  }
  for (const ev of USER_INPUT) el.addEventListener(ev, stop, { passive: true })
  const timer = setInterval(attempt, everyMs)
  const limit = setTimeout(stop, giveUpMs)
  attempt()
  return stop
}
