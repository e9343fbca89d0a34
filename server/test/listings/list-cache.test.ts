/*
 * Checks how long an answer of the property list is reused and what counts as the same question.
 * The app gets a clock that moves only when told to, so the test can stand one millisecond before
 * the end of the cache time and then exactly on it. A project added after the first answer shows
 * which answers are fresh.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from '../../src/kit/clock.js'
import { LIST_CACHE_MS } from '../../src/listings/routes.js'
import { buildTestApp, form, formHeaders } from '../helper.js'
import { addDistrict, addProject } from './fixture.js'

describe("the listing pages' answers", async () => {
  const clock = manualClock(Date.UTC(2027, 0, 3, 2))
  const { app } = await buildTestApp({}, { clock })
  const district = await addDistrict(app, '缓存区')
  await addProject(app, { property_name: '旧盘', district_id: district, cover: 'uploads/demo/a.svg' })

  // The `host` header is part of the question, because the answer holds absolute picture addresses
  // built from it.
  const page = async (params: Record<string, string | number>, host = 'a.example') => {
    const res = await app.inject({ method: 'POST', url: '/api/index/property', headers: { ...formHeaders, host }, payload: form(params) })
    return res.json().data as { property_name: string; property_img: string }[]
  }
  const first = { district: 0, house_type: 0, sort: 'desc', currPage: 1 }
  const names = (rows: { property_name: string }[]) => rows.map((r) => r.property_name)

  it('are given again for a second per parameters and address; then a change shows', async () => {
    expect(names(await page(first))).toEqual(['旧盘'])
    await addProject(app, { property_name: '新盘', district_id: district })
    // One millisecond before the end the stored answer still stands, although the table already
    // has the new project.
    clock.advance(LIST_CACHE_MS - 1)
    expect(names(await page(first))).toEqual(['旧盘'])
    // Other parameters, or another address (whose file addresses differ), are answers of their own.
    expect(names(await page({ ...first, district }))).toEqual(expect.arrayContaining(['旧盘', '新盘']))
    const other = await page(first, 'b.example')
    // This address has not asked before, so its answer is read fresh and holds both projects.
    expect(names(other)).toHaveLength(2)
    expect(other.find((r) => r.property_name === '旧盘')?.property_img).toBe('http://b.example/uploads/demo/a.svg')
    // Now exactly `LIST_CACHE_MS` has passed since the first answer, which is enough: the cache
    // time does not include its last moment.
    clock.advance(1)
    expect(names(await page(first))).toEqual(expect.arrayContaining(['旧盘', '新盘']))
  })
})
