import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { post } from './fixture.js'

// The city of a position, found offline among the seeded area centres.
describe('GetLocation_city', async () => {
  const { app } = await buildTestApp()
  const city: Record<string, number> = {}

  beforeAll(async () => {
    const area = (name: string, lat: number | null, lng: number | null, parent_id: number | null = null) =>
      app.db.insertInto('districts').values({ name, lat, lng, parent_id }).returning('id').executeTakeFirstOrThrow()
    city['开封市'] = (await area('开封市', 34.7972, 114.3076)).id
    city['郑州市'] = (await area('郑州市', 34.7466, 113.6253)).id
    // A county of 郑州 nearer to 开封's centre than to its own city's, and an area without a centre.
    await area('中牟县', 34.719, 113.976, city['郑州市'])
    await area('未定位区', null, null, city['郑州市'])
  })

  it.each([
    ['the city whose centre is nearest', 34.79, 114.3, '开封市'],
    ['a position near the other city', 34.75, 113.7, '郑州市'],
    ['the city of the nearest district centre', 34.72, 114.0, '郑州市'],
  ])('answers %s', async (_what, latitude, longitude, name) => {
    const res = await post(app, 'index/location_city', { latitude, longitude })
    expect(res).toMatchObject({ code: 200, data: { id: city[name], city: name } })
  })

  it.each([
    [{ longitude: 114.3 }, '缺少参数 latitude'],
    [{ latitude: '91', longitude: 114.3 }, '参数 latitude 不合法'],
    [{ latitude: '34.7', longitude: '1e2' }, '参数 longitude 不合法'],
  ])('refuses %o', async (params, msg) => {
    expect(await post(app, 'index/location_city', params)).toMatchObject({ code: 400, msg })
  })
})
