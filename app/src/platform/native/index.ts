/*
 * Assembles the native `Platform` so that the plugin-backed services are built only when a call
 * needs them. Most phone methods are thin arrows around a `service` wrapper, which waits for the
 * shared `services` chunk, builds its implementation once and then runs the call on it. The
 * scanner sits in a chunk of its own, while the browser parts are created at once and used as they
 * are.
 */
import type { Platform, Ui } from '../types'
import { createNativeNetwork } from './network'
import { createWebHttp } from '../web/http'
import { lazy, lazyPush } from '../web/lazy'
import { createWebPhone } from '../web/phone'
import { createWebSystem } from '../web/system'
import { createWebUi } from '../web/ui'

/**
 * A type-only import is erased, so naming the module here does not pull the chunk into the
 * start-up code.
 */
type Services = typeof import('./services')

/** The plugins' side of every service; loaded once, on the first call of any of them. */
const services = lazy<Services>(() => import('./services'))

/** One service built on first use from the loaded chunk. */
function service<T>(make: (s: Services) => T) {
  // Lives as long as the wrapper, so later calls meet the same instance and its state. No await
  // separates the check from the assignment, so two calls waiting for the chunk together still
  // share one instance. If `make` throws, this stays undefined and the next call tries again.
  let made: T | undefined
  return <R>(use: (impl: T) => Promise<R>): Promise<R> => services.call(async (s) => use((made ??= make(s))))
}

/**
 * Resolves to the built scanner, not to the module, so `scan` can be called on it directly.
 */
const scannerChunk = lazy(() => import('./scanner').then((m) => m.createNativeScanner()))

/** Starts loading the plugins' chunks ahead of the first call. */
export function preloadNativeServices(): void {
  // Only the chunk is fetched here; each service is still built by its first call.
  services.preload()
  scannerChunk.preload()
}

/**
 * The shell's implementations: phone services on the Capacitor plugins, the screens' feedback (Vant), the
 * dialler link and plain requests as in the browser.
 */
export function createNativePlatform(): Platform {
  // Built once because the same object is also handed to the images service.
  const ui: Ui = createWebUi()
  const web = { http: createWebHttp(), system: createWebSystem() }
  const http = service((s) => s.createNativeHttp())
  const storage = service((s) => s.createNativeStorage())
  const secure = service((s) => s.createNativeSecureStore())
  const kept = service((s) => s.createNativeKeptFiles())
  const system = service((s) => s.createNativeSystem())
  const update = service((s) => s.createNativeUpdate())
  const images = service((s) => s.createNativeImages(ui))
  const documents = service((s) => s.createNativeDocuments())
  const location = service((s) => s.createNativeLocation())
  const contacts = service((s) => s.createNativeContacts())
  const maps = service((s) => s.createNativeMaps())
  return {
    kind: 'native',
    http: {
      request: web.http.request,
      upload: web.http.upload,
      download: (url, onProgress, timeout) => http((h) => h.download(url, onProgress, timeout)),
    },
    storage: {
      get: (key) => storage((s) => s.get(key)),
      set: (key, value) => storage((s) => s.set(key, value)),
      remove: (key) => storage((s) => s.remove(key)),
    },
    secure: {
      get: (key) => secure((s) => s.get(key)),
      set: (key, value) => secure((s) => s.set(key, value)),
      remove: (key) => secure((s) => s.remove(key)),
    },
    keptFiles: {
      limitPerDraft: null,
      // The draft limit above is a plain value read without waiting for the chunk, so it is
      // repeated here and has to agree with the one in `createNativeKeptFiles`.
      put: (key, file) => kept((k) => k.put(key, file)),
      get: (key) => kept((k) => k.get(key)),
      remove: (key) => kept((k) => k.remove(key)),
      list: (folder) => kept((k) => k.list(folder)),
    },
    system: {
      info: () => system((s) => s.info()),
      version: web.system.version,
      lockPortrait: () => system((s) => s.lockPortrait()),
      ready: () => system((s) => s.ready()),
    },
    ui,
    push: lazyPush(service((s) => s.createNativePush())),
    update: {
      install: (location, pkg) => update((u) => u.install(location, pkg)),
      // The async arrow gives `service` the promise it expects; the caller gets nothing to await.
      restart: () => void update(async (u) => u.restart()),
    },
    phone: createWebPhone(),
    images: {
      pick: (opts) => images((s) => s.pick(opts)),
      crop: (image, opts) => images((s) => s.crop(image, opts)),
      saveToAlbum: (image, name) => images((s) => s.saveToAlbum(image, name)),
      share: (opts) => images((s) => s.share(opts)),
    },
    documents: {
      open: (url, name) => documents((d) => d.open(url, name)),
      share: (url, name) => documents((d) => d.share(url, name)),
    },
    location: { current: () => location((s) => s.current()) },
    scanner: { scan: () => scannerChunk.call((s) => s.scan()) },
    contacts: { pick: () => contacts((s) => s.pick()) },
    maps: {
      available: (apps) => maps((m) => m.available(apps)),
      open: (app) => maps((m) => m.open(app)),
    },
    network: createNativeNetwork(),
  }
}
