import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  ref,
  shallowRef,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { ScreenDef } from './catalogue'
import type { Query } from './url'

export interface BackPressEvent {
  /** "backbutton": the title bar's arrow, the browser's or the phone's back. */
  from: 'backbutton'
}

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
}
type HookName = keyof Hooks

/** The screen whose hook is running now; run-time title calls made inside a hook go to it. */
let running: ScreenInstance | null = null
export const runningScreen = (): ScreenInstance | null => running

let nextId = 1

/** One live screen: an entry of the stack or a tab. */
export class ScreenInstance {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly navBackground: Ref<string>
  readonly navFront: Ref<string>
  readonly refreshing = ref(false)
  /** The screen component once its chunk has loaded. */
  readonly component = shallowRef<Component | null>(null)
  /** Whether this screen is the one shown. */
  readonly active = ref(false)
  loaded = false
  shown = false
  closed = false
  private readonly hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    backPress: [],
  }

  constructor(
    readonly def: ScreenDef,
    readonly query: Query,
    /** "pages/a/a?x=1" as it was opened. */
    readonly url: string,
    private readonly onShown?: () => void,
  ) {
    this.title = ref(def.title ?? '')
    this.navBackground = ref(def.navBackground)
    this.navFront = ref(def.navFront)
    def.load().then(
      (c) => {
        if (!this.closed) this.component.value = c
      },
      (err: unknown) => console.error(`screen ${def.path} failed to load`, err),
    )
  }

  get path(): string {
    return this.def.path
  }

  on<K extends HookName>(name: K, cb: Hooks[K][number]): () => void {
    const list = this.hooks[name] as Hooks[K][number][]
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  private emit<K extends HookName>(name: K, ...args: Parameters<Hooks[K][number]>): unknown[] {
    const results: unknown[] = []
    const prev = running
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    running = this
    try {
      for (const cb of [...this.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
        try {
          results.push(cb(...args))
        } catch (err) {
          console.error(`screen ${this.path}: ${name} handler failed`, err)
        }
      }
    } finally {
      running = prev
    }
    return results
  }

  /** The screen component has run its setup (its hooks are registered) and is about to render. */
  attached(): void {
    if (this.loaded || this.closed) return
    this.loaded = true
    this.emit('load', { ...this.query })
    this.sync()
  }

  setActive(active: boolean): void {
    this.active.value = active
    this.sync()
  }

  private sync(): void {
    if (!this.loaded) return
    if (this.active.value && !this.shown && !this.closed) {
      this.shown = true
      this.emit('show')
      this.onShown?.()
    } else if (!this.active.value && this.shown) {
      this.shown = false
      this.emit('hide')
    }
  }

  close(): void {
    if (this.closed) return
    this.active.value = false
    this.sync()
    this.closed = true
    if (this.loaded) this.emit('unload')
  }

  /** True when a handler asks to stay. */
  backPress(): boolean {
    if (!this.loaded) return false
    return this.emit('backPress', { from: 'backbutton' }).some((r) => r === true)
  }

  pullDownRefresh(): void {
    this.emit('pullDownRefresh')
    if (this.hooks.pullDownRefresh.length === 0) this.refreshing.value = false
  }

  reachBottom(): void {
    this.emit('reachBottom')
  }

  setTitle(text: string): void {
    this.title.value = text
  }

  setTitleColors(colors: { frontColor?: string; backgroundColor?: string }): void {
    if (colors.frontColor) this.navFront.value = colors.frontColor
    if (colors.backgroundColor) this.navBackground.value = colors.backgroundColor
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

/** What the frame around a screen offers to a title bar drawn inside it. */
export interface ScreenFrameControls {
  /** A screen lies beneath this one, so a back arrow has somewhere to go. */
  canGoBack: Readonly<Ref<boolean>>
  /** The user's back, as the title bar's arrow gives it (back-press handlers run). */
  back: () => void
}
export const FRAME_KEY: InjectionKey<ScreenFrameControls> = Symbol('screen-frame')

/** For a screen that draws its own title bar: whether to show a back arrow, and what it does. */
export function useScreenFrame(): ScreenFrameControls | null {
  return inject(FRAME_KEY, null)
}

/** The screen this component belongs to (null outside the navigator, e.g. in a component test). */
export function useScreen(): ScreenInstance | null {
  return inject(SCREEN_KEY, null)
}

function register<K extends HookName>(name: K, cb: Hooks[K][number]): void {
  const screen = useScreen()
  if (!screen) return
  const off = screen.on(name, cb)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** Runs once, when the screen opens, with its query (texts). */
export const onLoad = (cb: (query: Query) => void): void => register('load', cb)
/** Runs when the screen comes to the front: after load, and whenever the screen above it closes. */
export const onShow = (cb: () => void): void => register('show', cb)
/** Runs when another screen covers this one, and before unload. */
export const onHide = (cb: () => void): void => register('hide', cb)
export const onUnload = (cb: () => void): void => register('unload', cb)
/** Only for screens with the pull-down refresh flag; end it with `nav.stopPullDownRefresh()`. */
export const onPullDownRefresh = (cb: () => void): void => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void): void => register('reachBottom', cb)
/** Runs on the user's back (title bar arrow, browser or phone back); return true to stay. */
export const onBackPress = (cb: (e: BackPressEvent) => boolean | void): void => register('backPress', cb)
