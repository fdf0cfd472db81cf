// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { K } from '@/utils/storageKeys'
import RulePage from './index.vue'

type Rec = Record<string, unknown>

/**
 * The rule must be in storage before mounting, because the page reads it only once. Without an
 * argument nothing is stored.
 */
const open = (guize?: Rec) => {
  if (guize) fake().store.set(K.guize, guize)
  return mountPage('pages/ceshi/index', { component: RulePage })
}
const lines = (p: Awaited<ReturnType<typeof open>>) =>
  p.w
    .find('[data-rule]')
    .findAll('p')
    .map((l) => l.text())

/**
 * The fixed lines that come first whether or not a rule is stored.
 */
const HEAD = [
  '货物运输的计价公式：',
  '产生高速费、停车费和搬运费,请额外支付',
  '产生逾时等候费,请与司机按费用标准额外结算',
]

describe('pricing rules', () => {
  // Rates are shown as stored, so the string '1.0' keeps its zero. The base fee line stays even
  // without a value, as the last case shows, while a rate of 0, '' or undefined drops its line.
  it.each<[string, Rec | undefined, string[]]>([
    [
      'every value as stored, the first band reading "吨公里"',
      { base: 50, part1: 1.2, part2: '1.0', part3: 0.9, part4: 0.85 },
      [
        '基础运输费:50元',
        '50公里内:基础运输费+吨公里1.2元*载重量*运输里程',
        '50-100公里:基础运输费+吨公里运价1.0元*载重量*运输里程',
        '100-200公里:基础运输费+吨公里运价0.9元*载重量*运输里程',
        '200公里以外:基础运输费+吨公里运价0.85元*载重量*运输里程',
      ],
    ],
    [
      'a rate of 0, empty or absent hides its own line only',
      { base: 30, part1: 0, part2: 1.1, part3: '', part4: 0.7 },
      [
        '基础运输费:30元',
        '50-100公里:基础运输费+吨公里运价1.1元*载重量*运输里程',
        '200公里以外:基础运输费+吨公里运价0.7元*载重量*运输里程',
      ],
    ],
    ['no rule stored', undefined, ['基础运输费:元']],
  ])('%s', async (_n, guize, rest) => {
    const p = await open(guize)
    expect(lines(p)).toEqual([...HEAD, ...rest])
  })

  it('reads the rule once: one stored while the screen is open shows only on the next opening', async () => {
    const p = await open({ base: 10 })
    fake().store.set(K.guize, { base: 99, part1: 2 })
    await p.show()
    // `slice(3)` skips the three fixed lines. Had the new rule been read, the base would be 99 and
    // `part1` would add a second line.
    expect(lines(p).slice(3)).toEqual(['基础运输费:10元'])
  })
})
