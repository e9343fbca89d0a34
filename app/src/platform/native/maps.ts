import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import type { MapApp, MapLauncher } from '../types'

const WEB = /^https?:\/\//i

/** What asks the system whether the app is there: its package on Android, its scheme on iOS. */
export function probeAddress(app: MapApp & { package?: string }, ios: boolean): string | null {
  if (WEB.test(app.url)) return null
  if (!ios && app.package) return app.package
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(app.url)?.[1]
  return scheme ? `${scheme}://` : null
}

/**
 * Map apps by their URL schemes, offered only when installed (Android answers through the `<queries>` of the
 * manifest, iOS through LSApplicationQueriesSchemes). Web route planners open in the system browser or,
 * for Apple's, in Maps.
 */
export function createNativeMaps(): MapLauncher {
  return {
    async available(apps) {
      const ios = Capacitor.getPlatform() === 'ios'
      const installed = await Promise.all(
        apps.map(async (app) => {
          const probe = probeAddress(app, ios)
          if (probe === null) return WEB.test(app.url)
          try {
            return (await AppLauncher.canOpenUrl({ url: probe })).value
          } catch {
            return false
          }
        }),
      )
      return apps.filter((_, i) => installed[i])
    },
    async open(app) {
      const { completed } = await AppLauncher.openUrl({ url: app.url })
      if (!completed) throw new Error('无法打开' + app.name)
    },
  }
}
