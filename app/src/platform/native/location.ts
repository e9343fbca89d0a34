import { Geolocation } from '@capacitor/geolocation'
import type { LocationService, Position } from '../types'
import { wgs84ToGcj02 } from '../web/location'
import { pluginError } from './errors'

/** The text a failed fix shows, by the plugin's error code. */
export function locationErrorText(err: unknown): string {
  const { code, message } = pluginError(err)
  if (/GLOC-00(03|08|09)$/.test(code) || /denied|not authorized/i.test(message)) return '定位权限被拒绝'
  if (/GLOC-00(07|17)$/.test(code) || /disabled|not enabled|turned off/i.test(message))
    return '请打开系统定位服务'
  if (/GLOC-0010$/.test(code) || /timeout|timed out/i.test(message)) return '定位超时，请重试'
  return '定位失败'
}

/**
 * A GPS fix (WGS-84) turned into GCJ-02, the datum of the map services in China. The permission is asked
 * when it has not been answered yet; a refusal rejects with a message the screen can show.
 */
export function createNativeLocation(): LocationService {
  return {
    async current(): Promise<Position> {
      try {
        const status = await Geolocation.checkPermissions()
        if (status.location === 'denied') throw new Error('定位权限被拒绝')
        if (status.location !== 'granted') {
          const asked = await Geolocation.requestPermissions({ permissions: ['location'] })
          if (asked.location !== 'granted') throw new Error('定位权限被拒绝')
        }
        const pos = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 60000,
        })
        const { longitude, latitude } = await wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
        return { longitude, latitude, city: '' }
      } catch (err) {
        if (err instanceof Error && err.message === '定位权限被拒绝') throw err
        throw new Error(locationErrorText(err))
      }
    },
  }
}
