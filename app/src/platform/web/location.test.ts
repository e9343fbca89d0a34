/*
 * Checks the coordinate conversion on its own, then the position service built on it. A fake
 * geolocation feeds a raw fix through `current()`, which converts it before the registered city
 * lookup is asked. The lookup and the stubbed globals outlive a single test, so both are undone
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCityLookup } from '../cityLookup'
import { createWebLocation, wgs84ToGcj02 } from './location'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', async () => {
    const p = await wgs84ToGcj02(116.397428, 39.90923)
    expect(p.longitude).toBeCloseTo(116.403672, 5)
    expect(p.latitude).toBeCloseTo(39.910634, 5)
  })

  it('leaves points outside China unchanged', async () => {
    expect(await wgs84ToGcj02(13.405, 52.52)).toEqual({ longitude: 13.405, latitude: 52.52 })
  })
})

describe('the web location', () => {
  afterEach(() => {
    setCityLookup(null)
    vi.unstubAllGlobals()
  })

  // Replaces the whole navigator with one whose getCurrentPosition answers synchronously and never
  // reports an error, so `current()` can only fail in the conversion or the lookup.
  function gps(longitude: number, latitude: number) {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (p: { coords: { longitude: number; latitude: number } }) => void) =>
          ok({ coords: { longitude, latitude } }),
      },
    })
  }

  it('names the city of the converted position through the registered lookup', async () => {
    gps(114.3076, 34.7972)
    const lookup = vi.fn(async () => '开封市')
    setCityLookup(lookup)
    const pos = await createWebLocation().current()
    expect(pos.city).toBe('开封市')
    expect(lookup).toHaveBeenCalledWith(await wgs84ToGcj02(114.3076, 34.7972))
  })

  it('still answers the position when the lookup fails', async () => {
    gps(114.3076, 34.7972)
    setCityLookup(() => Promise.reject(new Error('offline')))
    await expect(createWebLocation().current()).resolves.toMatchObject({ city: '' })
  })
})
