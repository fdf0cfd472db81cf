// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { closeOverlay, hideBackgroundCurtain, showBackgroundCurtain, showOverlay } from './drawn'

// the drawing code is in once its module resolves here too
const settle = () => import('./chrome')
const count = (sel: string) => document.querySelectorAll(sel).length

describe('what the phone draws, loaded with its first drawing', () => {
  it('a close or hide right after its show still applies, once the drawing code is in', async () => {
    showOverlay('per-modal', 40, '获取位置权限说明', '便于定位')
    // Nothing is drawn yet at this point: the close finds the load under way and queues behind the
    // show.
    closeOverlay('per-modal')
    showBackgroundCurtain(() => undefined)
    hideBackgroundCurtain()
    await settle()
    // A timer turn lets every promise callback waiting on the load run before the page is counted.
    await new Promise((r) => setTimeout(r))
    expect(count('[data-phone="overlay"]')).toBe(0)
    expect(count('[data-phone="background"]')).toBe(0)
  })

  it('a show after a close stays up', async () => {
    // Closing an id that is not up must leave no trace that would take down the card shown next.
    closeOverlay('per-modal')
    showOverlay('per-modal', 40, '获取位置权限说明', '便于定位')
    await new Promise((r) => setTimeout(r))
    expect(count('[data-phone="overlay"]')).toBe(1)
    // Also clears the page, which the tests in this file share.
    closeOverlay('per-modal')
    await new Promise((r) => setTimeout(r))
    expect(count('[data-phone="overlay"]')).toBe(0)
  })
})
