import type { Platform } from '../types'
import { createWebContacts } from './contacts'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebMaps } from './maps'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createWebSecureStore } from './secure'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebUpdate } from './update'

/** The browser implementations of every service (also what tests run on). */
export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const ui = createWebUi()
  return {
    kind: 'web',
    http: createWebHttp(),
    storage,
    secure: createWebSecureStore(),
    system: createWebSystem(),
    ui,
    push: createWebPush(storage, ui),
    update: createWebUpdate(),
    phone: createWebPhone(),
    images: createWebImages(ui),
    location: createWebLocation(),
    scanner: createWebScanner(),
    contacts: createWebContacts(),
    maps: createWebMaps(),
  }
}
