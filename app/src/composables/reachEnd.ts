// For a scrolling area of a screen's own (a tab's list under its filter bar, a page of a swiper): a
// scroll handler that calls back once each time the end comes within `distance` px, as the screen
// frame's reach-bottom does for the screen body.
export function onReachEnd(callback: () => void, distance = 50): (e: Event) => void {
  let armed = true
  return (e) => {
    const el = e.currentTarget as HTMLElement | null
    if (!el) return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (near && armed) {
      armed = false
      callback()
    } else if (!near) {
      armed = true
    }
  }
}
