// Display texts of the listings answers.

export { stringList as parseTags } from '../kit/json.js'

const trim = (n: number, digits = 2): string => String(Number(n.toFixed(digits)))

export const yesNo = (flag: number): string => (flag ? '是' : '否')
export const days = (n: number): string => (n > 0 ? `${n}天` : '无')
export const areaText = (m2: number): string => `${trim(m2)}㎡`
/** A unit's total price in yuan as "约126万/套". */
export const priceText = (yuan: number): string => (yuan > 0 ? `约${trim(yuan / 10000, 1)}万/套` : '待定')

export function minutesText(n: number): string {
  if (n <= 0) return '无需提前'
  const h = Math.floor(n / 60)
  const m = n % 60
  return `${h ? `${h}小时` : ''}${m ? `${m}分钟` : ''}`
}

/** Facts-sheet numbers with their units; an unknown value stays empty. */
export const withUnit = (v: number | null, unit: string, digits = 2): string => (v == null ? '' : `${trim(v, digits)}${unit}`)

const EARTH_KM = 6371.0088
const KM_PER_DEGREE = (EARTH_KM * Math.PI) / 180

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A box (in degrees) that holds every point within `km` of the centre on the same sphere. */
export function boundingBox(lat: number, lng: number, km: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = km / KM_PER_DEGREE
  // The widest longitude span is at the box's edge nearest the pole.
  const edge = Math.min(89, Math.abs(lat) + dLat)
  const dLng = km / (KM_PER_DEGREE * Math.cos((edge * Math.PI) / 180))
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }
}
