// The first reads of the screens a person opens from outside (a shared link, a notification), by screen
// path: the page's boot code (boot.ts) sends them beside the app's scripts, and each screen takes the answer
// of its own identical request instead of asking again. A screen that changes its first request changes
// its row here; a row that no longer matches costs one request sent twice, never a wrong answer. The
// build hands the boot code this table with each operation's path and method (bootTable), not the whole
// operation catalogue.
import { catalogue, type CatalogueEntry } from '@quenlo/contract/catalogue'
import type { OperationName } from '@quenlo/contract'
import type { CoverKind } from '../serice/settings'
import type { OUTSIDE_SCREENS } from './outside-screens'

/** A screen opened from outside the app. */
type OutsideScreen = (typeof OUTSIDE_SCREENS)[number]

/**
 * Where a parameter's value comes from: the address's query ("query.id", left out when absent), the
 * logged-in user's record ("user.code", left out without one), or a fixed value.
 */
export type ParamSource = `query.${string}` | `user.${string}` | number

export interface FirstRequest {
  op: OperationName
  parm: Record<string, ParamSource>
}

const byId = (op: OperationName): FirstRequest => ({ op, parm: { id: 'query.id' } })

export const FIRST_REQUESTS: Partial<Record<OutsideScreen, readonly FirstRequest[]>> = {
  'pages/housere/fyinfo/fyinfo': [byId('GetProperty_detail'), byId('GetAssessor')],
  'pages/Touristsource/tourisinfo/tourisinfo': [byId('GetCustomers_detail')],
  'pages/user/Workbench/baoshenhe/danzi/danzi': [byId('GetCheck_detail')],
  'pages/user/message/funotic/noticeinfo/noticeinfo': [
    { op: 'GetMessage', parm: { code: 'user.code', class: 'query.type', currPage: 1 } },
  ],
  'pages/main/notedetail': [byId('MainTouTiaoDetail')],
  'pages/school/newsdetails/newsdetails': [byId('SchoolSpecialDetail')],
}

/**
 * The screens whose largest picture the server answers by the address's `id` alone (`coverAddress`): the
 * boot code hints it, so it arrives with the page, and the screen shows that same address at once.
 */
export const FIRST_PICTURES: Partial<Record<OutsideScreen, CoverKind>> = {
  'pages/housere/fyinfo/fyinfo': 'property',
  'pages/school/newsdetails/newsdetails': 'topic',
}

/** The table as the boot code takes it: each row's operation as its catalogue entry, and the login's. */
export interface BootTable {
  login: CatalogueEntry
  screens: Record<string, { op: CatalogueEntry; parm: Record<string, ParamSource> }[]>
  pictures: Record<string, CoverKind>
}

export function bootTable(): BootTable {
  const screens: BootTable['screens'] = {}
  for (const [path, rows] of Object.entries(FIRST_REQUESTS)) {
    screens[path] = (rows ?? []).map((row) => ({ op: catalogue[row.op], parm: row.parm }))
  }
  return { login: catalogue.GetLogin, screens, pictures: { ...FIRST_PICTURES } as Record<string, CoverKind> }
}
