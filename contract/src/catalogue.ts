// The server operations: name → path under the API base and the method as declared.
// Only the declared text "POST" is sent as a POST; everything else ("get" or nothing) is a GET.
// Kept free of imports but the upload table (the app reads it without the schemas): the server's tests read
// this table to check that every path is served. An entry names its success codes when they are not only 200.
import { uploadOperations } from './uploads.js'

export type DeclaredMethod = 'POST' | 'get' | undefined

export interface CatalogueEntry {
  readonly path: string
  readonly method?: DeclaredMethod
  /** The answer codes that mean the operation was done, when not only 200. */
  readonly success?: readonly number[]
}

export const catalogue = {
  PostRegister: { path: 'index/register', method: 'POST' },
  GetLogin: { path: 'index/login', method: 'POST' },
  AdminLogin: { path: 'login/admin', method: 'POST' },
  getrecommend: { path: 'index/recommend' },
  getreport_property: { path: 'index/report_property' },
  getreport_search: { path: 'index/report_search' },
  getreport_customers: { path: 'index/report_customers' },
  PostReport_save: { path: 'index/report_save', method: 'POST', success: [200, 1] },
  PostCustomers_save: { path: 'index/customers_save', method: 'POST' },
  select: { path: 'index/select', method: 'POST' },
  district1: { path: 'index/level1', method: 'POST' },
  district2: { path: 'index/level2', method: 'POST' },
  GetLocation_city: { path: 'index/location_city', method: 'POST' },
  GetSlide: { path: 'index/slide', method: 'POST' },
  GetNotice: { path: 'index/notice', method: 'POST' },
  GetProperty: { path: 'index/property', method: 'POST' },
  GetProperty_detail: { path: 'index/property_detail', method: 'POST' },
  GetSame_mouth: { path: 'index/same_mouth', method: 'POST' },
  GetDistance_property: { path: 'index/distance_property', method: 'POST' },
  GetMore_information: { path: 'index/more_information', method: 'POST' },
  GetCustomers_rule: { path: 'index/customers_rule', method: 'POST' },
  GetProject_picture: { path: 'index/project_picture', method: 'POST' },
  GetAssessor: { path: 'index/assessor', method: 'POST' },
  GetClassify_picture: { path: 'index/classify_picture', method: 'POST' },
  GetCustomers_detail: { path: 'index/customers_detail', method: 'POST' },
  GetNotes_detail: { path: 'index/notes_detail', method: 'POST' },
  PostNotes_save: { path: 'index/notes_save', method: 'POST' },
  GetReported_list: { path: 'index/reported_list', method: 'POST' },
  GetSubscribe_report: { path: 'index/subscribe_report', method: 'POST' },
  GetSubscribe_house: { path: 'index/subscribe_house', method: 'POST' },
  PostSubscribe_save: { path: 'index/subscribe_save', method: 'POST' },
  customers_search: { path: 'index/customers_search', method: 'POST' },
  GetCommission: { path: 'index/commission', method: 'POST' },
  GetReport_detail: { path: 'index/report_detail', method: 'POST' },
  GetSubscribe_detail: { path: 'index/subscribe_detail', method: 'POST' },
  GetQcode: { path: 'index/qrcode', method: 'POST' },
  GetAgreement: { path: 'index/agreement', method: 'POST' },
  GetMessage_index: { path: 'index/message_index', method: 'POST' },
  GetMessageList: { path: 'index/message_list', method: 'POST' },
  GetMessage: { path: 'index/message', method: 'POST' },
  PostCid: { path: 'index/cid_save', method: 'POST' },
  GetVersion: { path: 'index/app_update', method: 'POST' },
  GetStatus: { path: 'index/status', method: 'POST' },
  GetDegree: { path: 'index/degree', method: 'POST' },
  GetCustomers: { path: 'index/customers', method: 'POST' },
  PostFollow_save: { path: 'index/follow_save', method: 'POST' },
  GetWorkbench: { path: 'index/workbench', method: 'POST' },
  GetCheck_detail: { path: 'index/check_detail', method: 'POST' },
  PostHandover: { path: 'index/handover', method: 'POST' },
  PostRefusesave: { path: 'index/refusesave', method: 'POST' },
  GetSubscribe: { path: 'index/subscribe', method: 'POST' },
  PostReset_pwd: { path: 'index/reset_pwd', method: 'POST' },
  GetOffer_detail: { path: 'index/offer_detail', method: 'POST' },
  PostOffer_save: { path: 'index/offer_save', method: 'POST' },
  GetOffer: { path: 'index/offer', method: 'POST' },
  GetDownline_list: { path: 'index/downline_list', method: 'POST' },
  GetDownline_detail: { path: 'index/downline_detail', method: 'POST' },
  GetAdimg: { path: 'index/re_img', method: 'POST' },
  GetCode: { path: 'index/aly_msg', method: 'POST' },
  PostApprove_save: { path: 'index/approve_save', method: 'POST' },
  PostPast_due: { path: 'index/past_due', method: 'POST' },
  GetAdvertising: { path: 'index/advertising', method: 'POST' },
  GetAdverDetail: { path: 'index/adver_detail', method: 'POST' },
  PostSet_pwd: { path: 'index/set_pwd', method: 'POST' },
  SchoolRecommendSpecial: { path: 'college/recommend_special', method: 'get' },
  SchoolRecommendVideo: { path: 'college/recommend_video', method: 'get' },
  SchoolExcellentSpecial: { path: 'college/excellent_special', method: 'get' },
  SchoolExcellentSpecials: { path: 'college/excellent_specials', method: 'get' },
  SchoolSpecialDetail: { path: 'college/special_detail', method: 'get' },
  SchoolColumn: { path: 'college/column', method: 'get' },
  SchoolColumnDetail: { path: 'college/column_detail', method: 'get' },
  SchoolColumnName: { path: 'college/column_name', method: 'get' },
  SchoolVideoDetail: { path: 'college/video_detail', method: 'get' },
  SchoolVideoCollege: { path: 'college/college_detail', method: 'get' },
  SchoolRandVideo: { path: 'college/rand_video', method: 'get' },
  MainSlideList: { path: 'slide/slide_list', method: 'get' },
  MainSlideDetail: { path: 'slide/slide_detail', method: 'get' },
  MainTouTiao: { path: 'toutiao/toutiao', method: 'get' },
  MainTouTiaoList: { path: 'toutiao/toutiao_list', method: 'get' },
  MainTouTiaoDetail: { path: 'toutiao/toutiao_detail', method: 'get' },
  MainCalc: { path: 'calculator/rate', method: 'get' },
  CustomersEdit: { path: 'index/customers_edit', method: 'get' },
  CustomersUpdate: { path: 'index/customers_update', method: 'get' },
  WorkScreen: { path: 'work/screen', method: 'get' },
  Adver: { path: 'adver/adver', method: 'get' },
  GetPosterBg: { path: 'poster/poster', method: 'get' },
  GetCaptcha: { path: 'index/captcha', method: 'POST' },
  PostCooperation_save: { path: 'index/cooperation_save', method: 'POST' },
  GetCommission_schedule: { path: 'index/commission_schedule', method: 'POST' },
  GetCommission_progress: { path: 'index/commission_progress', method: 'POST' },
  GetCommission_overdue: { path: 'index/commission_overdue', method: 'POST' },
  PostCommission_date: { path: 'index/commission_date', method: 'POST' },
  PostCommission_done: { path: 'index/commission_done', method: 'POST' },
  GetTeam_board: { path: 'index/team_board', method: 'POST' },
  GetBoard_list: { path: 'index/board_list', method: 'POST' },
  PostEvidence: { path: 'index/evidence', method: 'POST' },
  PostEvidence_check: { path: 'index/evidence_check', method: 'POST' },
  GetExpiring: { path: 'index/expiring', method: 'POST' },
  PostAppeal_save: { path: 'index/appeal_save', method: 'POST' },
  GetAppeal_list: { path: 'index/appeal_list', method: 'POST' },
  GetAppeal_detail: { path: 'index/appeal_detail', method: 'POST' },
  PostAppeal_decide: { path: 'index/appeal_decide', method: 'POST' },
} as const satisfies Record<string, CatalogueEntry>

export type OperationName = keyof typeof catalogue

/** Operations the server serves beside the app's catalogue (session check and end, scan login, health). */
export const serverOperations = {
  Logout: { path: 'index/logout', method: 'POST' },
  GetSession: { path: 'index/session', method: 'POST' },
  ScanTicket: { path: 'login/scan_ticket', method: 'POST' },
  ScanConfirm: { path: 'login/scan', method: 'get' },
  ScanStatus: { path: 'login/scan_status', method: 'get' },
  Ping: { path: 'ping', method: 'get' },
} as const satisfies Record<string, CatalogueEntry>

export type ServerOperationName = keyof typeof serverOperations
/** Every operation the server defines. */
export type AnyOperationName = OperationName | ServerOperationName

export const allOperations: Record<AnyOperationName, CatalogueEntry> = { ...catalogue, ...serverOperations }

export { uploadOperations }

export type UploadOperationName = keyof typeof uploadOperations
/** Every operation of the contract: the catalogue's, the server's own and the uploads. */
export type ContractOperationName = AnyOperationName | UploadOperationName

type Entries = typeof catalogue & typeof serverOperations & typeof uploadOperations
/** The codes that mean success for an operation: its row's, or 200. */
export type SuccessCodeOf<N extends ContractOperationName> = Entries[N] extends { success: readonly (infer C)[] } ? C : 200

/** The answer codes that mean success for an entry: 200 unless it names its own. */
export function successCodes(entry: CatalogueEntry): readonly number[] {
  return entry.success ?? [200]
}

/** Whether an answer's `code` (a number, or its digits as text) is a success code of `entry`. */
export function isSuccessCode(entry: CatalogueEntry, code: unknown): boolean {
  const n = typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : code
  return typeof n === 'number' && successCodes(entry).includes(n)
}

/** The HTTP method an entry is sent with. */
export function httpMethod(entry: CatalogueEntry): 'GET' | 'POST' {
  return entry.method === 'POST' ? 'POST' : 'GET'
}
