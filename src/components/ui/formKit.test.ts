// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Card from './Card.vue'
import ChoiceList from './ChoiceList.vue'
import CountedTextarea from './CountedTextarea.vue'
import FormRow from './FormRow.vue'
import PhotoTile from './PhotoTile.vue'

describe('FormRow', () => {
  it.each([
    ['', '请选择', true],
    ['C1', 'C1', false],
  ])(
    'a picker row with the value "%s" shows "%s" (grey: %s) and reports a tap',
    async (value, shown, grey) => {
      const w = mount(FormRow, { props: { link: true, label: '驾照类型', value, placeholder: '请选择' } })
      expect(w.element.tagName).toBe('BUTTON')
      expect(w.find('.form-row__value').text()).toBe(shown)
      expect(w.find('.form-row__value').classes('form-row__value--unset')).toBe(grey)
      await w.trigger('click')
      expect(w.emitted('click')).toHaveLength(1)
    },
  )

  it('a control row is the label of the input it holds; a block row puts the control under it', () => {
    const row = mount(FormRow, { props: { label: '姓名' }, slots: { default: '<input id="n" />' } })
    expect(row.element.tagName).toBe('LABEL')
    expect(row.find('label input').exists()).toBe(true)
    const block = mount(FormRow, { props: { label: '上传图片', block: true }, slots: { default: '<i />' } })
    expect(block.element.tagName).toBe('DIV')
    expect(block.classes()).toContain('form-row--block')
    const div = mount(FormRow, { props: { label: '手机号', as: 'div' }, slots: { default: '138' } })
    expect(div.element.tagName).toBe('DIV')
  })
})

describe('PhotoTile', () => {
  const host = (initial = '', busy = false) =>
    mount(
      defineComponent({
        setup() {
          const url = ref(initial)
          return () =>
            h(PhotoTile, {
              label: '上传资格证',
              placeholder: 'tile.svg',
              busy,
              modelValue: url.value,
              'onUpdate:modelValue': (v: string) => (url.value = v),
              onPick: () => (url.value = 'http://u/1.png'),
            })
        },
      }),
    )

  it('empty: one button named after its row; a tap asks for a picture', async () => {
    const w = host()
    const pick = w.get('button[data-pick]')
    expect(pick.attributes('aria-label')).toBe('上传资格证')
    expect(pick.get('img').attributes('alt')).toBe('')
    await pick.trigger('click')
    expect(w.get('img.photo-tile__pic').attributes()).toMatchObject({ src: 'http://u/1.png', alt: '资格证' })
  })

  it('filled: the badge empties it, and the pick button is back', async () => {
    const w = host('http://u/2.png')
    expect(w.get('[data-del]').attributes('aria-label')).toBe('删除资格证')
    await w.get('[data-del]').trigger('click')
    expect(w.find('[data-pick]').exists()).toBe(true)
  })

  it('busy: the pick button is inert', () => {
    expect(host('', true).get('[data-pick]').attributes('disabled')).toBeDefined()
  })
})

describe('ChoiceList', () => {
  const options = [
    { label: '否', value: '1' },
    { label: '是', value: '2' },
  ]
  it('one of them: a tap chooses it', async () => {
    const w = mount(ChoiceList, { props: { options, value: '', label: '是否开票' } })
    await w.findAll('.van-radio')[1].trigger('click')
    expect(w.emitted('update:value')).toEqual([['2']])
  })
  it('any of them: taps add to the choice', async () => {
    const w = mount(ChoiceList, { props: { options, multiple: true, values: ['1'] } })
    await w.findAll('.van-checkbox')[1].trigger('click')
    expect(w.emitted('update:values')).toEqual([[['1', '2']]])
  })
})

describe('CountedTextarea and Card', () => {
  it('stops at its limit and counts what was typed', async () => {
    const w: ReturnType<typeof mount<typeof CountedTextarea>> = mount(CountedTextarea, {
      props: {
        max: 5,
        modelValue: '',
        'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
      },
    })
    await w.get('textarea').setValue('一二三四五六七')
    expect(w.props('modelValue')).toBe('一二三四五')
    expect(w.get('[data-count]').text()).toBe('5/5字')
  })
  it('a card shows its title over its rows', () => {
    const w = mount(Card, { props: { title: '备注说明' }, slots: { default: '<p>x</p>' } })
    expect(w.get('.ui-card__title').text()).toBe('备注说明')
    expect(w.find('p').exists()).toBe(true)
  })
})
