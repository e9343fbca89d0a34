/*
 * Builds a report's evidence file and answers whether a given hash belongs to one. makeEvidence
 * checks the caller's access, gathers the report's facts into sections, hashes them, draws the PDF
 * with that hash printed in it, then hashes the bytes, stores the file and records both hashes.
 * The order matters: the content hash must exist before drawing and the file hash can only be
 * taken after it. checkEvidence looks up either hash among those records and builds nothing anew.
 */
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import sharp from 'sharp'
import type { ServiceContext } from '../auth/context.js'
import { fail } from '../http/envelope.js'
import { formatDateTime } from '../kit/time.js'
import type { UploadStore } from '../uploads/store.js'
import { requireAccess } from '../deal/access.js'
import { stageText } from '../deal/reports/cards.js'
import { housesOf, parseIds, parseImages } from '../deal/reports/houses.js'
import { offerOf, reportById, reportEvents } from '../deal/reports/repository.js'
import { scheduleOf } from '../commission/service.js'
import { APPEAL_TEXT } from '../deal/appeals/service.js'
import type { AppealState } from '../deal/appeals/repository.js'
import { protection } from '../deal/protection.js'
import { STAGES, isStage } from '../deal/stages.js'
import { renderEvidence, type EvidencePhoto, type EvidenceSection, type PdfFont } from './pdf.js'
import { appealsOf, evidenceByHash, insertEvidence, protectionTerms, reportParties, visitsOf } from './repository.js'

export interface EvidenceDeps {
  store: UploadStore
  font: PdfFont
}

/**
 * Gives lower-case hex, the form in which hashes are stored and which checkEvidence matches.
 */
const sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex')

/** A number as a report shows it to others: the first three and last four digits. */
export const maskedPhone = (mobile: string): string => {
  // Separators are dropped before counting, so "138-0000-1234" becomes "138****1234".
  const digits = mobile.replace(/\D/g, '')
  // With fewer than seven digits the first three and last four would overlap, so nothing of the
  // number is shown.
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '****'
}

/** Where the report's hold of the buyer stands, as the report screens say it. */
function holdText(stage: string, holdUntil: number | null, reason: string): string {
  const { protect_state, protect_end } = protection(stage, holdUntil)
  if (protect_state === 'report') return `报备保护期内，至 ${protect_end}`
  if (protect_state === 'visit') return `带看保护期内，至 ${protect_end}`
  if (protect_state === 'kept') return '已认购（长期有效）'
  if (protect_state === 'lapsed') return `已失效${reason ? `（${reason}）` : ''}`
  // A hold in none of the states above is shown by its stage; a stage STAGES does not know is
  // printed as its raw value.
  return `已结束（${isStage(stage) ? STAGES[stage].text : stage}）`
}

/** A stored photo as JPEG or PNG bytes for the PDF, with the SHA-256 of the stored file; null when it is gone. */
async function photoOf(store: UploadStore, rel: string): Promise<{ data: Buffer; sha256: string } | null> {
  let raw: Buffer
  try {
    raw = await fs.readFile(store.file(rel))
  } catch {
    return null
  }
  // A name ending in .png or .jpg passes through unchanged; other names, .jpeg and upper-case
  // endings included, are converted to PNG. The hash below is taken from the stored bytes, so it
  // can be compared with the upload even when the PDF holds a converted copy.
  const data = /\.(png|jpg)$/.test(rel) ? raw : await sharp(raw).png().toBuffer()
  return { data, sha256: sha256(raw) }
}

/** The sections of a report's evidence, and what its hash covers beside their texts (the photos' hashes). */
async function evidenceSections(ctx: ServiceContext, reportId: number, store: UploadStore) {
  // Awaited before the other reads, which use the ids of the report it returns.
  const report = await requireAccess(ctx.caller, 'read-report', await reportById(ctx.db, reportId))
  const [parties, events, visits, offer, terms, appeals] = await Promise.all([
    reportParties(ctx.db, report.id), reportEvents(ctx.db, report.id), visitsOf(ctx.db, report.id), offerOf(ctx.db, report.id),
    protectionTerms(ctx.db, report.project_id), appealsOf(ctx.db, report.id),
  ])
  // Filled by the photos helper below as a side effect. Visits and the offer are awaited one after
  // another, which keeps the hashes in visit order with the offer's last; running them in parallel
  // could mix that order.
  const photoHashes: string[] = []
  const photos = async (json: string, caption: string): Promise<EvidencePhoto[]> => {
    const out: EvidencePhoto[] = []
    for (const [i, rel] of parseImages(json).entries()) {
      const p = await photoOf(store, rel)
      // A photo that cannot be read still leaves an entry, so the content hash records its
      // absence. Captions count stored positions: if the second of three is gone, the PDF shows
      // numbers 1 and 3.
      photoHashes.push(p?.sha256 ?? `missing:${rel}`)
      if (p) out.push({ caption: `${caption} ${i + 1}`, data: p.data })
    }
    return out
  }
  const sections: EvidenceSection[] = [
    {
      title: '报备信息',
      lines: [
        `报备编号：${report.id}`,
        `项目：${report.property_name}`,
        `客户：${report.customer_name}（${maskedPhone(parties.mobile)}）`,
        `报备经纪人：${parties.broker_name}（${maskedPhone(parties.broker_phone)}）`,
        `报备时间：${formatDateTime(report.created_at)}`,
        `预计到场：${report.arrival_time || '—'}`,
        `当前状态：${stageText(report.stage)}`,
      ],
    },
    {
      title: '客户保护',
      lines: [
        `项目规则：报备保护期${terms.report_protect_days}天，带看保护期${terms.depend_protect_days}天，同一客户以最先有效报备者为准`,
        `保护起始：${formatDateTime(report.created_at)}（报备受理时）`,
        `当前保护：${holdText(report.stage, report.hold_until, report.refuse_reason)}`,
      ],
    },
    {
      title: '申诉记录',
      lines: appeals.length
        ? appeals.map((a) => {
            const role = a.report_id === report.id ? '本报备由申诉改判产生' : '针对本报备的申诉'
            // An open appeal has no decision, judge or time to print. For a decided one, a state
            // without a text in APPEAL_TEXT is shown as it is, and absent parts become empty text.
            const outcome = a.state === 'open' ? '待处理' : `${APPEAL_TEXT[a.state as AppealState] ?? a.state}${a.decision ? `（${a.decision}）` : ''}，${a.judge_name ?? ''} ${a.decided_at ? formatDateTime(Number(a.decided_at)) : ''}`
            return `${formatDateTime(Number(a.created_at))}　${role}　申诉人：${a.agent_name}　理由：${a.reason}　结果：${outcome}`
          })
        : ['无'],
    },
    {
      title: '报备时间线',
      lines: [...events].reverse().map((e) => {
        // An event with no user name is credited to the system; the level is added in brackets
        // when there is one.
        const who = e.name ? `${e.name}${e.level ? `（${e.level}）` : ''}` : '系统'
        return `${formatDateTime(Number(e.created_at))}　${e.title}　操作人：${who}${e.message ? `　${e.message}` : ''}`
      }),
    },
  ]
  for (const [i, v] of visits.entries()) {
    const houses = await housesOf(ctx.db, report.project_id, parseIds(v.house_ids))
    // The ordinal appears only when there are several visits; a single one has the plain title.
    sections.push({
      title: visits.length > 1 ? `带看单（第${i + 1}次）` : '带看单',
      lines: [
        `到场时间：${v.arrive_time}`,
        `录入时间：${formatDateTime(Number(v.created_at))}`,
        `满意户型：${houses.map((h) => h.house_name).join('、') || '—'}`,
        `备注：${v.notes || '—'}`,
      ],
      photos: await photos(v.indent_img, '带看单照片'),
    })
  }
  if (offer) {
    const houses = await housesOf(ctx.db, report.project_id, parseIds(offer.house_ids))
    sections.push({
      title: '认购单',
      lines: [
        `认购日期：${offer.date}`,
        `认购户型：${houses.map((h) => `${h.house_name}（${h.spec} 售价 ${h.price}）`).join('、') || '—'}`,
        `录入时间：${formatDateTime(Number(offer.created_at))}`,
        `备注：${offer.notes || '—'}`,
      ],
      photos: await photos(offer.indent_img, '认购单照片'),
    })
    // A failure here counts as having no schedule: the commission section is left out and the rest
    // of the evidence is still made.
    const schedule = await scheduleOf(ctx, report.id).catch(() => null)
    if (schedule) {
      sections.push({
        title: '佣金进度',
        lines: [
          `佣金：${schedule.commission}元（${schedule.status}）`,
          ...schedule.stages.map((s) =>
            `${s.name}　应完成 ${s.due_date}　${s.amount}元　${s.done ? `已完成 ${s.done_date}` : s.late_days > 0 ? `已逾期${s.late_days}天` : '未完成'}` +
            s.changes.map((c) => `　改期 ${c.from}→${c.to}（${c.reason}）`).join(''),
          ),
        ],
      })
    }
  }
  return { report, sections, photoHashes }
}

/**
 * `PostEvidence`: the report's evidence as a PDF, kept on the server with its two hashes: the one printed
 * on its last page (of what it holds, photos included) and the one of its bytes.
 */
export async function makeEvidence(ctx: ServiceContext, reportId: number, deps: EvidenceDeps) {
  const { report, sections, photoHashes } = await evidenceSections(ctx, reportId, deps.store)
  // One clock reading serves the printed time, the hashed time, the month folder and the row's
  // created_at, so they cannot disagree.
  const now = ctx.now()
  const madeAt = formatDateTime(now)
  // Sixteen hex digits, printed in the subtitle as the file number. Being part of the hashed
  // content, it gives two exports of an unchanged report different content hashes.
  const nonce = randomBytes(8).toString('hex')
  // Photos enter through photoHashes, not their bytes or captions. The text hashed depends on key
  // order and on the order of sections and lines, so changing any of these changes the result for
  // the same facts.
  const contentSha256 = sha256(JSON.stringify({ report: report.id, madeBy: ctx.caller.code, madeAt, nonce, sections: sections.map((s) => [s.title, s.lines]), photoHashes }))
  let pdf: Buffer
  try {
    pdf = await renderEvidence(
      { title: '报备证据文件', subtitle: `${report.property_name} · 报备编号 ${report.id} · 文件编号 ${nonce}`, sections, sha256: contentSha256, madeAt },
      deps.font,
    )
  } catch (err) {
    // Photos are already in memory by now, so a missing file at this point is the font; other
    // errors pass through unchanged.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw fail('服务器缺少中文字体，暂时无法生成证据文件', 503)
    throw err
  }
  const fileSha256 = sha256(pdf)
  // A madeAt starting "2024-05" gives the folder "202405". The download route accepts just this
  // shape, so a change here needs the same change in its pattern.
  const rel = `uploads/p/evidence/${madeAt.slice(0, 7).replace('-', '')}/${randomBytes(16).toString('hex')}.pdf`
  // Stored before the row is inserted, so a failed write leaves no record of a file that does not
  // exist.
  await deps.store.put(rel, pdf)
  const id = await insertEvidence(ctx.db, { reportId: report.id, userId: ctx.caller.id, contentSha256, fileSha256, path: rel, size: pdf.length, at: now })
  return { id, path: rel, sha256: contentSha256, file_sha256: fileSha256, size: pdf.length, name: `报备证据-${report.id}.pdf` }
}

/** `PostEvidence_check`: whether a SHA-256 (printed on a file's last page, or of a file's bytes) names a file this server made. */
export async function checkEvidence(ctx: ServiceContext, hash: string) {
  // Stored hashes are lower case, so one typed in capitals still matches. In the answer, a match
  // on the file hash vouches for the exact bytes, while a match on the printed hash shows only
  // that the code is on record, hence the two messages.
  const found = await evidenceByHash(ctx.db, hash.toLowerCase())
  if (!found) return { valid: 0, msg: '未找到该文件的记录，文件可能已被修改' }
  return {
    valid: 1,
    msg: found.file_sha256 === hash.toLowerCase() ? '文件完整，与服务器留存一致' : '校验码与服务器留存一致',
    rid: found.report_id,
    property_name: found.property_name,
    made_by: found.made_by ?? '',
    made_at: formatDateTime(Number(found.created_at)),
    sha256: found.content_sha256,
  }
}
