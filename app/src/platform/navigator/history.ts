/** The browser's session history as the navigator sees it: one entry per screen of the stack. */
export interface NavHistory {
  /** The address of the current entry: "pages/a/a?x=1", "" for the app's root address. */
  location(): string
  state(): unknown
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  /** Moves by `delta` entries; the move is reported later through `listen`. */
  go(delta: number): void
  /** Called for every move through the history (ours and the user's). */
  listen(cb: (state: unknown) => void): () => void
}

/** Hash addresses: "/#/pages/a/a?x=1". */
export function browserHistory(win: Window = window): NavHistory {
  return {
    location() {
      return win.location.hash.replace(/^#\/?/, '')
    },
    state() {
      return win.history.state
    },
    push(url, state) {
      win.history.pushState(state, '', '#/' + url)
    },
    replace(url, state) {
      win.history.replaceState(state, '', '#/' + url)
    },
    go(delta) {
      win.history.go(delta)
    },
    listen(cb) {
      const onPop = (e: PopStateEvent) => cb(e.state)
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends NavHistory {
  readonly entries: { url: string; state: unknown }[]
  readonly index: number
  /** The user presses the browser's back (or forward, with a positive delta). */
  userGo(delta: number): void
  /** The user types an address: a new entry without state. */
  userOpen(url: string): void
}

/** An in-memory history whose moves are reported asynchronously, as browsers do. */
export function memoryHistory(initial = ''): MemoryHistory {
  const entries: { url: string; state: unknown }[] = [{ url: initial, state: null }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()
  const move = (delta: number) => {
    const next = index + delta
    if (delta === 0 || next < 0 || next >= entries.length) return
    setTimeout(() => {
      index = next
      for (const cb of listeners) cb(entries[index].state)
    }, 0)
  }
  return {
    entries,
    get index() {
      return index
    },
    location: () => entries[index].url,
    state: () => entries[index].state,
    push(url, state) {
      entries.splice(index + 1)
      entries.push({ url, state })
      index++
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go: move,
    listen(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    userGo: move,
    userOpen(url) {
      entries.splice(index + 1)
      entries.push({ url, state: null })
      index++
      for (const cb of listeners) cb(null)
    },
  }
}
