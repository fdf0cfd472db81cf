// A sheet opened by a tap appears under the finger: the rest of that burst of taps must not act
// on it. From the moment a sheet opens after a touch, taps are dropped until the finger is lifted
// and has stayed off for a short settle time; a tap that starts meanwhile is dropped too and
// starts the settle time again. Opened by code or by a mouse, nothing is held.
import { watch, type WatchSource } from 'vue'

export const SETTLE_MS = 250
/** a sheet opening this long after the last touch was not opened by it */
const TOUCH_RECENT_MS = 1000

const down = new Set<number>()
let lastTouch = -Infinity
/** the kind of the latest pointer to go down: a sheet opened after a mouse click holds nothing */
let lastKind = ''
/** taps that start before this are dropped; Infinity while a dropped touch is still down */
let until = -Infinity
let installed = false

const now = (): number => performance.now()
const isTouch = (e: PointerEvent): boolean => e.pointerType === 'touch' || e.pointerType === 'pen'

function onDown(e: PointerEvent): void {
  lastKind = e.pointerType
  if (!isTouch(e)) return
  down.add(e.pointerId)
  lastTouch = now()
  if (now() < until) until = Infinity
}

function onUp(e: PointerEvent): void {
  if (!down.delete(e.pointerId)) return
  lastTouch = now()
  if (until === Infinity && down.size === 0) until = now() + SETTLE_MS
}

function onClick(e: MouseEvent): void {
  if (now() < until) {
    e.stopPropagation()
    e.preventDefault()
  }
}

function install(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('pointerdown', onDown, true)
  document.addEventListener('pointerup', onUp, true)
  document.addEventListener('pointercancel', onUp, true)
  document.addEventListener('click', onClick, true)
}

// listening from the first import on, so the touch that opens the first sheet is seen
install()

/** A sheet has just opened: when a touch opened it, its taps are held back. */
export function holdTaps(): void {
  install()
  if (down.size) until = Infinity
  else if (lastKind !== 'mouse' && now() - lastTouch < TOUCH_RECENT_MS)
    until = Math.max(until, now() + SETTLE_MS)
}

/**
 * Holds taps each time `open` turns true (and when the sheet is created open); for sheets drawn
 * with Vant's popup directly.
 */
export function useTapGuard(open: WatchSource<boolean>): void {
  install()
  watch(open, (on) => on && holdTaps(), { flush: 'sync', immediate: true })
}

export function resetTapGuardForTests(): void {
  down.clear()
  lastTouch = -Infinity
  lastKind = ''
  until = -Infinity
}
