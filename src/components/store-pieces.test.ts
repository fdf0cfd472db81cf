// @vitest-environment happy-dom
// The store leftovers: the picture counter, the recommendation order and prices, the share card's
// visibility, the variant window's choices and steps, the banner links.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetTapGuardForTests, SETTLE_MS } from './popup-kit/tapGuard'
import { fake } from '@/test/fake'
import ProductConSwiper from './productConSwiper/index.vue'
import Recommend from './recommend/index.vue'
import { recommendRows } from './recommend/recommend'
import SharePackets from './share-red-packets/index.vue'
import ProductWindow from './product-window/index.vue'
import Swipers from './swipers/index.vue'
import Carousel from './carousel/carousel.vue'

describe('product pictures', () => {
  it('counts 1/1 with no pictures', () => {
    expect(mount(ProductConSwiper).find('[data-count]').text()).toBe('1/1')
  })
  it('follows the page shown', async () => {
    const w = mount(ProductConSwiper, {
      props: { imgUrls: ['a', 'b', 'c', 'd', 'e'].map((n) => `http://i.test/${n}.png`) },
    })
    expect(w.find('[data-count]').text()).toBe('1/5')
    w.findComponent(Carousel).vm.$emit('ancde', 2)
    await w.vm.$nextTick()
    expect(w.find('[data-count]').text()).toBe('3/5')
  })
})

describe('recommendations', () => {
  const test = (over: object) => ({ id: 1, title: '测', test_category_id: 4, is_pay: 12, ...over })
  const course = (over: object) => ({ id: 9, title: '课', upload_name: 'v.mp4', play_count: 30, ...over })

  it('puts tests first, then courses, each in list order', () => {
    const rows = recommendRows([course({ id: 1 }), test({ id: 2 }), course({ id: 3 }), test({ id: 4 })])
    expect(rows.map((r) => r.link)).toEqual([
      '/pages/ceshi/index?id=2&id2=4',
      '/pages/ceshi/index?id=4&id2=4',
      '/pages/kecheng/kechengDetail?id=1',
      '/pages/kecheng/kechengDetail?id=3',
    ])
  })
  it.each<[string, object, string]>([
    ['a free test', test({ money: 0 }), '￥0'],
    ['a test without price', test({}), '￥0'],
    ['a priced test', test({ money: '9.90' }), '￥9.90'],
    ['a course without price', course({}), '￥'],
    ['a free course keeps its 0', course({ money: 0 }), '￥0'],
  ])('%s reads its price', (_n, entry, price) => {
    expect(recommendRows([entry])[0].price).toBe(price)
  })
  it('shows the counts and encodes the ids', () => {
    const [t, c] = recommendRows([test({ id: '1&x=2' }), course({})])
    expect(t.count).toBe('12人已测')
    expect(c.count).toBe('30人已测')
    expect(t.link).toBe('/pages/ceshi/index?id=1%26x%3D2&id2=4')
  })
  it('an empty list shows the heading alone; a course tap opens nothing', async () => {
    expect(mount(Recommend).findAll('[data-recommend-item]')).toHaveLength(0)
    expect(mount(Recommend).text()).toContain('相关推荐')
    const w = mount(Recommend, { props: { host_product: [course({}), test({})] } })
    const items = w.findAll('[data-recommend-item]')
    await items[1].trigger('click')
    expect(fake().navs).toEqual([])
    await items[0].trigger('click')
    expect(fake().navs.at(-1)).toMatchObject({ url: '/pages/ceshi/index?id=1&id2=4' })
  })
})

describe('share card', () => {
  it.each<[unknown, boolean]>([
    [0, false],
    [false, false],
    ['0', false],
    [1, true],
    [true, true],
    ['1', true],
  ])('isState %j hidden: %s', (isState, hidden) => {
    const w = mount(SharePackets, { props: { sharePacket: { isState: isState as number, priceName: '5' } } })
    expect(w.find('[data-share-packet]').classes('share-packet--hidden')).toBe(hidden)
  })
  it('reports its two taps without a value', async () => {
    const w = mount(SharePackets, { props: { sharePacket: { isState: 0, priceName: '5' } } })
    await w.find('[data-share-hide]').trigger('click')
    await w.find('[data-share-card]').trigger('click')
    expect(w.emitted('shareHide')).toEqual([[]])
    expect(w.emitted('listenerActionSheet')).toEqual([[]])
  })
})

describe('variant window', () => {
  const size = { attr_name: '尺码', attr_value: [{ attr: 'S' }, { attr: 'M' }], checked: '' }
  const colour = { attr_name: '颜色', attr_value: [{ attr: 'red' }, { attr: 'blue' }], checked: '' }
  const open = (productAttr: object[], select: object = {}) =>
    mount(ProductWindow, {
      props: {
        attribute: { cartAttr: 1 },
        productAttr: productAttr as never,
        productSelect: { store_name: '杯', price: 9, stock: 3, cart_num: 1, ...select },
      },
    })

  it.each([
    ['size first', [size, colour]],
    ['colour first', [colour, size]],
  ])('reports the chosen values sorted by character code (%s)', async (_n, attrs) => {
    const w = open(attrs)
    const chip = (t: string) => w.findAll('[data-chip]').find((c) => c.text() === t)!
    await chip('M').trigger('click')
    await chip('red').trigger('click')
    expect(w.emitted('ChangeAttr')?.at(-1)).toEqual(['M,red'])
    expect(chip('M').classes()).toContain('product-window__chip--on')
  })

  it.each<[number, number, unknown, boolean, boolean]>([
    [1, 3, undefined, true, false],
    [2, 3, undefined, false, false],
    [3, 3, undefined, false, true],
    [2, 3, 1, false, true],
  ])('quantity %i of stock %i (is_on %j): minus off %s, plus off %s', (num, stock, isOn, minus, plus) => {
    const w = open([size], { cart_num: num, stock, is_on: isOn })
    expect(w.find('[data-minus]').classes('is-off')).toBe(minus)
    expect(w.find('[data-plus]').classes('is-off')).toBe(plus)
  })

  it('steps raise their events even when off; close and mask close', async () => {
    const w = open([size])
    await w.find('[data-minus]').trigger('click')
    await w.find('[data-plus]').trigger('click')
    await w.find('[data-close]').trigger('click')
    await w.find('[data-mask]').trigger('click')
    expect(w.emitted('ChangeCartNum')).toEqual([[false], [true]])
    expect(w.emitted('myevent')).toEqual([[{ window: false }], [{ window: false }]])
  })

  it('the host can empty every choice', async () => {
    const w = open([{ ...size, checked: 'S' }])
    expect(w.find('.product-window__chip--on').text()).toBe('S')
    ;(w.vm as unknown as { reset(): void }).reset()
    await w.vm.$nextTick()
    expect(w.find('.product-window__chip--on').exists()).toBe(false)
  })

  it('is closed while cartAttr is 0', () => {
    const w = mount(ProductWindow, { props: { attribute: { cartAttr: 0 } } })
    expect(w.find('.product-window').classes()).not.toContain('product-window--open')
    expect(w.find('[data-mask]').attributes('style')).toContain('display: none')
  })

  it('the tail of the touch that opened it does not close it; a later tap on the mask does', async () => {
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'Date'] })
    resetTapGuardForTests()
    try {
      const w = mount(ProductWindow, { props: { attribute: { cartAttr: 0 } }, attachTo: document.body })
      const mask = w.find('[data-mask]').element
      const touch = (type: string) =>
        mask.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', pointerId: 1 }))
      touch('pointerdown')
      await w.setProps({ attribute: { cartAttr: 1 } })
      vi.advanceTimersByTime(40)
      touch('pointerup')
      mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(w.emitted('myevent')).toBeUndefined()
      vi.advanceTimersByTime(SETTLE_MS + 1)
      touch('pointerdown')
      touch('pointerup')
      mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(w.emitted('myevent')).toEqual([[{ window: false }]])
      w.unmount()
    } finally {
      resetTapGuardForTests()
      vi.useRealTimers()
    }
  })
})

describe('banners', () => {
  it('mark the current dot and open only screens of the app', async () => {
    const w = mount(Swipers, {
      props: {
        imgUrls: [
          { img: 'http://i.test/1.png', link: '/pages/user_coupon/index' },
          { img: 'http://i.test/2.png', link: 'https://evil.test/' },
        ],
      },
    })
    const carousel = w.findComponent(Carousel)
    carousel.vm.$emit('selected', { link: 'https://evil.test/' }, 1)
    expect(fake().navs).toEqual([])
    carousel.vm.$emit('selected', { link: '/pages/user_coupon/index' }, 0)
    expect(fake().navs.at(-1)).toMatchObject({ url: '/pages/user_coupon/index' })
    carousel.vm.$emit('ancde', 1)
    await w.vm.$nextTick()
    expect(w.findAll('[data-dot]').map((d) => d.classes('swipers__dot--on'))).toEqual([false, true])
  })
})
