// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import CarPicker from './CarPicker.vue'
import { choiceLabel, withCategories, withModels, type CarChoice } from './carTree'

/**
 * Starts from three categories whose models are unknown and fills one position per step. The third
 * gets an empty list, which means its models arrived and there are none, unlike undefined.
 */
const tree = [
  [
    { id: 11, cate_name: '帕萨特' },
    { id: 12, cate_name: '凯美瑞' },
  ],
  [
    { id: 21, cate_name: '金杯' },
    { id: 22, cate_name: '依维柯' },
  ],
  [],
].reduce(
  (t, models, i) => withModels(t, i, models),
  withCategories([
    { id: 1, cate_name: '轿车' },
    { id: 2, cate_name: '货车' },
    { id: 3, cate_name: '新能源' },
  ]),
)

const wheels = (w: ReturnType<typeof mount>) => w.findAll('.van-picker-column')
const texts = (col: ReturnType<ReturnType<typeof mount>['find']>) =>
  col.findAll('.van-picker-column__item').map((i) => i.text())
/**
 * The extra tick lets the second column redraw for the new category before a test reads or taps
 * it.
 */
const tap = async (w: ReturnType<typeof mount>, col: number, row: number) => {
  await wheels(w)[col].findAll('.van-picker-column__item')[row].trigger('click')
  await nextTick()
}
const confirm = async (w: ReturnType<typeof mount>) => {
  await w.find('.van-picker__confirm').trigger('click')
  await nextTick()
}

describe('car picker', () => {
  it('a move of the first wheel fills the second with that category; only confirming applies a model', async () => {
    const w = mount(CarPicker, { props: { tree, visible: true } })
    await nextTick()
    expect(texts(wheels(w)[1])).toEqual(['帕萨特', '凯美瑞'])
    await tap(w, 0, 1)
    expect(texts(wheels(w)[1])).toEqual(['金杯', '依维柯'])
    await tap(w, 1, 1)
    expect(w.emitted('confirm')).toBeUndefined()
    await confirm(w)
    // The pattern takes the first argument of the first event. Rows [1, 1] lead to the second
    // category and its second model, id 22.
    const [[choice]] = w.emitted('confirm') as [CarChoice][]
    expect(choiceLabel(choice)).toBe('货车 - 依维柯')
    expect(choice.model.id).toBe(22)
  })

  it('cancelling after moving the wheels applies nothing', async () => {
    const w = mount(CarPicker, { props: { tree, visible: true } })
    await nextTick()
    await tap(w, 0, 1)
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('confirming a category without models applies nothing', async () => {
    const w = mount(CarPicker, { props: { tree, visible: true } })
    await nextTick()
    // Row 2 is the category with the empty model list, so the second wheel has nothing to pick and
    // confirming must not raise an event.
    await tap(w, 0, 2)
    expect(texts(wheels(w)[1])).toEqual([])
    await confirm(w)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('opens on the held choice', async () => {
    const held: CarChoice = { category: tree.categories[1], model: tree.models[1]![1] }
    // Mounted closed and opened afterwards, so the wheels must take the held choice on opening.
    // Its rows are [1, 1]; wheels standing at [1, 0] would confirm 货车 - 金杯 instead.
    const w = mount(CarPicker, { props: { tree, visible: false, choice: held } })
    await w.setProps({ visible: true })
    await nextTick()
    expect(texts(wheels(w)[1])).toEqual(['金杯', '依维柯'])
    await confirm(w)
    expect(choiceLabel((w.emitted('confirm') as [CarChoice][])[0][0])).toBe('货车 - 依维柯')
  })
})
