/*
 * Turns report rows into the cards that lists and detail pages show. The ids of the whole page are
 * gathered first, four queries fetch the related rows, and in-memory lookups then join them to
 * each report, so the number of queries does not grow with the page. Cards come out in the order
 * of the rows given, and missing related data becomes empty text or an empty card.
 */
import type { Conn } from '../../db/index.js'
import { card, type Card } from '../people.js'
import { STAGES, isStage, type Hold } from '../stages.js'
import { protection } from '../protection.js'
import { formatDateTime } from '../../kit/time.js'
import type { ReportRow } from './repository.js'
import { agentsWithShops, followsOf, onsiteStaff, visitTimesOf } from './card-repository.js'

export interface ReportCard {
  id: number
  property_name: string
  name: string
  store: Card
  assessor: Card[]
  broker: Card
  broker_photo: string
  notes: string
  arrive_time: string
  create_time: string
  status: string
  message: string
  /** End of the hold, "YYYY-MM-DD HH:mm:ss" in China time; empty when kept for good or over. */
  protect_end: string
  protect_state: Hold
}

/**
 * A stage that isStage does not recognise is shown as stored.
 */
export function stageText(stage: string): string {
  return isStage(stage) ? STAGES[stage].text : stage
}

/** Team, latest follow-up and visit time of each report, loaded in a few queries for a whole page. */
export async function reportCards(db: Conn, url: (rel: string) => string, rows: ReportRow[]): Promise<ReportCard[]> {
  // Returning here keeps empty id lists out of the `in` filters of the queries below.
  if (rows.length === 0) return []
  const reportIds = rows.map((r) => r.id)
  const projectIds = [...new Set(rows.map((r) => r.project_id))]
  const brokerIds = [...new Set(rows.map((r) => r.broker_id))]

  const [staff, brokers, follows, visits] = [
    await onsiteStaff(db, projectIds),
    await agentsWithShops(db, brokerIds),
    await followsOf(db, reportIds),
    await visitTimesOf(db, reportIds),
  ]

  // Keeps the first row per report, so it relies on the queries' newest-first order: notes B then
  // A for report 7 leave B.
  const firstBy = <T extends { report_id: number }>(list: T[]): Map<number, T> => {
    const m = new Map<number, T>()
    for (const x of list) if (!m.has(x.report_id)) m.set(x.report_id, x)
    return m
  }
  const lastFollow = firstBy(follows)
  const lastVisit = firstBy(visits)
  const brokerById = new Map(brokers.map((b) => [b.id, b]))

  return rows.map((r) => {
    // May be undefined when no user row matches; card() then gives an empty card, and the store
    // stays empty too.
    const b = brokerById.get(r.broker_id)
    const brokerCard = card(url, b)
    return {
      id: r.id,
      property_name: r.property_name,
      name: r.customer_name,
      store: b?.boss_name ? card(url, { name: b.boss_name, phone: b.boss_phone ?? '', photo: b.boss_photo }) : card(url, undefined),
      assessor: staff.filter((s) => s.project_id === r.project_id).map((s) => card(url, s)),
      broker: brokerCard,
      broker_photo: brokerCard.photo,
      notes: lastFollow.get(r.id)?.notes ?? '',
      arrive_time: lastVisit.get(r.id)?.arrive_time ?? '',
      create_time: formatDateTime(r.created_at),
      status: stageText(r.stage),
      message: r.refuse_reason,
      ...protection(r.stage, r.hold_until),
    }
  })
}
