import type { KeyValueStore, PermissionState, PushPayload, PushService, Ui } from '../types'

export const CLIENT_ID_KEY = 'push_client_id'

/** EventSource.CLOSED: the browser gave the stream up. */
const STREAM_CLOSED = 2
export const REFUSED_RETRY_MS = 5000
const REFUSED_RETRIES = 3

type Listener = (payload: PushPayload | string) => void

function randomHex(bytes: number): string {
  const buf = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A message's data: a JSON record as a record, anything else as the text that came. */
function readPayload(data: unknown): PushPayload | string {
  const text = typeof data === 'string' ? data : String(data)
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as PushPayload
  } catch {
    // not JSON: hand the text on as it is
  }
  return text
}

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined'
}

function mapPermission(p: NotificationPermission): PermissionState {
  return p === 'default' ? 'prompt' : p
}

/**
 * Push while the app runs: a server-sent-events stream of this installation's messages, and the browser's
 * Notification API for local notifications. EventSource reconnects by itself after a drop.
 */
export function createWebPush(storage: KeyValueStore, ui: Pick<Ui, 'alert'>): PushService {
  const receiveListeners = new Set<Listener>()
  const tapListeners = new Set<Listener>()
  let source: EventSource | null = null
  let generation = 0
  let id: Promise<string> | undefined

  const emit = (set: Set<Listener>, payload: PushPayload | string) => {
    for (const cb of [...set]) {
      try {
        cb(payload)
      } catch (err) {
        console.error(err)
      }
    }
  }

  async function loadClientId(): Promise<string> {
    const stored = await storage.get(CLIENT_ID_KEY)
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored
    const fresh = randomHex(16)
    await storage.set(CLIENT_ID_KEY, fresh)
    return fresh
  }

  function clientId(): Promise<string> {
    id ??= loadClientId().catch((err: unknown) => {
      id = undefined
      throw err
    })
    return id
  }

  function disconnect() {
    generation++
    source?.close()
    source = null
  }

  // The session token is not sent: EventSource cannot carry headers and a token in an address ends up in
  // logs. The client id (128 random bits, bound to the session by PostCid) names the stream. Without a
  // session (after logout) there is no stream.
  function connect(baseUrl: string, token?: string | null) {
    disconnect()
    if (!token || typeof EventSource === 'undefined') return
    const mine = generation
    const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/'
    // The id of the last event seen: a stream opened again names it, and the server sends what came since
    // (the browser's own reconnects send it as Last-Event-ID).
    let lastSeen = ''
    const open = (cid: string, retries: number) => {
      const since = lastSeen ? `&last=${encodeURIComponent(lastSeen)}` : ''
      const es = new EventSource(`${base}api/push/stream?cid=${encodeURIComponent(cid)}${since}`)
      source = es
      es.onmessage = (event: MessageEvent) => {
        if (event.lastEventId) lastSeen = event.lastEventId
        emit(receiveListeners, readPayload(event.data))
      }
      // A refused stream is not retried by the browser; right after a login the client id's registration
      // (PostCid) may still be on its way, so try again a few times.
      es.onerror = () => {
        if (es.readyState !== STREAM_CLOSED || retries <= 0) return
        setTimeout(() => {
          if (mine === generation) open(cid, retries - 1)
        }, REFUSED_RETRY_MS)
      }
    }
    void clientId().then(
      (cid) => {
        if (mine === generation) open(cid, REFUSED_RETRIES)
      },
      () => undefined,
    )
  }

  async function permission(): Promise<PermissionState> {
    if (!hasNotifications()) return 'denied'
    // The asynchronous query does not hold the page up; reading Notification.permission at launch blocks
    // the main thread on the browser for several milliseconds.
    try {
      const status = await navigator.permissions?.query({ name: 'notifications' })
      if (status) return status.state
    } catch {
      // a browser without the query for notifications: read the property
    }
    return mapPermission(Notification.permission)
  }

  async function requestPermission(): Promise<PermissionState> {
    if (!hasNotifications()) return 'denied'
    if (Notification.permission !== 'default') return mapPermission(Notification.permission)
    // Older Safari only knows the callback form.
    const answer = await new Promise<NotificationPermission>((resolve) => {
      const maybe = Notification.requestPermission(resolve)
      if (maybe) void maybe.then(resolve, () => resolve(Notification.permission))
    })
    return mapPermission(answer)
  }

  return {
    clientId,
    connect,
    disconnect,
    onReceive(cb) {
      receiveListeners.add(cb)
      return () => receiveListeners.delete(cb)
    },
    onTap(cb) {
      tapListeners.add(cb)
      return () => tapListeners.delete(cb)
    },
    async localNotification({ title, content, payload }) {
      if (!hasNotifications() || Notification.permission !== 'granted') return
      const n = new Notification(title, { body: content, data: payload })
      n.onclick = () => {
        window.focus()
        n.close()
        if (payload !== undefined) emit(tapListeners, payload)
      }
    },
    permission,
    requestPermission,
    async openSettings() {
      // The browser has no settings page to open; while it has not been asked yet, it can ask itself.
      if (hasNotifications() && Notification.permission === 'default') {
        await requestPermission()
        return
      }
      await ui.alert(
        '请在浏览器的网站设置（地址栏左侧的图标）中，将本站的“通知”设为“允许”，然后刷新页面。',
        '通知权限开启提醒',
      )
    },
  }
}
