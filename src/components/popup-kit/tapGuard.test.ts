// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdTaps, resetTapGuardForTests, SETTLE_MS } from './tapGuard'

let button: HTMLButtonElement
let taps: number

/** One tap on the button: finger down, `hold` ms later up, then the click the browser makes. */
function tap(pointerType = 'touch', hold = 30): void {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType, pointerId: 1 }))
  vi.advanceTimersByTime(hold)
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType, pointerId: 1 }))
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'Date'] })
  resetTapGuardForTests()
  document.body.innerHTML = '<button>微信支付</button>'
  button = document.querySelector('button')!
  taps = 0
  // Counts the clicks that reach the button itself, so a held tap has to be stopped before it gets
  // there.
  button.addEventListener('click', () => taps++)
})
afterEach(() => vi.useRealTimers())

describe('taps on a sheet that a tap opened', () => {
  it('a burst of fast taps after the opening tap does nothing; a tap after the settle time acts', () => {
    tap()
    holdTaps()
    // The opening tap reached the button and was counted, so the count restarts here.
    taps = 0
    // Each round takes 80 + 30 = 110 ms, so the burst ends 550 ms after the hold began.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(80)
      tap()
    }
    expect(taps).toBe(0)
    vi.advanceTimersByTime(SETTLE_MS + 1)
    tap()
    expect(taps).toBe(1)
  })

  it('opened while the finger is still down: taps wait until it is lifted and settled', () => {
    button.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', pointerId: 1 }),
    )
    holdTaps()
    // Time spent with the finger down must not use up the settle time. The click on lifting and
    // the tap 100 ms later are both still held.
    vi.advanceTimersByTime(2000)
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', pointerId: 1 }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    vi.advanceTimersByTime(100)
    tap()
    expect(taps).toBe(0)
    vi.advanceTimersByTime(SETTLE_MS + 1)
    tap()
    expect(taps).toBe(1)
  })

  // Each comma expression runs its steps in order. The last row puts a mouse click 100 ms after a
  // touch: the latest pointer decides, not merely how recent the touch was.
  it.each([
    ['by code, long after the last touch', () => (tap(), vi.advanceTimersByTime(5000))],
    ['by a mouse click', () => tap('mouse')],
    ['by a mouse click soon after a touch', () => (tap(), vi.advanceTimersByTime(100), tap('mouse'))],
  ])('opened %s, nothing is held', (_n, before) => {
    before()
    taps = 0
    holdTaps()
    tap()
    expect(taps).toBe(1)
  })
})
