/*
 * Turns the browser's one-shot geolocation into a position in GCJ-02 coordinates. Each fix goes
 * through wgs84ToGcj02, which computes an offset in metres, converts it to degrees and adds it,
 * unless the point lies outside a bounding box. Failures reach the caller as rejections carrying a
 * message for the user.
 */
import type { LocationService, Position } from '../types'

// Krasovsky 1940 ellipsoid, as the GCJ-02 offset uses it.
const A = 6378245.0
const EE = 0.00669342162296594323

/**
 * A plain rectangle, not a border: neighbouring places inside it are shifted too, and its edges
 * count as inside.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * x and y are degrees from 105°E, 35°N; the result is metres. The root takes the absolute value
 * because x is negative west of 105°E.
 */
function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 (what GPS reports) to GCJ-02 (what maps in China use); outside China the point is unchanged. */
export function wgs84ToGcj02(lng: number, lat: number): { longitude: number; latitude: number } {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees through the meridian's radius of curvature at this latitude; the Beijing
  // point in the test moves by about 0.0014°.
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // Circles of longitude shrink towards the poles, hence the cosine; the same point moves by about
  // 0.0062°.
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}

export function createWebLocation(): LocationService {
  return {
    current(): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('当前设备不支持定位'))
          return
        }
        // A fix up to a minute old is accepted. Code 1 is a refused permission; an unavailable
        // position and a timeout share the other message.
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            const { longitude, latitude } = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
            // The city comes from the server's reverse lookup once it exists.
            resolve({ longitude, latitude, city: '' })
          },
          (err) => reject(new Error(err.code === 1 ? '定位权限被拒绝' : '定位失败')),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
