import { cityOf } from '../cityLookup'
import type { LocationService, Position } from '../types'

/**
 * WGS-84 (what GPS reports) to GCJ-02 (what maps in China use); outside China the point is unchanged. The
 * conversion's library loads with the first fix: a device that never gives one never fetches it.
 */
export async function wgs84ToGcj02(lng: number, lat: number): Promise<{ longitude: number; latitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

function fix(): Promise<{ longitude: number; latitude: number }> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('当前设备不支持定位'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) =>
        wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude).then(resolve, () => reject(new Error('定位失败'))),
      (err) => reject(new Error(err.code === 1 ? '定位权限被拒绝' : '定位失败')),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

export function createWebLocation(): LocationService {
  return {
    async current(): Promise<Position> {
      const at = await fix()
      return { ...at, city: await cityOf(at) }
    },
  }
}
