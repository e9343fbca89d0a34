import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { PermissionState, PushPayload, PushService } from '../types'
import * as build from './build'

type Listener = (payload: PushPayload | string) => void

/** How long the system may take to hand out the push token (registration waits for it; later logins send it again). */
export const REGISTER_TIMEOUT = 5000
const CHANNEL_ID = 'quenlo'

interface Delivered {
  title?: string
  body?: string
  data?: unknown
}

/**
 * The app's payload in a delivered push: the server puts the payload's JSON text under `data.payload`;
 * a push without it gives its data record, with the notification's own title and text as defaults.
 */
export function payloadOf(n: Delivered): PushPayload | string | null {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {}
  if (typeof data.payload === 'string') return data.payload
  if (data.payload && typeof data.payload === 'object') return data.payload as PushPayload
  if (Object.keys(data).length === 0 && !n.title && !n.body) return null
  return { title: n.title, content: n.body, ...data }
}

function mapState(state: string): PermissionState {
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

/**
 * Push through the phone's push service: the registration token, prefixed with its channel ("apns:" on iOS,
 * "fcm:" on Android), is this installation's client id, sent with PostCid. The server delivers through that
 * channel whether the app runs or not, so no stream of our own is opened here.
 */
export function createNativePush(): PushService {
  const receiveListeners = new Set<Listener>()
  const tapListeners = new Set<Listener>()
  let token: Promise<string> | undefined
  let listening = false
  let channel: Promise<void> | undefined
  let nextId = Math.floor(Date.now() % 1_000_000) * 1000

  const emit = (set: Set<Listener>, payload: PushPayload | string | null) => {
    if (payload === null || payload === undefined) return
    for (const cb of [...set]) {
      try {
        cb(payload)
      } catch (err) {
        console.error(err)
      }
    }
  }

  // Listeners go on with the first handler, so a tap that started the app (kept by the plugin) is delivered.
  function listen() {
    if (listening) return
    listening = true
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      emit(receiveListeners, payloadOf(n)),
    )
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      emit(tapListeners, payloadOf(a.notification)),
    )
    void LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const extra = a.notification.extra as { payload?: PushPayload | string } | undefined
      emit(tapListeners, extra?.payload ?? null)
    })
  }

  // Without its FCM configuration the Android plugin ends the app on registering, instead of failing.
  function register(): Promise<string> {
    if (Capacitor.getPlatform() === 'android' && !build.ANDROID_FCM) {
      return Promise.reject(new Error('此版本未配置推送服务'))
    }
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = []
      const done = (fn: () => void) => {
        clearTimeout(timer)
        for (const h of handles) void h.then((x) => x.remove())
        fn()
      }
      const timer = setTimeout(() => done(() => reject(new Error('推送注册超时'))), REGISTER_TIMEOUT)
      handles.push(
        PushNotifications.addListener('registration', (t) => {
          const prefix = Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm'
          done(() => resolve(`${prefix}:${t.value}`))
        }),
        PushNotifications.addListener('registrationError', (e) =>
          done(() => reject(new Error('推送注册失败：' + e.error))),
        ),
      )
      PushNotifications.register().catch((err: unknown) => done(() => reject(err)))
    })
  }

  function ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve()
    channel ??= LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: '消息通知',
      description: '报备、带看和系统消息',
      importance: 4,
    }).catch(() => {
      channel = undefined
    })
    return channel
  }

  async function requestPermission(): Promise<PermissionState> {
    return mapState((await PushNotifications.requestPermissions()).receive)
  }

  return {
    clientId() {
      token ??= register().catch((err: unknown) => {
        token = undefined
        throw err
      })
      return token
    },
    connect() {
      listen()
    },
    disconnect() {},
    onReceive(cb) {
      listen()
      receiveListeners.add(cb)
      return () => receiveListeners.delete(cb)
    },
    onTap(cb) {
      listen()
      tapListeners.add(cb)
      return () => tapListeners.delete(cb)
    },
    async localNotification({ title, content, payload }) {
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return
      await ensureChannel()
      nextId = (nextId + 1) % 2_000_000_000
      await LocalNotifications.schedule({
        notifications: [{ id: nextId, title, body: content, extra: { payload }, channelId: CHANNEL_ID }],
      })
    },
    // Not asked yet: the system's own prompt is the way to ask, before any talk of settings.
    async permission() {
      const state = mapState((await LocalNotifications.checkPermissions()).display)
      return state === 'prompt' ? requestPermission() : state
    },
    requestPermission,
    async openSettings() {
      await NativeSettings.open({
        optionAndroid: AndroidSettings.AppNotification,
        optionIOS: IOSSettings.App,
      })
    },
  }
}
