import { watch } from 'vue'
import { platform, preloadPlatform } from '../platform'
import { nav, toScreenAddress, whenIdle } from '../platform/navigator'
import type { PushPayload } from '../platform/types'
import { ServerApi } from '../serice'
import { serverRoot } from '../serice/settings'
import { useStateStore } from '../store'
import { pushRegisteredFor } from '../utils/auth'
import { globals } from './globals'
import { startOutbox } from './outbox'

/** `data` of a resolved `GetVersion`. */
export interface VersionAnswer {
  update_addr?: string
  ios_addr?: string
  is_store?: number | string
  version?: string
  sha256?: string
  size?: number | string
}

/** What the version answer says of its package, for the check before installing. */
export function packageCheck(answer: VersionAnswer): { version?: string; sha256?: string; size?: number } {
  const size = Number(answer.size)
  return {
    version: answer.version,
    sha256: answer.sha256,
    size: answer.size === undefined || answer.size === '' || !Number.isFinite(size) ? undefined : size,
  }
}

/** Asks the server for an update and, with the user's consent, downloads and installs it. */
export async function checkUpdate(): Promise<void> {
  const { version } = platform.system.version()
  let answer: VersionAnswer
  try {
    answer = (await ServerApi.GetVersion({ version })).data ?? {}
  } catch {
    return
  }
  const confirmed = await platform.ui.modal({ title: '提示', content: '检测到有更新，是否更新？' })
  if (!confirmed) return
  if (globals.platform === 'ios') {
    if (Number(answer.is_store) === 1) {
      await platform.ui.modal({ title: '提示', content: '请去App Store更新' })
      return
    }
    await ServerApi.downloadUpdate(answer.ios_addr ?? '', packageCheck(answer))
  } else {
    await ServerApi.downloadUpdate(answer.update_addr ?? '', packageCheck(answer))
  }
}

/** A push payload as a record: text is parsed as JSON; anything else that is not a record gives null. */
export function parsePayload(payload: PushPayload | string | null | undefined): PushPayload | null {
  let value: unknown = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushPayload) : null
}

export const PUSH_OPEN_DELAY = 1000

/** A tapped notification opens its `url` after a second, when that names one of the app's screens. */
export function handleTap(payload: PushPayload | string | null | undefined): void {
  const record = parsePayload(payload)
  const url = record?.url
  const address = typeof url === 'string' ? toScreenAddress(url) : null
  if (!address) return
  setTimeout(() => nav.push(address), PUSH_OPEN_DELAY)
}

/** A message arriving while the app runs is shown as a local notification. */
export function handleReceive(payload: PushPayload | string | null | undefined): void {
  const record = parsePayload(payload)
  if (!record) return
  const title = String(record.title ?? '')
  const content = String(record.content ?? '')
  if (globals.platform === 'ios') {
    // Our own re-posted notification comes back with sys 1; posting it again would loop.
    if (String(record.sys) === '1') return
    const text = JSON.stringify({ ...record, sys: 1 })
    void platform.push.localNotification({ title, content, payload: text }).catch(() => undefined)
    return
  }
  const asReceived = typeof payload === 'string' ? payload : record
  void platform.push.localNotification({ title, content, payload: asReceived }).catch(() => undefined)
}

/**
 * Connects the push channel once the server knows this installation's client id for the current session
 * (again whenever the session changes, closed when it ends), and installs the tap and receive handlers.
 */
export function installPushHandlers(): () => void {
  const store = useStateStore()
  const stopWatch = watch(
    () => (store.token && pushRegisteredFor.value === store.token ? store.token : null),
    (token) => (token ? platform.push.connect(serverRoot, token) : platform.push.disconnect()),
    { immediate: true },
  )
  const offTap = platform.push.onTap(handleTap)
  const offReceive = platform.push.onReceive(handleReceive)
  return () => {
    stopWatch()
    offTap()
    offReceive()
  }
}

/**
 * What runs once the first screen has painted (main.ts loads this module then): the update check, the push
 * handlers and the outbox, so their requests, chunks and dialogs do not compete with the first screen; when
 * the page is idle after that, the service implementations the first screen left out load in the background.
 * They must be there before they are needed: the feedback and the pickers also serve a person who has gone
 * offline since, and a browser that failed to fetch a module keeps it failed for the page's life.
 */
export function afterFirstScreen(): void {
  void checkUpdate()
  installPushHandlers()
  startOutbox()
  whenIdle(preloadPlatform)
}
