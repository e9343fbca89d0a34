// Which shortcuts and tools each role gets. Levels are the server's role texts and are compared as whole
// texts, never by what they contain.
import { screenUrl } from '@/platform/navigator'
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
  target: string
}

/** A row of a role table: the levels it matches (null: every other level, or nobody logged in). */
export interface RoleRow<T> {
  name: string
  levels: readonly string[] | null
  build: (user: UserInfo | null) => T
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

export const HOME_ENTRIES: Readonly<Record<HomeEntryType, Shortcut<HomeEntryType>>> = {
  bb: { type: 'bb', name: '新房报备', id: 1, target: screenUrl('pages/user/Workbench/Newspre/Newspre') },
  lk: {
    type: 'lk',
    name: '客户录入',
    id: 2,
    target: screenUrl('pages/user/Workbench/RecordVisitor/RecordVisitor'),
  },
  mytjm: {
    type: 'mytjm',
    name: '我的二维码',
    id: 3,
    target: screenUrl('pages/user/tuij/tuij', { ercode: 'true' }),
  },
  bbshenhe: {
    type: 'bbshenhe',
    name: '报备审核',
    id: 4,
    target: screenUrl('pages/user/Workbench/baoshenhe/baoshenhe'),
  },
  more: { type: 'more', name: '更多', id: 5, target: screenUrl('pages/user/Workbench/Workbench') },
  qnlschool: { type: 'qnlschool', name: 'Quenlo学院', id: 6, target: screenUrl('pages/school/main') },
  qryj: {
    type: 'qryj',
    name: '确认佣金',
    id: 7,
    target: screenUrl('pages/user/Workbench/ConfirmCom/ConfirmCom'),
  },
  tjhb: { type: 'tjhb', name: '推介海报', id: 8, target: screenUrl('pages/main/tuijhb/tuijhb') },
  fdcalc: {
    type: 'fdcalc',
    name: '房贷计算器',
    id: 9,
    target: screenUrl('pages/main/MortgageCalculator/MortgageCalculator'),
  },
}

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

export type WorkbenchToolType = 'bbs' | 'lk' | 'qryj' | 'xiashu' | 'mytjm' | 'bbshenhe' | 'xmjd' | 'mder'

/** Every tool the workbench can open by `type`; "xmjd" and "mder" are in no section. */
export const WORKBENCH_TOOLS: Readonly<Record<WorkbenchToolType, Shortcut<WorkbenchToolType>>> = {
  bbs: { type: 'bbs', name: '报备', id: 1, target: screenUrl('pages/user/Workbench/Newspre/Newspre') },
  lk: {
    type: 'lk',
    name: '录客',
    id: 2,
    target: screenUrl('pages/user/Workbench/RecordVisitor/RecordVisitor'),
  },
  qryj: {
    type: 'qryj',
    name: '确认佣金',
    id: 3,
    target: screenUrl('pages/user/Workbench/ConfirmCom/ConfirmCom'),
  },
  xiashu: {
    type: 'xiashu',
    name: '我的经纪人',
    id: 4,
    target: screenUrl('pages/user/Workbench/subordinate/subordinate'),
  },
  mytjm: {
    type: 'mytjm',
    name: '我的二维码',
    id: 5,
    target: screenUrl('pages/user/tuij/tuij', { ercode: 'true' }),
  },
  bbshenhe: {
    type: 'bbshenhe',
    name: '报备审核',
    id: 6,
    target: screenUrl('pages/user/Workbench/baoshenhe/baoshenhe'),
  },
  xmjd: { type: 'xmjd', name: '项目进度', id: 7, target: screenUrl('pages/user/Workbench/xmjd/xmjd') },
  mder: {
    type: 'mder',
    name: 'Quenlo推荐',
    id: 8,
    target: screenUrl('pages/user/tuij/tuij', { mder: 'true' }),
  },
}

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
  { title: '房客工具', tools: ['bbs', 'lk'] },
  { title: '签约交易', tools: ['qryj'] },
]

export const WORKBENCH_ROWS: readonly RoleRow<WorkbenchSection[]>[] = [
  {
    name: 'managing',
    levels: [LEVEL.manager, LEVEL.shopOwner, LEVEL.bAgent],
    build: (user) => [
      ...BASIC_SECTIONS,
      { title: '管理工具', tools: ['xiashu', ...(workbenchQrOpen(user) ? (['mytjm'] as const) : [])] },
    ],
  },
  {
    name: 'onsite',
    levels: [LEVEL.onsite],
    build: () => [...BASIC_SECTIONS, { title: '审核工具', tools: ['bbshenhe'] }],
  },
  { name: 'default', levels: null, build: () => [...BASIC_SECTIONS] },
]

/** The workbench sections for a user (null when nobody is logged in). */
export function workbenchSections(user: UserInfo | null): WorkbenchSection[] {
  return pick(WORKBENCH_ROWS, user).map((s) => ({ title: s.title, tools: [...s.tools] }))
}
