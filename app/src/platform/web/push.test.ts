/*
 * Runs the browser push service against fakes: a map for storage, an EventSource that records its
 * instances and a Notification that records what was shown. The tests play the server by calling
 * `send`, and the browser by setting readyState or permission and firing the handlers the service
 * assigned. Both recorders are static, so their lists are emptied before the tests that read them,
 * and the stubbed globals are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '../types'
import { REFUSED_RETRY_MS, createWebPush } from './push'

/**
 * Starts as open (readyState 1) and never changes state by itself: `close` only sets a flag, and a
 * test that wants a refused stream must set readyState before calling onerror.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  readyState = 1
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  close() {
    this.closed = true
  }
  /**
   * The empty default id matches a message sent without one, which leaves the service's last seen
   * id as it was.
   */
  send(data: string, lastEventId = '') {
    this.onmessage?.(new MessageEvent('message', { data, lastEventId }))
  }
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>()
  return {
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  }
}

/**
 * Shared by the whole file and not cleared here, so the check that no alert was shown holds only
 * while no earlier test triggers one.
 */
const ui = { alert: vi.fn(async () => undefined) }

beforeEach(() => {
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => vi.unstubAllGlobals())

describe('push client id', () => {
  it('is 128 random bits in hex, kept across instances and made once under concurrent calls', async () => {
    const storage = memoryStore()
    const push = createWebPush(storage, ui)
    // Neither call waits for the other: both get the one pending promise, so only one id is
    // generated and stored.
    const [a, b] = await Promise.all([push.clientId(), push.clientId()])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toBe(a)
    expect(await createWebPush(storage, ui).clientId()).toBe(a)
    expect(await createWebPush(memoryStore(), ui).clientId()).not.toBe(a)
  })
})

describe('push stream', () => {
  async function connected() {
    const push = createWebPush(memoryStore(), ui)
    const received: unknown[] = []
    push.onReceive((p) => received.push(p))
    push.connect('http://127.0.0.1:8080/', 'token')
    // `connect` returns before the stream exists, because it first waits for the client id from
    // storage.
    await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(1))
    return { push, received, source: FakeEventSource.opened[0], cid: await push.clientId() }
  }

  it("opens this client's stream and hands each message to the listeners", async () => {
    const { received, source, cid } = await connected()
    expect(source.url).toBe(`http://127.0.0.1:8080/api/push/stream?cid=${cid}`)
    source.send(JSON.stringify({ url: '/pages/main/main', title: 't', content: 'c' }))
    source.send('not json')
    expect(received).toEqual([{ url: '/pages/main/main', title: 't', content: 'c' }, 'not json'])
  })

  it('closes the old stream on reconnect and on disconnect, and stops delivering', async () => {
    const { push, received, source } = await connected()
    // The same address without its trailing slash; `connect` adds the slash when it is missing.
    push.connect('http://127.0.0.1:8080', 'token')
    await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(2))
    expect(source.closed).toBe(true)
    const second = FakeEventSource.opened[1]
    push.disconnect()
    expect(second.closed).toBe(true)

    // A connect cancelled before the client id arrives opens nothing.
    push.connect('http://127.0.0.1:8080/', 'token')
    // Runs before the client id's promise callback can, and raises the generation, so that
    // callback finds its own number outdated and opens nothing.
    push.disconnect()
    // Gives the pending callbacks time to run; without the wait the count would hold even if a
    // stream were about to open.
    await new Promise((r) => setTimeout(r, 10))
    expect(FakeEventSource.opened).toHaveLength(2)
    expect(received).toEqual([])
  })

  it('opens a refused stream again a few times (the client id may not be registered yet), naming the last event seen', async () => {
    const { source, cid } = await connected()
    source.send('{}', '41')
    // Switched on only once the stream is open, so that the retry timers set from here on run on
    // the fake clock.
    vi.useFakeTimers()
    try {
      let last = source
      // Four refusals against three retries: the first three each open another stream, making 1 +
      // 3 = 4, and the fourth opens none, so `last` stays the fourth stream.
      for (let i = 0; i < 4; i++) {
        last.readyState = 2
        last.onerror?.()
        vi.advanceTimersByTime(REFUSED_RETRY_MS)
        last = FakeEventSource.opened[FakeEventSource.opened.length - 1]
      }
      expect(FakeEventSource.opened).toHaveLength(4)
      expect(last.url).toBe(`http://127.0.0.1:8080/api/push/stream?cid=${cid}&last=41`)
      // a drop the browser reconnects by itself is left to it
      last.readyState = 0
      last.onerror?.()
      vi.advanceTimersByTime(REFUSED_RETRY_MS)
      expect(FakeEventSource.opened).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('closes the stream and opens none when the session is gone (logout)', async () => {
    const { push, source } = await connected()
    // A null token still closes the running stream, since `connect` disconnects before it looks at
    // the token.
    push.connect('http://127.0.0.1:8080/', null)
    expect(source.closed).toBe(true)
    await new Promise((r) => setTimeout(r, 10))
    expect(FakeEventSource.opened).toHaveLength(1)
  })
})

describe('notifications', () => {
  // The permission is static and not reset between tests, so each test sets the value it needs.
  // requestPermission answers 'granted' without changing that property.
  class FakeNotification {
    static permission: NotificationPermission = 'granted'
    static shown: FakeNotification[] = []
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    onclick: (() => void) | null = null
    constructor(
      readonly title: string,
      readonly opts: NotificationOptions,
    ) {
      FakeNotification.shown.push(this)
    }
    close() {}
  }
  beforeEach(() => {
    FakeNotification.shown = []
    vi.stubGlobal('Notification', FakeNotification)
  })

  it('shows a local notification whose click reaches the tap listeners with the payload', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    const push = createWebPush(memoryStore(), ui)
    const taps: unknown[] = []
    push.onTap((p) => taps.push(p))
    FakeNotification.permission = 'granted'
    await push.localNotification({ title: '新消息', content: '内容', payload: '{"url":"/pages/main/main"}' })
    const [n] = FakeNotification.shown
    expect([n.title, n.opts.body]).toEqual(['新消息', '内容'])
    // Plays the user's click; the payload goes to the tap listeners as the text it was given, not
    // parsed.
    n.onclick?.()
    expect(taps).toEqual(['{"url":"/pages/main/main"}'])
    expect(focus).toHaveBeenCalled()

    FakeNotification.permission = 'denied'
    // Without permission the call returns quietly before constructing a notification, so the count
    // stays at one.
    await push.localNotification({ title: 'x', content: 'y' })
    expect(FakeNotification.shown).toHaveLength(1)
  })

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('maps the browser permission %s to %s', async (browser, ours) => {
    FakeNotification.permission = browser
    expect(await createWebPush(memoryStore(), ui).permission()).toBe(ours)
  })

  it('prefers the asynchronous permission query when the browser has one', async () => {
    const query = vi.fn(async () => ({ state: 'granted' }))
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } })
    // The property disagrees with the query on purpose: 'default' would map to 'prompt', so
    // 'granted' can only have come from the query.
    FakeNotification.permission = 'default'
    expect(await createWebPush(memoryStore(), ui).permission()).toBe('granted')
    expect(query).toHaveBeenCalledWith({ name: 'notifications' })
    // A browser that does not know this query name rejects it, and the answer then falls back to
    // the property, here 'default' and so 'prompt'.
    query.mockRejectedValueOnce(new TypeError('unsupported'))
    expect(await createWebPush(memoryStore(), ui).permission()).toBe('prompt')
  })

  it('asks the browser when it has not been asked, else explains the site settings', async () => {
    const push = createWebPush(memoryStore(), ui)
    FakeNotification.permission = 'default'
    await push.openSettings()
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce()
    expect(ui.alert).not.toHaveBeenCalled()

    // Once denied, the permission can no longer be asked for from the page, so the alert is the
    // path left.
    FakeNotification.permission = 'denied'
    await push.openSettings()
    expect(ui.alert).toHaveBeenCalledWith(expect.stringContaining('网站设置'), '通知权限开启提醒')
  })
})
