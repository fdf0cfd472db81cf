// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ShorttermPicker from './ShorttermPicker.vue'
import type { ChangeRecord } from './shortterm'

/**
 * Months count from 0, so this is 10 May 2024, 14:05 local time; 14:00 has begun and 15:00 is the
 * first hour on offer.
 */
const clock = () => new Date(2024, 4, 10, 14, 5)

describe('ShorttermPicker', () => {
  it('emits the first offered time once when mounted, on two wheels', () => {
    const w = mount(ShorttermPicker, { props: { now: clock } })
    const changes = w.emitted('change') as [ChangeRecord][]
    expect(changes).toHaveLength(1)
    expect(changes[0][0].result).toBe('2024-05-10 15:00')
    // The minute has no wheel, yet the record still carries it as a fixed "00".
    expect(changes[0][0].obj.minute).toEqual({ label: '00', value: '00' })
    expect(w.findAll('.van-picker-column')).toHaveLength(2)
  })

  it('a tap on tomorrow keeps the chosen hour on the wheel and in the record', async () => {
    // Today's hours start at 15, which puts 18 at position 3; tomorrow it sits at position 18. The
    // hour must therefore be carried over by value, not by position.
    const w = mount(ShorttermPicker, { props: { now: clock, value: '2024-05-10 18:00' } })
    const [dates, hours] = w.findAll('.van-picker-column')
    await dates.findAll('.van-picker-column__item')[1].trigger('click')
    // The columns show the new day's hours only after Vue has redrawn.
    await nextTick()
    const changes = w.emitted('change') as [ChangeRecord][]
    expect(changes.at(-1)![0].result).toBe('2024-05-11 18:00')
    expect(hours.findAll('.van-picker-column__item')).toHaveLength(24)
    expect(hours.find('.van-picker-column__item--selected').text()).toBe('18')
  })
})
