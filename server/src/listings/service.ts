/*
 * Answers the public queries about property projects: lists, search, detail, pictures, choice
 * lists and areas. A typical function reads rows through the repository on `ctx.db`, then shapes
 * them into display text and image addresses; nothing here writes. Queries about one project first
 * load or check it, so an unknown id ends in a not-found refusal instead of an empty answer. The
 * project lists share one record shape, built by `toRecords`, while detail views build their own.
 * Page sizes are fixed here, and callers choose only the page number.
 */
import type { LocatedCity, ProjectRecord } from '@quenlo/contract'
import { fail, notFound } from '../http/envelope.js'
import type { PublicContext } from '../auth/context.js'
import { listImagePath } from '../kit/upload-paths.js'
import { avatarUrl } from '../auth/assets.js'
import type { Conn } from '../db/index.js'
import * as repo from './repository.js'
import {
  areaText,
  boundingBox,
  days,
  distanceKm,
  minutesText,
  parseTags,
  priceText,
  withUnit,
  yesNo,
} from './format.js'
import { formatOptionalDate as ymd, monthRange } from '../kit/time.js'
import { pageCount, pageOffset } from '../kit/paging.js'

export const LISTING_PAGE = 10
export const PICTURE_PAGE = 21
export const REPORT_PROJECT_PAGE = 10
export const RECOMMEND_LIMIT = 10
/**
 * Used twice by `nearby`: as the reach of the search box and as the exact distance limit, so both
 * steps must keep the same value.
 */
export const NEARBY_KM = 10

type Ctx = PublicContext

/** One project in a list answer: the listing fields and the report-chooser fields together. */
export type { ProjectRecord } from '@quenlo/contract'

/**
 * Keyed by the item's code, which is what a project's `type_id` holds; if a code came twice, the
 * later name would win.
 */
async function propertyTypeNames(conn: Conn): Promise<Map<number, string>> {
  const items = await repo.choiceItems(conn, 'PropertyType')
  return new Map(items.map((i) => [i.code, i.name]))
}

/**
 * Despite their names, `type_id` and `district_id` carry display names here, empty when the row
 * has none. Tags are joined into one string, whereas the detail and house records keep them as a
 * list.
 */
function toRecords(ctx: Ctx, rows: repo.ProjectRow[]): ProjectRecord[] {
  return rows.map((r) => ({
    id: r.id,
    property_name: r.property_name,
    property_img: ctx.url(r.cover),
    brokerage: r.brokerage,
    average_price: r.average_price,
    tag: parseTags(r.tags).join('、'),
    type_id: r.type_name ?? '',
    district_id: r.district_name ?? '',
  }))
}

async function requireProject(ctx: Ctx, id: number) {
  const p = await repo.projectById(ctx.db, id)
  if (!p) throw notFound('楼盘不存在')
  return p
}

/**
 * Cheaper counterpart of `requireProject` for callers that need no columns of the project, just
 * the refusal when it is absent.
 */
async function assertProject(ctx: Ctx, id: number): Promise<void> {
  if (!(await repo.projectExists(ctx.db, id))) throw notFound('楼盘不存在')
}

export async function listings(
  ctx: Ctx,
  q: { district: number; house_type: number; status?: number; sort: 'asc' | 'desc'; currPage: number },
): Promise<ProjectRecord[]> {
  const rows = await repo.listProjects(ctx.db, {
    district: q.district,
    houseType: q.house_type,
    status: q.status,
    sort: q.sort,
    offset: pageOffset({ page: q.currPage, limit: LISTING_PAGE }),
    limit: LISTING_PAGE,
  })
  return toRecords(ctx, rows)
}

/**
 * `sell_status` is reduced to two texts: a status of 0 or null reads as sold out, and other
 * numbers read as on sale.
 */
function houseRecord(ctx: Ctx, h: repo.HouseRow) {
  return {
    id: h.id,
    house_name: h.house_name,
    house_type: h.house_type,
    area: areaText(h.area),
    price: priceText(h.price),
    sell_status: h.status ? '在售' : '售罄',
    floor_plan: ctx.url(h.floor_plan),
    tag: parseTags(h.tags),
  }
}

/** The address of a project's cover (what its detail names as `picture`), or null when it has none. */
export async function projectCoverUrl(ctx: Ctx, id: number): Promise<string | null> {
  // An unknown project gives null too, not a refusal, because a missing row and an empty cover
  // take the same branch.
  const row = await repo.projectCover(ctx.db, id)
  return row?.cover ? ctx.url(row.cover) : null
}

export async function projectDetail(ctx: Ctx, id: number) {
  const p = await repo.projectDetailRow(ctx.db, id)
  if (!p) throw notFound('楼盘不存在')
  const houses = await repo.housesOf(ctx.db, id)
  // Coordinates leave as strings, and the null test keeps a real 0 as "0" rather than blank.
  // `team_time` is blank only when both ends are missing; with one end set, the range text is
  // still built.
  const data = {
    id: p.id,
    property_name: p.property_name,
    picture: ctx.url(p.cover),
    pic_count: Number(p.pic_count),
    average_price: p.average_price,
    brokerage: p.brokerage,
    update_time: ymd(p.updated_at),
    tag: parseTags(p.tags),
    pro_addr: p.pro_addr,
    pro_latitude: p.lat == null ? '' : String(p.lat),
    pro_longitude: p.lng == null ? '' : String(p.lng),
    open_time: ymd(p.open_time),
    team_time: p.coop_start == null && p.coop_end == null ? '' : `${ymd(p.coop_start)}至${ymd(p.coop_end)}`,
    depend_time: p.depend_time,
    report_time: minutesText(p.report_ahead_minutes),
    full_number: yesNo(p.full_number),
    district: p.district_name ?? '',
    sell_status: p.sell_status,
    is_report: p.is_report,
  }
  return { data, house: houses.map((h) => houseRecord(ctx, h)) }
}

export async function consultants(ctx: Ctx, projectId: number) {
  // Without this check, an unknown project would look the same as one with no consultants.
  await assertProject(ctx, projectId)
  const staff = await repo.staffOf(ctx.db, projectId, 'consultant')
  return staff.map((u) => ({ id: u.id, name: u.name, photo: avatarUrl(ctx.url, u.photo && listImagePath(u.photo)), phone: u.phone }))
}

/** Other projects whose opening day lies in the same calendar month; none when this one has no date. */
export async function sameMonth(ctx: Ctx, id: number): Promise<ProjectRecord[]> {
  const p = await requireProject(ctx, id)
  if (p.open_time == null) return []
  // The project's own id goes along with the range so that it is not listed beside itself.
  const [from, to] = monthRange(p.open_time)
  return toRecords(ctx, await repo.projectsOpeningBetween(ctx.db, from, to, id))
}

/** Other projects within ten kilometres, nearest first; none when this one has no coordinates. */
export async function nearby(ctx: Ctx, id: number): Promise<ProjectRecord[]> {
  const p = await requireProject(ctx, id)
  // Compared with null rather than tested for truth, since 0 is a valid latitude or longitude.
  if (p.lat == null || p.lng == null) return []
  const { lat, lng } = p
  // The box narrows the candidates in the database, but it is only a first cut: a square reaching
  // 10 km each way has corners about 14.1 km out, so the exact distance is tested afterwards.
  const candidates = await repo.projectsInBox(ctx.db, boundingBox(lat, lng, NEARBY_KM), id)
  // A candidate at exactly 10 km stays and one at 10.4 km goes. Equal distances fall back to the
  // id, so ids 9 and 4, both at 3.2 km, come out as 4, 9 on each call.
  const within = candidates
    .map((c) => ({ row: c, km: distanceKm(lat, lng, c.lat ?? 0, c.lng ?? 0) }))
    .filter((c) => c.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
  return toRecords(
    ctx,
    within.map((c) => c.row),
  )
}

export async function moreInformation(ctx: Ctx, id: number) {
  const p = await requireProject(ctx, id)
  // The project row holds just the type's code, so its name is looked up here; a code absent from
  // the list gives an empty text.
  const types = await propertyTypeNames(ctx.db)
  return {
    id: p.id,
    property_name: p.property_name,
    developers: p.developers,
    sell_status: p.sell_status,
    average_price: p.average_price,
    open_time: ymd(p.open_time),
    deliver_time: ymd(p.deliver_time),
    district_id: p.district_name ?? '',
    pro_addr: p.pro_addr,
    sales_addr: p.sales_addr,
    build_type: p.build_type,
    property_right: withUnit(p.property_right, '年'),
    plot_ratio: withUnit(p.plot_ratio, ''),
    greening_rate: withUnit(p.greening_rate, '%'),
    house_num: withUnit(p.house_num, '户'),
    truck_space: withUnit(p.truck_space, '个'),
    type_id: types.get(p.type_id) ?? '',
    pro_company: p.pro_company,
    pro_fee: withUnit(p.pro_fee, '元/㎡·月'),
    heating_way: p.heating_way,
    expense: p.expense,
  }
}

export async function customerRules(ctx: Ctx, id: number) {
  const p = await requireProject(ctx, id)
  // The protection and reporting settings go out twice: as display text at the top level and as
  // raw values under `rules`, for use in calculation. `group_protect_days` has the text form only.
  return {
    id: p.id,
    depend_time: p.depend_time,
    report_time: minutesText(p.report_ahead_minutes),
    full_number: yesNo(p.full_number),
    duplicate: yesNo(p.duplicate_check),
    report_protect: days(p.report_protect_days),
    depend_protect: days(p.depend_protect_days),
    group_protect: days(p.group_protect_days),
    customer_rules: p.customer_rules,
    rules: {
      report_ahead_minutes: p.report_ahead_minutes,
      depend_time: p.depend_time,
      full_number: p.full_number,
      duplicate: p.duplicate_check,
      report_protect_days: p.report_protect_days,
      depend_protect_days: p.depend_protect_days,
    },
  }
}

export async function projectPictures(ctx: Ctx, id: number) {
  await assertProject(ctx, id)
  const classes = await repo.pictureClassesOf(ctx.db, id)
  // Runs one query per class at the same time; the result keeps the order of `classes`, and a
  // single failing query fails the whole answer.
  return Promise.all(
    classes.map(async (c) => ({
      name: c.name,
      classify_id: c.id,
      path: await pictures(ctx, id, c.id, 1),
    })),
  )
}

/**
 * Checks neither the project nor the class, so exported callers must do that first. Pages count
 * from 1.
 */
async function pictures(ctx: Ctx, projectId: number, classId: number, page: number) {
  const rows = await repo.picturesPage(ctx.db, projectId, classId, pageOffset({ page, limit: PICTURE_PAGE }), PICTURE_PAGE)
  return rows.map((r) => ({ id: r.id, path: ctx.url(r.path) }))
}

export async function classPictures(ctx: Ctx, q: { property_id: number; classify_id: number; currPage: number }) {
  await assertProject(ctx, q.property_id)
  // The class is looked up by its id alone, so an existing class passes even if this project has
  // no pictures in it.
  if (!(await repo.pictureClassExists(ctx.db, q.classify_id))) throw notFound('图片分类不存在')
  return pictures(ctx, q.property_id, q.classify_id, q.currPage)
}

// Lists whose records name their text after the list rather than `name`.
const OWN_NAME_FIELD: Record<string, string> = { HouseType: 'house_type', PropertyType: 'property_type' }

export async function choiceList(ctx: Ctx, model: string) {
  const items = await repo.choiceItems(ctx.db, model)
  // The second query runs only for an empty result, to tell a known list without items, answered
  // as an empty array, from an unknown one, which is refused.
  if (items.length === 0 && !(await repo.choiceListExists(ctx.db, model))) throw fail('没有这个选项列表')
  const field = OWN_NAME_FIELD[model]
  // The extra field repeats the name: a `HouseType` item with code 2 gives `id` 2 and the same
  // text under both `name` and `house_type`.
  return items.map((i) => (field ? { id: i.code, name: i.name, [field]: i.name } : { id: i.code, name: i.name }))
}

export async function cities(ctx: Ctx) {
  // A null parent selects the top level of the area tree, which is where the cities are.
  const rows = await repo.districtsUnder(ctx.db, null)
  return rows.map((d) => ({ id: d.id, district: d.name }))
}

export async function districtsOf(ctx: Ctx, tid: number) {
  // Separates an unknown area, which is refused, from a known one without districts, which gives
  // an empty list.
  if (!(await repo.districtById(ctx.db, tid))) throw notFound('区域不存在')
  const rows = await repo.districtsUnder(ctx.db, tid)
  return rows.map((d) => ({ id: d.id, district: d.name, pid: tid }))
}

/**
 * The city a position lies in, offline: the nearest centre among the cities and their districts decides
 * (a district stands for its city), so a position in a city's outskirts still finds that city.
 */
export async function cityAt(ctx: Ctx, lat: number, lng: number): Promise<LocatedCity> {
  let best: { km: number; city: LocatedCity } | undefined
  for (const a of await repo.areaCentres(ctx.db)) {
    const km = distanceKm(lat, lng, a.lat ?? 0, a.lng ?? 0)
    // On equal distances the area read first stays.
    if (best && km >= best.km) continue
    // A district answers with its parent: if a city centre is 12 km away and a district of city 3
    // is 5 km away, the result is city 3, not the district's own id.
    const city = a.parent_id === null ? { id: a.id, city: a.name } : { id: a.parent_id, city: a.city_name ?? '' }
    best = { km, city }
  }
  if (!best) throw notFound('暂无城市数据')
  return best.city
}

export async function search(ctx: Ctx, q: { name?: string; from?: number; to?: number }): Promise<ProjectRecord[]> {
  // Checked only when both bounds are given; equal bounds pass, and 0 counts as a bound because
  // the test is against undefined.
  if (q.from !== undefined && q.to !== undefined && q.from > q.to) throw fail('开始时间不能晚于结束时间')
  return toRecords(ctx, await repo.searchProjects(ctx.db, q))
}

export async function reportProjects(ctx: Ctx, page: number): Promise<{ data: ProjectRecord[]; size: number }> {
  // `total` counts beyond the current page, and `size` in the answer is the number of pages made
  // from it, not of rows.
  const { rows, total } = await repo.reportProjects(ctx.db, pageOffset({ page, limit: REPORT_PROJECT_PAGE }), REPORT_PROJECT_PAGE)
  return { data: await toRecords(ctx, rows), size: pageCount(total, REPORT_PROJECT_PAGE) }
}

export async function recommended(ctx: Ctx): Promise<ProjectRecord[]> {
  return toRecords(ctx, await repo.recommendedProjects(ctx.db, RECOMMEND_LIMIT))
}
