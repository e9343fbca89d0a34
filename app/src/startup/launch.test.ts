/*
 * Exercises the launch code against fakes of the platform, the navigator and the server calls,
 * while the state store, the globals and the login helper stay real. Most cases set
 * `globals.platform`, call one function directly and read what the fakes recorded. The push stream
 * case instead runs a login through the installed handlers and checks the order of registering,
 * connecting and disconnecting. The fakes, the globals and the clock are shared by all cases, so
 * hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { PushPayload } from '../platform/types'

type Listener = (p: PushPayload | string) => void
/**
 * `vi.mock` factories are lifted above the imports, so what they refer to must be created by
 * `vi.hoisted` or it would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({
  modal: vi.fn<(o: { title?: string; content: string }) => Promise<boolean>>(),
  GetVersion: vi.fn<(p: unknown) => Promise<unknown>>(),
  downloadUpdate: vi.fn<(url: string) => Promise<void>>(() => Promise.resolve()),
  push: vi.fn<(url: string) => void>(),
  localNotification: vi.fn<(o: unknown) => Promise<void>>(() => Promise.resolve()),
  connect: vi.fn<(base: string, token?: string | null) => void>(),
  disconnect: vi.fn<() => void>(),
  PostCid: vi.fn<(p: unknown) => Promise<unknown>>(),
  listeners: { tap: [] as Listener[], receive: [] as Listener[] },
}))
vi.mock('../platform', () => ({
  platform: {
    system: { version: () => ({ version: '1.3.4', versionCode: '100' }) },
    ui: { modal: fake.modal },
    push: {
      connect: fake.connect,
      disconnect: fake.disconnect,
      clientId: () => Promise.resolve('c'.repeat(32)),
      localNotification: fake.localNotification,
      // Keeps the callback so that a case can fire it by hand. The returned unsubscriber does
      // nothing, so a stopped handler stays in the list.
      onTap: (cb: Listener) => (fake.listeners.tap.push(cb), () => undefined),
      onReceive: (cb: Listener) => (fake.listeners.receive.push(cb), () => undefined),
    },
    secure: { remove: () => Promise.resolve(), get: () => Promise.resolve('{"phone":"13800000001","pwd":"demo1234"}') },
  },
}))
vi.mock('../platform/navigator', () => ({
  nav: { push: fake.push },
  // Compares only the part before `?` but returns the whole address, so the `id=3` of a tapped
  // notification survives. The match is exact, hence `/pages/../../evil` and a full https address
  // give null.
  toScreenAddress: (url: string) =>
    ['/pages/user/message/funotic/funotic', '/pages/main/main'].includes(url.split('?')[0]) ? url : null,
}))
vi.mock('../serice', () => ({
  ServerApi: {
    GetVersion: fake.GetVersion,
    downloadUpdate: fake.downloadUpdate,
    // The user code `Q1` and the token `abc` given here are what the push stream case later
    // expects in `PostCid` and `connect`.
    GetLogin: () => Promise.resolve({ code: 200, data: { code: 'Q1' }, token: 'abc' }),
    PostCid: fake.PostCid,
    PostPast_due: () => Promise.resolve({ code: 200 }),
  },
}))

import { serverRoot } from '../serice/settings'
import { useStateStore } from '../store'
import { applySystemInfo, globals } from './globals'
import { autoRelogin } from '../utils/auth'
import { checkUpdate, handleReceive, handleTap, installPushHandlers, packageCheck } from './launch'

/**
 * A zero timeout fires after the promise callbacks already queued have run. It needs the real
 * clock: under fake timers it would never resolve by itself.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  // `globals` is one object for the whole module, so an `ios` left by one case would otherwise
  // decide the branch taken in the next.
  globals.platform = 'android'
})
afterEach(() => vi.useRealTimers())

describe('launch update check', () => {
  const answer = {
    code: 200,
    data: { update_addr: 'http://h/a.zip', ios_addr: 'http://h/i.zip', is_store: 0 },
  }

  it('sends the version; a rejection shows nothing', async () => {
    fake.GetVersion.mockRejectedValue({ code: 300, msg: '已是最新版本' })
    await checkUpdate()
    expect(fake.GetVersion).toHaveBeenCalledWith({ version: '1.3.4' })
    expect(fake.modal).not.toHaveBeenCalled()
  })

  // Columns are the system, the version answer, the user's reply and the address downloaded. The
  // last row agrees to the update, yet a store-only iOS package leads to a second dialog and no
  // download.
  it.each([
    ['android', answer.data, true, 'http://h/a.zip'],
    ['ios', answer.data, true, 'http://h/i.zip'],
    ['android', answer.data, false, null],
    ['ios', { ...answer.data, is_store: 1 }, true, null],
  ] as const)('on %s with %j, confirm=%s downloads %s', async (os, data, confirm, url) => {
    globals.platform = os
    fake.GetVersion.mockResolvedValue({ code: 200, data })
    fake.modal.mockResolvedValue(confirm)
    await checkUpdate()
    // Joining title and text of each call checks the number and the order of the dialogs together,
    // so an extra one fails too.
    const texts = fake.modal.mock.calls.map(([o]) => `${o.title}/${o.content}`)
    const storeOnly = os === 'ios' && data.is_store === 1
    expect(texts).toEqual(['提示/检测到有更新，是否更新？', ...(storeOnly ? ['提示/请去App Store更新'] : [])])
    if (url) expect(fake.downloadUpdate).toHaveBeenCalledWith(url, expect.any(Object))
    else expect(fake.downloadUpdate).not.toHaveBeenCalled()
  })
})

describe('package check from the version answer', () => {
  // The empty text has its own row because `Number('')` is 0, which would pass as a real size;
  // `many` becomes NaN and is dropped.
  it.each([
    [{ version: '1.3.5', sha256: 'ab', size: 2048 }, { version: '1.3.5', sha256: 'ab', size: 2048 }],
    [{ size: '2048' }, { version: undefined, sha256: undefined, size: 2048 }],
    [{ size: '' }, { version: undefined, sha256: undefined, size: undefined }],
    [{ size: 'many' }, { version: undefined, sha256: undefined, size: undefined }],
  ])('%j gives %j', (answer, check) => {
    expect(packageCheck(answer)).toEqual(check)
  })
})

describe('push tap', () => {
  it.each([
    [
      'a JSON text',
      JSON.stringify({ url: '/pages/user/message/funotic/funotic?id=3' }),
      '/pages/user/message/funotic/funotic?id=3',
    ],
    ['a record', { url: '/pages/main/main' }, '/pages/main/main'],
    ['no url', { title: 't' }, null],
    ['an empty url', { url: '' }, null],
    ['invalid JSON', '{url: oops', null],
    ['a path that is no screen', { url: '/pages/../../evil' }, null],
    ['an outside address', { url: 'https://example.com/pages/main/main' }, null],
  ])('%s', (_case, payload, opened) => {
    // The fake clock must be in place before `handleTap` sets its timer. Stepping 999 ms and then
    // 1 ms pins the delay to exactly 1000 ms.
    vi.useFakeTimers()
    handleTap(payload)
    vi.advanceTimersByTime(999)
    expect(fake.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (opened) expect(fake.push).toHaveBeenCalledWith(opened)
    else expect(fake.push).not.toHaveBeenCalled()
  })
})

describe('push receipt', () => {
  const record = { url: '/pages/main/main', title: '新报备', content: '有一条新报备' }

  // Android hands the payload on in the form it came, text or record. iOS always sends text with
  // `sys: 1` added last, and the key order matters because the texts are compared as strings.
  it.each([
    ['android', JSON.stringify(record), JSON.stringify(record)],
    ['android', record, record],
    ['ios', record, JSON.stringify({ ...record, sys: 1 })],
    ['ios', JSON.stringify(record), JSON.stringify({ ...record, sys: 1 })],
  ] as const)('on %s posts a local notification for %j', (os, payload, sentPayload) => {
    globals.platform = os
    handleReceive(payload)
    expect(fake.localNotification).toHaveBeenCalledWith({
      title: '新报备',
      content: '有一条新报备',
      payload: sentPayload,
    })
  })

  // The first row is the app's own re-posted notification, which must not be posted again; the
  // other two do not parse to a record.
  it.each([
    ['ios', JSON.stringify({ ...record, sys: 1 })],
    ['android', 'not json'],
    ['ios', 'not json'],
  ] as const)('on %s ignores %j', (os, payload) => {
    globals.platform = os
    handleReceive(payload)
    expect(fake.localNotification).not.toHaveBeenCalled()
  })
})

it('opens the push stream only once PostCid has registered the client id for the session', async () => {
  setActivePinia(createPinia())
  // The tap handler is fetched by index 0 below, so the list has to start empty.
  fake.listeners.tap = []
  let registered: (v: unknown) => void = () => undefined
  // Holds the registration open until `registered` is called, which allows a look at the state
  // between login and registration.
  fake.PostCid.mockReturnValueOnce(new Promise((resolve) => (registered = resolve)))
  const stop = installPushHandlers()
  expect(fake.connect).not.toHaveBeenCalled()
  expect(await autoRelogin()).toBe('ok')
  await flushPromises()
  expect(useStateStore().token).toBe('abc')
  expect(fake.PostCid).toHaveBeenCalledWith({ code: 'Q1', cid: 'c'.repeat(32) })
  // The token is already set here, but the watcher also requires `pushRegisteredFor` to equal it,
  // so a session alone does not connect.
  expect(fake.connect).not.toHaveBeenCalled()
  registered({ code: 200 })
  await flushPromises()
  expect(fake.connect).toHaveBeenLastCalledWith(serverRoot, 'abc')
  useStateStore().setToken(null)
  // The watcher's callback runs in Vue's next flush, not inside `setToken`.
  await nextTick()
  expect(fake.disconnect).toHaveBeenCalled()
  // Switched only now, since the `flushPromises` calls above depend on real timers.
  vi.useFakeTimers()
  fake.listeners.tap[0]('{"url":"/pages/main/main"}')
  vi.advanceTimersByTime(1000)
  expect(fake.push).toHaveBeenCalledWith('/pages/main/main')
  stop()
})

describe('system information', () => {
  // The bar is the status bar plus 45, so 47 gives 92. `iPhone XS Max` matches by containing
  // `iPhone X`, and `iPhone12,1` by containing `iPhone12`.
  it.each([
    ['iPhone XS Max', 20, true, 65],
    ['iPhone 8', 20, false, 65],
    ['iPhone12,1', 47, true, 92],
    ['Pixel 7', 0, false, 45],
  ])('%s with a %i px status bar', (model, statusBarHeight, notched, bar) => {
    applySystemInfo({
      model,
      statusBarHeight,
      platform: 'android',
      windowWidth: 390,
      windowHeight: 844,
      safeAreaBottom: 0,
    })
    expect(globals.is_bang).toBe(notched)
    expect(globals.customBar).toBe(bar)
  })
})
