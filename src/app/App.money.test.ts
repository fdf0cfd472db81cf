import { describe, expect, it } from 'vitest'
import { globalData } from './globalData'
import { loadMoneyHelpers } from './App'

describe('money helpers on the app record', () => {
  it('arrive after start and do decimal sums', async () => {
    // until then the record says they are missing instead of giving float sums
    expect(() => globalData.help()).toThrow()
    await loadMoneyHelpers()
    const $h = globalData.help()
    expect([$h.Add(0.1, 0.2), $h.Sub(0.3, 0.1), $h.Mul(1.1, 3), $h.Div(1, 3)]).toEqual([
      0.3, 0.2, 3.3, 0.3333333333,
    ])
  })
})
