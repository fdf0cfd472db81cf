/*
 * Checks the wheel's angles and label breaks as plain function calls, with no component or canvas.
 * The spin tests carry targetAngle and stayIndex from one call to the next, because a spin is
 * worked out from where the last one stopped.
 */
import { describe, expect, it } from 'vitest'
import { canvasAngle, labelLines, spinBy, strLimit } from './wheel'

describe('wheel arithmetic', () => {
  it.each([
    [2, 0],
    [4, 90],
    [6, 0],
    [8, 45],
    [10, 0],
    [12, 90],
    [16, 22.5],
  ])('%i prizes rest at %f°', (n, angle) => {
    // 16 / 4 = 4 is even and gives 90 / 4 = 22.5; 12 / 4 = 3 is odd and gives 90; 6 is no multiple
    // of 4 and gives 0.
    expect(canvasAngle(n)).toBe(angle)
  })

  it('with 8 prizes: to 0 first, then to 3, then to the resting prize; the chosen middle ends at the top', () => {
    let targetAngle = 0
    let stayIndex = 0
    const steps: number[] = []
    /** where the middle of sector t sits after the turn, on the canvas scale */
    const middleOf = (t: number) => ((((t + 0.5) * 45 + canvasAngle(8) + targetAngle) % 360) + 360) % 360
    // The repeated 3 covers a spin to the prize already at the top: whole turns only.
    for (const target of [0, 3, 3]) {
      const step = spinBy({ targetAngle, target, stayIndex, count: 8, ringCount: 8 })
      steps.push(step)
      targetAngle += step
      stayIndex = target
      expect(middleOf(target)).toBe(270)
    }
    expect(steps).toEqual([202.5 + 2880, 2880 - 135, 2880])
  })

  it.each([4, 6, 12, 16])('with %i prizes every spin ends with the chosen middle at the top', (n) => {
    let targetAngle = 0
    let stayIndex = 0
    for (const target of [n - 1, 1, 0, n / 2]) {
      const step = spinBy({ targetAngle, target, stayIndex, count: n, ringCount: 1 })
      // One turn is enough for these targets: the largest step back, from 0 to n / 2, is -180° and
      // leaves 180°.
      expect(step).toBeGreaterThan(0)
      targetAngle += step
      stayIndex = target
      const middle = (target + 0.5) * (360 / n) + canvasAngle(n) + targetAngle
      expect(((middle % 360) + 360) % 360).toBeCloseTo(270)
    }
  })

  it.each([
    ['奖品1', ['奖品1']],
    ['一二三四五六七八九十', ['一二三四五六', '七八九十']],
    ['一二三四五六七八九十壹贰叁肆伍', ['一二三四五六', '七八九十壹...']],
    ['一二,三四五六七八', ['一二', '三四五', '六七八']],
    ['一,二三', ['一,二三']],
    ['一二三四五六', ['一二三四五六']],
  ])('"%s" is drawn as %j', (text, lines) => {
    // The limit is applied before the break: 15 characters become 11 and "...", then split into 6
    // and 8. A text of six or fewer returns early, so its comma stays.
    expect(labelLines(strLimit(text, 12), 6)).toEqual(lines)
  })

  it('a line length of 0 never breaks; the limit cuts to max − 1 characters and "..."', () => {
    expect(labelLines('一二三四五六七八九十', 0)).toEqual(['一二三四五六七八九十'])
    expect(strLimit('一二三四五六七八九十壹贰叁肆伍', 12)).toBe('一二三四五六七八九十壹...')
    expect(strLimit('一二三四五六七八九十壹贰', 12)).toBe('一二三四五六七八九十壹贰')
  })
})
