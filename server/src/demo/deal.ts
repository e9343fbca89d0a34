import fs from 'node:fs'
import path from 'node:path'
import type { Transaction } from 'kysely'
import type { Config } from '../config.js'
import type { DB } from '../db/tables/index.js'
import type { SeedContext } from './index.js'
import { rng } from './random.js'
import type { Action, Stage } from '../deal/stages.js'
import { createReport, handover, offerStep, refuse, visitStep } from '../deal/reports/steps.js'
import { fileAppeal } from '../deal/appeals/steps.js'
import { lapseDue, warnDue } from '../deal/reports/sweep.js'
import { visitingHours } from '../deal/protection.js'
import { makeCaller, type ServiceContext } from '../auth/context.js'
import { dayStart, formatDate, formatDateTime } from '../kit/time.js'

// The demo city's deal flow: customers of the demo agents, reports walked through the real deal
// steps to every stage (so every workbench list, timeline, visit and commission has something to show),
// follow-ups, remarks, and the notices each step sent. Sheet photos are small SVGs under
// UPLOAD_DIR/demo/deal/.

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** A moment in office hours of the day `days` after the one holding `ms`. */
const officeHours = (ms: number, days: number, r: ReturnType<typeof rng>): number =>
  dayStart(ms + days * DAY) + r.int(9, 16) * HOUR + r.int(0, 59) * MINUTE + r.int(0, 59) * 1000

/** A moment within the project's visiting hours on the day `days` after the one holding `ms`. */
function visitingTime(project: Project, ms: number, days: number, r: ReturnType<typeof rng>): number {
  const hours = visitingHours(project.depend_time) ?? { from: 9 * 60, to: 18 * 60 }
  return dayStart(ms + days * DAY) + r.int(hours.from, hours.to - 1) * MINUTE
}

/** The actions that bring a fresh report to each stage. */
const PATHS: Record<Stage, Action[]> = {
  reported: [],
  // Reported long enough ago that its protection ran out without a visit: the seed's sweep lapses it.
  lapsed: [],
  report_refused: ['refuse:2'],
  report_passed: ['handover:1'],
  visit_pending: ['handover:1', 'visit'],
  visit_refused: ['handover:1', 'visit', 'refuse:5'],
  visit_passed: ['handover:1', 'visit', 'handover:4'],
  subscribed: ['handover:1', 'visit', 'handover:4', 'offer'],
  subscription_refused: ['handover:1', 'visit', 'handover:4', 'offer', 'refuse:5'],
  settled: ['handover:1', 'visit', 'handover:4', 'offer', 'handover:4'],
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const TITLES = ['先生', '女士']
const FOLLOWS = [
  '客户对户型比较满意，约了周末再看一次',
  '已电话回访，客户在比较周边两个楼盘',
  '客户关心学区和交房时间，已发资料',
  '客户预算偏紧，推荐了小户型',
  '客户家人下周一起来看样板间',
]
const REMARKS = ['客户希望离地铁近', '下班后方便联系', '首付已准备好', '需要考虑父母同住', '对精装修有要求']
const REFUSALS: Record<string, string> = {
  'refuse:2': '客户已在案场登记，报备无效',
  'refuse:5': '带看单信息不完整',
}

const esc = (s: string): string => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A photographed form: title, a few ruled lines, a signature and a stamp. */
function sheetSvg(title: string, n: number): string {
  const lines = Array.from({ length: 6 }, (_, i) => {
    const y = 130 + i * 52
    return `<text x="40" y="${y}" font-family="sans-serif" font-size="22" fill="#555">${['客户姓名', '联系电话', '项目名称', '到访时间', '经纪人', '置业顾问'][i]}：</text><line x1="170" y1="${y + 4}" x2="560" y2="${y + 4}" stroke="#999" stroke-width="2"/>`
  }).join('')
  const tilt = ((n % 3) - 1) * 1.5
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" fill="#d9d4c7"/>
<g transform="rotate(${tilt} 300 400)">
<rect x="20" y="20" width="560" height="760" fill="#fffdf6" stroke="#c8c2b0"/>
<text x="300" y="80" font-family="sans-serif" font-size="34" font-weight="bold" fill="#333" text-anchor="middle">${esc(title)}</text>
${lines}
<text x="40" y="560" font-family="sans-serif" font-size="22" fill="#555">客户签字：</text>
<path d="M180 560 q30 -40 60 0 t60 0 t50 -10" stroke="#1a3a8a" stroke-width="3" fill="none"/>
<circle cx="450" cy="660" r="70" fill="none" stroke="#c62828" stroke-width="5" opacity="0.8"/>
<text x="450" y="670" font-family="sans-serif" font-size="24" fill="#c62828" text-anchor="middle" opacity="0.8">案场专用</text>
<text x="40" y="740" font-family="sans-serif" font-size="18" fill="#999">No. ${String(1000 + n)}</text>
</g>
</svg>
`
}

function writeSheets(ctx: SeedContext): { visit: string[]; offer: string[] } {
  const dir = path.join(ctx.config.UPLOAD_DIR, 'demo', 'deal')
  fs.mkdirSync(dir, { recursive: true })
  const write = (name: string, svg: string): string => {
    fs.writeFileSync(path.join(dir, name), svg)
    return `uploads/demo/deal/${name}`
  }
  return {
    visit: [1, 2, 3].map((n) => write(`visit-sheet-${n}.svg`, sheetSvg('带看确认单', n))),
    offer: [1, 2].map((n) => write(`offer-sheet-${n}.svg`, sheetSvg('认购确认书', n + 10))),
  }
}

interface Broker {
  id: number
  code: string
  level: string
  phone: string
}

interface Project {
  id: number
  property_name: string
  depend_time: string
  report_protect_days: number
  houses: { id: number; price: number }[]
}

export async function seedDeal(ctx: SeedContext): Promise<void> {
  const db = ctx.db
  const users = await db.selectFrom('users').select(['id', 'code', 'phone', 'level', 'parent_id']).execute()
  const byPhone = new Map(users.map((u) => [u.phone, u]))
  const agent = byPhone.get('13800000001')
  const staff = byPhone.get('13800000005')
  if (!agent || !staff) return
  const staffed = await db
    .selectFrom('project_staff')
    .innerJoin('projects', 'projects.id', 'project_staff.project_id')
    .select(['projects.id', 'projects.property_name', 'projects.depend_time', 'projects.report_protect_days'])
    .where('project_staff.user_id', '=', staff.id)
    .where('project_staff.role', '=', 'onsite')
    .where('projects.is_report', '=', 1)
    .orderBy('projects.id')
    .execute()
  if (staffed.length === 0) return
  const houses = await db
    .selectFrom('project_houses')
    .select(['id', 'project_id', 'price'])
    .where('project_id', 'in', staffed.map((p) => p.id))
    .orderBy('id')
    .execute()
  const projects: Project[] = staffed
    .map((p) => ({ ...p, houses: houses.filter((h) => h.project_id === p.id).map((h) => ({ id: h.id, price: Number(h.price) })) }))
    .filter((p) => p.houses.length > 0)
  if (projects.length === 0) return
  const sheets = writeSheets(ctx)
  const r = rng(4004)
  const districts = (await db.selectFrom('districts').select('id').where('parent_id', 'is not', null).orderBy('id').limit(12).execute()).map((d) => String(d.id))

  // The demo agent gets every stage twice over, with paid and unpaid commissions; the other agents
  // below the demo managers get a few reports each so the team screens have figures.
  const plan: { broker: Broker; stage: Stage; endsInHours?: number }[] = []
  const stages = Object.keys(PATHS) as Stage[]
  for (let round = 0; round < 2; round++) for (const stage of stages) plan.push({ broker: agent, stage })
  plan.push({ broker: agent, stage: 'settled' }, { broker: agent, stage: 'subscribed' }, { broker: agent, stage: 'reported' })
  // Holds ending within the next three days, for the agent and for another agent of the demo manager.
  const second = byPhone.get('13800000004')
  for (const [k, stage] of (['reported', 'report_passed', 'reported'] as const).entries()) plan.push({ broker: agent, stage, endsInHours: 10 + k * 20 })
  if (second) plan.push({ broker: second, stage: 'report_passed', endsInHours: 30 })
  const team = users.filter((u) => u.id !== agent.id && u.parent_id !== null && (u.level === '经纪人' || u.level === 'B级经纪人'))
  for (const [i, u] of team.slice(0, 8).entries()) {
    for (let k = 0; k < 1 + (i % 3); k++) plan.push({ broker: u, stage: r.pick(stages) })
  }
  // The shop owner and the B-grade agent see every stage among the agents directly below them.
  for (const phone of ['13800000003', '13800000004']) {
    const head = byPhone.get(phone)
    const below = team.filter((u) => head && u.parent_id === head.id)
    if (below.length > 0) stages.forEach((stage, j) => plan.push({ broker: below[j % below.length], stage }))
  }

  await db.transaction().execute(async (trx) => {
    const bookOf = new Map<number, { id: number; name: string; mobile: string; used: Set<number> }[]>()
    let mobileSeq = 0
    const newCustomer = async (broker: Broker, at: number, mobile?: string) => {
      mobileSeq++
      const name = `${r.pick(SURNAMES)}${r.pick(TITLES)}`
      const roomMin = r.int(1, 3)
      const row = await trx
        .insertInto('customers')
        .values({
          broker_id: broker.id,
          name,
          mobile: mobile ?? `139${String(broker.id).padStart(2, '0').slice(-2)}${String(mobileSeq).padStart(6, '0')}`,
          sex: r.int(0, 1),
          degree: r.int(1, 3),
          schedule: '新录入客源',
          maintained_at: at,
          created_at: at,
          budget_min: String(r.int(8, 20) * 10),
          budget_max: String(r.int(21, 40) * 10),
          area_min: String(r.int(6, 9) * 10),
          area_max: String(r.int(10, 14) * 10),
          room_min: String(roomMin),
          room_max: String(roomMin + r.int(0, 1)),
          buy_purpose: r.pick(['刚需自住', '改善居住', '婚房', '学区']),
          district: districts.length ? r.pick(districts) : null,
          property_type: String(r.int(1, 2)),
          tag: r.pick(['首置,', '改善,学区,', '全款,', '']),
          reserve_sex: 1,
        })
        .returning(['id', 'name', 'mobile'])
        .executeTakeFirstOrThrow()
      const entry = { ...row, used: new Set<number>() }
      bookOf.set(broker.id, [...(bookOf.get(broker.id) ?? []), entry])
      if (r.next() < 0.6) {
        await trx.insertInto('customer_notes').values({ customer_id: row.id, user_id: broker.id, notes: r.pick(REMARKS), created_at: at + HOUR }).execute()
      }
      return entry
    }

    // A few customers stay in the book without any report.
    for (let i = 0; i < 4; i++) await newCustomer(agent, officeHours(ctx.now, -r.int(1, 40), r))

    const held: { customer: { id: number; name: string; mobile: string }; project: Project }[] = []
    for (const [i, item] of plan.entries()) {
      const steps = PATHS[item.stage]
      const project = projects[i % projects.length]
      const protectDays = project.report_protect_days
      // A hold without a visit ends after the report protection: live ones start well within it, lapsed ones before it.
      let start = officeHours(ctx.now, -Math.min(steps.length * 2 + r.int(1, 6), protectDays - 4), r)
      if (item.stage === 'lapsed') start = officeHours(ctx.now, -(protectDays + r.int(2, 8)), r)
      if (item.endsInHours !== undefined) start = ctx.now - protectDays * DAY + item.endsInHours * HOUR
      // Mostly one customer per report; now and then a customer reported to a second project.
      const book = bookOf.get(item.broker.id) ?? []
      const last = book.at(-1)
      const reuse = last && !last.used.has(project.id) && r.next() < 0.2 ? last : undefined
      const customer = reuse ?? (await newCustomer(item.broker, officeHours(start, -1, r)))
      customer.used.add(project.id)
      await walkReport(trx, ctx.config, { broker: item.broker, staff, customer, project, steps, start, sheets, r })
      if (item.broker === agent && item.stage === 'reported' && item.endsInHours === undefined) held.push({ customer, project })
    }
    // Reports whose protection ran out lapse, and the holds ending soon warn, as the server's sweep would
    // have done: a fresh start's first sweep finds nothing to do.
    await lapseDue(trx, ctx.now)
    await warnDue(trx, ctx.now)
    // Another agent asks to be judged the holder of one of the demo agent's buyers: an open appeal for the staff.
    const rival = byPhone.get('13800000004')
    const contested = held[0]
    if (rival && contested) {
      const own = await newCustomer(rival, ctx.now - DAY, contested.customer.mobile)
      const at = () => ctx.now
      await fileAppeal({ db: trx, caller: makeCaller(trx, rival), now: at, config: ctx.config, url: (rel) => rel }, {
        project_id: contested.project.id, customers_id: own.id, broker_code: rival.code, notes: '',
        arrival_time: formatDateTime(visitingTime(contested.project, ctx.now, 2, r)),
        reason: '客户是我上月带来看过样板间的老客户，有微信聊天记录为证', photos: async () => sheets.visit.slice(0, 1),
      })
    }
  })
}

async function walkReport(
  trx: Transaction<DB>,
  config: Config,
  w: {
    broker: Broker
    staff: Broker
    customer: { id: number; name: string }
    project: Project
    steps: Action[]
    start: number
    sheets: { visit: string[]; offer: string[] }
    r: ReturnType<typeof rng>
  },
): Promise<void> {
  const { broker, staff, customer, project, r } = w
  let at = w.start
  // The agent and the on-site staff member take each step themselves, at the seeded moment.
  const as = (u: Broker): ServiceContext => ({ db: trx, caller: makeCaller(trx, u), now: () => at, config, url: (rel) => rel })
  const agent = as(broker)
  const onsite = as(staff)
  const arrival = formatDateTime(visitingTime(project, at, 2, r))
  const report = await createReport(agent, {
    project_id: project.id, customers_id: customer.id, broker_code: broker.code, arrival_time: arrival, notes: r.next() < 0.5 ? '客户周末有空' : '',
  })

  for (const [i, action] of w.steps.entries()) {
    at = action === 'visit' ? visitingTime(project, at, r.int(1, 2), r) : officeHours(at, r.int(1, 2), r)
    if (action === 'visit') {
      const photos = w.sheets.visit.slice(0, r.int(1, 3))
      const liked = project.houses.slice(0, r.int(0, Math.min(2, project.houses.length))).map((h) => h.id)
      const notes = r.pick(['客户对样板间满意', '客户关注采光', ''])
      await visitStep(agent, { rid: report.id, notes, arrive_time: formatDateTime(at), house_id: liked, photos: async () => photos })
    } else if (action === 'offer') {
      const bought = [project.houses[r.int(0, project.houses.length - 1)]]
      const notes = r.pick(['客户选了南向房源', ''])
      await offerStep(onsite, { rid: report.id, notes, arrive_time: formatDate(at), house_id: bought.map((h) => h.id), photos: async () => w.sheets.offer })
    } else if (action === 'refuse:2' || action === 'refuse:5') {
      const reason = w.steps[i - 1] === 'offer' ? '客户放弃认购' : REFUSALS[action]
      await refuse(onsite, { id: report.id, code: staff.code, status: action === 'refuse:2' ? 2 : 5, cause1: reason, cause2: reason })
    } else {
      await handover(onsite, { id: report.id, code: staff.code, status: action === 'handover:1' ? 1 : 4 })
    }
    if (r.next() < 0.5) {
      await trx.insertInto('report_follows').values({ report_id: report.id, user_id: broker.id, notes: r.pick(FOLLOWS), created_at: at + HOUR }).execute()
    }
  }
}
