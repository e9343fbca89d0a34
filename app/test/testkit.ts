// Test helpers for the screens: a screen mounted with its lifecycle, a server answering by operation path,
// uploads, a memory credential store, the toasts shown and answers the test releases itself. Only imported
// by tests (kept outside src/, so no product module can import it).
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Http, HttpRequest, HttpResponse, KeyValueStore, Ui, UploadRequest } from '@/platform'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { nav, screenDef } from '@/platform/navigator'
import { SCREEN_KEY, ScreenInstance } from '@/platform/navigator/screen'

/** Mounts a screen component inside a live screen instance, so its lifecycle hooks run. */
export function mountScreen(component: Component, path: string, query: Record<string, string> = {}) {
  const def = screenDef(path)
  if (!def) throw new Error(`no screen ${path}`)
  const screen = new ScreenInstance({ ...def, load: () => Promise.resolve(component) }, query, path)
  const wrapper = mount(component, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  screen.attached()
  screen.setActive(true)
  return { wrapper, screen }
}

type Faked = 'Date' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'
type NavMethod =
  'push' | 'relaunch' | 'switchTab' | 'back' | 'stopPullDownRefresh' | 'hideTabBar' | 'showTabBar'

/**
 * The per-test frame of a screen test (call at the top of the file): a fresh store, the given `nav`
 * methods stubbed, the clock at 22 Dec 2026 10:00 with only `fake` faked; afterwards real timers, the
 * spies restored and the platform reset.
 */
export function screenTestFrame(opts: { nav: NavMethod[]; fake?: Faked[] }): void {
  beforeEach(() => {
    // Drafts and the outbox live in the platform's storage (localStorage here): each test starts without.
    localStorage.clear()
    setActivePinia(createPinia())
    for (const m of opts.nav) vi.spyOn(nav, m).mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: opts.fake ?? ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    resetPlatform()
  })
}

/** A promise with its settle functions, for answers the test releases itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Uploads answered by `answer` (a thrown error = no answer); returns what was sent. */
export function installUploads(answer: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>) {
  const sent: UploadRequest[] = []
  const upload = vi.fn(async (req: UploadRequest) => {
    sent.push(req)
    return answer(req)
  })
  setPlatform({ http: { ...platform.http, upload } })
  return sent
}

/** An accepted upload answer, with the byte-order mark some servers put in front. */
export const uploaded = (url: string, id = 1): HttpResponse => ({
  status: 200,
  text: '\uFEFF' + JSON.stringify({ code: 200, msg: '上传成功', url, id }),
})

export interface SentCall {
  /** Operation path below the API base, e.g. "index/login". */
  op: string
  params: Record<string, string>
  authorization?: string
  /** The Idempotency-Key the request carried. */
  key?: string
}

type Answer = (params: Record<string, string>) => unknown

/**
 * Installs a fake server: `answers[op]` gives the body for an operation (a thrown error = no answer).
 * Unknown operations answer {code: 404}. Returns the calls as they arrive and a way to hold answers back.
 */
export function installServer(answers: Record<string, Answer>) {
  const calls: SentCall[] = []
  let gate: Promise<void> | null = null
  const request = async (req: HttpRequest) => {
    const url = new URL(req.url, 'http://app.test/')
    const op = url.pathname.replace(/^.*?\/api\//, '')
    const params = Object.fromEntries(
      new URLSearchParams(req.method === 'POST' ? (req.body ?? '') : url.search),
    )
    calls.push({ op, params, authorization: req.headers?.Authorization, key: req.headers?.['Idempotency-Key'] })
    if (gate) await gate
    const answer = answers[op]
    const body = answer ? answer(params) : { code: 404, msg: '没有这个操作' }
    return { status: 200, text: JSON.stringify(body) }
  }
  const http: Http = {
    request: vi.fn(request),
    upload: () => Promise.reject(new Error('no uploads here')),
    download: () => Promise.reject(new Error('no downloads here')),
  }
  setPlatform({ http })
  return {
    calls,
    ops: () => calls.map((c) => c.op),
    /** Holds every answer until the returned function is called. */
    hold(): () => void {
      let release!: () => void
      gate = new Promise<void>((r) => (release = r))
      return () => {
        gate = null
        release()
      }
    },
  }
}

export function installMemorySecure(initial: Record<string, string> = {}): Map<string, string> {
  const values = new Map(Object.entries(initial))
  const secure: KeyValueStore = {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  }
  setPlatform({ secure })
  return values
}

/** Records the toasts' titles. */
export function installToasts(): { titles: string[]; toast: ReturnType<typeof vi.fn> } {
  const titles: string[] = []
  const toast = vi.fn((opts: Parameters<Ui['toast']>[0]) => {
    titles.push(typeof opts === 'string' ? opts : opts.title)
  })
  setPlatform({ ui: { ...platform.ui, toast } })
  return { titles, toast }
}

export function installPushId(id = '0123456789abcdef0123456789abcdef'): void {
  setPlatform({ push: { ...platform.push, clientId: () => Promise.resolve(id) } })
}

/** Lets pending promises and timers of 0 ms run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/** Scrolls a mounted screen to its bottom `times` times, letting each answer arrive in between. */
export async function reachBottom(screen: { reachBottom(): void }, times = 1): Promise<void> {
  for (let k = 0; k < times; k++) {
    screen.reachBottom()
    await settle()
  }
}

/** `n` list records of page `page`, with ids and titles like "x2.3" and counts 0, 1, 2, …. */
export const pageRows = (page: number, n: number, name = 'x') =>
  Array.from({ length: n }, (_, k) => ({
    id: `${name}${page}.${k + 1}`,
    title: `${name}${page}.${k + 1}`,
    visits: k,
  }))
