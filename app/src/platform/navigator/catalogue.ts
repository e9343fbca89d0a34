/*
 * Holds the table of the app's screens and expands each compact row into a definition with title,
 * flags, colours and a lazy loader. When the module loads, buildCatalogue joins the rows with the
 * page files found by import.meta.glob, and the result is indexed by path for isScreenPath and
 * screenDef. Both lookups normalise their argument first, so a route with a leading slash or a
 * query works as a key. The rows also give the ScreenPath type, which lets the compiler check the
 * tab and home paths.
 */
import type { Component } from 'vue'
import { loadScreenFiles } from './screenFiles'

/**
 * The two colours go to every row alike: the flags have no letter to change them.
 */
export const DEFAULT_NAV_BACKGROUND = '#3B3E4D'
export const DEFAULT_NAV_FRONT = '#ffffff'
/**
 * In px, for rows without the "b" flag; rows with it get 100.
 */
export const DEFAULT_REACH_BOTTOM = 50

export interface ScreenDef {
  /** "pages/main/main" (no leading slash). */
  path: string
  /** Title bar text; null = no fixed text (the screen may set one). */
  title: string | null
  /** The screen draws its own title bar ("navigationStyle custom"). */
  customNav: boolean
  pullDownRefresh: boolean
  /** px from the end of the content at which the reach-bottom handler fires. */
  reachBottomDistance: number
  /**
   * Comes from the "t" flag, while the bar itself is drawn from `tabBar`: a change to one list
   * needs the same change in the other.
   */
  tab: boolean
  navBackground: string
  navFront: string
  /** Whether `src/pages/<path>.vue` exists; when not, the screen shows the empty page. */
  hasPage: boolean
  /**
   * Fetches the component on demand. It resolves when both the page's chunk and its other files
   * are ready, and rejects if either fails.
   */
  load: () => Promise<Component>
}

type Loader = () => Promise<{ default: Component }>
/**
 * Without the eager option the glob yields import functions, not modules, so listing the pages
 * here does not load them. Keys are paths from the project root, such as
 * "/src/pages/main/main.vue".
 */
const pages = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

/**
 * A null title means no fixed text, whereas ' ' is a fixed title that shows blank. The order of
 * the flag letters does not matter, and a letter buildCatalogue does not test has no effect.
 */
type Row = readonly [path: string, title: string | null, flags: string]

// Flags: c = own title bar, r = pull-down refresh, b = reach bottom at 100 px, t = tab.
const rows = [
  ['pages/main/main', '首页', 'crt'],
  ['pages/login/login', '经纪人登录', ''],
  ['pages/reg/reg', '注册', ''],
  ['pages/pwd/pwd', '找回密码', ''],
  ['pages/user/user', '我的', 't'],
  ['pages/housere/housere', '房源', 'ct'],
  ['pages/Touristsource/Touristsource', '客源', 'ct'],
  ['pages/user/ywjingli/ywjingli', '我的专属业务经理', ''],
  ['pages/user/Workbench/Workbench', '工作台', ''],
  ['pages/user/myinfo/myinfo', '我的信息', ''],
  ['pages/user/outbox/outbox', '待发送', ''],
  ['pages/user/Workbench/afcp/afcp', '申请合作', ''],
  ['pages/user/tuij/tuij', 'Quenlo推荐', ''],
  ['pages/user/setting/setting', '设置', ''],
  ['pages/user/message/message', '消息', 'rt'],
  ['pages/user/message/funotic/funotic', '服务通知', ''],
  ['pages/user/message/funotic/noticeinfo/noticeinfo', '通知详情', 'r'],
  ['pages/user/Workbench/Newspre/Newspre', '新建报备', ''],
  ['pages/user/Workbench/Newspre/lrxm/lrxm', '录入项目', ''],
  ['pages/user/search/search', '搜索', ''],
  ['pages/user/Workbench/RecordVisitor/RecordVisitor', '录入客源', ''],
  ['pages/user/Workbench/RecordVisitor/MailList/MailList', '通讯录', ''],
  ['pages/user/Workbench/ConfirmCom/ConfirmCom', '确认佣金', ''],
  ['pages/housere/fyinfo/fyinfo', '房源详情', 'r'],
  ['pages/housere/map/map', '地图', ''],
  ['pages/housere/fyinfo/xmimage/xmimage', '项目图片', ''],
  ['pages/housere/fyinfo/sykp/sykp', '同月开盘', ''],
  ['pages/housere/fyinfo/moreinfo/moreinfo', '更多楼盘信息', ''],
  ['pages/housere/fyinfo/khgz/khgz', '客户规则', ''],
  ['pages/housere/fyinfo/hxjs/hxjs', '户型介绍', ''],
  ['pages/Touristsource/tourisinfo/tourisinfo', '客源详情', 'r'],
  ['pages/Touristsource/remarks/remarks', '写备注', 'c'],
  ['pages/Touristsource/remarksinfo/remarksinfo', '备注信息', ''],
  ['pages/Touristsource/ludk/ludk', '录入带看', ''],
  ['pages/user/Workbench/Newspre/xmsearch/xmsearch', '搜索项目', ''],
  ['pages/user/Workbench/Newspre/chooseky/chooseky', '选择客源', ''],
  ['pages/Touristsource/kewhjd/kewhjd', '客户维护进度', ''],
  ['pages/Touristsource/jindu/jindu', '项目维护进度', 'r'],
  ['pages/user/Workbench/Newspre/kysearch/kysearch', '搜索客源', ''],
  ['pages/user/myinfo/avatar/avatar', '上传头像', ''],
  ['pages/housere/searchfy/searchfy', '搜索房源', ''],
  ['pages/Touristsource/searchky/searchky', '搜索客源', ''],
  ['pages/user/yinsxy/yinsxy', '隐私协议', ''],
  ['pages/user/about/about', '关于', ''],
  ['pages/user/Workbench/xmjd/xmjd', '项目进度', ''],
  ['pages/Touristsource/dkdan/dkdan', '带看详情', ''],
  ['pages/Touristsource/jindu/lrgj/lrgj', null, 'c'],
  ['pages/user/Workbench/baoshenhe/baoshenhe', '报备审核列表', 'b'],
  ['pages/user/Workbench/baoshenhe/danzi/danzi', null, ''],
  ['pages/user/Workbench/baoshenhe/notes/notes', '不通过原因', 'c'],
  ['pages/user/Workbench/baoshenhe/lookdan/lookdan', '带看单', ''],
  ['pages/login/repwd', '重置密码', ''],
  ['pages/user/Workbench/baoshenhe/SubForm/SubForm', null, 'c'],
  ['pages/user/Workbench/ConfirmCom/rengd/rengd', '认购单', ''],
  ['pages/user/Workbench/ConfirmCom/jindu/jindu', '佣金进度', ''],
  ['pages/user/Workbench/ConfirmCom/overdue', '佣金逾期', ''],
  ['pages/user/Workbench/board/board', '团队看板', ''],
  ['pages/user/Workbench/board/list', null, 'b'],
  ['pages/user/Workbench/evidence/evidence', '证据文件', ''],
  ['pages/user/Workbench/subordinate/subordinate', '我的经纪人', 'r'],
  ['pages/user/Workbench/subordinate/info', '项目进度', ''],
  ['pages/user/myinfo/smtest', '实名认证', ''],
  ['pages/user/myinfo/showsm', '实名认证', ''],
  ['pages/main/adhtml', ' ', ''],
  ['pages/reg/pwdzh', '密码找回', ''],
  ['pages/Touristsource/changeTouristsourceinfo/changeTouristsourceinfo', '修改信息', ''],
  ['pages/school/main', 'Quenlo学院', ''],
  ['pages/school/newsdetails/newsdetails', 'Quenlo学院', ''],
  ['pages/school/special/special', 'Quenlo学院', 'b'],
  ['pages/school/splist/splist', 'Quenlo学院', 'b'],
  ['pages/school/ArticleDetails/ArticleDetails', 'Quenlo学院', ''],
  ['pages/main/notelist/notelist', '房市头条', 'b'],
  ['pages/main/notedetail', null, ''],
  ['pages/main/MortgageCalculator/MortgageCalculator', '房贷计算器', ''],
  ['pages/main/MortgageCalculator/result', null, ''],
  ['pages/user/Workbench/baoshenhe/search', null, ''],
  ['pages/main/tuijhb/tuijhb', '推荐海报', ''],
  ['pages/Touristsource/tourisinfo/infoinfo', '客源详情', ''],
  ['pages/login/adminlogin', '管理员登录', ''],
  ['pages/login/zylogin', '置业顾问登录', ''],
  ['pages/login/xslogin', '销售经理登录', ''],
  ['pages/login/adminpage/adminpage', null, ''],
  ['pages/user/Workbench/expiring/expiring', '即将失效', 'rb'],
  ['pages/user/Workbench/appeal/appeal', '申诉', ''],
  ['pages/user/Workbench/appeal/appeals', '申诉', 'rb'],
  ['pages/user/Workbench/appeal/appealinfo', '申诉详情', ''],
] as const satisfies readonly Row[]

/** The path of a screen of the catalogue, without the leading "/". */
export type ScreenPath = (typeof rows)[number][0]

/**
 * Picks the loader once, when the catalogue is built; either way the caller gets the bare
 * component, not the module around it.
 */
function loaderFor(path: string, loader: Loader | undefined): () => Promise<Component> {
  // Loaded only when an unwritten screen opens: it stays out of the first chunk.
  if (!loader) return () => import('./EmptyScreen.vue').then((m) => m.default)
  // The chunk and the files it waits for (its styles above all) side by side.
  return () => Promise.all([loader(), loadScreenFiles(path)]).then(([m]) => m.default)
}

/** Builds screen definitions from rows; `found` maps a "/src/pages/….vue" file to its loader. */
export function buildCatalogue(table: readonly Row[], found: Record<string, Loader>): ScreenDef[] {
  // map keeps the table's order, so the first row becomes screens[0].
  return table.map(([path, title, flags]) => {
    // 'pages/main/main' looks up "/src/pages/main/main.vue"; a row without such a file gets
    // undefined, hence hasPage false and the empty page.
    const loader = found[`/src/${path}.vue`]
    // Flags 'crt' give customNav, pullDownRefresh and tab true with a distance of 50; 'rb' gives
    // pullDownRefresh true and a distance of 100.
    return {
      path,
      title,
      customNav: flags.includes('c'),
      pullDownRefresh: flags.includes('r'),
      reachBottomDistance: flags.includes('b') ? 100 : DEFAULT_REACH_BOTTOM,
      tab: flags.includes('t'),
      navBackground: DEFAULT_NAV_BACKGROUND,
      navFront: DEFAULT_NAV_FRONT,
      hasPage: loader !== undefined,
      load: loaderFor(path, loader),
    }
  })
}

/** Every screen of the app, in registration order. */
export const screens: readonly ScreenDef[] = buildCatalogue(rows, pages)

/**
 * The path must be one of the table's, so a misspelt tab fails to compile; the compiler does not
 * check that its row carries "t".
 */
export interface TabDef {
  path: ScreenPath
  text: string
  /** Icon name under static/tabbar: `<icon>.svg`, selected `<icon>-ac.svg`. */
  icon: 'home' | 'building' | 'people' | 'message' | 'person'
}

/** The tab bar, left to right. */
export const tabBar: readonly TabDef[] = [
  { path: 'pages/main/main', text: '首页', icon: 'home' },
  { path: 'pages/housere/housere', text: '房源', icon: 'building' },
  { path: 'pages/Touristsource/Touristsource', text: '客源', icon: 'people' },
  { path: 'pages/user/message/message', text: '消息', icon: 'message' },
  { path: 'pages/user/user', text: '我的', icon: 'person' },
]

/** Strips a leading "/" and any query: "/pages/a/a?x=1" → "pages/a/a". */
export function normalisePath(path: string): string {
  const q = path.indexOf('?')
  // The query goes first, then the whole run of leading slashes: "//pages/a/a?x=/b" → "pages/a/a".
  // A trailing slash or a "#" part stays, and such a path matches no screen.
  return (q >= 0 ? path.slice(0, q) : path).replace(/^\/+/, '')
}

/**
 * Built once from the finished catalogue. The keys are the rows' paths as written, so a row must
 * not start with "/" or it could not be found.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

export function isScreenPath(path: string): boolean {
  return byPath.has(normalisePath(path))
}

/**
 * Undefined means the path is not registered at all. A registered screen without a page file still
 * has a definition, whose load() gives the empty page.
 */
export function screenDef(path: string): ScreenDef | undefined {
  return byPath.get(normalisePath(path))
}

/**
 * Typed as ScreenPath, so renaming the home row without changing this constant fails to compile.
 */
export const HOME_PATH: ScreenPath = 'pages/main/main'
