// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import Lottery from './lottery_draw.vue'

// Only the timeouts are faked; other clocks, such as `Date` and intervals, stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('lucky draw', () => {
  // The eight prizes are 45 degrees apart: 0 picks the first at 202.5, and 0.99 picks the eighth,
  // seven steps back, at 202.5 - 315 = -112.5.
  it.each([
    [0, '奖品1', 202.5],
    [0.99, '奖品8', 202.5 - 7 * 45],
  ])('r = %f draws %s 200 ms after the tap, and the end of the spin tells it', async (r, name, step) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const p = await mountPage('pages/big_yuan/lottery_draw', { component: Lottery })
    await vi.advanceTimersByTimeAsync(60)
    expect(p.w.text()).toContain('幸运大抽奖')
    expect(p.w.findAll('.navbar-back, [data-back]')).toHaveLength(0)
    await p.w.find('[data-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    // One millisecond before the 200 are up, the wheel is still at its resting angle of 45
    // degrees.
    expect(p.w.find('[data-wheel]').attributes('style')).toContain('rotate(45deg)')
    await vi.advanceTimersByTimeAsync(1)
    // 2880 is eight full turns, so the wheel ends at 45 + 202.5 + 2880 = 3127.5 degrees for the
    // first prize and 2812.5 for the eighth.
    expect(p.w.find('[data-wheel]').attributes('style')).toContain(`rotate(${45 + step + 2880}deg)`)
    await vi.advanceTimersByTimeAsync(8100)
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['恭喜您，获得 ' + name])
  })

  it('leaving during the 200 ms leaves no timer behind', async () => {
    const p = await mountPage('pages/big_yuan/lottery_draw', { component: Lottery })
    await vi.advanceTimersByTimeAsync(60)
    await p.w.find('[data-action]').trigger('click')
    p.w.unmount()
    // The tap's pending timeout must be cancelled on unmount, or it would fire for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
