// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useNearChunks } from './useNearChunks'

// a stand-in for the layout the test DOM does not have: six chunks of 100 px under a 100 px screen
const VIEW = 100
/**
 * The callback useNearChunks hands to its ResizeObserver, kept so that a test decides when heights
 * arrive. Each setup() replaces it.
 */
let sizes: ((entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void) | null
/**
 * How far the list has moved up, in px. The list's rect reads it at each call, so a test can
 * change it after mounting.
 */
let scrolled = 0

class Observer {
  constructor(cb: typeof sizes) {
    sizes = cb
  }
  observe() {}
  disconnect() {}
}

// The stubs must stand before setup(), because useNearChunks looks for ResizeObserver when it is
// called. A frame becomes a 16 ms fake timer, so advancing 20 ms runs a scheduled update.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', Observer)
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  scrolled = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Mounts a host whose box scrolls by inline style, which is how the composable finds its scroller.
 * The sizes are faked after mounting; that is early enough, since update() reads them in a frame
 * and no frame runs until the timers advance.
 */
function setup() {
  const cards = ref([[1], [2], [3], [4], [5], [6]])
  let changed = () => undefined as void
  const Host = defineComponent(() => {
    const root = ref<HTMLElement | null>(null)
    const near = useNearChunks(root)
    changed = near.changed
    return () =>
      h('div', { class: 'box', style: 'overflow-y: auto' }, [
        h(
          'div',
          { ref: root },
          cards.value.map((ids, i) =>
            h(
              'ul',
              { 'data-chunk': i },
              ids.map((id) => h('li', { 'data-id': id })),
            ),
          ),
        ),
      ])
  })
  const w = mount(Host, { attachTo: document.body })
  const box = w.find('.box').element as HTMLElement
  const list = box.firstElementChild as HTMLElement
  Object.defineProperty(box, 'clientHeight', { get: () => VIEW })
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  list.getBoundingClientRect = () => ({ top: -scrolled }) as DOMRect
  const chunks = () => Array.from(list.children) as HTMLElement[]
  // Reports 100 px for every chunk, as an observer would; the composable ignores the entries of
  // chunks already hidden.
  const measure = () => sizes?.(chunks().map((target) => ({ target, borderBoxSize: [{ blockSize: 100 }] })))
  const hidden = () => chunks().map((c) => c.style.contentVisibility === 'hidden')
  return { w, box, chunks, measure, hidden, cards, changed: () => changed() }
}

describe('drawing only the chunks near the screen', () => {
  it('draws everything until the chunks are measured, then hides those beyond a screen away', async () => {
    const s = setup()
    await vi.advanceTimersByTimeAsync(20)
    expect(s.hidden()).toEqual([false, false, false, false, false, false])
    s.measure()
    // Chunk i starts at 100 * i. Chunk 1 at 100 is under the limit of two screens (200) and stays;
    // chunk 2 at 200 reaches it and is hidden.
    await vi.advanceTimersByTimeAsync(20)
    // the screen shows chunk 0; one screen below it stays drawn
    expect(s.hidden()).toEqual([false, false, true, true, true, true])
    // a hidden chunk keeps its height
    expect(s.chunks()[3].style.containIntrinsicBlockSize).toBe('100px')
  })

  it('follows the scroll: chunks above fall away, those coming up are drawn', async () => {
    const s = setup()
    s.measure()
    await vi.advanceTimersByTimeAsync(20)
    // The list's top is now -300. Chunk 1 ends at -100, a full screen above, and is hidden; chunk
    // 2 ends at 0 and is drawn; chunk 5 starts at 200 and stays hidden.
    scrolled = 300
    s.box.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(20)
    expect(s.hidden()).toEqual([true, true, false, false, false, true])
  })

  it('a chunk that holds other cards after a change is drawn again, to be measured', async () => {
    const s = setup()
    s.measure()
    await vi.advanceTimersByTimeAsync(20)
    s.cards.value = [[1], [2], [3], [4], [5, 9], [6]]
    await nextTick()
    // nextTick has to come first, as changed() compares the data-id values in the DOM: chunk 4
    // went from "5" to "5,9". No timer advances before the check, so it sees what changed() does
    // by itself.
    s.changed()
    expect(s.hidden()).toEqual([false, false, true, true, false, true])
  })
})
