import type { MapLauncher } from '../types'

const WEB_ROUTE = /^https?:\/\//i

/** In a browser only the map services' web route planners can be opened. */
export function createWebMaps(): MapLauncher {
  return {
    async available(apps) {
      return apps.filter((app) => WEB_ROUTE.test(app.url))
    },
    async open(app) {
      if (!WEB_ROUTE.test(app.url)) throw new Error('无法打开' + app.name)
      // With "noopener" window.open always answers null, so the opener is cut by hand instead.
      const opened = window.open(app.url, '_blank')
      if (opened) opened.opener = null
      else window.location.href = app.url
    },
  }
}
