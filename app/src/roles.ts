// Which shortcuts and tools each role gets. Levels are the server's role texts and are compared as whole
// texts, never by what they contain.
import { screenUrl, type ScreenPath, type ScreenAddress } from '@/platform/navigator'
import type { UserInfo } from '@/store'

/** The role texts of `UserInfo.level`. */
export const LEVEL = {
  manager: '经理',
  shopOwner: '店东',
  bAgent: 'B级经纪人',
  onsite: '驻场客服',
} as const

/**
 * The home grid's managing row names "级经纪人" itself, without a grade letter, so a "B级经纪人" gets the
 * default home grid while the workbench treats him as managing. Kept as it is: it is what the app has
 * always shown.
 */
export const HOME_GRADED_AGENT = '级经纪人'

/** One cell of a grid or one tool of a workbench section. */
export interface Shortcut<T extends string = string> {
  type: T
  name: string
  /** A small number kept with the entry; it plays no part in navigation. */
  id: number
  /** The screen a tap opens. */
  target: ScreenAddress
}

/** A row of a role table: the levels it matches (null: every other level, or nobody logged in). */
export interface RoleRow<T> {
  name: string
  levels: readonly string[] | null
  build: (user: UserInfo | null) => T
}

type ShortcutRow<T extends string> = [
  type: T,
  name: string,
  id: number,
  path: ScreenPath,
  query?: Record<string, string>,
]

/** A table of shortcuts keyed by type, every type once. */
function shortcuts<T extends string>(rows: ShortcutRow<T>[]): Readonly<Record<T, Shortcut<T>>> {
  const table = {} as Record<T, Shortcut<T>>
  for (const [type, name, id, path, query] of rows)
    table[type] = { type, name, id, target: screenUrl(path, query) }
  return table
}

function pick<T>(rows: readonly RoleRow<T>[], user: UserInfo | null): T {
  const level = user?.level
  const row =
    rows.find((r) => r.levels !== null && typeof level === 'string' && r.levels.includes(level)) ??
    rows.find((r) => r.levels === null)
  if (!row) throw new Error('a role table needs a row for every other level')
  return row.build(user)
}

// ---- Home grids ----

export type HomeEntryType =
  'bb' | 'lk' | 'mytjm' | 'bbshenhe' | 'more' | 'qnlschool' | 'qryj' | 'tjhb' | 'fdcalc'

export const HOME_ENTRIES = shortcuts<HomeEntryType>([
  ['bb', '新房报备', 1, 'pages/user/Workbench/Newspre/Newspre'],
  ['lk', '客户录入', 2, 'pages/user/Workbench/RecordVisitor/RecordVisitor'],
  ['mytjm', '我的二维码', 3, 'pages/user/tuij/tuij', { ercode: 'true' }],
  ['bbshenhe', '报备审核', 4, 'pages/user/Workbench/baoshenhe/baoshenhe'],
  ['more', '更多', 5, 'pages/user/Workbench/Workbench'],
  ['qnlschool', 'Quenlo学院', 6, 'pages/school/main'],
  ['qryj', '确认佣金', 7, 'pages/user/Workbench/ConfirmCom/ConfirmCom'],
  ['tjhb', '推介海报', 8, 'pages/main/tuijhb/tuijhb'],
  ['fdcalc', '房贷计算器', 9, 'pages/main/MortgageCalculator/MortgageCalculator'],
])

/** The home grid shows "我的二维码" when `is_open` is 1, as a number or as text. */
const homeQrOpen = (user: UserInfo | null): boolean => user?.is_open === 1 || user?.is_open === '1'

export const HOME_GRID_ROWS: readonly RoleRow<HomeEntryType[]>[] = [
  {
    name: 'managing',
    levels: [LEVEL.manager, LEVEL.shopOwner, HOME_GRADED_AGENT],
    build: (user) => ['bb', 'lk', ...(homeQrOpen(user) ? (['mytjm'] as const) : []), 'more'],
  },
  { name: 'onsite', levels: [LEVEL.onsite], build: () => ['bb', 'lk', 'bbshenhe', 'more'] },
  { name: 'default', levels: null, build: () => ['bb', 'lk', 'more'] },
]

/** The fixed tool grid under the role grid. */
export const HOME_TOOL_GRID: readonly HomeEntryType[] = ['qnlschool', 'qryj', 'tjhb', 'fdcalc']

/** The role grid of the home page for a user (null when nobody is logged in). */
export function homeGrid(user: UserInfo | null): HomeEntryType[] {
  return pick(HOME_GRID_ROWS, user)
}

/** Whether a home entry may open for the current user: the review list is for on-site staff only. */
export function mayOpenHomeEntry(type: HomeEntryType, user: UserInfo | null): boolean {
  return type !== 'bbshenhe' || user?.level === LEVEL.onsite
}

// ---- Workbench sections ----

export type WorkbenchToolType =
  'bbs' | 'lk' | 'qryj' | 'xiashu' | 'tdkb' | 'mytjm' | 'bbshenhe' | 'yjyq' | 'xmjd' | 'mder' | 'sxbb' | 'shensu'

/** Every tool the workbench can open by `type`; "xmjd" and "mder" are in no section. */
export const WORKBENCH_TOOLS = shortcuts<WorkbenchToolType>([
  ['bbs', '报备', 1, 'pages/user/Workbench/Newspre/Newspre'],
  ['lk', '录客', 2, 'pages/user/Workbench/RecordVisitor/RecordVisitor'],
  ['qryj', '确认佣金', 3, 'pages/user/Workbench/ConfirmCom/ConfirmCom'],
  ['xiashu', '我的经纪人', 4, 'pages/user/Workbench/subordinate/subordinate'],
  ['mytjm', '我的二维码', 5, 'pages/user/tuij/tuij', { ercode: 'true' }],
  ['bbshenhe', '报备审核', 6, 'pages/user/Workbench/baoshenhe/baoshenhe'],
  ['xmjd', '项目进度', 7, 'pages/user/Workbench/xmjd/xmjd'],
  ['mder', 'Quenlo推荐', 8, 'pages/user/tuij/tuij', { mder: 'true' }],
  ['tdkb', '团队看板', 9, 'pages/user/Workbench/board/board'],
  ['yjyq', '佣金逾期', 10, 'pages/user/Workbench/ConfirmCom/overdue'],
  ['sxbb', '即将失效', 11, 'pages/user/Workbench/expiring/expiring'],
  ['shensu', '申诉', 12, 'pages/user/Workbench/appeal/appeals'],
])

export interface WorkbenchSection {
  title: string
  tools: WorkbenchToolType[]
}

/** The workbench shows "我的二维码" when `is_open` is present and not 0. */
const workbenchQrOpen = (user: UserInfo | null): boolean => {
  const v = user?.is_open
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

const BASIC_SECTIONS: readonly WorkbenchSection[] = [
  { title: '房客工具', tools: ['bbs', 'lk', 'sxbb'] },
  { title: '签约交易', tools: ['qryj'] },
]

export const WORKBENCH_ROWS: readonly RoleRow<WorkbenchSection[]>[] = [
  {
    name: 'managing',
    levels: [LEVEL.manager, LEVEL.shopOwner, LEVEL.bAgent],
    build: (user) => [
      ...BASIC_SECTIONS,
      {
        title: '管理工具',
        tools: [
          'xiashu',
          // The team board is for managers and shop owners, who steer a team.
          ...(user?.level === LEVEL.manager || user?.level === LEVEL.shopOwner ? (['tdkb'] as const) : []),
          ...(workbenchQrOpen(user) ? (['mytjm'] as const) : []),
          'shensu',
        ],
      },
    ],
  },
  {
    name: 'onsite',
    levels: [LEVEL.onsite],
    // The project's staff keep the commission schedules and see those overdue.
    build: () => [...BASIC_SECTIONS, { title: '审核工具', tools: ['bbshenhe', 'yjyq', 'shensu'] }],
  },
  { name: 'default', levels: null, build: () => [...BASIC_SECTIONS] },
]

/** The workbench sections for a user (null when nobody is logged in). */
export function workbenchSections(user: UserInfo | null): WorkbenchSection[] {
  return pick(WORKBENCH_ROWS, user).map((s) => ({ title: s.title, tools: [...s.tools] }))
}
