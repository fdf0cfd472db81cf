// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import CheckoutBar from '@/components/checkout-bar/CheckoutBar.vue'
import ListenerBar from '@/components/listener-bar/ListenerBar.vue'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  globalData.navHeight = 145
})

describe('the bars on the shared frame', () => {
  it.each([
    ['checkout', CheckoutBar, 'checkout-bar', '__'],
    ['listener', ListenerBar, 'lbar', '-'],
  ] as const)('%s bar: height copied once, its own class names, the title', async (_n, Bar, name, sep) => {
    const w = mount(Bar, { props: { title: '确认订单' } })
    globalData.navHeight = 300
    await nextTick()
    expect(w.find('header').classes()).toContain(name)
    expect(w.find('header').element.style.height).toBe('calc(145 * var(--rpx))')
    expect(w.find<HTMLElement>(`.${name}${sep}space`).element.style.height).toBe('calc(145 * var(--rpx))')
    expect(w.find(`.${name}${sep}title`).text()).toBe('确认订单')
  })

  it('the checkout bar leaves the back step to its screen; the listener bar goes back itself', async () => {
    const checkout = mount(CheckoutBar, { props: { title: 't' } })
    await checkout.find('[data-back]').trigger('click')
    expect(checkout.emitted('back')).toHaveLength(1)
    expect(fake.navs).toEqual([])
    const listener = mount(ListenerBar, { props: { title: 't' } })
    await listener.find('[aria-label="返回"]').trigger('click')
    expect(fake.navs.map((n) => n.op)).toEqual(['navigateBack'])
  })

  it('the listener bar draws its right-hand control only when given one', () => {
    expect(
      mount(ListenerBar, { props: { title: 't' } })
        .find('.lbar-right')
        .exists(),
    ).toBe(false)
    const w = mount(ListenerBar, {
      props: { title: 't' },
      slots: { right: () => h('button', { 'data-plus': '' }, '+') },
    })
    expect(w.find('.lbar-right [data-plus]').exists()).toBe(true)
  })
})
