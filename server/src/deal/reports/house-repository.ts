import type { Conn } from '../../db/index.js'

/** The house types (floor plans) of a project, optionally only the given ones, in list order. */
export function houseRows(conn: Conn, projectId: number, ids?: number[]) {
  let q = conn
    .selectFrom('project_houses')
    .select(['id', 'house_name', 'house_type', 'price', 'area', 'sort'])
    .where('project_id', '=', projectId)
  if (ids) q = q.where('id', 'in', ids)
  return q.orderBy('sort').orderBy('id').execute()
}
