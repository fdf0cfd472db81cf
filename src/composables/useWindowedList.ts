// A windowed list scrolls with the page's own box (the parts above it scroll away): the box, and
// how far the list starts below the top of its content, kept up as those parts change height
// (a banner that arrives, a tab row that wraps).
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'

/** The nearest ancestor that scrolls vertically, or null. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** How far `el` starts below the top of `box`'s scrolled content, in px. */
function listOffset(el: HTMLElement, box: HTMLElement): number {
  return Math.max(
    0,
    Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop),
  )
}

export function useWindowedList() {
  /** the list's own element, bound by `ref="root"` */
  const root = ref<HTMLElement | null>(null)
  /** the page's scrolling box; without one (no layout) the list draws every row */
  const scroller = shallowRef<HTMLElement | undefined>()
  /** how far the list starts below the top of the scrolled content */
  const margin = ref(0)
  let sizes: ResizeObserver | null = null

  function measure(): void {
    if (root.value && scroller.value) margin.value = listOffset(root.value, scroller.value)
  }
  onMounted(() => {
    const box = root.value ? scrollParent(root.value) : null
    if (!box || typeof ResizeObserver === 'undefined') return
    scroller.value = box
    measure()
    sizes = new ResizeObserver(measure)
    for (let el = root.value?.previousElementSibling; el; el = el.previousElementSibling) sizes.observe(el)
  })
  onBeforeUnmount(() => sizes?.disconnect())

  return { root, scroller, margin }
}
