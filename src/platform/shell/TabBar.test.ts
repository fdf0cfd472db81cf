// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { bootStack, shell } from './stack'

describe('tab bar', () => {
  it('a tap switches to the tab and tells that tab screen it was tapped, also when it shows already', async () => {
    bootStack(['/pages/index/index'])
    const w = mount(TabBar)
    const taps: string[] = []
    const buttons = w.findAll('button')
    await buttons[1].trigger('click')
    await flushPromises()
    // Looked up after the first tap, once the switch has brought this tab up.
    const orders = shell.tabs['pages/shop/index']
    expect(shell.stack.map((p) => p.path)).toEqual(['pages/shop/index'])
    // Registered after the first tap, so the one recorded entry can come only from the second,
    // made while the tab already shows.
    orders.hooks.tabItemTap.push(() => taps.push('orders'))
    await buttons[1].trigger('click')
    await flushPromises()
    expect(taps).toEqual(['orders'])
  })
})
