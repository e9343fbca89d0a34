import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { SystemInfo, SystemService } from '../types'
import { createWebSystem } from '../web/system'

// iOS reports its machine identifier ("iPhone11,6"); the app's layout rules read marketing names.
const IPHONE_NAMES: Record<string, string> = {
  'iPhone10,1': 'iPhone 8',
  'iPhone10,4': 'iPhone 8',
  'iPhone10,2': 'iPhone 8 Plus',
  'iPhone10,5': 'iPhone 8 Plus',
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
  'iPhone12,8': 'iPhone SE (2nd generation)',
  'iPhone13,1': 'iPhone 12 mini',
  'iPhone13,2': 'iPhone 12',
  'iPhone13,3': 'iPhone 12 Pro',
  'iPhone13,4': 'iPhone 12 Pro Max',
  'iPhone14,6': 'iPhone SE (3rd generation)',
}

/** The model as people name it: iPhone machine identifiers become their names, anything else stays. */
export function modelName(model: string): string {
  return IPHONE_NAMES[model] ?? model
}

const THEME = '#3B3E4D'

/**
 * Window and safe-area sizes come from the WebView, as in a browser; the model and platform from the device.
 * The status bar is drawn over the app with light text on the theme colour.
 */
export function createNativeSystem(): SystemService {
  const web = createWebSystem()
  let styled: Promise<void> | undefined
  const styleStatusBar = () =>
    (styled ??= Promise.all([
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setStyle({ style: Style.Dark }),
      Capacitor.getPlatform() === 'android' ? StatusBar.setBackgroundColor({ color: THEME }) : undefined,
    ]).then(
      () => undefined,
      () => undefined,
    ))

  return {
    async info(): Promise<SystemInfo> {
      void styleStatusBar()
      const [base, device, bar] = await Promise.all([
        web.info(),
        Device.getInfo().catch(() => null),
        StatusBar.getInfo().catch(() => null),
      ])
      const platform = Capacitor.getPlatform()
      return {
        ...base,
        // Older Android WebViews report no safe-area inset under a drawn-over status bar; the bar knows its height.
        statusBarHeight: Math.max(base.statusBarHeight, Math.round(bar?.height ?? 0)),
        model: device ? modelName(device.model) : base.model,
        platform: platform === 'ios' || platform === 'android' ? platform : 'web',
      }
    },
    version: web.version,
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    },
    async ready() {
      // A live update that never reaches this point is rolled back by the updater at the next start.
      await Promise.allSettled([
        CapacitorUpdater.notifyAppReady(),
        SplashScreen.hide({ fadeOutDuration: 200 }),
      ])
    },
  }
}
