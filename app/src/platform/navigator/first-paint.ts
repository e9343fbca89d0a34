/** Runs `run` when the page is idle (or after `timeout` ms at the latest). */
export function whenIdle(run: () => void, timeout = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout })
  else setTimeout(run, Math.min(timeout, 2000))
}

/** Resolves once the page's load event has fired (at once when it already has). */
export function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Resolves once the images the page holds now have arrived (or failed), at most after `capMs`. Lazy images are
 * left out: one that is not shown (the curtain's under a deep link) never arrives.
 */
export function imagesSettled(capMs = 1500): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const pending = Array.from(document.images).filter((img) => !img.complete && img.getAttribute('loading') !== 'lazy')
  if (pending.length === 0) return Promise.resolve()
  const each = pending.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  }))
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)))
}

/** What the first screen still waits for beyond its own rendering (its first answers); none by default. */
let firstScreenPending: () => Promise<unknown> = () => Promise.resolve()

/** Makes `afterFirstPaint` wait also for `pending` (e.g. the first screen's data asked for by the page). */
export function firstPaintWaitsFor(pending: () => Promise<unknown>): void {
  firstScreenPending = pending
}

/**
 * Runs `run` once the first screen has been painted: after `rendered` (the first screen is up), the page's
 * load event, what `firstPaintWaitsFor` named and a frame to draw it, the images the screen asked for by
 * then, one frame and an idle moment. Work that would compete with the first screen (a second screen, a
 * dialog, the push stream) waits for this.
 */
export function afterFirstPaint(rendered: Promise<void>, run: () => void, idleTimeout = 1000): void {
  void rendered
    .then(pageLoaded)
    .then(() => firstScreenPending().catch(() => undefined))
    .then(nextFrame)
    .then(() => imagesSettled())
    .then(nextFrame)
    .then(() => whenIdle(run, idleTimeout))
}
