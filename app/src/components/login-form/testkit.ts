// Test helpers for the account screens: a server answering by operation path, a memory credential store
// and the toasts shown. Only imported by tests.
import { vi } from 'vitest'
import type { Http, HttpRequest, KeyValueStore, Ui } from '@/platform'
import { platform, setPlatform } from '@/platform'

export interface SentCall {
  /** Operation path below the API base, e.g. "index/login". */
  op: string
  params: Record<string, string>
  authorization?: string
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
    calls.push({ op, params, authorization: req.headers?.Authorization })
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
