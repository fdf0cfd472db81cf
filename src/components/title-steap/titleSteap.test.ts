// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleSteap from './titleSteap.vue'

const drawn = (step?: number | string) => {
  const w = mount(TitleSteap, { props: step === undefined ? {} : { step } })
  return w.findAll('[data-step]').map((s) => ({
    label: s.text(),
    on: s.classes().includes('title-steap__step--on'),
    icon: s.find('img').attributes('src'),
  }))
}

describe('step header', () => {
  it.each([
    [1, [true, false, false]],
    ['2', [true, true, false]],
    [3, [true, true, true]],
    ['3', [true, true, true]],
  ])('step %j highlights %j', (step, on) => {
    const steps = drawn(step)
    expect(steps.map((s) => s.label)).toEqual(['基本信息', '专业背景', '提交成功'])
    expect(steps.map((s) => s.on)).toEqual(on)
  })

  it('a highlighted step shows its icon in the highlighted form; the first icon never changes', () => {
    const [one, two, three] = [drawn(1), drawn(2), drawn(3)]
    expect(new Set([one[0].icon, two[0].icon, three[0].icon]).size).toBe(1)
    expect(two[1].icon).not.toBe(one[1].icon)
    expect(three[1].icon).toBe(two[1].icon)
    expect(three[2].icon).not.toBe(two[2].icon)
  })

  it('reads the step once, when created', async () => {
    const w = mount(TitleSteap, { props: { step: 1 } })
    await w.setProps({ step: 3 })
    expect(w.findAll('.title-steap__step--on')).toHaveLength(1)
  })
})
