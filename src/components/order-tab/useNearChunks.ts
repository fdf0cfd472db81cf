// A long list drawn in chunks: a chunk far from the screen keeps its cards and measured height
// but is skipped at layout and paint, so a scrolled frame draws a few cards however many have
// arrived. The chunks' styles are set here directly: a change of one redraws no other.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const CHUNK = 5

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** Keeps the chunks of `root` (elements with `data-chunk`) near the screen drawn, the others not. */
export function useNearChunks(root: Ref<HTMLElement | null>) {
  /** measured heights by chunk, in px; 0 while unknown */
  const heights: number[] = []
  const far: boolean[] = []
  let scroller: HTMLElement | null = null
  let frame = 0

  const chunkEls = (): HTMLElement[] =>
    root.value ? Array.from(root.value.children as HTMLCollectionOf<HTMLElement>) : []

  function setFar(el: HTMLElement, i: number, value: boolean): void {
    if (far[i] === value) return
    far[i] = value
    el.style.contentVisibility = value ? 'hidden' : ''
    el.style.containIntrinsicBlockSize = value ? heights[i] + 'px' : ''
  }

  function update(): void {
    frame = 0
    const el = root.value
    const view = scroller?.clientHeight ?? 0
    // without a scrolling box or a layout every chunk is drawn
    if (!el || !scroller || !view) return
    let y = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    chunkEls().forEach((chunk, i) => {
      const h = heights[i] ?? 0
      setFar(chunk, i, h > 0 && (y + h <= -view || y >= 2 * view))
      y += h
    })
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.chunk)
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            // a far chunk shows the height it had
            if (!far[i] && h > 0) heights[i] = h
          }
          schedule()
        })
  const watched = new WeakSet<Element>()

  // what each chunk held when last measured: one that holds other cards now is drawn and measured again
  const held: string[] = []
  const cards = (chunk: HTMLElement): string =>
    Array.from(chunk.children as HTMLCollectionOf<HTMLElement>, (c) => c.dataset.id).join()

  /** After the list changed: new chunks are watched, and a chunk with other cards is drawn. */
  function changed(): void {
    const els = chunkEls()
    els.forEach((chunk, i) => {
      if (!watched.has(chunk)) {
        watched.add(chunk)
        sizes?.observe(chunk)
      }
      const now = cards(chunk)
      if (held[i] === now) return
      held[i] = now
      setFar(chunk, i, false)
    })
    heights.length = far.length = held.length = els.length
    schedule()
  }

  onMounted(() => {
    scroller = root.value ? scrollParent(root.value) : null
    scroller?.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    changed()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    sizes?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return { changed }
}
