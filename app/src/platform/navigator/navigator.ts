import { computed, nextTick, ref, shallowReactive, type ComputedRef } from 'vue'
import { HOME_PATH, type ScreenDef } from './catalogue'
import { afterFirstPaint } from './first-paint'
import { browserHistory, type NavHistory } from './history'
import { closeTopOverlay } from './overlays'
import { ScreenInstance, runningScreen } from './screen'
import { parseUrl, type Query, type ScreenAddress } from './url'

export interface TitleColors {
  frontColor?: string
  backgroundColor?: string
}

/**
 * The one way screens move. Addresses are `screenUrl(path, query)` (typed paths and queries); a navigator
 * over screens of its own (tests) takes their paths as text.
 */
export interface Navigator<Address extends string = ScreenAddress> {
  /** Opens a screen on top of the current one. A tab path switches to that tab instead. */
  push(url: Address): void
  /** Closes the top n screens; an n beyond the stack leaves the bottom screen. */
  back(n?: number): void
  /** Brings a tab to the front and closes every screen above the tabs. */
  switchTab(url: Address): void
  /**
   * Closes every screen and opens `url` as the only one, so back then leaves the app. Tab screens
   * already created stay alive (hidden), as tabs live for the app's life; a later switch finds them as left.
   */
  relaunch(url: Address): void
  /** Replaces the top screen. */
  redirect(url: Address): void
  current(): { path: string; query: Query }
  setTitle(text: string): void
  setTitleColors(colors: TitleColors): void
  hideTabBar(): void
  showTabBar(): void
  stopPullDownRefresh(): void
  /**
   * The user's back (title bar arrow, phone back button). Returns false when nothing is beneath the
   * top screen and no handler kept it: the caller then leaves the app.
   */
  handleBackButton(): boolean
  /** Opens the first screen from the current address and follows the browser's history. */
  start(): void
  /** Detaches from the history (tests). */
  stop(): void
  /** Settles once the first screen has rendered and been shown (e.g. to take the launch image away). */
  readonly ready: Promise<void>

  /** For the host: every live screen in creation order, the stack, and whether the tab bar shows. */
  readonly live: readonly ScreenInstance[]
  readonly stack: readonly ScreenInstance[]
  readonly tabBarVisible: ComputedRef<boolean>
  readonly top: ComputedRef<ScreenInstance | null>
}

export interface NavigatorOptions {
  screens: readonly ScreenDef[]
  /** The home tab, opened for "/" and beneath deep links; default "pages/main/main". */
  home?: string
  /** The history to follow once started; the browser's by default. */
  history?: () => NavHistory
  /**
   * When to create the home tab beneath a screen opened by address at start (a deep link); by default once
   * that screen has painted, so the deep link renders its own screen first.
   */
  beneath?: (rendered: Promise<void>, run: () => void) => void
}

/** What the navigator writes into each history entry. */
interface Mark {
  qn: string
  depth: number
  id: number
}

const GO_TIMEOUT = 1500
/** A screen opened by a tap that never comes to the front (its chunk failed) stops holding taps after this. */
const TAP_HOLD_MS = 1500

/** The user's tap (or key) being handled now, if the push runs inside its handler. */
function currentTap(): Event | null {
  const e = typeof window !== 'undefined' ? (window.event as Event | undefined) : undefined
  if (!e) return null
  return ['click', 'pointerup', 'touchend', 'mouseup', 'keydown', 'keyup'].includes(e.type) ? e : null
}

export function createNavigator<Address extends string = ScreenAddress>(opts: NavigatorOptions): Navigator<Address> {
  const defs = new Map(opts.screens.map((d) => [d.path, d]))
  const home = opts.home ?? HOME_PATH
  const beneath = opts.beneath ?? afterFirstPaint
  const live = shallowReactive<ScreenInstance[]>([])
  const stack = shallowReactive<ScreenInstance[]>([])
  const tabs = new Map<string, ScreenInstance>()
  const tabBarHidden = ref(false)
  const top = computed(() => stack[stack.length - 1] ?? null)
  const tabBarVisible = computed(() => !!top.value && top.value.def.tab && !tabBarHidden.value)
  let markReady: () => void = () => {}
  const ready = new Promise<void>((resolve) => (markReady = () => void nextTick(resolve)))

  function resolve(url: string, op: string): { def: ScreenDef; url: string; query: Query } | null {
    const p = parseUrl(url)
    const def = defs.get(p.path)
    if (!def) {
      console.warn(`nav.${op}: no screen "${url}"`)
      return null
    }
    return { def, url: p.search ? `${p.path}?${p.search}` : p.path, query: p.query }
  }

  // A tap that opens a screen is taken once until that screen is in front: further taps (the second half
  // of a double tap, landing on the old screen or on the new one) open nothing.
  let opening: { inst: ScreenInstance; since: number } | null = null
  function tapHeld(): boolean {
    const tap = currentTap()
    if (!tap) return false
    if (tap instanceof MouseEvent && tap.type === 'click' && tap.detail > 1) return true
    if (opening && (opening.inst.closed || Date.now() - opening.since > TAP_HOLD_MS)) opening = null
    return opening !== null
  }

  function create(r: { def: ScreenDef; url: string; query: Query }): ScreenInstance {
    const inst: ScreenInstance = new ScreenInstance(r.def, r.query, r.url, () => {
      if (opening?.inst === inst) opening = null
      markReady()
    })
    live.push(inst)
    return inst
  }

  function tabFor(r: { def: ScreenDef; url: string; query: Query }): ScreenInstance {
    let tab = tabs.get(r.def.path)
    if (!tab) {
      tab = create(r)
      tabs.set(r.def.path, tab)
    }
    return tab
  }

  function destroy(inst: ScreenInstance): void {
    inst.close()
    const i = live.indexOf(inst)
    if (i >= 0) live.splice(i, 1)
  }

  /** Closes stack entries from the top down to `keep` entries; tabs only leave the stack. */
  function closeAbove(keep: number): void {
    while (stack.length > keep) {
      const inst = stack.pop()!
      if (!inst.def.tab) destroy(inst)
    }
  }

  /** Hides whatever was shown, then shows the top. */
  function activate(): void {
    const t = top.value
    for (const s of live) if (s !== t && s.active.value) s.setActive(false)
    t?.setActive(true)
  }

  function changed(): void {
    activate()
    sync()
  }

  function push(url: string): void {
    if (tapHeld()) return
    const r = resolve(url, 'push')
    if (!r) return
    if (r.def.tab) return switchTab(url)
    const inst = create(r)
    if (currentTap()) opening = { inst, since: Date.now() }
    stack.push(inst)
    changed()
  }

  function back(n = 1): void {
    const steps = Math.floor(n)
    if (!(steps >= 1)) return
    const keep = Math.max(1, stack.length - steps)
    if (keep >= stack.length) return
    closeAbove(keep)
    changed()
  }

  function switchTab(url: string): void {
    const r = resolve(url, 'switchTab')
    if (!r) return
    if (!r.def.tab) {
      console.warn(`nav.switchTab: "${url}" is not a tab`)
      return
    }
    closeAbove(1)
    const root = stack[0]
    const tab = tabFor(r)
    if (root && root !== tab && !root.def.tab) destroy(root)
    stack.splice(0, stack.length, tab)
    changed()
  }

  function relaunch(url: string): void {
    const r = resolve(url, 'relaunch')
    if (!r) return
    closeAbove(0)
    stack.push(r.def.tab ? tabFor(r) : create(r))
    changed()
  }

  function redirect(url: string): void {
    const r = resolve(url, 'redirect')
    if (!r) return
    if (r.def.tab) return switchTab(url)
    const old = stack.pop()
    if (old && !old.def.tab) destroy(old)
    stack.push(create(r))
    changed()
  }

  const target = (): ScreenInstance | null => runningScreen() ?? top.value

  function handleBackButton(): boolean {
    // A layer over the screen (preview, popup, sheet, picker) takes the back first, and only it closes.
    if (closeTopOverlay()) return true
    const t = top.value
    if (!t) return false
    if (t.backPress()) return true
    if (stack.length <= 1) return false
    back(1)
    return true
  }

  // ---- history: entry i of `keys` (counted from where the app started) holds stack[i]
  let history: NavHistory | null = null
  let unlisten: (() => void) | null = null
  const session = Math.random().toString(36).slice(2)
  /** Screen id shown by each history entry; 0 for an entry not (yet) written by us. */
  let keys: number[] = []
  let going: { landing: number; timer: ReturnType<typeof setTimeout> } | null = null

  const mark = (depth: number): Mark => ({ qn: session, depth, id: stack[depth].id })
  const isMark = (s: unknown): s is Mark =>
    typeof s === 'object' && s !== null && (s as Mark).qn === session && typeof (s as Mark).depth === 'number'

  /** Brings the history in line with the stack: back to the first differing entry, then write the rest. */
  function sync(): void {
    const h = history
    if (!h || going || stack.length === 0) return
    const last = stack.length - 1
    let common = 0
    while (common < keys.length && common <= last && keys[common] === stack[common].id) common++
    const index = keys.length - 1
    const landing = Math.min(common, last)
    if (index > landing) {
      going = { landing, timer: setTimeout(() => settle(null), GO_TIMEOUT) }
      h.go(landing - index)
      return
    }
    if (index === landing && keys[index] !== stack[index].id) {
      h.replace(stack[index].url, mark(index))
      keys[index] = stack[index].id
    }
    for (let i = keys.length; i <= last; i++) {
      h.push(stack[i].url, mark(i))
      keys.push(stack[i].id)
    }
  }

  /** Our own move through the history has arrived (or timed out). */
  function settle(state: unknown): void {
    if (!going) return
    clearTimeout(going.timer)
    let index = going.landing
    going = null
    if (isMark(state) && keys[state.depth] === state.id) index = state.depth
    keys.length = Math.min(keys.length, index + 1)
    sync()
  }

  /**
   * Opens an address as a fresh start does: a tab alone, any other screen first alone and then, once it has
   * painted, with the home tab created beneath it (back then returns home).
   */
  function openAddress(address: string): void {
    const p = parseUrl(address)
    const def = p.path ? defs.get(p.path) : undefined
    if (p.path && !def) console.warn(`nav: no screen "${address}", opening the home tab`)
    if (!def) return relaunch(home)
    if (def.tab) return relaunch(address)
    relaunch(address)
    const deep = stack[0]
    if (!deep) return
    beneath(ready, () => {
      // Only while the screen still lies at the bottom (no relaunch or tab switch came in between).
      if (stack[0] !== deep) return
      const r = resolve(home, 'open')
      if (!r) return
      stack.unshift(tabFor(r))
      changed()
    })
  }

  function onPop(state: unknown): void {
    if (going) return settle(state)
    const h = history!
    const index = keys.length - 1
    if (state === null || state === undefined) {
      // A typed address or a link: a new entry after the current one.
      keys.push(0)
      const r = resolve(h.location(), 'open')
      if (r?.def.tab) switchTab(r.url)
      else if (r) push(r.url)
      else sync()
      return
    }
    if (isMark(state) && keys[state.depth] === state.id) {
      if (state.depth >= index) return sync()
      const steps = index - state.depth
      keys.length = state.depth + 1
      const t = top.value
      // An open layer closes instead of the screen; the entry left is written again by sync().
      if (closeTopOverlay()) return sync()
      if (t && stack.length > 1 && !t.backPress()) back(steps)
      sync()
      return
    }
    // An entry of an earlier run (after a reload) or one we no longer know (forward).
    keys = [0]
    openAddress(h.location())
  }

  function start(): void {
    if (history) return
    history = (opts.history ?? (() => browserHistory()))()
    unlisten = history.listen(onPop)
    keys = [0]
    openAddress(history.location())
  }

  function stop(): void {
    unlisten?.()
    unlisten = null
    history = null
    if (going) clearTimeout(going.timer)
    going = null
  }

  return {
    push,
    back,
    switchTab,
    relaunch,
    redirect,
    current() {
      const t = top.value
      return t ? { path: t.path, query: { ...t.query } } : { path: '', query: {} }
    },
    setTitle(text) {
      target()?.setTitle(text)
    },
    setTitleColors(colors) {
      target()?.setTitleColors(colors)
    },
    hideTabBar() {
      tabBarHidden.value = true
    },
    showTabBar() {
      tabBarHidden.value = false
    },
    stopPullDownRefresh() {
      for (const s of live) s.stopPullDownRefresh()
    },
    handleBackButton,
    start,
    stop,
    ready,
    live,
    stack,
    tabBarVisible,
    top,
  }
}
