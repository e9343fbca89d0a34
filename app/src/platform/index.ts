import { createNativePlatform, preloadNativeServices } from './native'
import type { Platform } from './types'
import { createWebPlatform, preloadWebServices } from './web'

export type * from './types'
export { setCityLookup } from './cityLookup'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/** True inside the Capacitor shell on a phone. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform()
}

/** The shell's plugin-backed services on a phone, the browser's everywhere else (tests included). */
export function choosePlatform(): Platform {
  return isNativeShell() ? createNativePlatform() : createWebPlatform()
}

/**
 * The platform every module uses. A live binding: `setPlatform` replaces it for everyone who imported it,
 * so tests can hand in fakes.
 */
const initial = choosePlatform()

export let platform: Platform = initial

/** Replaces the platform (tests); pass only the services you fake, the rest stay as they are. */
export function setPlatform(next: Partial<Platform>): void {
  platform = { ...platform, ...next }
}

/** Loads, in the background, the service implementations that the first screen left out. */
export function preloadPlatform(): void {
  if (initial.kind === 'web') preloadWebServices()
  else preloadNativeServices()
}

/** Back to the platform chosen at start. */
export function resetPlatform(): void {
  platform = initial
}
