import { sql } from 'kysely'
import type { Insertable } from 'kysely'
import { reusable, type Conn } from '../db/index.js'
import type { ProjectsTable } from '../db/tables/listings.js'
import { fail } from '../http/envelope.js'
import { termsProblem } from '../commission/model.js'

/** The columns of a project row in every list answer. */
export interface ProjectRow {
  id: number
  property_name: string
  cover: string
  brokerage: string
  average_price: number
  /**
   * The column's text as stored; it is not split into a list here.
   */
  tags: string
  /** the name of the project's type in the "PropertyType" list */
  type_name: string | null
  /**
   * Null when `district_id` matches no district; the left join keeps the project in the list all
   * the same.
   */
  district_name: string | null
}

/** The list columns; the type's name comes by join (a list holds at most one item per code). */
function projectRows(conn: Conn) {
  // Returns an unfinished query that callers extend and execute. The left joins keep projects
  // whose type or district is not found. The list is joined by its name alone, so two lists called
  // "PropertyType" that both hold a code would double the projects with that code.
  return conn
    .selectFrom('projects')
    .leftJoin('districts', 'districts.id', 'projects.district_id')
    .leftJoin('choice_lists as type_list', (j) => j.on('type_list.name', '=', 'PropertyType'))
    .leftJoin('choice_items as type_item', (j) =>
      j.onRef('type_item.list_id', '=', 'type_list.id').onRef('type_item.code', '=', 'projects.type_id'),
    )
    .select([
      'projects.id',
      'projects.property_name',
      'projects.cover',
      'projects.brokerage',
      'projects.average_price',
      'projects.tags',
      'type_item.name as type_name',
      'districts.name as district_name',
    ])
}

export interface ProjectFilter {
  /** a district id: a city covers its districts; 0 = all */
  district: number
  /** a "HouseType" code that one of the floor plans must have; 0 = all */
  houseType: number
  /**
   * Left out means any status; 0 is a value to filter by here, unlike in the two codes above.
   */
  status?: number
  sort: 'asc' | 'desc'
  /**
   * Counts rows to skip, not pages.
   */
  offset: number
  limit: number
}

/**
 * One page of the listings. The page is picked from the narrow (id, price) pairs first and only its rows are
 * read in full; the page size goes into the SQL as a literal, as SQLite sorts faster under a known LIMIT.
 */
const projectPage = reusable(
  (
    conn,
    v: { district: number; houseType: number; status: number; offset: number },
    by: { district: boolean; houseType: boolean; status: boolean; sort: 'asc' | 'desc'; limit: number },
  ) => {
    // Each branch below tests `by`, never `v`: `by` settles the text of the SQL (conditions,
    // direction, literal limit), while `v` only supplies values to it.
    let page = conn.selectFrom('projects').select(['projects.id', 'projects.average_price'])
    // Matches the id itself or its direct children: if city 3 has districts 7 and 8, asking for 3
    // finds projects in 3, 7 and 8, and asking for 7 finds only those in 7.
    if (by.district) {
      page = page.where('projects.district_id', 'in', (eb) =>
        eb
          .selectFrom('districts as d')
          .select('d.id')
          .where((w) => w.or([w('d.id', '=', v.district), w('d.parent_id', '=', v.district)])),
      )
    }
    // `exists` rather than a join, so a project with several matching floor plans still counts
    // once towards the page.
    if (by.houseType) {
      page = page.where((eb) =>
        eb.exists(
          eb
            .selectFrom('project_houses as h')
            .select('h.id')
            .whereRef('h.project_id', '=', 'projects.id')
            .where('h.house_type_id', '=', v.houseType),
        ),
      )
    }
    if (by.status) page = page.where('projects.status', '=', v.status)
    // The id breaks ties between equal prices. Without it their order could differ from one
    // request to the next, and a project could show up on two pages or on none.
    page = page
      .orderBy('projects.average_price', by.sort)
      .orderBy('projects.id', 'asc')
      .limit(sql.lit(by.limit))
      .offset(v.offset)
    // The order inside the subquery does not carry over to the joined result, so it is stated
    // again and must stay the same as above.
    return projectRows(conn)
      .innerJoin(page.as('page'), 'page.id', 'projects.id')
      .orderBy('page.average_price', by.sort)
      .orderBy('page.id', 'asc')
  },
)

/**
 * Splits the filter into values and switches. A district or house type of 0 switches its condition
 * off; a missing status is passed as 0 only to fill the slot, since its condition is then not
 * added.
 */
export function listProjects(conn: Conn, f: ProjectFilter): Promise<ProjectRow[]> {
  return projectPage(
    conn,
    { district: f.district, houseType: f.houseType, status: f.status ?? 0, offset: f.offset },
    { district: f.district > 0, houseType: f.houseType > 0, status: f.status !== undefined, sort: f.sort, limit: f.limit },
  )
}

/**
 * The pictures are counted in a subquery of their own, so the project stays a single row and gets
 * 0 when it has none; a join would repeat it for each picture.
 */
const detailRows = reusable((conn, v: { id: number }) =>
  conn
    .selectFrom('projects')
    .leftJoin('districts', 'districts.id', 'projects.district_id')
    .select([
      'projects.id',
      'projects.property_name',
      'projects.cover',
      'projects.average_price',
      'projects.brokerage',
      'projects.updated_at',
      'projects.tags',
      'projects.pro_addr',
      'projects.lat',
      'projects.lng',
      'projects.open_time',
      'projects.coop_start',
      'projects.coop_end',
      'projects.depend_time',
      'projects.report_ahead_minutes',
      'projects.full_number',
      'projects.sell_status',
      'projects.is_report',
      'districts.name as district_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('project_pictures')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('project_pictures.project_id', '=', 'projects.id')
        .as('pic_count'),
    )
    .where('projects.id', '=', v.id),
)

/** What the project page shows of a project, with the number of its pictures. */
export async function projectDetailRow(conn: Conn, id: number) {
  // Undefined when no project has this id.
  const [row] = await detailRows(conn, { id })
  return row
}

/**
 * Gives every column of the project, where `projectDetailRow` gives a chosen set and the picture
 * count.
 */
export function projectById(conn: Conn, id: number) {
  return conn
    .selectFrom('projects')
    .leftJoin('districts', 'districts.id', 'projects.district_id')
    .selectAll('projects')
    .select('districts.name as district_name')
    .where('projects.id', '=', id)
    .executeTakeFirst()
}

/** A project's cover (a stored file's path), or undefined for no such project. */
export function projectCover(conn: Conn, id: number) {
  return conn.selectFrom('projects').select('cover').where('id', '=', id).executeTakeFirst()
}

export async function projectExists(conn: Conn, id: number): Promise<boolean> {
  return !!(await conn.selectFrom('projects').select('id').where('id', '=', id).executeTakeFirst())
}

const housesOfProject = reusable((conn, v: { projectId: number }) =>
  conn
    .selectFrom('project_houses')
    .select(['id', 'house_name', 'house_type', 'area', 'price', 'status', 'floor_plan', 'tags'])
    .where('project_id', '=', v.projectId)
    .orderBy('sort')
    .orderBy('id'),
)

/**
 * Derived from the query, so a change to its selected columns changes this type as well.
 */
export type HouseRow = Awaited<ReturnType<typeof housesOfProject>>[number]

/** A project's floor plans, in their order. */
export function housesOf(conn: Conn, projectId: number) {
  return housesOfProject(conn, { projectId })
}

/**
 * The inner join drops an entry whose user no longer exists, and the order is that of the staff
 * entries, not of the users.
 */
export function staffOf(conn: Conn, projectId: number, role: 'onsite' | 'consultant') {
  return conn
    .selectFrom('project_staff')
    .innerJoin('users', 'users.id', 'project_staff.user_id')
    .select(['users.id', 'users.name', 'users.photo', 'users.phone'])
    .where('project_staff.project_id', '=', projectId)
    .where('project_staff.role', '=', role)
    .orderBy('project_staff.id')
    .execute()
}

/** Projects other than `exceptId` opening in [from, to). */
export function projectsOpeningBetween(conn: Conn, from: number, to: number, exceptId: number): Promise<ProjectRow[]> {
  // `to` itself is excluded, which suits ranges such as those of `monthRange`, where the end is
  // the first moment of the next month. A null opening time passes neither comparison.
  return projectRows(conn)
    .where('projects.open_time', '>=', from)
    .where('projects.open_time', '<', to)
    .where('projects.id', '<>', exceptId)
    .orderBy('projects.open_time')
    .orderBy('projects.id')
    .execute()
}

export function projectsInBox(
  conn: Conn,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
  exceptId: number,
) {
  // A coarse filter with no set order: a corner of a box drawn around a circle lies outside the
  // circle. The coordinates are selected too, so that the caller can work out real distances.
  return projectRows(conn)
    .select(['projects.lat', 'projects.lng'])
    .where('projects.lat', '>=', box.minLat)
    .where('projects.lat', '<=', box.maxLat)
    .where('projects.lng', '>=', box.minLng)
    .where('projects.lng', '<=', box.maxLng)
    .where('projects.id', '<>', exceptId)
    .execute()
}

/**
 * Makes "%", "_" and the backslash match literally: "50%" becomes "%50\%%". It works only together
 * with the `escape` clause of the query that uses it.
 */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** By name (part of it, any case) and/or opening time in [from, to]; ordered as the listings are. */
export function searchProjects(conn: Conn, s: { name?: string; from?: number; to?: number }): Promise<ProjectRow[]> {
  let q = projectRows(conn)
  // A missing or empty name adds no condition; with no times either, all projects come back.
  if (s.name) {
    const pattern = likePattern(s.name.toLowerCase())
    // Both sides are in lower case, so the match does not depend on how LIKE treats case. The
    // doubled backslash reaches the SQL as a single one.
    q = q.where(sql<boolean>`lower(projects.property_name) like ${pattern} escape '\\'`)
  }
  if (s.from !== undefined) q = q.where('projects.open_time', '>=', s.from)
  // Inclusive, unlike in `projectsOpeningBetween`, so a whole last day needs its final
  // millisecond, as `parseLocalTime` gives with `endOfDay`.
  if (s.to !== undefined) q = q.where('projects.open_time', '<=', s.to)
  return q.orderBy('projects.sort').orderBy('projects.id').execute()
}

/** Projects open for reports, one page, and how many there are in all. Page sizes are literals, as in `projectPage`. */
export async function reportProjects(conn: Conn, offset: number, limit: number): Promise<{ rows: ProjectRow[]; total: number }> {
  const rows = await projectRows(conn)
    .where('projects.is_report', '=', 1)
    .orderBy('projects.sort')
    .orderBy('projects.id')
    .offset(offset)
    .limit(sql.lit(limit))
    .execute()
  // Must keep the same condition as the page query. It ignores offset and limit, so a page past
  // the end has no rows but still the full total.
  const count = await conn
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_report', '=', 1)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` converts nothing at run time; `Number` does, should the driver
  // return another type.
  return { rows, total: Number(count.n) }
}

export function recommendedProjects(conn: Conn, limit: number): Promise<ProjectRow[]> {
  return projectRows(conn)
    .where('projects.is_recommend', '=', 1)
    .orderBy('projects.sort')
    .orderBy('projects.id')
    .limit(sql.lit(limit))
    .execute()
}

/** The picture classes that hold pictures of the project, in class order. */
export function pictureClassesOf(conn: Conn, projectId: number) {
  // Starts from the classes and tests for a picture, so each class appears once however many
  // pictures it holds, and classes without any for this project are left out.
  return conn
    .selectFrom('picture_classes')
    .select(['picture_classes.id', 'picture_classes.name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('project_pictures as p')
          .select('p.id')
          .whereRef('p.class_id', '=', 'picture_classes.id')
          .where('p.project_id', '=', projectId),
      ),
    )
    .orderBy('picture_classes.sort')
    .orderBy('picture_classes.id')
    .execute()
}

export async function pictureClassExists(conn: Conn, id: number): Promise<boolean> {
  return !!(await conn.selectFrom('picture_classes').select('id').where('id', '=', id).executeTakeFirst())
}

/**
 * Both conditions apply, so a class that holds only other projects' pictures gives an empty page.
 */
export function picturesPage(conn: Conn, projectId: number, classId: number, offset: number, limit: number) {
  return conn
    .selectFrom('project_pictures')
    .select(['id', 'path'])
    .where('project_id', '=', projectId)
    .where('class_id', '=', classId)
    .orderBy('sort')
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute()
}

/**
 * An unknown list name and a list without items both give an empty array; `choiceListExists` tells
 * them apart.
 */
export function choiceItems(conn: Conn, listName: string) {
  return conn
    .selectFrom('choice_items')
    .innerJoin('choice_lists', 'choice_lists.id', 'choice_items.list_id')
    .select(['choice_items.code', 'choice_items.name'])
    .where('choice_lists.name', '=', listName)
    .orderBy('choice_items.sort')
    .orderBy('choice_items.code')
    .execute()
}

export async function choiceListExists(conn: Conn, listName: string): Promise<boolean> {
  return !!(await conn.selectFrom('choice_lists').select('id').where('name', '=', listName).executeTakeFirst())
}

/** Cities when `parentId` is null, else the districts of one city. */
export function districtsUnder(conn: Conn, parentId: number | null) {
  let q = conn.selectFrom('districts').select(['id', 'name'])
  // In SQL a comparison with null by "=" is never true, so cities need the separate `is null`
  // test.
  q = parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId)
  return q.orderBy('sort').orderBy('id').execute()
}

/**
 * A null `parent_id` in the result marks a city.
 */
export function districtById(conn: Conn, id: number) {
  return conn.selectFrom('districts').select(['id', 'name', 'parent_id']).where('id', '=', id).executeTakeFirst()
}

/** Every area with a known centre, cities and districts alike, with the city each belongs to. */
export function areaCentres(conn: Conn) {
  return conn
    .selectFrom('districts as d')
    .leftJoin('districts as c', 'c.id', 'd.parent_id')
    .select(['d.id', 'd.name', 'd.parent_id', 'd.lat', 'd.lng', 'c.name as city_name'])
    .where('d.lat', 'is not', null)
    .where('d.lng', 'is not', null)
    .orderBy('d.id')
    .execute()
}

/** Saves a new project; one whose commission terms cannot be applied is refused with what is wrong. */
export async function insertProject(conn: Conn, project: Insertable<ProjectsTable>): Promise<number> {
  const problem = termsProblem({
    commission_rate: project.commission_rate ?? '',
    commission_days: project.commission_days ?? '0,30,90,120',
    commission_shares: project.commission_shares ?? '0,30,30,40',
  })
  if (problem) throw fail(problem)
  const { id } = await conn.insertInto('projects').values(project).returning('id').executeTakeFirstOrThrow()
  return id
}
