/*
 * Exports a deal's evidence PDF through the API, downloads it from the address in the answer and
 * checks its text, images, hashes and access rules. The first suite makes one subscribed deal and
 * writes a picture for every upload row before its tests export anything. The second lets one
 * agent's appeal overturn another's report and reads the evidence of both reports. In both,
 * `pagesOf` turns the downloaded bytes back into text to compare.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { TEST_NOW, dealTeam, makeUser, uploadedPhoto, type Body } from '../deal/factory.js'
import { subscribedDeal } from './deal.js'

/** The text of each page of a PDF, read back with pdf.js. */
async function pagesOf(pdf: Buffer): Promise<string[]> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer, so the bytes are copied into one.
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise
  const pages: string[] = []
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    // Items without `str` mark structure and add no text. The runs are joined without a gap, so a
    // phrase drawn in several runs still matches.
    pages.push(content.items.map((it) => ('str' in it ? it.str : '')).join(''))
  }
  return pages
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

describe('evidence file', async () => {
  // At 2%, the 3,000,000 yuan of the first house type gives the 60,000.00元 looked for in the file.
  const team = await dealTeam('经理', { rule: '2%' })
  const { api, agent, staff, manager } = team
  const rid = await subscribedDeal(api, team)
  // The sheets' photos are real images in the upload directory.
  const photos = await api.app.db.selectFrom('uploads').select('path').execute()
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3b7' } }).png().toBuffer()
  for (const p of photos) {
    // Stored paths begin with `uploads/`, which stands for UPLOAD_DIR itself, so that prefix is
    // cut before joining.
    const file = path.join(api.app.config.UPLOAD_DIR, p.path.replace(/^uploads\//, ''))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, png)
  }
  const exportAs = async (user = agent) => (await api.call(user, 'POST', 'index/evidence', { id: rid })) as Body
  const download = async (url: string) => {
    // Only the path and query go to `inject`. The query has to stay, because the signature is part
    // of it.
    const u = new URL(url)
    return api.app.inject({ method: 'GET', url: u.pathname + u.search })
  }

  it('holds the report, its timeline, sheets and photos, and the printed hash on its last page', async () => {
    const made = await exportAs()
    expect(made.code).toBe(200)
    const res = await download(made.data.url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const pdf = res.rawPayload
    // `file_sha256` covers the finished bytes. The hash printed inside must be a different value,
    // since it is part of the very bytes that `file_sha256` is taken over.
    expect(sha256(pdf)).toBe(made.data.file_sha256)
    const pages = await pagesOf(pdf)
    const all = pages.join('\n')
    for (const text of ['报备证据文件', '报备信息', `报备编号：${rid}`, '客户：客户', '****', '报备时间线', '已报备', '报备审核通过', '已带看', '带看审核通过', '已认购', '带看单', '认购单', '认购户型：A户型', '佣金进度', '60,000.00元', '客户保护', '当前保护：已认购（长期有效）', '申诉记录']) {
      expect(all).toContain(text)
    }
    // The buyer's number is masked as the report shows it to others.
    expect(all).not.toMatch(/1370000\d{4}/)
    expect(pages.at(-1)).toContain(`SHA-256：${made.data.sha256}`)
    expect(made.data.sha256).not.toBe(made.data.file_sha256)
    // Two photos, one per sheet, are drawn into the file.
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBe(2)
  })

  it('checks a file by its printed hash or by its bytes, and tells an altered one', async () => {
    const made = (await exportAs(staff)).data
    const check = (hash: string) => api.call(manager, 'POST', 'index/evidence_check', { sha256: hash })
    expect((await check(made.sha256)).data).toMatchObject({ valid: 1, rid, msg: '校验码与服务器留存一致', made_by: expect.any(String) })
    expect((await check(made.file_sha256.toUpperCase())).data).toMatchObject({ valid: 1, rid, msg: '文件完整，与服务器留存一致' })
    // Changes the first character only, and always to a different hex digit: `a` becomes `b`,
    // anything else becomes `a`. The result is still 64 characters long, so it passes the format
    // check and fails on the lookup.
    const altered = made.sha256.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a'))
    expect((await check(altered)).data).toMatchObject({ valid: 0 })
    expect(await check('abc')).toMatchObject({ code: 400, msg: '请输入64位校验码' })
  })

  it('is made for the agent, his manager and the project staff only, and served only by its signed address', async () => {
    expect((await exportAs(manager)).code).toBe(200)
    // This user has the manager's role but no tie to the agent, so the role alone does not open
    // the file.
    expect((await exportAs(await makeUser(api.app, '经理'))).code).toBe(403)
    const { url } = (await exportAs()).data
    expect((await download(url.replace(/sig=[^&]+/, 'sig=forged'))).statusCode).toBe(403)
    expect((await download(url.split('?')[0])).statusCode).toBe(403)
  })
})

describe('evidence file of an appealed hold', async () => {
  const { api, agent: holder, staff, project } = await dealTeam('经理')
  const appellant = await makeUser(api.app, '经纪人')
  await api.app.db.updateTable('projects').set({ report_ahead_minutes: 30, depend_time: '' }).where('id', '=', project.id).execute()
  // The arrival time below is a fixed date, so the clock is pinned to a fixed moment as well.
  api.clock.set(TEST_NOW)
  // Both agents send the same customer, mobile and arrival time; only the broker code differs.
  const fields = (who: typeof holder) => ({
    project_id: project.id, customers_id: '', broker_code: who.code, arrival_time: '2026-12-22 10:00:00', notes: '', username: '孙女士',
    mobile: '13512345678', sex: '0',
  })
  const held = (await api.call(holder, 'POST', 'index/report_save', fields(holder))).data.id as number
  const appeal = await api.call(appellant, 'POST', 'index/appeal_save', { ...fields(appellant), reason: '客户上周由我带看', images: [await uploadedPhoto(api.app, appellant)] })
  await api.call(staff, 'POST', 'index/appeal_decide', { id: appeal.data.id, code: staff.code, result: 2, reason: '' })
  // The decided appeal names the report made for the appellant. The column is nullable, hence the
  // `!`.
  const granted = (await api.app.db.selectFrom('report_appeals').select('report_id').where('id', '=', appeal.data.id).executeTakeFirstOrThrow()).report_id!

  it('holds the lapse and the appeal on both reports', async () => {
    const textOf = async (user: typeof holder, id: number) => {
      const made = (await api.call(user, 'POST', 'index/evidence', { id })).data
      const u = new URL(made.url)
      return (await pagesOf((await api.app.inject({ method: 'GET', url: u.pathname + u.search })).rawPayload)).join('\n')
    }
    const lapsed = await textOf(holder, held)
    expect(lapsed).toContain('当前保护：已失效（申诉改判）')
    // Pages are joined by a newline, which `.` does not match, so the whole appeal entry must
    // stand on one page and in this order.
    expect(lapsed).toMatch(/针对本报备的申诉.*理由：客户上周由我带看.*结果：改判/)
    const made = await textOf(appellant, granted)
    expect(made).toContain('本报备由申诉改判产生')
    expect(made).toMatch(/当前保护：报备保护期内，至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  })
})
