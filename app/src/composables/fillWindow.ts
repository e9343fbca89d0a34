// A list whose pages are short may end above the bottom of its scrolling area: nothing can be scrolled,
// so a reach-bottom never comes and the next page would never be asked for. The list kit asks for the
// next page while this holds (see PagedList).

/** The nearest ancestor that scrolls vertically, or null (the window). */
export function scrollArea(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * Whether the element's end shows inside its scrolling area without scrolling. An element without layout
 * (not in the document, hidden with display none, or no layout at all) measures 0 high: nothing to judge by.
 */
export function endInView(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false
  const box = el.getBoundingClientRect()
  if (box.height <= 0) return false
  const area = scrollArea(el)
  const bottom = area ? area.getBoundingClientRect().bottom : window.innerHeight
  return box.bottom <= bottom + 1
}
