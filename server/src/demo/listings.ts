/*
 * Seeds districts, choice lists, picture classes, projects with their house plans and pictures,
 * and the staff assigned to them. `seedListings` runs it all in one transaction, parents before
 * children, and passes `trx` to the helpers so they join it. Drawings are first collected in
 * memory under the address the rows will store, and reach the disk only after the commit. One
 * generator supplies the random values in call order, so adding, removing or moving a draw changes
 * everything drawn later. The staff users must exist beforehand, or no assignments are made.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable, Transaction } from 'kysely'
import type { DB } from '../db/tables/index.js'
import type { NewProject, ProjectHousesTable, ProjectPicturesTable } from '../db/tables/listings.js'
import type { SeedContext } from './index.js'
import { rng } from './random.js'
import { insertProject } from '../listings/repository.js'
import { DAY_MS, monthRange } from '../kit/time.js'
import {
  amenitySvg,
  coverSvg,
  floorPlanSvg,
  renderingSvg,
  showFlatSvg,
  sitePhotoSvg,
  trafficSvg,
} from './art.js'

const DAY = 86_400_000

/** Choice lists by the name the app asks `select` for; item codes are 1, 2, … in this order. */
export const CHOICE_LISTS: Record<string, { title: string; items: string[] }> = {
  HouseType: { title: '居室', items: ['一室', '二室', '三室', '四室', '五室及以上'] },
  age: { title: '客户年龄', items: ['25岁以下', '25-30岁', '31-35岁', '36-40岁', '41-50岁', '50岁以上'] },
  marriage: { title: '婚姻状况', items: ['未婚', '已婚', '离异'] },
  offspring: { title: '子女情况', items: ['无子女', '一孩', '二孩', '三孩及以上'] },
  HouseNum: { title: '本地房屋套数', items: ['无房', '一套', '两套', '三套及以上'] },
  HouseStatus: { title: '本地房屋状态', items: ['无', '自住', '出租', '空置', '有贷款未结清'] },
  BuyPurpose: { title: '置业目的', items: ['刚需自住', '改善居住', '婚房', '学区', '养老', '投资'] },
  RoomType: { title: '居室', items: ['一室', '二室', '三室', '四室', '五室及以上'] },
  PropertyType: { title: '物业类型', items: ['住宅', '公寓', '别墅', '洋房', '商铺', '写字楼'] },
  CheckType: { title: '交房类型', items: ['现房', '准现房', '期房'] },
  paymentMethod: { title: '付款方式', items: ['全款', '商业贷款', '公积金贷款', '组合贷款', '分期付款'] },
  floor: { title: '楼层', items: ['低楼层', '中楼层', '高楼层', '顶层', '一楼带院'] },
  aspect: { title: '朝向', items: ['南北通透', '朝南', '朝东', '朝西', '朝北'] },
  decoration: { title: '装修', items: ['毛坯', '简装', '精装', '豪装'] },
  dwellNum: { title: '入住人数', items: ['1人', '2人', '3人', '4人', '5人及以上'] },
}

/**
 * These codes must equal the 1-based positions in the `PropertyType` choice list, since projects
 * store the code as `type_id`.
 */
const TYPE = { 住宅: 1, 公寓: 2, 别墅: 3, 洋房: 4 } as const

// Cities first, the demo city at the top; [name, lat, lng].
const CITIES: { name: string; at: [number, number]; districts: [string, number, number][] }[] = [
  {
    name: '开封市',
    at: [34.7972, 114.3076],
    districts: [
      ['龙亭区', 34.809, 114.349],
      ['顺河回族区', 34.801, 114.369],
      ['鼓楼区', 34.789, 114.353],
      ['禹王台区', 34.776, 114.358],
      ['祥符区', 34.757, 114.441],
      ['城乡一体化示范区', 34.788, 114.262],
      ['兰考县', 34.822, 114.821],
      ['杞县', 34.55, 114.783],
      ['通许县', 34.48, 114.467],
      ['尉氏县', 34.411, 114.193],
    ],
  },
  {
    name: '郑州市',
    at: [34.7466, 113.6254],
    districts: [
      ['金水区', 34.8, 113.66],
      ['二七区', 34.724, 113.64],
      ['中原区', 34.748, 113.613],
      ['管城回族区', 34.754, 113.677],
      ['惠济区', 34.867, 113.617],
      ['郑东新区', 34.764, 113.733],
    ],
  },
  {
    name: '洛阳市',
    at: [34.6197, 112.454],
    districts: [
      ['洛龙区', 34.619, 112.464],
      ['西工区', 34.66, 112.427],
      ['老城区', 34.684, 112.469],
      ['涧西区', 34.658, 112.396],
    ],
  },
]

// [name, district, property type, address]
const PROJECTS: [string, string, keyof typeof TYPE, string][] = [
  ['清明上河苑', '龙亭区', '住宅', '龙亭北路与宋城路交叉口'],
  ['宋都御府', '鼓楼区', '住宅', '中山路与大梁路交叉口东100米'],
  ['金明湖壹号', '城乡一体化示范区', '洋房', '金明大道与郑开大道交叉口'],
  ['汴京华庭', '顺河回族区', '住宅', '东京大道与汉兴路交叉口'],
  ['龙亭湖畔', '龙亭区', '洋房', '西环路与龙亭西路交叉口'],
  ['铁塔公馆', '顺河回族区', '住宅', '北门大街与铁塔西街交叉口'],
  ['禹王台书院', '禹王台区', '住宅', '五一路与陇海二路交叉口'],
  ['祥符新城', '祥符区', '住宅', '开封大道与黄河大街交叉口'],
  ['汴西湖花园', '城乡一体化示范区', '住宅', '九大街与集英街交叉口'],
  ['大宋御河湾', '鼓楼区', '住宅', '自由路与西门大街交叉口'],
  ['菊城世家', '龙亭区', '住宅', '夷山大街与晋安路交叉口'],
  ['汴水澜庭', '禹王台区', '洋房', '汴京路与魏都路交叉口'],
  ['金耀广场公寓', '鼓楼区', '公寓', '金耀路与解放路交叉口'],
  ['黄河明珠', '龙亭区', '住宅', '黄河大街与东京大道交叉口'],
  ['西湖春晓', '城乡一体化示范区', '洋房', '七大街与郑开大道交叉口'],
  ['相国府', '鼓楼区', '住宅', '自由路与书店街交叉口'],
  ['朱仙镇古韵', '祥符区', '住宅', '朱仙镇启封路'],
  ['开元名都', '城乡一体化示范区', '住宅', '金明大道与六大街交叉口'],
  ['梁园雅居', '禹王台区', '住宅', '五一路与汴京大道交叉口'],
  ['繁塔新苑', '禹王台区', '住宅', '繁塔西街与陇海一路交叉口'],
  ['包公湖壹号院', '鼓楼区', '洋房', '包公湖北路与向阳路交叉口'],
  ['汴河天地', '顺河回族区', '公寓', '汴河路与宋门关交叉口'],
  ['新宋城', '城乡一体化示范区', '住宅', '宋城路与八大街交叉口'],
  ['御街华府', '龙亭区', '住宅', '中山路北段与龙亭大道交叉口'],
  ['焦桐苑', '兰考县', '住宅', '兰考县裕禄大道与中山路交叉口'],
  ['黄河湾花园', '兰考县', '住宅', '兰考县黄河路与迎宾大道交叉口'],
  ['紫金城', '尉氏县', '住宅', '尉氏县人民路与建设路交叉口'],
  ['岗李花园', '尉氏县', '住宅', '尉氏县两湖大道与新尉路交叉口'],
  ['东湖院', '杞县', '住宅', '杞县金城大道与东环路交叉口'],
  ['金城首府', '杞县', '住宅', '杞县中山大道与文化路交叉口'],
  ['咸平府', '通许县', '住宅', '通许县咸平大道与新区路交叉口'],
  ['中央公园', '通许县', '洋房', '通许县中央大道与迎宾路交叉口'],
  ['运粮河别墅', '城乡一体化示范区', '别墅', '运粮河路与十大街交叉口'],
  ['汴京之心', '龙亭区', '住宅', '龙亭大道与金明西街交叉口'],
]

const TAGS = ['近地铁', '品牌房企', '精装交付', '学区房', '低总价', '现房', '大社区', '湖景', '公园旁', '低密度', '商业配套', '南北通透', '车位充足', '高得房率']
const DEVELOPERS = ['开封汴河置业有限公司', '开封宋都房地产开发有限公司', '河南金明实业有限公司', '开封龙城置业有限公司', '中原恒润地产集团有限公司', '开封新区建设投资有限公司']
const PROPERTY_COMPANIES = ['汴京物业服务有限公司', '开封宋城物业管理有限公司', '中原安居物业服务有限公司', '河南绿城物业服务有限公司']
/**
 * Number words indexed by count, for names such as `CN[3]` + 室 + `CN[2]` + 厅, which reads 三室两厅.
 * The list ends at 5, the largest room count used.
 */
const CN = ['零', '一', '两', '三', '四', '五']

/**
 * The class lists below run parallel to this one by index: pool size, drawing function, file
 * prefix and the first project's counts. A new class needs an entry in each, and in the count
 * ranges inside `seedListings`.
 */
export const PICTURE_CLASSES = ['效果图', '实景图', '样板间', '配套图', '交通图']
const POOL_SIZE = [8, 6, 6, 4, 4]
const POOL_ART = [renderingSvg, sitePhotoSvg, showFlatSvg, amenitySvg, trafficSvg]
const POOL_DIR = ['rendering', 'site', 'showflat', 'amenity', 'traffic']

/** Pictures per class of the first project: enough for several pages of 21, and one class of exactly 21. */
const FIRST_PROJECT_PICTURES = [45, 21, 8, 5, 2]

/**
 * The link to the user rows is the phone number, so it must match the seeded accounts exactly.
 */
const STAFF = { onsite: '13800000005', consultant: '13800000006' }

/** The first day of the month `offset` months from the one `ms` is in, local time, plus `day - 1` days. */
function dayOfMonth(ms: number, offset: number, day: number): number {
  // Callers keep `day` between 1 and 28, which exists in every month, so the result never spills
  // into the next one.
  return monthRange(ms, offset)[0] + (day - 1) * DAY_MS
}

/**
 * Builds the rules text from the project's own fields, so the page agrees with the stored
 * settings. The fields must therefore be filled in before the call. Zero `group_protect_days`
 * selects the sentence saying group reports are not accepted.
 */
function customerRulesHtml(name: string, p: NewProject): string {
  return [
    `<h3>${name}客户确认规则</h3>`,
    `<p><strong>一、报备</strong>：经纪人须在带看前至少${p.report_ahead_minutes}分钟通过平台报备客户姓名及${p.full_number ? '<em>完整手机号</em>' : '手机号前三后四位'}，未报备的客户不予确认。</p>`,
    `<p><strong>二、带看</strong>：带看时间为${p.depend_time}，经纪人须陪同客户到访售楼处，由驻场客服现场确认并拍照留存带看单。</p>`,
    '<p><strong>三、保护期</strong></p>',
    '<ol>',
    `<li>报备保护期${p.report_protect_days}天，期内未带看视为自动失效；</li>`,
    `<li>带看保护期${p.depend_protect_days}天，期内客户成交归属带看经纪人；</li>`,
    p.group_protect_days ? `<li>团购客户保护期${p.group_protect_days}天。</li>` : '<li>本项目暂不接受团购报备。</li>',
    '</ol>',
    `<p><strong>四、判客</strong>：以开发商${p.duplicate_check ? '系统查重' : '案场登记'}结果为准，同一客户以最先有效报备者为准。</p>`,
    `<p style="color:#e64a19">佣金：${p.brokerage}，以网签备案价为计算基数，认购签约后结算。</p>`,
  ].join('')
}

export async function seedListings(ctx: SeedContext): Promise<void> {
  // The fixed seed keeps the draws independent of the clock; dates still move, because they are
  // offsets from `ctx.now`.
  const r = rng(20261222)
  const demoDir = path.join(ctx.config.UPLOAD_DIR, 'demo', 'listings')
  const files = new Map<string, string>()
  // Only records the content and returns its address; nothing is on disk yet. A repeated `rel`
  // replaces the earlier content.
  const file = (rel: string, content: string): string => {
    files.set(rel, content)
    return `uploads/demo/listings/${rel}`
  }

  // Draws 28 shared pictures, numbered from 1 within each class. Projects point to these instead
  // of having their own files.
  const pools = PICTURE_CLASSES.map((_, c) =>
    Array.from({ length: POOL_SIZE[c] }, (_v, i) => file(`${POOL_DIR[c]}-${i + 1}.svg`, POOL_ART[c](i + 1))),
  )
  const plans = new Map<string, string>()
  // Draws a floor plan once per room count and variant. With 1 to 5 rooms and two variants there
  // are at most ten files, however many houses use them.
  const planFor = (rooms: number, variant: number): string => {
    const key = `${rooms}-${variant}`
    if (!plans.has(key)) plans.set(key, file(`plan-${key}.svg`, floorPlanSvg(rooms, variant)))
    return plans.get(key) ?? ''
  }

  await ctx.db.transaction().execute(async (trx) => {
    const districtIds = await seedDistricts(trx)
    await seedChoiceLists(trx)
    // Filled one insert at a time, so that position `c` here matches position `c` in
    // `PICTURE_CLASSES` and `pools`.
    const classIds: number[] = []
    for (const [i, name] of PICTURE_CLASSES.entries()) {
      const row = await trx.insertInto('picture_classes').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
      classIds.push(row.id)
    }

    // House and picture rows are gathered across all projects and inserted in batches afterwards.
    // Projects go in singly, because these rows need each new id.
    const houses: Insertable<ProjectHousesTable>[] = []
    const pictures: Insertable<ProjectPicturesTable>[] = []
    const projectIds: number[] = []
    for (const [i, [name, districtName, type, addr]] of PROJECTS.entries()) {
      const centre = CITIES[0].districts.find((d) => d[0] === districtName) ?? CITIES[0].districts[0]
      const county = districtName.endsWith('县')
      // Scatters projects around the district centre by up to 0.015 degrees of latitude and 0.018
      // of longitude: a centre at 34.809 gives 34.794 to 34.824. Six decimals are kept.
      const lat = Number((centre[1] + (r.next() - 0.5) * 0.03).toFixed(6))
      const lng = Number((centre[2] + (r.next() - 0.5) * 0.036).toFixed(6))
      // Prices are multiples of 100: 16,000 to 21,000 for villas, 4,200 to 6,600 in counties,
      // whose names end in 县, and 6,800 to 12,800 elsewhere.
      const averagePrice = type === '别墅' ? r.int(160, 210) * 100 : county ? r.int(42, 66) * 100 : r.int(68, 128) * 100
      // The last project has no opening date yet.
      const openTime = i === PROJECTS.length - 1 ? null : dayOfMonth(ctx.now, r.int(-12, 2), r.int(1, 28))
      // A missing date counts as not yet open. That state wins over sold out, so a project at
      // index 8, 17 or 26 is sold out only once its opening date has passed.
      const notYetOpen = openTime === null || openTime > ctx.now
      const soldOut = !notYetOpen && i % 9 === 8
      // The rate runs from 1.5 to 4 in half steps, and about a quarter of projects add a fixed
      // sum. A rate of 2.5 with 3000 gives `2.5%+3000元` for display and `2.5%+3000` in
      // `commission_rate`.
      const rate = r.int(3, 8) / 2
      const fixed = r.next() < 0.25 ? r.int(2, 6) * 1000 : 0
      // The list is copied first because `sort` works in place and would reorder `TAGS` itself.
      // The project at index 5 starts without tags, though the next line can still give it one.
      const tags = i === 5 ? [] : [...TAGS].sort(() => r.next() - 0.5).slice(0, r.int(2, 4))
      // A project that opened more than 180 days ago is marked as ready to move into; the
      // `includes` test prevents a duplicate when the shuffle already picked that tag.
      if (openTime !== null && openTime < ctx.now - 180 * DAY && !tags.includes('现房')) tags.push('现房')
      const houseNum = r.int(6, 30) * 100
      // Properties are evaluated from top to bottom, so their order is also the order of the
      // draws. Dates hang on the opening: cooperation starts 30 days before it and ends on the
      // last day of the eleventh month after it, so an opening in March ends in February. Parking
      // is 0.8 to 1.5 spaces per home, using the same home count as `house_num`.
      const project: NewProject = {
        property_name: name,
        district_id: districtIds.get(districtName) ?? 0,
        type_id: TYPE[type],
        cover: file(`cover-${String(i + 1).padStart(2, '0')}.svg`, coverSvg(name, i + 1)),
        average_price: averagePrice,
        tags: JSON.stringify(tags),
        brokerage: fixed ? `${rate}%+${fixed}元` : `${rate}%`,
        commission_rate: fixed ? `${rate}%+${fixed}` : `${rate}%`,
        // Cooperation paused on a few projects: they take no new reports.
        is_report: i % 9 === 8 ? 0 : 1,
        status: notYetOpen || soldOut ? 0 : 1,
        sell_status: notYetOpen ? '待售' : soldOut ? '售罄' : '在售',
        is_recommend: i < 8 || i % 5 === 0 ? 1 : 0,
        sort: i + 1,
        pro_addr: `开封市${districtName}${addr}`,
        sales_addr: `开封市${districtName}${addr}${name}营销中心`,
        lat,
        lng,
        open_time: openTime,
        deliver_time: openTime === null ? null : dayOfMonth(openTime, r.int(18, 30), 28),
        coop_start: openTime === null ? null : openTime - 30 * DAY,
        coop_end: openTime === null ? null : dayOfMonth(openTime, 12, 1) - DAY,
        depend_time: r.pick(['09:00-18:00', '08:30-17:30', '09:00-20:00']),
        report_ahead_minutes: r.pick([30, 60, 120]),
        full_number: r.next() < 0.4 ? 1 : 0,
        duplicate_check: r.next() < 0.8 ? 1 : 0,
        report_protect_days: r.pick([15, 30, 30, 60]),
        depend_protect_days: r.pick([30, 60, 90]),
        group_protect_days: r.pick([0, 7, 15]),
        developers: r.pick(DEVELOPERS),
        build_type: type === '别墅' ? '独栋、联排别墅' : type === '洋房' ? '洋房、小高层' : type === '公寓' ? '超高层' : r.pick(['高层', '高层、小高层', '小高层、洋房']),
        property_right: type === '公寓' ? 40 : 70,
        plot_ratio: type === '别墅' ? 0.8 : r.int(15, 35) / 10,
        greening_rate: r.int(30, 42),
        house_num: type === '别墅' ? 180 : houseNum,
        truck_space: Math.round((type === '别墅' ? 180 : houseNum) * r.int(8, 15) / 10),
        pro_company: r.pick(PROPERTY_COMPANIES),
        pro_fee: type === '别墅' ? 4.5 : r.int(12, 35) / 10,
        heating_way: type === '公寓' ? '自采暖' : r.pick(['集中供暖', '地暖', '集中供暖']),
        expense: type === '公寓' ? '商水商电' : '民水民电民气',
        created_at: ctx.now - r.int(200, 400) * DAY,
        updated_at: ctx.now - r.int(0, 20) * DAY - r.int(0, 86_399) * 1000,
      }
      // Set in a separate step because the text is made from the finished project, and before the
      // insert so that it is stored with the row.
      project.customer_rules = customerRulesHtml(name, project)
      const id = await insertProject(trx, project)
      projectIds.push(id)

      // Repeated numbers make three-room plans more common. Starting at offset `i` varies the mix:
      // the project at index 1 begins with the second entry, 3 rooms.
      const roomChoices = type === '别墅' ? [4, 5] : type === '公寓' ? [1, 2] : [2, 3, 3, 4, 1, 5]
      const planCount = r.int(2, 5)
      for (let k = 0; k < planCount; k++) {
        const rooms = roomChoices[(k + i) % roomChoices.length]
        const halls = rooms >= 3 ? 2 : 1
        const baths = rooms >= 3 ? 2 : 1
        // Indexed by room count, with an unused 0 in front. All five ranges are drawn whichever is
        // picked, so the number of draws does not depend on `rooms`.
        const area = [0, r.int(42, 60), r.int(75, 95), r.int(96, 135), r.int(136, 168), r.int(172, 260)][rooms]
        // Drawn ahead of the test below, where `soldOut ||` would otherwise skip the draw for
        // sold-out projects and shift all later values.
        const soldOutDraw = r.next()
        // The price is area times average price, varied by 95 to 110 percent and rounded to whole
        // thousands: 100 square metres at 8,000 and 105 percent give 840,000. Plans are lettered
        // from A, at most to E.
        houses.push({
          project_id: id,
          house_name: `${String.fromCharCode(65 + k)}户型`,
          house_type: `${CN[rooms]}室${CN[halls]}厅${CN[baths]}卫`,
          house_type_id: rooms,
          rooms,
          halls,
          baths,
          area,
          price: Math.round((area * averagePrice * r.int(95, 110)) / 100 / 1000) * 1000,
          status: soldOut || soldOutDraw < 0.15 ? 0 : 1,
          floor_plan: planFor(rooms, (i + k) % 2),
          tags: JSON.stringify(rooms >= 3 ? ['南北通透'] : ['低总价']),
          sort: k + 1,
        })
      }

      for (const [c, classId] of classIds.entries()) {
        // The first project takes its fixed counts and draws nothing here. The others draw all
        // five ranges for each class and use one, so site pictures, amenities and traffic may come
        // out empty.
        const count = i === 0 ? FIRST_PROJECT_PICTURES[c] : [r.int(4, 12), r.int(0, 8), r.int(2, 6), r.int(0, 4), r.int(0, 2)][c]
        for (let k = 0; k < count; k++) {
          const pool = pools[c]
          // Starting at offset `i` gives neighbouring projects different first pictures, and the
          // modulo wraps when more are wanted than exist: `i` = 3 and `k` = 6 in a pool of 8 give
          // 9 % 8 = 1. The first project's 45 renderings thus reuse 8 files. Creation times are a
          // minute apart, in `sort` order.
          pictures.push({
            project_id: id,
            class_id: classId,
            path: pool[(k + i) % pool.length],
            sort: k + 1,
            created_at: project.created_at + k * 60_000,
          })
        }
      }
    }
    for (const part of chunks(houses)) await trx.insertInto('project_houses').values(part).execute()
    for (const part of chunks(pictures)) await trx.insertInto('project_pictures').values(part).execute()
    await seedStaff(trx, projectIds)
  })

  // Runs after the transaction has committed, so a failed seed leaves no listing files behind.
  fs.mkdirSync(demoDir, { recursive: true })
  for (const [rel, content] of files) fs.writeFileSync(path.join(demoDir, rel), content)
}

/**
 * Inserts each city before its districts, which need its id as `parent_id`. Only districts of the
 * first city enter the returned map, so a same-named district elsewhere cannot replace one a
 * project refers to.
 */
async function seedDistricts(trx: Transaction<DB>): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [ci, city] of CITIES.entries()) {
    const { id } = await trx
      .insertInto('districts')
      .values({ parent_id: null, name: city.name, lat: city.at[0], lng: city.at[1], sort: ci + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The name is returned with the id, so the map does not rely on the order in which rows come
    // back.
    const rows = await trx
      .insertInto('districts')
      .values(city.districts.map(([name, lat, lng], di) => ({ parent_id: id, name, lat, lng, sort: di + 1 })))
      .returning(['id', 'name'])
      .execute()
    // District names repeat across cities only in other cities; the demo projects are all in the first.
    if (ci === 0) for (const d of rows) ids.set(d.name, d.id)
  }
  return ids
}

/**
 * Item codes are positions counted from 1, so inserting an item in the middle of a list renumbers
 * those after it.
 */
async function seedChoiceLists(trx: Transaction<DB>): Promise<void> {
  for (const [name, list] of Object.entries(CHOICE_LISTS)) {
    const { id } = await trx.insertInto('choice_lists').values({ name, title: list.title }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('choice_items')
      .values(list.items.map((item, k) => ({ list_id: id, code: k + 1, name: item, sort: k + 1 })))
      .execute()
  }
}

/** The demo on-site staff member works several projects; the consultant is on call for the city's projects. */
async function seedStaff(trx: Transaction<DB>, projectIds: number[]): Promise<void> {
  const users = await trx.selectFrom('users').select(['id', 'phone']).where('phone', 'in', Object.values(STAFF)).execute()
  const onsite = users.find((u) => u.phone === STAFF.onsite)
  const consultant = users.find((u) => u.phone === STAFF.consultant)
  const rows: { project_id: number; user_id: number; role: 'onsite' | 'consultant' }[] = []
  // The first six projects all accept reports, since the first paused one is at index 8; the deal
  // seed relies on this to find projects for its reports.
  if (onsite) for (const pid of projectIds.slice(0, 6)) rows.push({ project_id: pid, user_id: onsite.id, role: 'onsite' })
  if (consultant) for (const pid of projectIds.slice(0, 24)) rows.push({ project_id: pid, user_id: consultant.id, role: 'consultant' })
  // With neither user present there is nothing to insert, and an INSERT with an empty list of
  // values is not valid SQL.
  if (rows.length) await trx.insertInto('project_staff').values(rows).execute()
}

/** Keeps multi-row inserts well below the parameter limits of both databases. */
function chunks<T>(rows: T[], size = 400): T[][] {
  // Order is kept and the last part may be shorter: 850 rows give 400, 400 and 50. An empty input
  // gives no parts, so the calling loop runs no insert.
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}
