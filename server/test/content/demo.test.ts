/*
 * Checks that the listing id carried by the launch advert of an app built with SEED_DEMO '1' is a
 * number that property_detail answers with code 200, so seeded advert and listings must agree.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, form, formHeaders } from '../helper.js'

describe('content of the demo city', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })

  it('leads the launch advert to a listing the detail screen can open', async () => {
    const ad = (await app.inject({ method: 'GET', url: '/api/adver/adver' })).json()
    expect(ad.code).toBe(200)
    expect(ad.data.pid).toEqual(expect.any(Number))
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/property_detail',
      headers: formHeaders,
      payload: form({ id: ad.data.pid }),
    })
    expect(res.json().code).toBe(200)
  })
})
