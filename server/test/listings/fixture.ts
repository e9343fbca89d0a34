/*
 * Seeds rows straight into the app's database and calls its listing endpoints in-process through
 * inject. Districts come first, since their returned ids feed parent_id and district_id; both
 * request helpers hand back just the parsed JSON body, so callers check the code in it.
 */
import type { FastifyInstance } from 'fastify'
import type { NewProject } from '../../src/db/tables/listings.js'
import { form, formHeaders } from '../helper.js'

/** Epoch ms of a wall-clock time in Shanghai (UTC+8). */
export const cst = (y: number, m: number, d: number, h = 0, mi = 0): number => Date.UTC(y, m - 1, d, h, mi) - 8 * 3600_000

export async function addDistrict(app: FastifyInstance, name: string, parentId: number | null = null): Promise<number> {
  const row = await app.db.insertInto('districts').values({ name, parent_id: parentId }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function addProject(
  app: FastifyInstance,
  p: Partial<NewProject> & Pick<NewProject, 'property_name' | 'district_id'>,
): Promise<number> {
  // Spreading p last lets a caller's created_at or updated_at replace the zeros.
  const row = await app.db
    .insertInto('projects')
    .values({ created_at: 0, updated_at: 0, ...p })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function post(app: FastifyInstance, path: string, params: Record<string, string | number> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: formHeaders, payload: form(params) })
  return res.json()
}

export async function get(app: FastifyInstance, path: string, params: Record<string, string | number> = {}) {
  // Numbers become strings and are percent-encoded, so a name of % travels as name=%25; with no
  // params the ? is dropped too.
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}` })
  return res.json()
}
