/*
 * Runs the content operations against one app filled with demo content: home page, headlines,
 * calculator, posters and academy. All suites share that database, so a test that hides or ends
 * rows puts them back, and counters are compared with a value read just before instead of a fixed
 * number. `get` and `post` wrap the injected requests, and `pages` walks a paged list to its end.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildTestApp, formHeaders, form } from '../helper.js'
import { seedContent } from '../../src/demo/content.js'

/**
 * Built and filled at the top level, before any suite is collected, so every test finds the
 * content in place.
 */
const { app, config } = await buildTestApp()
await seedContent({ db: app.db, config, now: Date.now() })

type Json = { code: number; msg: string; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(path: string, query: Record<string, string> = {}): Promise<Json> {
  // The app sends GETs with a JSON content type and no body.
  const res = await app.inject({ method: 'GET', url: `/api/${path}`, query, headers: { 'content-type': 'application/json' } })
  return res.json()
}

async function post(path: string, body: Record<string, string> = {}): Promise<Json> {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: formHeaders, payload: form(body) })
  return res.json()
}

/**
 * Matches a full address with a host, in contrast to the relative `uploads/...` paths kept in the
 * tables.
 */
const absoluteSvg = /^http:\/\/[^/]+\/uploads\/demo\/content\/.+\.svg$/

/** Every page of a paged operation until the first short one (and the empty page after a full last one). */
async function pages(path: string, query: Record<string, string> = {}): Promise<{ id: number }[][]> {
  const out: { id: number }[][] = []
  // The bound only stops a list that never gets short. At 5 rows a page, 19 pages are far more
  // than any list here needs.
  for (let page = 1; page < 20; page++) {
    const res = await get(path, { ...query, page: String(page), limit: '5' })
    expect(res.code).toBe(200)
    out.push(res.data)
    // A page with fewer than 5 rows is the last. After a full last page one more request is made
    // and its empty page is kept, which is how a column of 5 lessons gives lengths 5 and 0.
    if (res.data.length < 5) break
  }
  return out
}

describe('home page', () => {
  it('lists the slides with absolute image addresses that are served', async () => {
    const res = await get('slide/slide_list')
    expect(res.code).toBe(200)
    expect(res.data).toHaveLength(3)
    expect(res.data.map((s: { is_open: number }) => s.is_open)).toEqual([1, 0, 1])
    for (const s of res.data) expect(s.path).toMatch(absoluteSvg)
    // Only the path is requested, as the host in the address means nothing to `inject`.
    const img = await app.inject({ method: 'GET', url: new URL(res.data[0].path).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.body).toContain('<svg')
  })

  it('answers a slide detail with its body, images made absolute', async () => {
    const [first] = (await get('slide/slide_list')).data
    const res = await get('slide/slide_detail', { id: String(first.id) })
    expect(res.data.title).toBe(first.title)
    expect(res.data.content).toMatch(/<img src="http:\/\/[^"]+\/uploads\/demo\/content\/slides\/slide-body\.svg"/)
  })

  // Missing, malformed, zero and unknown ids are told apart: the first three fail on the
  // parameter, the last on the lookup.
  it.each([
    [{}, '缺少参数 id'],
    [{ id: 'abc' }, '参数 id 不合法'],
    [{ id: '0' }, '参数 id 不合法'],
    [{ id: '99999' }, '该轮播图不存在'],
  ])('refuses slide detail %j', async (query, msg) => {
    const res = await get('slide/slide_detail', query)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })

  it('answers the headline ticker and the launch advert', async () => {
    const ticker = await get('toutiao/toutiao')
    expect(ticker.data).toHaveLength(10)
    // Sorted first, so the test fixes which keys a ticker row has and not their order.
    expect(Object.keys(ticker.data[0]).sort()).toEqual(['id', 'title', 'visits'])
    const ad = await get('adver/adver')
    expect(ad.code).toBe(200)
    expect(ad.data.path).toMatch(absoluteSvg)
    // Tests that the key is there, whatever its value, since the answer may carry null.
    expect('pid' in ad.data).toBe(true)
    const ads = await post('index/advertising')
    // The same advert comes back here as a list, where `adver/adver` gives a single object.
    expect(ads.data).toEqual([expect.objectContaining({ id: ad.data.id, path: ad.data.path })])
    const detail = await post('index/adver_detail', { id: String(ad.data.id) })
    expect(detail.data.content).toContain('<p>')
    expect((await post('index/re_img')).data.path).toBe(ad.data.path)
  })

  it('answers the operations no screen calls from the same tables', async () => {
    expect((await post('index/slide')).data).toEqual((await get('slide/slide_list')).data)
    const notices = (await post('index/notice')).data
    expect(notices[0]).toEqual({ id: expect.any(Number), title: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('gives no advert once it has ended', async () => {
    // There is no `where`, so every advert has ended one second ago and none is left to take its
    // place.
    await app.db.updateTable('adverts').set({ ends_at: Date.now() - 1000 }).execute()
    const ad = await get('adver/adver')
    expect(ad.code).not.toBe(200)
    expect(ad.msg).toBe('暂无广告')
    // With nothing to show, the list operation answers an empty list while the single one answers
    // an error.
    expect((await post('index/advertising')).data).toEqual([])
    await app.db.updateTable('adverts').set({ ends_at: null }).execute()
  })
})

describe('headlines', () => {
  it('pages by 5, newest first, the last page shorter', async () => {
    const all = await pages('toutiao/toutiao_list')
    // 22 headlines make four full pages and one of 2.
    expect(all.map((p) => p.length)).toEqual([5, 5, 5, 5, 2])
    const rows = all.flat() as unknown as { id: number; image: string; create_time: string; visits: number }[]
    // 22 different ids over all pages mean that no row is repeated or skipped at a page break.
    expect(new Set(rows.map((r) => r.id)).size).toBe(22)
    const times = rows.map((r) => r.create_time)
    // The times run from year to second in fixed width, so sorting them as text puts them in time
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows[0].image).toMatch(absoluteSvg)
    // A headline nobody has read must still carry the number 0.
    expect(rows.some((r) => r.visits === 0)).toBe(true)
  })

  it('counts a read on every detail', async () => {
    const [h] = (await get('toutiao/toutiao_list', { page: '1', limit: '1' })).data
    const a = await get('toutiao/toutiao_detail', { id: String(h.id) })
    const b = await get('toutiao/toutiao_detail', { id: String(h.id) })
    // The answer already includes the read that asked for it, so two reads after the list give +1
    // and +2. Reading the list itself adds nothing.
    expect(a.data.visits).toBe(h.visits + 1)
    expect(b.data.visits).toBe(h.visits + 2)
    expect(b.data).toMatchObject({ title: h.title, video_url: null, intro: expect.any(String), create_time: h.create_time })
    expect(b.data.content).toMatch(/<h3>.*<\/h3>/)
    // The ticker shows the same counter. The newest headline has to be among its ten, or `find`
    // would give undefined and the line would throw.
    expect((await get('toutiao/toutiao')).data.find((t: { id: number }) => t.id === h.id).visits).toBe(h.visits + 2)
  })

  it.each([
    ['toutiao/toutiao_list', { page: '0' }, '参数 page 不合法'],
    ['toutiao/toutiao_list', { limit: 'x' }, '参数 limit 不合法'],
    ['toutiao/toutiao_list', { limit: '500' }, '参数 limit 不合法'],
    ['toutiao/toutiao_detail', { id: '99999' }, '该头条不存在'],
    ['toutiao/toutiao_detail', { id: '1.5' }, '参数 id 不合法'],
  ])('refuses %s %j', async (path, query, msg) => {
    const res = await get(path, query)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })

  it('gives a body image without a width its picture\'s size, so the page keeps its place', async () => {
    const [h] = (await get('toutiao/toutiao_list', { page: '1', limit: '1' })).data
    // Keeps the stored body for the `finally` below and takes the picture's path as stored,
    // relative to `uploads/`.
    const { content, image } = await app.db.selectFrom('headlines').select(['content', 'image']).where('id', '=', h.id).executeTakeFirstOrThrow()
    const drawn = fs.readFileSync(path.join(config.UPLOAD_DIR, image.replace(/^uploads\//, '')), 'utf8')
    // The expected size is read from the SVG file itself, so the test does not depend on how large
    // the demo picture is drawn.
    const [, w, hgt] = /<svg[^>]*width="(\d+)" height="(\d+)"/.exec(drawn)!
    // Four cases in one body: a picture on disk without a width, a file that does not exist, an
    // image with a width of its own, and a path that leads out of the upload directory. Only the
    // first is given a size.
    const body = [`<img src="${image}" alt="a">`, '<img src="uploads/demo/none.png">', `<img src="${image}" width="10">`, '<img src="uploads/../../x.svg">'].join('')
    await app.db.updateTable('headlines').set({ content: body }).where('id', '=', h.id).execute()
    // The shared headline gets its body back even when an assertion fails, so later tests do not
    // read the four test images.
    try {
      const res = await get('toutiao/toutiao_detail', { id: String(h.id) })
      const imgs = res.data.content.match(/<img[^>]*>/g)
      expect(imgs[0]).toMatch(new RegExp(`^<img src="http://[^"]+/${image}" width="${w}" height="${hgt}" alt="a">$`))
      expect(imgs[1]).toMatch(/^<img src="http:\/\/[^"]+\/uploads\/demo\/none\.png">$/)
      expect(imgs[2]).toMatch(/ width="10">$/)
      expect(imgs[3]).not.toMatch(/width/)
    } finally {
      await app.db.updateTable('headlines').set({ content }).where('id', '=', h.id).execute()
    }
  })

  it('does not show or count an unpublished headline', async () => {
    const [h] = (await get('toutiao/toutiao_list', { page: '1', limit: '1' })).data
    await app.db.updateTable('headlines').set({ status: 0 }).where('id', '=', h.id).execute()
    expect((await get('toutiao/toutiao_detail', { id: String(h.id) })).msg).toBe('该头条不存在')
    expect((await get('toutiao/toutiao_list', { page: '1', limit: '1' })).data[0].id).not.toBe(h.id)
    // Read straight from the table, because the API no longer shows the row. The refused detail
    // must not have raised the counter.
    const row = await app.db.selectFrom('headlines').select('visits').where('id', '=', h.id).executeTakeFirstOrThrow()
    expect(row.visits).toBe(h.visits)
    await app.db.updateTable('headlines').set({ status: 1 }).where('id', '=', h.id).execute()
  })
})

describe('calculator and poster', () => {
  it('answers the newest rates in force, not future ones', async () => {
    expect((await get('calculator/rate')).data).toMatchObject({ LPR_rate: 4.2, old_rate: 4.9, fund_rate: 3.25, fund_rate_up: 3.575 })
    // This row takes effect tomorrow, so the rate answered must stay at 4.2. It is left in the
    // table, and no later test here reads the rates.
    await app.db
      .insertInto('mortgage_rates')
      .values({ lpr_rate: 3.5, old_rate: 4.9, fund_rate: 2.85, fund_rate_up: 3.135, effective_at: Date.now() + 86_400_000 })
      .execute()
    expect((await get('calculator/rate')).data.LPR_rate).toBe(4.2)
  })

  it('answers one of the published poster backgrounds', async () => {
    const res = await get('poster/poster')
    // Any of the three backgrounds may come back, so the pattern accepts each.
    expect(res.data).toMatch(/^http:\/\/[^/]+\/uploads\/demo\/content\/posters\/poster-[123]\.svg$/)
    // Hides every poster to reach the empty case; the last line of the test publishes them all
    // again.
    await app.db.updateTable('posters').set({ status: 0 }).execute()
    expect((await get('poster/poster')).msg).toBe('暂无海报背景')
    await app.db.updateTable('posters').set({ status: 1 }).execute()
  })
})

describe('academy', () => {
  it('answers the home: carousel topics, live lessons, featured topics and column sections', async () => {
    const carousel = (await get('college/recommend_special')).data
    expect(carousel).toHaveLength(3)
    expect(carousel[0]).toMatchObject({ type: 0, special_name: expect.any(String), study_num: expect.any(Number) })
    expect(carousel[0].cover_url).toMatch(absoluteSvg)
    const live = (await get('college/recommend_video')).data
    expect(live.length).toBeGreaterThan(0)
    for (const l of live) expect(l).toMatchObject({ type: 1, title: expect.any(String), hits: expect.any(Number) })
    expect((await get('college/excellent_special')).data).toHaveLength(4)
    const sections = (await get('college/column')).data
    expect(sections.map((s: { column_name: string }) => s.column_name)).toEqual(['Quenlo买房产品指南', '经纪人成交秘籍'])
    // The sections come in a fixed order and each has its own `type`, here 2 and then 1.
    expect(sections.map((s: { type: number }) => s.type)).toEqual([2, 1])
    expect(sections[0].spec).toHaveLength(4)
    expect(sections[0].spec[0].special_name).toBe('首次置业全流程')
    const names = (await get('college/column_name')).data
    // The short list of column names must give the same ids in the same order as the full
    // sections.
    expect(names).toEqual(sections.map((s: { id: number; column_name: string }) => ({ id: s.id, column_name: s.column_name })))
  })

  it('pages featured topics and each column by 5', async () => {
    // There are 8 featured topics, of which the academy home shows only 4.
    expect((await pages('college/excellent_specials')).map((p) => p.length)).toEqual([5, 3])
    const [a, b] = (await get('college/column_name')).data
    expect((await pages('college/column_detail', { id: String(a.id) })).map((p) => p.length)).toEqual([5, 1])
    // This column has exactly 5 entries, so its end shows only as an empty second page.
    expect((await pages('college/column_detail', { id: String(b.id) })).map((p) => p.length)).toEqual([5, 0])
  })

  it('answers a topic with its lessons and counts a learner', async () => {
    const [topic] = (await get('college/recommend_special')).data
    const res = await get('college/special_detail', { id: String(topic.id) })
    // As with headlines, the learner who asks is already in the number. The topic is fetched again
    // in each test because earlier ones have raised it.
    expect(res.data.spec).toMatchObject({ id: topic.id, special_name: topic.special_name, study_num: topic.study_num + 1 })
    expect(res.data.list.length).toBeGreaterThan(0)
    for (const l of res.data.list) expect([1, 2]).toContain(l.type)
  })

  it('answers a topic cover by id alone: a redirect to the detail\'s cover, counting no learner; else 404', async () => {
    const [topic] = (await get('college/recommend_special')).data
    const res = await app.inject({ method: 'GET', url: `/covers/topic/${topic.id}` })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(topic.cover_url)
    const detail = await get('college/special_detail', { id: String(topic.id) })
    // The list was read before the cover was requested. An increase of exactly 1 comes from this
    // detail call, so the cover request added none.
    expect(detail.data.spec.study_num).toBe(topic.study_num + 1)

    // Copies the whole topic with `status` 0. Kysely leaves out undefined values, so the database
    // assigns a new id and the original stays untouched.
    const hidden = await app.db.insertInto('academy_topics').values({ ...(await app.db.selectFrom('academy_topics').selectAll().where('id', '=', topic.id).executeTakeFirstOrThrow()), id: undefined, status: 0 }).returning('id').executeTakeFirstOrThrow()
    // An unpublished topic, an unknown id, zero, an exponent form and plain text must look alike
    // from outside: the same 404 with the same body.
    for (const id of [String(hidden.id), '999999', '0', '1e3', 'abc']) {
      const miss = await app.inject({ method: 'GET', url: `/covers/topic/${id}` })
      // The second argument of `expect` names the id in a failure, which a loop would otherwise
      // hide.
      expect(miss.statusCode, id).toBe(404)
      expect(miss.json(), id).toEqual({ code: 404, msg: '图片不存在' })
    }
  })

  it('answers a lesson by the operation of its type and counts it', async () => {
    // The counters are read from the table, so this step adds no reads of its own before the
    // comparison.
    const lessons = await app.db.selectFrom('academy_lessons').select(['id', 'type', 'hits']).orderBy('id').execute()
    const video = lessons.find((l) => l.type === 1)!
    const article = lessons.find((l) => l.type === 2)!
    const v = await get('college/video_detail', { id: String(video.id) })
    expect(v.data).toMatchObject({ id: video.id, type: 1, hits: video.hits + 1, video_url: null })
    expect(v.data.content).toMatch(/<img src="http:\/\/[^"]+\.svg"/)
    expect((await get('college/college_detail', { id: String(article.id) })).data).toMatchObject({ type: 2, hits: article.hits + 1 })
    // Each operation finds lessons of its own type only. The id exists, yet under the other type
    // it is answered as missing.
    expect((await get('college/video_detail', { id: String(article.id) })).msg).toBe('该视频课程不存在')
    expect((await get('college/college_detail', { id: String(video.id) })).msg).toBe('该课程不存在')
  })

  it('answers related lessons without the one being read', async () => {
    const all = (await get('college/rand_video')).data
    expect(all).toHaveLength(4)
    // Asked five times, since a single answer could leave the lesson out by luck if the choice
    // varies.
    for (let i = 0; i < 5; i++) {
      const res = await get('college/rand_video', { id: String(all[0].id) })
      expect(res.data.map((l: { id: number }) => l.id)).not.toContain(all[0].id)
    }
  })

  // The second case sends a valid page but no id, so the missing id is what gets reported.
  it.each([
    ['college/column_detail', { id: '99999' }, '该栏目不存在'],
    ['college/column_detail', { page: '1' }, '缺少参数 id'],
    ['college/special_detail', { id: '99999' }, '该专题不存在'],
    ['college/excellent_specials', { page: '-1' }, '参数 page 不合法'],
  ])('refuses %s %j', async (path, query, msg) => {
    const res = await get(path, query)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })
})
