/*
 * Mounts the host over an in-memory history and a small catalogue of recording screens, then
 * drives the navigator by its methods, by clicks and by simulated browser moves. The checks
 * compare three things that have to agree: the stack, the history entries up to the current one,
 * and the log of lifecycle events. `setup` fills the shared `nav`, `hist` and `wrapper` and
 * empties the log, so it comes first in a test unless the test builds its own navigator. Screens
 * load and history moves arrive asynchronously, so `settle` has to be awaited between an action
 * and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import NavigatorHost from './NavigatorHost.vue'
import { buildCatalogue, isScreenPath } from './catalogue'
import { memoryHistory, type MemoryHistory } from './history'
import { createNavigator, type Navigator } from './navigator'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useScreen,
} from './screen'
import { openOverlay } from './overlays'
import { parseUrl, screenUrl } from './url'

/**
 * Shared by every recorder screen; the order of entries across screens is what the lifecycle tests
 * compare.
 */
let log: string[] = []
/**
 * Read at each back press, so a test can release the `guard` screen while it is open.
 */
let guardStays = true

/** A screen that records its lifecycle as "<name><n>:<event>", n = the `n` query value if any. */
function recorder(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const screen = useScreen()!
      // `pages/a/a?n=2` logs as `a2:...`, which tells two instances of one path apart.
      const tag = name + (screen.query.n ?? '')
      // State local to the instance: a button still reading `a 1` later proves that the screen was
      // kept and not created again.
      const count = ref(0)
      // The query is added only when it has keys: `b:load` without one, `a:load{"id":"3"}` with
      // one.
      onLoad((q) => log.push(`${tag}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${tag}:show`))
      onHide(() => log.push(`${tag}:hide`))
      onUnload(() => log.push(`${tag}:unload`))
      onReachBottom(() => log.push(`${tag}:bottom`))
      // Called within the same `setup`, so the hooks that `extra` registers belong to this screen
      // too.
      extra?.()
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * Path, title and flags of each screen. The rows with `t` among their flags are the ones the tests
 * use as tabs. `titled` has no title of its own and sets one while loading.
 */
const table: [string, string | null, string][] = [
  ['pages/main/main', '首页', 'ct'],
  ['pages/t2/t2', '第二', 't'],
  ['pages/a/a', 'A', ''],
  ['pages/b/b', 'B', 'b'],
  ['pages/c/c', 'C', ''],
  ['pages/login/login', '登录', ''],
  ['pages/guard/guard', '守卫', ''],
  ['pages/titled/titled', null, ''],
  ['pages/user/user', '我的', 't'],
  ['pages/refresh/refresh', '刷新', 'r'],
  ['pages/own/own', '自绘', 'c'],
]
/**
 * Each key has to equal the folder name in `table`, since the file path is built from it. `own`
 * has no component here, which makes it the unwritten screen of a later test.
 */
const components: Record<string, ReturnType<typeof recorder>> = {
  main: recorder('main'),
  t2: recorder('t2'),
  a: recorder('a'),
  b: recorder('b'),
  c: recorder('c'),
  login: recorder('login'),
  guard: recorder('guard', () => onBackPress(() => guardStays)),
  titled: recorder('titled', () => onLoad((q) => useScreenTitle(q.t))),
  user: recorder('user'),
  refresh: recorder('refresh', () => onPullDownRefresh(() => log.push('refresh:pulled'))),
}
/**
 * Assigned only in `setup`, and before `start`, because `titled` uses it as soon as it loads. A
 * test that opens `titled` therefore has to begin with `setup`.
 */
let navRef: Navigator<string>
const useScreenTitle = (t: string) => navRef.setTitle(t)

/**
 * Each component is wrapped in a loader that returns a promise, so a screen's first opening is
 * asynchronous, as with a real chunk.
 */
const found = Object.fromEntries(
  Object.entries(components).map(([name, c]) => [
    `/src/pages/${name}/${name}.vue`,
    () => Promise.resolve({ default: c }),
  ]),
)
const screens = buildCatalogue(table, found)

let nav: Navigator<string>
let hist: MemoryHistory
let wrapper: VueWrapper

/** Creates the home tab beneath a deep link at once (the app waits for the first paint). */
const atOnce = (_rendered: Promise<void>, run: () => void) => queueMicrotask(run)

async function setup(address = '', hostProps: { edgeSwipeBack?: boolean } = {}): Promise<void> {
  hist = memoryHistory(address)
  nav = createNavigator<string>({ screens, history: () => hist, beneath: atOnce })
  navRef = nav
  wrapper = mount(NavigatorHost, { props: { navigator: nav, ...hostProps }, attachTo: document.body })
  // Reads the address from `hist`, so `hist` has to hold it before this call.
  nav.start()
  await settle()
  // Drops the load and show of the opening screens, so a test's log begins with its own first
  // action.
  log = []
}

/** Lets chunks load, screens mount and history moves arrive. */
async function settle(): Promise<void> {
  // One round is not enough because steps trigger each other: a history move arrives by timer, the
  // navigator then writes entries or changes the stack, and Vue renders after that. Each round
  // drains the promises and lets the zero-delay timers run.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The folder name stands for the screen: `pages/a/a` gives `a`.
 */
const names = () => nav.stack.map((s) => s.path.split('/')[1])
/**
 * Entries after the current one are cut off. After going back from `a` the history still holds it
 * as a forward entry, while the stack does not.
 */
const histUrls = () => hist.entries.slice(0, hist.index + 1).map((e) => e.url)

beforeEach(() => {
  log = []
  guardStays = true
})
afterEach(() => {
  // A test that mounts nothing may find these unset. Stopping also clears a pending history
  // timeout, which could otherwise fire during a later test.
  nav?.stop()
  wrapper?.unmount()
})

describe('stack operations', () => {
  // Each row is a burst of calls, the folder names expected on the stack afterwards, and one set
  // of checks shared by all rows.
  it.each<[string, (n: Navigator<string>) => void, string[]]>([
    ['push twice', (n) => (n.push('/pages/a/a'), n.push('pages/b/b')), ['main', 'a', 'b']],
    ['back()', (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.back()), ['main', 'a']],
    [
      'back(2)',
      (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.push('pages/c/c'), n.back(2)),
      ['main', 'a'],
    ],
    ['back(n) beyond the stack', (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.back(10)), ['main']],
    ['back on the root', (n) => n.back(), ['main']],
    [
      'back then push at once',
      (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.back(), n.push('pages/c/c')),
      ['main', 'a', 'c'],
    ],
    ['back(0)', (n) => (n.push('pages/a/a'), n.back(0)), ['main', 'a']],
    [
      'switchTab closes all above',
      (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.switchTab('pages/t2/t2')),
      ['t2'],
    ],
    [
      'switchTab to a non-tab is ignored',
      (n) => (n.push('pages/a/a'), n.switchTab('pages/b/b')),
      ['main', 'a'],
    ],
    ['redirect replaces the top', (n) => (n.push('pages/a/a'), n.redirect('pages/b/b?x=1')), ['main', 'b']],
    [
      'relaunch leaves one screen',
      (n) => (n.push('pages/a/a'), n.push('pages/b/b'), n.relaunch('/pages/login/login')),
      ['login'],
    ],
    ['relaunch to a tab', (n) => (n.push('pages/a/a'), n.relaunch('pages/t2/t2')), ['t2']],
    ['unknown path is ignored', (n) => (n.push('pages/nope/nope'), n.redirect('pages/nope/nope')), ['main']],
    ['pushing a tab switches to it', (n) => (n.push('pages/a/a'), n.push('pages/t2/t2')), ['t2']],
  ])('%s', async (_, run, expected) => {
    await setup()
    // Silences the warnings that the rows with an unknown path or a non-tab cause on purpose.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The calls of a row run without a pause, so later ones meet a history move still under way.
    // In "back then push at once", `back` asks for a move of -1 and the push of `c` writes nothing
    // yet. Once the move lands on `a`, the pending sync adds `c`, giving main, a, c.
    run(nav)
    await settle()
    warn.mockRestore()
    expect(names()).toEqual(expected)
    // The browser history mirrors the stack, entry for entry.
    expect(histUrls()).toEqual(nav.stack.map((s) => s.url))
    // Exactly the top screen is shown.
    expect(nav.live.filter((s) => s.active.value)).toEqual([nav.stack[nav.stack.length - 1]])
  })

  it('warns about an unknown path', async () => {
    await setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.push('pages/nope/nope?id=1')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pages/nope/nope'))
    warn.mockRestore()
  })

  it('gives two instances for the same path pushed twice, each with its own query and state', async () => {
    await setup()
    nav.push('pages/a/a?n=1')
    await settle()
    await wrapper.find('[data-screen="pages/a/a"] .count').trigger('click')
    nav.push('pages/a/a?n=2')
    await settle()
    // Skips the home tab at the bottom of the stack.
    const [first, second] = nav.stack.slice(1)
    expect(first.id).not.toBe(second.id)
    // `a1:hide` comes before `a2:load` because the push hides the covered screen at once, while
    // the new one loads only when its component is set up.
    expect(log).toEqual([
      'main:hide',
      'a1:load{"n":"1"}',
      'a1:show',
      'a1:hide',
      'a2:load{"n":"2"}',
      'a2:show',
    ])
    nav.back()
    await settle()
    // The second instance is gone and the first still shows its count of 1, so it stayed mounted
    // while covered.
    expect(wrapper.findAll('[data-screen="pages/a/a"] .count').map((b) => b.text())).toEqual(['a 1'])
    expect(nav.current()).toEqual({ path: 'pages/a/a', query: { n: '1' } })
  })

  it('creates a tab screen once and keeps its state', async () => {
    await setup()
    nav.switchTab('pages/t2/t2')
    await settle()
    const t2 = nav.top.value
    await wrapper.find('[data-screen="pages/t2/t2"] .count').trigger('click')
    nav.push('pages/a/a')
    nav.switchTab('pages/main/main')
    // An existing tab is returned as it is, so the query of this second switch does not reach it
    // and no second load runs.
    nav.switchTab('pages/t2/t2?ignored=1')
    await settle()
    expect(nav.top.value).toBe(t2)
    expect(log.filter((e) => e.startsWith('t2:load'))).toEqual(['t2:load'])
    expect(wrapper.find('[data-screen="pages/t2/t2"] .count').text()).toBe('t2 1')
    // Closing `a` removed it from `live`; tabs only leave the stack and stay alive.
    expect(nav.live.map((s) => s.path)).toEqual(['pages/main/main', 'pages/t2/t2'])
  })

  it('relaunch closes every screen, keeps created tabs hidden, and leaves nothing beneath', async () => {
    await setup()
    nav.push('pages/a/a')
    nav.push('pages/b/b')
    await settle()
    // `live` is in creation order, so the home tab comes first.
    const main = nav.live[0]
    log = []
    nav.relaunch('pages/login/login')
    await settle()
    // Screens close from the top down. `a` was already hidden under `b`, so it logs only its
    // unload, and `main` logs nothing because it stays alive and hidden.
    expect(log).toEqual(['b:hide', 'b:unload', 'a:unload', 'login:load', 'login:show'])
    expect(nav.live.map((s) => s.path)).toEqual(['pages/main/main', 'pages/login/login'])
    expect(main.active.value).toBe(false)
    expect(nav.tabBarVisible.value).toBe(false)
    // Back on the only screen: nothing to go to, the app would be left.
    expect(nav.handleBackButton()).toBe(false)
    expect(names()).toEqual(['login'])
    expect(histUrls()).toEqual(['pages/login/login'])
    log = []
    nav.switchTab('pages/main/main')
    await settle()
    expect(nav.top.value).toBe(main)
    // There is no `main:load`: the switch shows the instance that the relaunch had left alive.
    expect(log).toEqual(['login:hide', 'login:unload', 'main:show'])
  })
})

describe('lifecycle', () => {
  it('runs load and show on open, hide when covered, show when uncovered, hide and unload on close', async () => {
    await setup()
    nav.push('pages/a/a?id=3&name=%E4%B8%AD')
    await settle()
    nav.push('pages/b/b')
    await settle()
    nav.back()
    await settle()
    // `redirect` takes `a` off and puts `c` on before anything is activated, so `main` is not
    // shown in between.
    nav.redirect('pages/c/c')
    await settle()
    expect(log).toEqual([
      'main:hide',
      'a:load{"id":"3","name":"中"}',
      'a:show',
      'a:hide',
      'b:load',
      'b:show',
      'b:hide',
      'b:unload',
      'a:show',
      'a:hide',
      'a:unload',
      'c:load',
      'c:show',
    ])
  })

  it('a back-press handler that returns true keeps the screen, for the back button and the browser back', async () => {
    await setup()
    nav.push('pages/a/a')
    nav.push('pages/guard/guard')
    await settle()
    expect(nav.handleBackButton()).toBe(true)
    // The browser has already left the entry when the navigator hears of it. As the handler keeps
    // the screen, the navigator drops that entry from its own list and pushes it again, so the
    // history ends with `guard` once more.
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main', 'a', 'guard'])
    expect(histUrls()).toEqual(['pages/main/main', 'pages/a/a', 'pages/guard/guard'])
    guardStays = false
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main', 'a'])
    expect(histUrls()).toEqual(['pages/main/main', 'pages/a/a'])
  })

  it('the code may still go back past a back-press handler', async () => {
    await setup()
    nav.push('pages/guard/guard')
    await settle()
    // `guardStays` is still true here. `back()` closes the screen without asking its handler; only
    // the back button and the browser's back ask.
    nav.back()
    await settle()
    expect(names()).toEqual(['main'])
  })
})

describe('taps and layers', () => {
  /** A button whose tap pushes `url`. */
  function tapper(url: string): HTMLButtonElement {
    const b = document.createElement('button')
    // The push runs inside a real click listener, so `window.event` is that click and the
    // navigator counts the push as a tap. A plain `nav.push` in a test has no such event.
    b.addEventListener('click', () => nav.push(url))
    document.body.appendChild(b)
    return b
  }

  it('a tap that opens a screen is taken once until that screen is in front', async () => {
    await setup()
    const toA = tapper('pages/a/a')
    toA.click()
    // `a` has not been shown yet, so the first tap still holds and this one is dropped.
    toA.click()
    await settle()
    expect(names()).toEqual(['main', 'a'])
    // The second click of a double click opens nothing either, even with the screen in front.
    tapper('pages/b/b').dispatchEvent(new MouseEvent('click', { detail: 2 }))
    await settle()
    expect(names()).toEqual(['main', 'a'])
    tapper('pages/b/b').click()
    await settle()
    expect(names()).toEqual(['main', 'a', 'b'])
    // Pushes made by code are not taps: each one opens its screen.
    nav.push('pages/c/c')
    // Two pushes in one tick both open, because the tap hold applies only while a user event is
    // being handled.
    nav.push('pages/a/a')
    await settle()
    expect(names()).toEqual(['main', 'a', 'b', 'c', 'a'])
  })

  it('the back closes only the top layer, for the back button and the browser back', async () => {
    await setup()
    nav.push('pages/a/a')
    await settle()
    const closed: string[] = []
    // Layers close in reverse order of opening: `preview` first, then `sheet`.
    openOverlay(() => closed.push('sheet'))
    openOverlay(() => closed.push('preview'))
    expect(nav.handleBackButton()).toBe(true)
    expect([closed, names()]).toEqual([['preview'], ['main', 'a']])
    hist.userGo(-1)
    await settle()
    expect([closed, names()]).toEqual([['preview', 'sheet'], ['main', 'a']])
    // The browser back had left the entry of `a`, but it closed the sheet instead of the screen,
    // so the navigator wrote the entry again.
    expect(histUrls()).toEqual(['pages/main/main', 'pages/a/a'])
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main'])
  })
})

describe('browser history', () => {
  it.each([
    ['', ['main'], ['pages/main/main']],
    ['pages/a/a?id=3', ['main', 'a'], ['pages/main/main', 'pages/a/a?id=3']],
    ['pages/t2/t2', ['t2'], ['pages/t2/t2']],
    ['pages/nope/nope', ['main'], ['pages/main/main']],
  ])('opens "%s" at start', async (address, stack, urls) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await setup(address)
    warn.mockRestore()
    expect(names()).toEqual(stack)
    // A deep link first takes over the only entry. When the home tab slides beneath it, that entry
    // is rewritten to `pages/main/main` and the deep link is pushed after it, so the browser's
    // back leads home.
    expect(histUrls()).toEqual(urls)
    expect(nav.current().query).toEqual(address === 'pages/a/a?id=3' ? { id: '3' } : {})
  })

  /** Starts at `address`, holding back the home tab a deep link gets beneath; `later` creates it. */
  async function startHeld(address: string): Promise<() => void> {
    hist = memoryHistory(address)
    let later: () => void = () => undefined
    // Keeps the callback instead of running it. For an address that gets nothing beneath, such as
    // a tab, `later` stays a no-op.
    nav = createNavigator<string>({ screens, history: () => hist, beneath: (_r, run) => (later = run) })
    wrapper = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body })
    nav.start()
    // The log is not emptied afterwards, unlike in `setup`, so tests see the load and show of the
    // first screen too.
    await settle()
    return () => later()
  }

  it('a deep link shows its own screen alone first and gets the home tab beneath afterwards', async () => {
    const later = await startHeld('pages/a/a?id=3')
    expect(names()).toEqual(['a'])
    expect(log).toEqual(['a:load{"id":"3"}', 'a:show'])
    later()
    await settle()
    expect(names()).toEqual(['main', 'a'])
    // The home tab is created and loaded but not shown, since `a` stays on top.
    expect(log.slice(2)).toEqual(['main:load'])
    expect(histUrls()).toEqual(['pages/main/main', 'pages/a/a?id=3'])
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main'])
    expect(log.slice(3)).toEqual(['a:hide', 'a:unload', 'main:show'])
  })

  it('creates no home beneath a deep link that was left by a relaunch before it painted', async () => {
    const later = await startHeld('pages/a/a')
    nav.relaunch('pages/login/login')
    // The callback compares the bottom of the stack with the deep-linked screen. The relaunch
    // replaced that screen, so nothing is added.
    later()
    await settle()
    expect(names()).toEqual(['login'])
  })

  it('the browser back closes the top screen; back(n) and switchTab rewind the history', async () => {
    await setup('pages/a/a')
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main'])
    nav.push('pages/a/a')
    nav.push('pages/b/b')
    nav.push('pages/c/c')
    nav.back(2)
    await settle()
    // The three pushes gave main, a, b, c; `back(2)` becomes a single history move of -2 that
    // lands on `a`.
    expect(histUrls()).toEqual(['pages/main/main', 'pages/a/a'])
    nav.push('pages/b/b')
    nav.switchTab('pages/t2/t2')
    await settle()
    // The history goes back two entries to the first one, which is then rewritten from the home
    // tab to `t2`.
    expect(histUrls()).toEqual(['pages/t2/t2'])
    expect(names()).toEqual(['t2'])
  })

  it('a typed address opens on top; a stale entry of an earlier run opens like a fresh start', async () => {
    await setup()
    // The entry has no state, so the navigator takes it for a new address after the current one.
    // It opens the screen on top and writes its own mark into that entry.
    hist.userOpen('pages/b/b?k=v')
    await settle()
    expect(names()).toEqual(['main', 'b'])
    expect(nav.current().query).toEqual({ k: 'v' })
    expect(histUrls()).toEqual(['pages/main/main', 'pages/b/b?k=v'])
    // An entry written by another run of the app (a reload in between).
    hist.replace('pages/c/c', { qn: 'earlier', depth: 4, id: 99 })
    hist.push('pages/a/a', { qn: 'earlier', depth: 5, id: 100 })
    // Lands on the entry for `c`, whose `qn` is not this navigator's. Its depth and id are ignored
    // and only its address counts.
    hist.userGo(-1)
    await settle()
    expect(names()).toEqual(['main', 'c'])
    // The fresh start rewrites the entry it landed on and pushes after it, while the one before
    // stays. The list is main, main, c, hence the comparison of the last two only.
    expect(histUrls().slice(-2)).toEqual(['pages/main/main', 'pages/c/c'])
  })
})

describe('title bar, tab bar and reach bottom', () => {
  it('shows the title and back arrow, a run-time title, and the tab bar only under tab screens', async () => {
    await setup()
    expect(wrapper.find('[data-screen="pages/main/main"] .van-nav-bar').exists()).toBe(false)
    expect(wrapper.find('.qn-tabbar').isVisible()).toBe(true)
    // These labels come from the app's own tab bar, not from `table`, whose second tab has the
    // title 第二.
    expect(wrapper.findAll('.van-tabbar-item').map((t) => t.text())).toEqual([
      '首页',
      '房源',
      '客源',
      '消息',
      '我的',
    ])
    // The title travels in the query: `titled` reads `t` while loading and passes it to
    // `setTitle`.
    nav.push('pages/titled/titled?t=%E6%A0%87%E9%A2%98')
    await settle()
    const bar = wrapper.find('[data-screen="pages/titled/titled"] .van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('标题')
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(wrapper.find('.qn-tabbar').isVisible()).toBe(false)
    // Called outside a screen's handler, so the colours go to the top screen.
    nav.setTitleColors({ frontColor: '#000000', backgroundColor: '#ffffff' })
    await settle()
    expect(bar.attributes('style')).toContain('--van-nav-bar-background: #ffffff')
    await bar.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(names()).toEqual(['main'])
    // `main` is a tab screen, so its bar would show; hiding holds until `showTabBar` is called.
    nav.hideTabBar()
    await settle()
    expect(wrapper.find('.qn-tabbar').isVisible()).toBe(false)
    nav.showTabBar()
    await settle()
    expect(wrapper.find('.qn-tabbar').isVisible()).toBe(true)
  })

  it('an unwritten screen that draws its own bar gets one with a back arrow that goes back', async () => {
    await setup()
    nav.push('pages/own/own')
    await settle()
    const screen = wrapper.find('[data-screen="pages/own/own"]')
    // The empty page is a chunk of its own, loaded when such a screen first opens.
    await vi.waitFor(() => expect(screen.findAll('.van-nav-bar')).toHaveLength(1))
    expect(screen.find('.van-nav-bar__title').text()).toBe('自绘')
    await screen.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(names()).toEqual(['main'])
  })

  it('hands each screen its body height as --screen-body-height and follows its changes', async () => {
    let height = 600
    const observers: (() => void)[] = []
    // jsdom does no layout, so the height is supplied here. The getter reads `height` on every
    // access, which lets the test change it later.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height)
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {}
        observe() {
          // Collects the callbacks so that the test can play a resize by calling them itself.
          observers.push(this.cb)
        }
        disconnect() {}
      },
    )
    try {
      // Both stubs have to be in place before mounting, since the screen measures and observes its
      // body from then on.
      await setup()
      const body = () => wrapper.find<HTMLElement>('[data-screen="pages/main/main"] .qn-screen__body').element
      expect(body().style.getPropertyValue('--screen-body-height')).toBe('600px')
      height = 650
      observers.forEach((cb) => cb())
      await settle()
      expect(body().style.getPropertyValue('--screen-body-height')).toBe('650px')
    } finally {
      // In `finally` because the stubs sit on a global and on the shared element prototype, and
      // would leak into later tests if a check failed.
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })

  it('switches tabs from the tab bar', async () => {
    await setup()
    // Index 4 is the fifth label, 我的, which belongs to `pages/user/user`.
    await wrapper.findAll('.van-tabbar-item')[4].trigger('click')
    await settle()
    expect(nav.current().path).toBe('pages/user/user')
  })

  it('pulling down starts the refresh handler and stopPullDownRefresh ends it', async () => {
    await setup()
    nav.push('pages/refresh/refresh')
    await settle()
    // Vant's touch handling does not run under jsdom: act as the control does once pulled far enough.
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    const screen = nav.top.value!
    expect(log).toContain('refresh:pulled')
    // The handler has already returned, yet the refresh goes on until `stopPullDownRefresh` is
    // called.
    expect(screen.refreshing.value).toBe(true)
    nav.stopPullDownRefresh()
    expect(screen.refreshing.value).toBe(false)
  })

  // The distance left is 1000 - 500 - position. For `a` that gives 100, 40, 30, 200, 45: moving
  // from 40 to 30 is still the same arrival, while leaving to 200 and returning to 45 is a second
  // one. For `b` it gives 100, 80, 200, so its event has to come while at least 80 px are left.
  it.each([
    // screen, scroll positions (content 1000 px, window 500 px), bottom events expected
    ['a', [400, 460, 470, 300, 455], 2],
    ['b', [400, 420, 300], 1],
  ])('fires reach bottom for %s once per arrival within its distance', async (name, positions, count) => {
    await setup()
    nav.push(`pages/${name}/${name}`)
    await settle()
    const body = wrapper.find(`[data-screen="pages/${name}/${name}"] .qn-screen__body`)
    const el = body.element as HTMLElement
    // jsdom reports no layout sizes, so they are defined on the element itself.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    for (const top of positions) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(log.filter((e) => e.endsWith(':bottom'))).toHaveLength(count)
  })

  it('fires again when the content has grown and the scroll jumps straight to its new end', async () => {
    await setup()
    nav.push('pages/a/a')
    await settle()
    const body = wrapper.find('[data-screen="pages/a/a"] .qn-screen__body')
    const el = body.element as HTMLElement
    let height = 1000
    // A getter, because the content grows during the test.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    el.scrollTop = 480
    await body.trigger('scroll')
    height = 2000
    // With 2000 px of content, 10 px are left. No scroll event came from outside the distance in
    // between, so it is the growth that lets this fire again; the next position, 5 px from the
    // same end, adds nothing.
    el.scrollTop = 1490
    await body.trigger('scroll')
    el.scrollTop = 1495
    await body.trigger('scroll')
    expect(log.filter((e) => e.endsWith(':bottom'))).toHaveLength(2)
  })
})

describe('start and gestures', () => {
  it('is ready once the first screen shows', async () => {
    hist = memoryHistory('pages/a/a')
    nav = createNavigator<string>({ screens, history: () => hist, beneath: atOnce })
    wrapper = mount(NavigatorHost, { props: { navigator: nav } })
    let ready = false
    void nav.ready.then(() => (ready = true))
    await flushPromises()
    // Mounting the host alone opens no screen; `ready` waits for `start` and the first show.
    expect(ready).toBe(false)
    nav.start()
    await settle()
    expect(ready).toBe(true)
  })

  it.each([
    // edge swipe on, start x, end x, screens left
    [true, 5, 120, ['main']],
    [true, 100, 300, ['main', 'a']],
    [undefined, 5, 120, ['main', 'a']],
  ])('edge swipe %s from x=%i to %i leaves %j', async (edgeSwipeBack, from, to, expected) => {
    // The undefined row passes no prop at all, which checks that the swipe is off by default.
    await setup('pages/a/a', edgeSwipeBack === undefined ? {} : { edgeSwipeBack })
    const area = wrapper.find('.qn-host__screens').element
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true })
      // A plain event carries no touch list, so one is attached by hand.
      Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: 300 }] })
      area.dispatchEvent(e)
    }
    touch('touchstart', from)
    touch('touchmove', (from + to) / 2)
    // No `touchend` follows: the swipe has to act while the finger is still moving. From 5 to 120
    // the two moves are at 62.5 and 120.
    touch('touchmove', to)
    await settle()
    expect(names()).toEqual(expected)
  })
})

describe('urls and the catalogue', () => {
  // The rows fix the odd cases: a key without `=` reads as an empty string, only the first `=`
  // splits, a bare `%` is kept although it cannot be decoded, the last of two equal keys wins, and
  // a trailing `&` adds nothing.
  it.each([
    ['/pages/a/a?id=3&x=%E4%B8%AD', 'pages/a/a', { id: '3', x: '中' }],
    ['pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?flag&v=a=b', 'pages/a/a', { flag: '', v: 'a=b' }],
    ['pages/a/a?rate=50%&info={"a":1}', 'pages/a/a', { rate: '50%', info: '{"a":1}' }],
    ['pages/a/a?x=1&x=2&', 'pages/a/a', { x: '2' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query })
  })

  // Keys are encoded as well as values, so `k=` becomes `k%3D`. An empty string is kept as `id=`,
  // while an undefined value is left out.
  it.each<[Parameters<typeof screenUrl>[1], string]>([
    [undefined, '/pages/main/adhtml'],
    [{ id: 7, open: true }, '/pages/main/adhtml?id=7&open=true'],
    [
      { info: '{"a":"中 & 50%"}', 'k=': '?' },
      '/pages/main/adhtml?info=%7B%22a%22%3A%22%E4%B8%AD%20%26%2050%25%22%7D&k%3D=%3F',
    ],
    [{ id: '', skipped: undefined }, '/pages/main/adhtml?id='],
  ])('screenUrl with %j, read back by the navigator as sent', (query, url) => {
    expect(screenUrl('pages/main/adhtml', query)).toBe(url)
    // What comes back is text: 7 is read as "7" and true as "true", and undefined entries are
    // gone, so the expected query is converted the same way.
    const sent = Object.fromEntries(
      Object.entries(query ?? {})
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, String(v)]),
    )
    expect(parseUrl(url)).toEqual({ path: 'pages/main/adhtml', search: url.split('?')[1] ?? '', query: sent })
  })

  it('knows the app screens with or without the leading slash', () => {
    // Checks the app's real catalogue, not the `screens` built above. The whole path has to match,
    // so `pages/pwd` is refused, while a query after the path does no harm.
    expect(isScreenPath('pages/pwd/pwd')).toBe(true)
    expect(isScreenPath('/pages/user/Workbench/baoshenhe/SubForm/SubForm')).toBe(true)
    expect(isScreenPath('/pages/pwd/pwd?x=1')).toBe(true)
    expect(isScreenPath('pages/pwd')).toBe(false)
  })
})
