import { HOME_PATH } from '../platform/navigator'
import { prefetch } from '../serice'

/** What the home tab asks the server for when it loads: its four content calls and the launch advertisement. */
export const HOME_LAUNCH_OPERATIONS = [
  'getrecommend',
  'MainSlideList',
  'MainTouTiao',
  'GetAdvertising',
  'Adver',
] as const

/**
 * When the app opens on the home tab, sends its launch requests while the screen's chunk still loads, and
 * starts loading the advertisement's image as soon as its address is known (the image then comes from the
 * browser's cache when the curtain shows it). `address` is the screen address the app starts on.
 */
export function warmUpFirstScreen(address: string): void {
  const path = address.split('?')[0].replace(/^\/+/, '')
  if (path !== '' && path !== HOME_PATH) return
  const replies = prefetch(HOME_LAUNCH_OPERATIONS)
  replies[HOME_LAUNCH_OPERATIONS.indexOf('Adver')].then(
    (res) => {
      const src = (res.data as { path?: unknown } | undefined)?.path
      if (typeof src !== 'string' || !src) return
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = src
    },
    () => undefined,
  )
}
