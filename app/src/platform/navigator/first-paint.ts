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

function nextFrame(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)))
}

/**
 * Runs `run` once the first screen has been painted: after `rendered` (the first screen is up), the page's
 * load event, one frame and an idle moment. Work that would compete with the first screen (a second screen,
 * a dialog, the push stream) waits for this.
 */
export function afterFirstPaint(rendered: Promise<void>, run: () => void, idleTimeout = 1000): void {
  void rendered
    .then(pageLoaded)
    .then(nextFrame)
    .then(() => whenIdle(run, idleTimeout))
}
