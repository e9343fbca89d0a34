import type { AppVersion, SystemInfo, SystemService } from '../types'

/** Reads the safe-area insets through an invisible element padded by them. */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? Math.round(n) : 0
  }
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom) }
  probe.remove()
  return insets
}

/** The device model the user agent names: "iPhone", "iPad", an Android model such as "Pixel 7", else "". */
export function modelFromUserAgent(ua: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) return apple[1]
  for (const group of ua.match(/\([^)]*\)/g) ?? []) {
    const parts = group
      .slice(1, -1)
      .split(';')
      .map((p) => p.trim())
    const at = parts.findIndex((p) => /^Android\b/.test(p))
    if (at < 0) continue
    for (const part of parts.slice(at + 1)) {
      // Skip the security flag, locale and WebView markers; Chrome's reduced user agent says only "K".
      if (/^(U|K|wv)$/i.test(part) || /^[a-z]{2}([-_][a-z]{2,4})?$/i.test(part)) continue
      return part.replace(/\s+Build\/.*$/, '').trim()
    }
    return ''
  }
  return ''
}

export function createWebSystem(): SystemService {
  return {
    async info(): Promise<SystemInfo> {
      const { top, bottom } = safeAreaInsets()
      return {
        statusBarHeight: top,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        model: modelFromUserAgent(navigator.userAgent),
        // A browser is "web" whatever phone it runs on: the iOS and Android paths (App Store, packages)
        // belong to the native shell.
        platform: 'web',
        safeAreaBottom: bottom,
      }
    },
    version(): AppVersion {
      return { version: __APP_VERSION__, versionCode: __APP_VERSION_CODE__ }
    },
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await orientation?.lock?.('portrait')
      } catch {
        // Browsers allow the lock only in full screen or installed apps; the layout is portrait anyway.
      }
    },
    // The page itself is the launch image in a browser.
    async ready() {},
  }
}
