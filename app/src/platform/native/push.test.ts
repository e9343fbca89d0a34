/*
 * Drives the push service through fake plugins whose events the tests fire by hand. Listeners are
 * stored under keys such as `push.registration`, and `fire` calls those attached at that moment,
 * so a test must create and subscribe the service first. Platform, build flag and permission
 * answers sit in the shared `fake` object and are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The `never` parameter lets handlers of different event types share one map.
 */
type Handler = (value: never) => void

const fake = vi.hoisted(() => ({
  os: 'android',
  fcm: true,
  handlers: new Map<string, Handler[]>(),
  register: vi.fn<() => Promise<void>>(async () => undefined),
  display: 'granted',
  requested: 'granted',
  schedule: vi.fn(async () => ({ notifications: [] })),
  createChannel: vi.fn(async () => undefined),
  open: vi.fn(async () => ({ status: true })),
}))

/**
 * A function declaration, because the hoisted mock factories call it before this point in the
 * module would have run. The handler is stored at once, before the returned promise settles, so an
 * event fired inside `register` already finds it.
 */
function addListener(plugin: string) {
  return (event: string, cb: Handler) => {
    const key = `${plugin}.${event}`
    fake.handlers.set(key, [...(fake.handlers.get(key) ?? []), cb])
    return Promise.resolve({
      remove: async () => {
        // Replaces the array instead of changing it, so a handler that removes itself does not
        // disturb the loop in `fire`.
        fake.handlers.set(
          key,
          (fake.handlers.get(key) ?? []).filter((h) => h !== cb),
        )
      },
    })
  }
}
function fire(key: string, value: unknown) {
  for (const h of fake.handlers.get(key) ?? []) h(value as never)
}

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.os } }))
vi.mock('./build', () => ({
  // A getter, because the service reads the flag on each registration and a test may flip it after
  // the import.
  get ANDROID_FCM() {
    return fake.fcm
  },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: addListener('push'),
    register: fake.register,
    // Asking goes through this plugin, whereas the current state is read from the local
    // notifications plugin below; `permission` combines the two.
    requestPermissions: async () => ({ receive: fake.requested }),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: addListener('local'),
    checkPermissions: async () => ({ display: fake.display }),
    schedule: fake.schedule,
    createChannel: fake.createChannel,
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { AppNotification: 'app_notification' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: fake.open },
}))

import { createNativePush, payloadOf } from './push'

beforeEach(() => {
  vi.clearAllMocks()
  // Drops the listeners of the previous test's service, which would otherwise still hear events.
  fake.handlers.clear()
  fake.os = 'android'
  fake.fcm = true
  fake.display = 'granted'
  fake.requested = 'granted'
})

describe('native push', () => {
  it.each([
    ['android', 'fcm:'],
    ['ios', 'apns:'],
  ])('on %s the client id is the registration token behind its channel', async (os, prefix) => {
    fake.os = os
    // The token arrives while `register` is still running, so the service must have its listeners
    // and timer in place before that call.
    fake.register.mockImplementation(async () => fire('push.registration', { value: 'tok123' }))
    const push = createNativePush()
    expect(await push.clientId()).toBe(prefix + 'tok123')
    expect(await push.clientId()).toBe(prefix + 'tok123')
    // The second `clientId` reuses the kept promise and does not register again.
    expect(fake.register).toHaveBeenCalledOnce()
    // An empty array, not undefined: the listener was attached and then removed once the token
    // came.
    expect(fake.handlers.get('push.registration')).toEqual([])
  })

  it('never registers an Android build without its FCM configuration', async () => {
    fake.fcm = false
    await expect(createNativePush().clientId()).rejects.toThrow('此版本未配置推送服务')
    expect(fake.register).not.toHaveBeenCalled()
    // The flag guards Android alone, so the same build setting lets iOS register.
    fake.os = 'ios'
    fake.register.mockImplementationOnce(async () => fire('push.registration', { value: 'ab' }))
    expect(await createNativePush().clientId()).toBe('apns:ab')
  })

  it('rejects on a registration error and asks again next time', async () => {
    fake.register.mockImplementationOnce(async () =>
      fire('push.registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    )
    // One service for both attempts, since the point is that a rejected promise is not kept as the
    // token.
    const push = createNativePush()
    await expect(push.clientId()).rejects.toThrow('推送注册失败：SERVICE_NOT_AVAILABLE')
    fake.register.mockImplementationOnce(async () => fire('push.registration', { value: 'later' }))
    expect(await push.clientId()).toBe('fcm:later')
  })

  // Text under `payload` comes back unparsed and an object as it is. Without a payload, the data
  // record is merged with the title, and the body becomes `content`; a push with none of these
  // gives null.
  it.each([
    [{ data: { payload: '{"url":"/pages/a"}' } }, '{"url":"/pages/a"}'],
    [{ data: { payload: { url: '/pages/a' } } }, { url: '/pages/a' }],
    [
      { title: 'T', body: 'B', data: { url: '/pages/b' } },
      { title: 'T', content: 'B', url: '/pages/b' },
    ],
    [{ data: {} }, null],
  ])('reads the payload of %j', (delivered, payload) => {
    expect(payloadOf(delivered)).toEqual(payload)
  })

  it('reports receipts and taps of pushes and of its own local notifications', () => {
    const push = createNativePush()
    const taps: unknown[] = []
    const received: unknown[] = []
    // Subscribing also attaches the plugin listeners, so this has to come before the first `fire`.
    const off = push.onTap((p) => taps.push(p))
    push.onReceive((p) => received.push(p))
    fire('push.pushNotificationReceived', { data: { payload: '{"url":"/pages/a"}' } })
    fire('push.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { payload: '{"url":"/pages/b"}' } },
    })
    fire('local.localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { extra: { payload: { url: '/pages/c' } } },
    })
    // A local notification without a payload is dropped, which is why two taps are expected and
    // not three.
    fire('local.localNotificationActionPerformed', { actionId: 'tap', notification: { extra: {} } })
    expect(received).toEqual(['{"url":"/pages/a"}'])
    expect(taps).toEqual(['{"url":"/pages/b"}', { url: '/pages/c' }])
    // Takes only this callback out of the set; the plugin listener stays, and the next tap finds
    // no one to tell.
    off()
    fire('push.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { payload: 'x' } },
    })
    expect(taps).toHaveLength(2)
  })

  it('posts local notifications on its own channel, only when allowed', async () => {
    const push = createNativePush()
    await push.localNotification({ title: '报备通过', content: '客户已到访', payload: '{"url":"/pages/a"}' })
    await push.localNotification({ title: '第二条', content: '…' })
    // Two posts share one channel, as the promise of its creation is kept.
    expect(fake.createChannel).toHaveBeenCalledOnce()
    const posted = fake.schedule.mock.calls.map(
      (c) => (c as unknown as [{ notifications: { id: number }[] }])[0].notifications[0],
    )
    expect(posted[0]).toMatchObject({
      title: '报备通过',
      body: '客户已到访',
      extra: { payload: '{"url":"/pages/a"}' },
      channelId: 'quenlo',
    })
    expect(posted[1].id).not.toBe(posted[0].id)
    // Android takes notification ids as 32-bit integers. The counter starts at 999,999,000 at most
    // and wraps at 2,000,000,000, below 2,147,483,648.
    expect(Number.isInteger(posted[0].id) && posted[0].id < 2 ** 31).toBe(true)

    fake.display = 'denied'
    await push.localNotification({ title: 'x', content: 'y' })
    // Still the two earlier calls: a denied permission returns quietly before anything is
    // scheduled.
    expect(fake.schedule).toHaveBeenCalledTimes(2)
  })

  // A settled `denied` is answered without asking. `prompt-with-rationale` counts as `prompt`, so
  // its answer comes from the request.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'denied'],
    ['prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'granted', 'granted'],
  ])('permission %s (asked: %s) answers %s', async (display, requested, answer) => {
    fake.display = display
    fake.requested = requested
    expect(await createNativePush().permission()).toBe(answer)
  })

  it('opens the app’s notification settings', async () => {
    await createNativePush().openSettings()
    expect(fake.open).toHaveBeenCalledWith({ optionAndroid: 'app_notification', optionIOS: 'app' })
  })
})
