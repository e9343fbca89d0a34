/** The launch curtain the page brought (the server knew the current advert): its element, image and listing. */
export function pageCurtain(): { el: HTMLElement; image: string; pid: string } | null {
  const el = typeof document === 'undefined' ? null : document.getElementById('launch-curtain')
  if (!el) return null
  return { el, image: el.querySelector('img')?.getAttribute('src') ?? '', pid: el.dataset.pid ?? '' }
}
