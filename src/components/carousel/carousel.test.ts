// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Carousel from './carousel.vue'

const five = Array.from({ length: 5 }, (_, i) => ({
  pic: `http://img.test/b${i}.png`,
  url: `/pages/x/${i}`,
  name: `第${i + 1}张`,
}))

function make(list: unknown[] = five) {
  return mount(Carousel, { props: { imgList: list, urlKey: 'pic' } })
}

/** The index of the item the track shows. */
function shown(w: VueWrapper): number {
  // The track moves by 100% per item, so -300% reads as 3. Subtracting from 0 avoids a negative
  // zero, which toBe(0) would reject. A style without this transform gives NaN, which equals no
  // index.
  const m = /translate3d\(calc\((-?\d+)%/.exec(w.find('.carousel-track').attributes('style') ?? '')
  return m ? 0 - Number(m[1]) / 100 : NaN
}

/**
 * A negative dx drags left, towards the next item. With -200 the finger goes from 300 through 200
 * to 100 at a constant height, so the gesture is purely horizontal.
 */
async function swipe(w: VueWrapper, dx: number) {
  const view = w.find('.carousel-view')
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  await view.trigger('touchstart', at(300))
  await view.trigger('touchmove', at(300 + dx / 2))
  await view.trigger('touchmove', at(300 + dx))
  await view.trigger('touchend', { touches: [] })
}

/**
 * The tap zones exist on the outer sides of the first and last items too, where no arrow is drawn,
 * so tests can tap them there.
 */
const zone = (w: VueWrapper, item: number, side: 'left' | 'right') =>
  w.find(`[data-item="${item}"] [data-zone="${side}"]`)
const ancde = (w: VueWrapper) => (w.emitted('ancde') ?? []).map((e) => e[0])

describe('carousel', () => {
  it('steps with the right arrow from the item a swipe reached', async () => {
    const w = make()
    for (let i = 0; i < 3; i++) await swipe(w, -200)
    expect(shown(w)).toBe(3)
    await zone(w, 3, 'right').trigger('click')
    expect(shown(w)).toBe(4)
    // Swipes and arrows report alike: one event per change, carrying the new index.
    expect(ancde(w)).toEqual([1, 2, 3, 4])
  })

  it('steps with the arrows from an item picked by its name', async () => {
    const w = make()
    await w.find('[data-name="2"]').trigger('click')
    await zone(w, 2, 'left').trigger('click')
    expect(shown(w)).toBe(1)
    expect(w.find('[data-name="1"]').classes()).toContain('is-on')
  })

  it('left on the first item shows the last, and swipes then wrap round', async () => {
    const w = make()
    await zone(w, 0, 'left').trigger('click')
    expect(shown(w)).toBe(4)
    // The left tap on the first item went round to the last and allowed wrapping, so this swipe
    // goes from 4 on to 0.
    await swipe(w, -200)
    expect(shown(w)).toBe(0)
  })

  it('does not wrap by swiping until an arrow allowed it, and stops again after stepping back', async () => {
    const w = make()
    await swipe(w, 200)
    expect(shown(w)).toBe(0)
    await zone(w, 0, 'right').trigger('click')
    // Steps 0 to 1 and back to 0 without crossing an end, so the next swipe to the right finds the
    // first item closed again.
    await zone(w, 1, 'left').trigger('click')
    await swipe(w, 200)
    expect(shown(w)).toBe(0)
  })

  it('right on the last item shows the first', async () => {
    const w = make()
    await w.find('[data-name="4"]').trigger('click')
    await zone(w, 4, 'right').trigger('click')
    expect(shown(w)).toBe(0)
  })

  it('a short drag does not change the item', async () => {
    const w = make()
    const view = w.find('.carousel-view')
    await view.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    // The pause makes the drag slow as well as short, 15 px in at least 120 ms, so it cannot pass
    // for a quick flick.
    await new Promise((r) => setTimeout(r, 120))
    await view.trigger('touchmove', { touches: [{ clientX: 285, clientY: 100 }] })
    await view.trigger('touchend', { touches: [] })
    expect(shown(w)).toBe(0)
    expect(ancde(w)).toEqual([])
  })

  it('draws no arrow on the outer sides of the first and last items', () => {
    const w = make()
    expect(zone(w, 0, 'left').find('[data-arrow]').exists()).toBe(false)
    expect(zone(w, 0, 'right').find('[data-arrow]').exists()).toBe(true)
    expect(zone(w, 4, 'left').find('[data-arrow]').exists()).toBe(true)
    expect(zone(w, 4, 'right').find('[data-arrow]').exists()).toBe(false)
  })

  it('one item shows no arrows and stays put', async () => {
    const w = make(five.slice(0, 1))
    expect(w.findAll('[data-arrow]')).toHaveLength(0)
    // With one item both taps and the swipe would lead back to the same item, so no change may be
    // reported either.
    await zone(w, 0, 'left').trigger('click')
    await zone(w, 0, 'right').trigger('click')
    await swipe(w, -200)
    expect(shown(w)).toBe(0)
    expect(ancde(w)).toEqual([])
  })

  it('a picture tap raises selected with the item and the index shown', async () => {
    const w = make()
    await swipe(w, -200)
    await w.find('[data-item="1"] .carousel-pic').trigger('click')
    // The event carries two arguments: the list entry itself and its index.
    expect(w.emitted('selected')).toEqual([[five[1], 1]])
  })

  it('pictures come from the urlKey field; the first loads at once and first, the rest lazily', () => {
    const w = make()
    const attrs = (i: number) => {
      const img = w.find(`[data-item="${i}"] img`)
      return [img.attributes('src'), img.attributes('loading'), img.attributes('fetchpriority')]
    }
    expect(attrs(0)).toEqual([five[0].pic, 'eager', 'high'])
    // The second and the last item stand for the rest: they must wait to load and must not compete
    // with the first picture.
    for (const i of [1, 4]) expect(attrs(i)).toEqual([five[i].pic, 'lazy', 'auto'])
  })

  it('animates only after the first change', async () => {
    const w = make()
    // Before any change the track is placed without a transition, so the first drawing does not
    // slide in.
    expect(w.find('.carousel-track').attributes('style')).toContain('transition: none')
    await zone(w, 0, 'right').trigger('click')
    expect(w.find('.carousel-track').attributes('style')).toContain('transform 0.3s')
  })

  it('survives a list that is not a list, and a shorter list after a longer one', async () => {
    // A string has a length and can be iterated, so 'oops' could be drawn as four items if it were
    // not checked for being an array.
    const w = make('oops' as unknown as unknown[])
    expect(w.findAll('.carousel-item')).toHaveLength(0)
    await w.setProps({ imgList: five })
    await w.find('[data-name="4"]').trigger('click')
    // Index 4 does not exist in a list of two, so the carousel must go back to the first item;
    // otherwise the track would stand on an empty place.
    await w.setProps({ imgList: five.slice(0, 2) })
    expect(shown(w)).toBe(0)
  })
})
