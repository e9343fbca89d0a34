/*
 * Reads the rows an evidence PDF is built from and keeps the record of finished PDFs in
 * evidence_files. The lookups by report and project id supply section text; the service runs them
 * together, then adds a row through insertEvidence once the PDF is stored. evidenceByHash later
 * finds that row from either of its two hashes. Lookups that need a row throw when there is none,
 * while those by hash or file id return undefined.
 */
import type { Conn } from '../db/index.js'

/** The report's facts the evidence holds beyond its row: the buyer's number and the reporting agent. */
export async function reportParties(conn: Conn, reportId: number) {
  // Both joins are inner, so a report whose customer or agent row is absent gives no row and the
  // call throws, which stops the export.
  return conn
    .selectFrom('reports')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .innerJoin('users', 'users.id', 'reports.broker_id')
    .select(['customers.mobile', 'users.name as broker_name', 'users.phone as broker_phone'])
    .where('reports.id', '=', reportId)
    .executeTakeFirstOrThrow()
}

/**
 * Id settles ties in created_at: the service numbers visits by their place in this list and
 * collects their photo hashes in the same order.
 */
export async function visitsOf(conn: Conn, reportId: number) {
  return conn
    .selectFrom('report_visits')
    .select(['id', 'arrive_time', 'notes', 'indent_img', 'house_ids', 'more_customers', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/** The project's protection terms, as its rules sheet names them. */
export async function protectionTerms(conn: Conn, projectId: number) {
  return conn
    .selectFrom('projects')
    .select(['report_protect_days', 'depend_protect_days'])
    .where('id', '=', projectId)
    .executeTakeFirstOrThrow()
}

/** Appeals against the report's hold, and the one that made it (granted), oldest first. */
export async function appealsOf(conn: Conn, reportId: number) {
  // The judge is left joined, so an undecided appeal still appears, with a null judge_name. For
  // report 7 the filter takes an appeal with held_report_id 7 as well as one with report_id 7; the
  // service tells them apart by report_id.
  return conn
    .selectFrom('report_appeals as a')
    .innerJoin('users as agent', 'agent.id', 'a.broker_id')
    .leftJoin('users as judge', 'judge.id', 'a.decided_by')
    .select([
      'a.id', 'a.held_report_id', 'a.report_id', 'a.reason', 'a.state', 'a.decision', 'a.decided_at', 'a.created_at',
      'agent.name as agent_name', 'judge.name as judge_name',
    ])
    .where((eb) => eb.or([eb('a.held_report_id', '=', reportId), eb('a.report_id', '=', reportId)]))
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute()
}

export interface EvidenceRecord {
  reportId: number
  userId: number
  /**
   * Hash of the content, known before drawing and printed in the PDF; fileSha256 covers the
   * finished bytes, so it cannot be printed inside them.
   */
  contentSha256: string
  fileSha256: string
  path: string
  size: number
  at: number
}

export async function insertEvidence(conn: Conn, e: EvidenceRecord): Promise<number> {
  const row = await conn
    .insertInto('evidence_files')
    .values({
      report_id: e.reportId, user_id: e.userId, content_sha256: e.contentSha256, file_sha256: e.fileSha256, path: e.path,
      size: e.size, created_at: e.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The evidence file a SHA-256 names: the one printed in it, or that of its bytes. */
export async function evidenceByHash(conn: Conn, sha256: string) {
  // Users is left joined so that a file whose maker has no row is still found, with made_by null.
  return conn
    .selectFrom('evidence_files')
    .innerJoin('reports', 'reports.id', 'evidence_files.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .leftJoin('users', 'users.id', 'evidence_files.user_id')
    .select([
      'evidence_files.id', 'evidence_files.report_id', 'evidence_files.content_sha256', 'evidence_files.file_sha256',
      'evidence_files.created_at', 'projects.property_name', 'users.name as made_by',
    ])
    .where((eb) => eb.or([eb('evidence_files.content_sha256', '=', sha256), eb('evidence_files.file_sha256', '=', sha256)]))
    .executeTakeFirst()
}

export async function evidencePath(conn: Conn, id: number) {
  return conn.selectFrom('evidence_files').select(['path', 'report_id']).where('id', '=', id).executeTakeFirst()
}
