import type {
  ContactsService,
  DocumentService,
  ImageService,
  KeptFiles,
  KeyValueStore,
  LocationService,
  Platform,
  PushService,
  ScannerService,
  Ui,
  UpdateService,
} from '../types'
import { createWebHttp } from './http'
import { lazy, lazyPush } from './lazy'
import { createWebNetwork } from './network'
import { createWebMaps } from './maps'
import { createWebPhone } from './phone'
import { createWebSecureStore } from './secure'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi, preloadUiParts } from './ui'

// Services the first screen does not need load their implementation on first call (or when
// `preloadWebServices` runs once the first screen is up).
const preloads: (() => void)[] = []

function lazyImages(ui: Pick<Ui, 'toast'>): ImageService {
  const impl = lazy(() => import('./images').then((m) => m.createWebImages(ui)))
  preloads.push(impl.preload)
  return {
    pick: (opts) => impl.call((s) => s.pick(opts)),
    crop: (image, opts) => impl.call((s) => s.crop(image, opts)),
    saveToAlbum: (image, name) => impl.call((s) => s.saveToAlbum(image, name)),
    share: (opts) => impl.call((s) => s.share(opts)),
  }
}

/** What one draft (or outbox item) may keep of its photos in the browser. */
const WEB_DRAFT_LIMIT = 5 * 1024 * 1024

function lazyKeptFiles(): KeptFiles {
  const impl = lazy(() => import('./keptFiles').then((m) => m.createWebKeptFiles(WEB_DRAFT_LIMIT)))
  preloads.push(impl.preload)
  return {
    limitPerDraft: WEB_DRAFT_LIMIT,
    put: (key, file) => impl.call((s) => s.put(key, file)),
    get: (key) => impl.call((s) => s.get(key)),
    remove: (key) => impl.call((s) => s.remove(key)),
    list: (folder) => impl.call((s) => s.list(folder)),
  }
}

function lazyDocuments(ui: Pick<Ui, 'toast'>): DocumentService {
  const impl = lazy(() => import('./documents').then((m) => m.createWebDocuments(ui)))
  return {
    open: (url, name) => impl.call((s) => s.open(url, name)),
    share: (url, name) => impl.call((s) => s.share(url, name)),
  }
}

function lazyLocation(): LocationService {
  const impl = lazy(() => import('./location').then((m) => m.createWebLocation()))
  preloads.push(impl.preload)
  return { current: () => impl.call((s) => s.current()) }
}

function lazyScanner(): ScannerService {
  const impl = lazy(() => import('./scanner').then((m) => m.createWebScanner()))
  preloads.push(impl.preload)
  return { scan: () => impl.call((s) => s.scan()) }
}

function lazyContacts(): ContactsService {
  const impl = lazy(() => import('./contacts').then((m) => m.createWebContacts()))
  preloads.push(impl.preload)
  return { pick: () => impl.call((s) => s.pick()) }
}

// The push stream starts after the first screen has painted, and an update is installed long after: neither
// waits in the first chunk.
function lazyWebPush(storage: KeyValueStore, ui: Pick<Ui, 'alert'>): PushService {
  const impl = lazy(() => import('./push').then((m) => m.createWebPush(storage, ui)))
  return lazyPush((use) => impl.call(use))
}

function lazyUpdate(): UpdateService {
  const impl = lazy(() => import('./update').then((m) => m.createWebUpdate()))
  return {
    install: (location, pkg) => impl.call((u) => u.install(location, pkg)),
    restart: () => void impl.call(async (u) => u.restart()).catch(() => location.reload()),
  }
}

/**
 * Loads the implementations left out of the first screen, so later first calls do not wait. Offline it waits
 * for the network: a module the browser failed to fetch stays failed for the page's life.
 */
export function preloadWebServices(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    window.addEventListener('online', () => preloadWebServices(), { once: true })
    return
  }
  preloadUiParts()
  for (const preload of preloads) preload()
}

/** The browser implementations of every service (also what tests run on). */
export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const ui = createWebUi()
  return {
    kind: 'web',
    http: createWebHttp(),
    storage,
    secure: createWebSecureStore(),
    keptFiles: lazyKeptFiles(),
    system: createWebSystem(),
    ui,
    push: lazyWebPush(storage, ui),
    update: lazyUpdate(),
    phone: createWebPhone(),
    images: lazyImages(ui),
    documents: lazyDocuments(ui),
    location: lazyLocation(),
    scanner: lazyScanner(),
    contacts: lazyContacts(),
    maps: createWebMaps(),
    network: createWebNetwork(),
  }
}
