// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import Hub from './index.vue'

describe('promotion hub', () => {
  it.each([
    [0, '推广名片', '/pages/user_spread_code/index'],
    [1, '兑换抵用券', '/pages/user_spread_code/index2'],
  ])('the tile %i "%s" opens %s, with nothing loaded', async (i, label, url) => {
    const p = await mountPage('pages/user_spread_user/index', { component: Hub })
    // Tiles are picked by position, so swapping them on the page breaks both cases.
    const tile = p.w.findAll('[data-tile]')[i]
    expect(tile.text()).toBe(label)
    await tile.trigger('click')
    await p.show()
    expect(p.fake.navs).toEqual([{ op: 'navigateTo', url }])
    // The second tile leads to the invite tasks, yet the hub itself must not request them.
    expect(p.fake.sentTo('spread/task')).toEqual([])
  })
})
