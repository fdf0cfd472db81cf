// Where a list sits in the box that scrolls it.

/** The nearest ancestor that scrolls vertically, or null. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** How far `el` starts below the top of `box`'s scrolled content, in px. */
export function listOffset(el: HTMLElement, box: HTMLElement): number {
  return Math.max(
    0,
    Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop),
  )
}
