/*
 * Pins the conversion to one known pair inside China, within 0.000005 degrees, and to an exact
 * pass-through for a point in Europe.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const p = wgs84ToGcj02(116.397428, 39.90923)
    expect(p.longitude).toBeCloseTo(116.403672, 5)
    expect(p.latitude).toBeCloseTo(39.910634, 5)
  })

  it('leaves points outside China unchanged', () => {
    expect(wgs84ToGcj02(13.405, 52.52)).toEqual({ longitude: 13.405, latitude: 52.52 })
  })
})
