/*
 * Draws simple SVG pictures and fills the tables behind slides, headlines, adverts, mortgage
 * rates, posters and the academy. `seedContent` first builds `put` from `writer`; each
 * `drawPicture` result goes through `put`, which writes the file at once and returns the address
 * stored in the row. All inserts share one transaction, but the files do not, so a rollback takes
 * back rows only. Projects must already be seeded, because the launch advert looks one up. Most
 * varied values come from an item's position in its constant list, so reordering a list changes
 * dates, counters and flags as well as order.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from './index.js'
import { rng } from './random.js'

const DAY = 86_400_000
const HOUR = 3_600_000

// Pictures of the home page, headlines, academy and poster, drawn here as SVG and written under
// UPLOAD_DIR/demo/content; the database keeps their relative addresses.

const PALETTES: readonly [string, string, string][] = [
  ['#1f6feb', '#58a6ff', '#ffffff'],
  ['#b4442c', '#f0883e', '#fff8f0'],
  ['#116149', '#3fb950', '#f0fff4'],
  ['#5a32a3', '#a371f7', '#fbf7ff'],
  ['#3b3e4d', '#8b949e', '#ffffff'],
  ['#9e6a03', '#e3b341', '#fffbea'],
]

/**
 * Writes the four characters as numeric references, so `<` becomes `&#60;`, a form that both SVG
 * and HTML accept. The single quote is left alone, so attributes holding escaped text must use
 * double quotes.
 */
const esc = (s: string): string => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A picture of a skyline under a gradient sky, with a caption. */
function drawPicture(w: number, h: number, caption: string, sub: string, seed: number): string {
  // The seed drives both the generator and the palette. Callers keep to separate ranges (1 to 5,
  // 10 to 31, 40 to 42, 61 to 73, 90, 100 to 117), so no two pictures share a seed.
  const r = rng(seed)
  const [dark, light, paper] = PALETTES[seed % PALETTES.length]
  const ground = h * 0.78
  let towers = ''
  // There is no step in the loop header: `x` moves on by each tower's width at the bottom of the
  // body. The last tower may cross the right edge, where it falls outside the viewBox.
  for (let x = 0; x < w; ) {
    const tw = r.int(Math.round(w / 22), Math.round(w / 9))
    const th = r.int(Math.round(h * 0.18), Math.round(h * 0.55))
    towers += `<rect x="${x}" y="${ground - th}" width="${tw - 4}" height="${th}" fill="${dark}" opacity="${(0.35 + r.next() * 0.4).toFixed(2)}"/>`
    for (let wy = ground - th + 10; wy < ground - 10; wy += 18) {
      // The minimum of 4 keeps the width positive on narrow towers: a picture 320 wide allows
      // towers of 15, where `tw - 16` would be -1.
      towers += `<rect x="${x + 6}" y="${wy}" width="${Math.max(4, tw - 16)}" height="6" fill="${paper}" opacity="0.35"/>`
    }
    x += tw
  }
  // Allows about one em per character, as full-width characters need, and caps the size at a sixth
  // of the height. Five characters on 750 by 360 give min(750 / 6, 60) = 60; four on a 750 by 1334
  // poster give 125. The floor of 6 stops short captions from growing too large.
  const big = Math.round(Math.min(w / Math.max(caption.length, 6), h / 6))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${paper}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.08}" fill="${paper}" opacity="0.8"/>
${towers}
<rect y="${ground}" width="${w}" height="${h - ground}" fill="${dark}"/>
<text x="${w / 2}" y="${h * 0.36}" font-family="sans-serif" font-size="${big}" font-weight="bold" fill="${dark}" text-anchor="middle">${esc(caption)}</text>
<text x="${w / 2}" y="${ground + (h - ground) * 0.62}" font-family="sans-serif" font-size="${Math.round(big * 0.5)}" fill="${paper}" text-anchor="middle">${esc(sub)}</text>
</svg>
`
}

/**
 * Returns a function bound to the content folder. The address it gives back starts with `uploads/`
 * whatever UPLOAD_DIR is, so stored rows do not depend on where the folder lies on disk.
 */
function writer(ctx: SeedContext) {
  const dir = path.join(ctx.config.UPLOAD_DIR, 'demo', 'content')
  return (name: string, svg: string): string => {
    const file = path.join(dir, name)
    // Names carry a subfolder, such as `slides/slide-1.svg`, so the parent folder is created
    // before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, svg)
    return `uploads/demo/content/${name}`
  }
}

/**
 * Pairs of title and tag, newest first: the position sets the publishing time, and the last entry
 * is the one stored with zero visits.
 */
const HEADLINES: readonly [string, string][] = [
  ['本市发布楼市新政：首套房首付比例下调至15%', '政策'],
  ['五年期LPR再度下调，月供压力进一步减轻', '利率'],
  ['城东新区地铁三号线延长线年内开工', '交通'],
  ['11月新房成交量环比上涨18%，改善型需求回暖', '市场'],
  ['公积金贷款额度上调，双职工家庭最高可贷70万', '公积金'],
  ['滨河板块三宗宅地成功出让，楼面价创年内新高', '土地'],
  ['多家房企推出“保交楼”承诺，购房者信心增强', '行业'],
  ['二手房“带押过户”全面推行，交易更便捷', '政策'],
  ['新房契税补贴政策延续至明年6月底', '政策'],
  ['城南科教园区配套学校明年秋季招生', '配套'],
  ['年末冲量：多个楼盘推出限时特价房源', '市场'],
  ['商业贷款利率跌破4%，置换需求集中释放', '利率'],
  ['高铁新城规划获批，片区价值有望重估', '规划'],
  ['本市人才购房补贴申请流程再简化', '政策'],
  ['精装修交付标准出台，购房者权益更有保障', '行业'],
  ['绿色建筑占比提升，低能耗住宅受青睐', '行业'],
  ['老城区旧改项目启动，涉及住户两千余户', '规划'],
  ['经纪人如何解读最新限购调整？一文看懂', '解读'],
  ['三季度全市住宅库存去化周期降至14个月', '市场'],
  ['新建商品房预售资金监管办法正式实施', '政策'],
  ['湖畔板块首个TOD综合体即将亮相', '项目'],
  ['年轻购房群体占比过半，小户型成交走俏', '市场'],
]

/**
 * Title and tag are escaped here, so callers pass them raw; `image` is inserted as given and must
 * be an address from `put`. The months run from 3 to 8: index 7 gives 3 + 1 = 4.
 */
function headlineBody(title: string, tag: string, image: string, i: number): string {
  const months = 3 + (i % 6)
  return [
    `<p>${esc(title)}。记者从相关部门了解到，这一变化将在近期陆续落地，预计将对本市${esc(tag)}领域产生持续影响。</p>`,
    `<h3>一、要点速览</h3>`,
    `<p>业内人士表示，本次调整<strong>覆盖新房与二手房两个市场</strong>，购房者可在办理手续时直接享受相应政策。预计未来${months}个月内，刚需与改善型客户的入市节奏将明显加快。</p>`,
    `<p><img src="${image}" alt="${esc(tag)}"/></p>`,
    `<h3>二、对购房者的影响</h3>`,
    `<p>以总价150万元、贷款100万元、期限30年计算，月供可减少数百元。置业顾问建议，购房者应结合自身收入，<strong>合理安排首付与月供</strong>，避免过度负债。</p>`,
    `<h3>三、经纪人怎么讲</h3>`,
    `<p>带看时可重点向客户说明政策适用条件与办理时间，帮助客户把握窗口期。更多细则请以官方发布为准。</p>`,
  ].join('\n')
}

/**
 * Topics are numbered straight through both columns and then `FEATURED`, 13 in all. Inserting one
 * in the middle shifts the flags and counters of those after it.
 */
const COLUMNS: readonly { name: string; layout: number | null; topics: readonly string[] }[] = [
  {
    name: 'Quenlo买房产品指南',
    layout: 2,
    topics: ['首次置业全流程', '看懂户型图', '学区房怎么选', '精装与毛坯的取舍', '公积金贷款实务', '购房合同避坑'],
  },
  {
    name: '经纪人成交秘籍',
    layout: 1,
    topics: ['新人经纪人30天', '客户需求挖掘', '带看话术精讲', '逼定与临门一脚', '老客户转介绍'],
  },
]

/** Featured topics outside the columns. */
const FEATURED = ['2026楼市政策解读', '新房渠道合作入门']

const LESSON_TITLES = [
  '买房前要准备哪些材料',
  '贷款预审怎么做',
  '如何读懂一张户型图',
  '得房率与公摊面积',
  '学区划片的规则',
  '精装修交付验收清单',
  '公积金贷款额度计算',
  '组合贷款怎么申请',
  '购房合同的十个关键条款',
  '新人经纪人的第一周',
  '如何快速熟悉楼盘',
  '三句话问出客户真实需求',
  '带看前的准备工作',
  '带看中的讲解顺序',
  '处理客户的价格异议',
  '成交前最后一步',
  '让老客户为你介绍新客户',
  '政策变化怎样讲给客户听',
]

function lessonBody(title: string, image: string, i: number): string {
  return [
    `<h3>${esc(title)}</h3>`,
    `<p>本节课用${5 + (i % 4) * 3}分钟讲清楚“${esc(title)}”这件事。学完之后，你可以把要点直接用在下一次接待或带看中。</p>`,
    `<p><strong>重点一：</strong>先弄清客户的预算、用途和时间要求，再给出建议。</p>`,
    `<p><strong>重点二：</strong>每一个结论都要有依据：政策文件、楼盘资料或真实成交。</p>`,
    `<p><img src="${image}" alt="课程配图"/></p>`,
    `<p>课后练习：请用自己的话把本节内容讲给同事听，并记录对方提出的问题。</p>`,
  ].join('\n')
}

/** The listing the launch advert leads to: the first project of the demo city. */
async function firstProjectId(ctx: SeedContext): Promise<number | null> {
  // Takes the lowest id; with no projects the result is null, and the advert is then stored
  // without a project.
  const row = await ctx.db.selectFrom('projects').select('id').orderBy('id').limit(1).executeTakeFirst()
  return row?.id ?? null
}

export async function seedContent(ctx: SeedContext): Promise<void> {
  const put = writer(ctx)
  const { now } = ctx
  const pid = await firstProjectId(ctx)

  const slideImages = [
    put('slides/slide-1.svg', drawPicture(750, 360, '年末购房季', '精选楼盘 限时优惠', 1)),
    put('slides/slide-2.svg', drawPicture(750, 360, '新房报备 一键直达', '报备 · 带看 · 成交 全程可查', 2)),
    put('slides/slide-3.svg', drawPicture(750, 360, 'Quenlo学院开课啦', '经纪人成长必修课', 3)),
  ]
  const slideBodyImage = put('slides/slide-body.svg', drawPicture(640, 360, '购房季活动', '活动时间：12月1日至1月31日', 4))

  // Every insert below must go through `trx`, so that a failure in a late section also undoes the
  // earlier ones.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('slides')
      .values([
        {
          title: '年末购房季：精选楼盘限时优惠',
          image: slideImages[0],
          content: [
            '<p>年末购房季正式开启，全城精选楼盘参与活动。</p>',
            `<p><img src="${slideBodyImage}" alt="活动"/></p>`,
            '<h3>活动内容</h3>',
            '<p>活动期间报备并成交的客户，<strong>经纪人佣金额外上浮0.2%</strong>。</p>',
            '<p>具体楼盘与规则以项目详情页为准。</p>',
          ].join('\n'),
          is_open: 1,
          sort: 1,
          created_at: now - 10 * DAY,
        },
        { title: '新房报备 一键直达', image: slideImages[1], content: '', is_open: 0, sort: 2, created_at: now - 20 * DAY },
        {
          title: 'Quenlo学院开课啦',
          image: slideImages[2],
          content: '<p>学院每周更新课程，覆盖政策解读、产品知识与成交技巧。</p>\n<p>在首页点击<strong>“Quenlo学院”</strong>即可开始学习。</p>',
          is_open: 1,
          sort: 3,
          created_at: now - 30 * DAY,
        },
      ])
      .execute()

    // Headlines lie 7 hours apart, from 7 hours ago back to 154, so none is dated in the future.
    // Visits fall between 20 and 919: index 7 gives 959 % 900 + 20 = 79. The last headline has 0,
    // which covers the unread case.
    await trx
      .insertInto('headlines')
      .values(
        HEADLINES.map(([title, tag], i) => {
          const image = put(`headlines/headline-${i + 1}.svg`, drawPicture(320, 220, tag, '房市头条', 10 + i))
          return {
            title,
            image,
            intro: `${title}，一起来看详细解读。`,
            content: headlineBody(title, tag, image, i),
            visits: i === HEADLINES.length - 1 ? 0 : ((i * 137) % 900) + 20,
            published_at: now - (i + 1) * 7 * HOUR,
          }
        }),
      )
      .execute()

    // The period runs from 5 days before `now` to 60 days after it, so the advert is current when
    // seeded.
    await trx
      .insertInto('adverts')
      .values({
        title: '年末特惠楼盘',
        image: put('adverts/launch.svg', drawPicture(750, 1334, '年末特惠', '点击查看楼盘详情', 5)),
        content: '<p>精选楼盘年末特惠，点击查看详情。</p>',
        project_id: pid,
        place: 'launch',
        starts_at: now - 5 * DAY,
        ends_at: now + 60 * DAY,
        created_at: now - 5 * DAY,
      })
      .execute()

    // Both dates are in the past, which gives the table a superseded row and a later one.
    // `fund_rate_up` is 1.1 times `fund_rate`: 3.25 * 1.1 = 3.575.
    await trx
      .insertInto('mortgage_rates')
      .values([
        { lpr_rate: 4.65, old_rate: 4.9, fund_rate: 3.25, fund_rate_up: 3.575, effective_at: now - 400 * DAY },
        { lpr_rate: 4.2, old_rate: 4.9, fund_rate: 3.25, fund_rate_up: 3.575, effective_at: now - 60 * DAY },
      ])
      .execute()

    await trx
      .insertInto('posters')
      .values(
        ['安居乐业', '好房推荐', '新家新生活'].map((title, i) => ({
          title,
          // No caption at the foot: the app draws the agent's band there.
          image: put(`posters/poster-${i + 1}.svg`, drawPicture(750, 1334, title, '', 40 + i)),
          sort: i,
          created_at: now - 30 * DAY,
        })),
      )
      .execute()

    // Academy: two columns of topics, two featured topics outside them, lessons spread over the topics.
    const topicIds: number[] = []
    let t = 0
    // Calls must be awaited one after another, since they share `t` and append to `topicIds`; that
    // keeps the ids in topic order for the lessons below. `t` is raised first, so it starts at 1.
    // Topic 2 has no learners, topic 3 has 30 + 159 = 189, and the first three are recommended.
    const addTopic = async (name: string, columnId: number | null, sort: number): Promise<void> => {
      t++
      const row = await trx
        .insertInto('academy_topics')
        .values({
          column_id: columnId,
          special_name: name,
          cover: put(`academy/topic-${t}.svg`, drawPicture(400, 240, name, 'Quenlo学院', 60 + t)),
          intro: `${name}：从原理到实操，帮你系统掌握这一主题。`,
          study_num: t === 2 ? 0 : 30 + ((t * 53) % 400),
          is_recommend: t <= 3 ? 1 : 0,
          // Eight featured topics: the topic list pages by five, so its second page is short.
          is_excellent: t % 2 === 1 || columnId === null ? 1 : 0,
          sort,
          created_at: now - (40 - t) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      topicIds.push(row.id)
    }
    // The column row goes in first because its topics need the returned id. Topic `sort` restarts
    // at 0 in each column, while `t` keeps counting.
    for (const [ci, col] of COLUMNS.entries()) {
      const c = await trx
        .insertInto('academy_columns')
        .values({ column_name: col.name, layout: col.layout, sort: ci })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [si, name] of col.topics.entries()) await addTopic(name, c.id, si)
    }
    // Sorting from 100 places these after the column topics, whose `sort` goes no higher than 5.
    for (const [si, name] of FEATURED.entries()) await addTopic(name, null, 100 + si)

    const body = put('academy/lesson-body.svg', drawPicture(640, 360, '课堂笔记', 'Quenlo学院', 90))
    // Lessons are dealt round the topics: 18 lessons over 13 topics give the first five topics two
    // each and the rest one. Every third lesson is type 1, and those at indexes 0, 3, 6 and 9 are
    // also live. Cutting the cover caption to 8 characters keeps it within 400 pixels at size 40.
    await trx
      .insertInto('academy_lessons')
      .values(
        LESSON_TITLES.map((title, i) => ({
          topic_id: topicIds[i % topicIds.length],
          type: i % 3 === 0 ? 1 : 2,
          title,
          cover: put(`academy/lesson-${i + 1}.svg`, drawPicture(400, 240, title.slice(0, 8), i % 3 === 0 ? '视频课' : '图文课', 100 + i)),
          intro: `${title}：本节要点与实操建议。`,
          content: lessonBody(title, body, i),
          hits: i === 1 ? 0 : ((i * 71) % 500) + 10,
          is_live: i % 3 === 0 && i < 12 ? 1 : 0,
          sort: i,
          created_at: now - (LESSON_TITLES.length - i) * DAY,
        })),
      )
      .execute()
  })
}
