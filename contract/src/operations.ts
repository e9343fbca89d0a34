import type { AnyOperationName } from './catalogue.js'
import type * as R from './records.js'

type Text = R.Text

/** The fields every answer carries: `code` 200 is success. */
export interface EnvelopeHead {
  code: number
  msg: string
}

/** An answer whose payload is `data`, with the extra top-level fields of its operation. */
export type DataAnswer<D, E = unknown> = EnvelopeHead & { data: D } & E
/** An answer with no payload, or with its payload only in extra top-level fields. */
export type BareAnswer<E = unknown> = EnvelopeHead & { data?: undefined } & E

type NoParams = Record<never, never>
type ById = { id: Text }
type Paged = { page?: Text; limit?: Text }

/** The customer profile form: name, number and owner, then any of the form's fields. */
export type CustomerProfileParams = { name: string; mobile: Text; bid: Text } & {
  [field: string]: Text | undefined
}
/** A visit or subscription sheet; `indent_img` goes as repeated `indent_img[]` keys. */
export type SheetParams = { rid: Text; arrive_time: string; house_id: Text; indent_img: string[]; notes?: string }

/**
 * A cooperation application as the form collects it (`cityname` is the company name), with the key of
 * the picture code answered in `imgyz`.
 */
export type CooperationParams = {
  hzcity: string
  cityname: string
  imgyz: string
  concatname: string
  concatnum: Text
  concatzw?: string
  comaddress?: string
  yzkey: string
}

/** A report as the report screen sends it; `mobile` may be hidden as "138****1234". */
export type ReportParams = {
  project_id: Text
  broker_code: Text
  arrival_time: string
  customers_id?: Text
  notes?: string
  username?: string
  mobile?: Text
  sex?: Text
}

type LoginAnswer = DataAnswer<R.UserInfo, { is_open: number; token: string }>

/**
 * Per operation: `params` as a screen sends them, `answer` as a resolved envelope, and `refusal`
 * for an answer the server gives outside the envelope (the bare -2 of a duplicate contact).
 */
export interface Operations {
  PostRegister: { params: { name: string; phone: Text; pwd: string; verify: Text; cid?: string; recommend?: string }; answer: LoginAnswer }
  GetLogin: { params: { phone: Text; pwd: string }; answer: LoginAnswer }
  AdminLogin: { params: { phone: Text; pwd: string }; answer: LoginAnswer }
  getrecommend: { params: NoParams; answer: DataAnswer<R.ProjectRecord[]> }
  getreport_property: { params: { currPage?: Text }; answer: DataAnswer<R.ProjectRecord[], { size: number }> }
  getreport_search: { params: { name?: string; starttime?: string; endtime?: string }; answer: DataAnswer<R.ProjectRecord[]> }
  getreport_customers: { params: { bid: Text; currPage?: Text }; answer: DataAnswer<R.CustomerRecord[]> }
  /** Accepted reports answer `code` 1, which the app receives as a rejection. */
  PostReport_save: { params: ReportParams; answer: DataAnswer<{ id: number }> }
  PostCustomers_save: { params: CustomerProfileParams; answer: DataAnswer<{ id: number }>; refusal: -2 }
  select: { params: { model: string }; answer: DataAnswer<R.ChoiceRow[]> }
  district1: { params: NoParams; answer: DataAnswer<R.City[]> }
  district2: { params: { tid: Text }; answer: DataAnswer<R.District[]> }
  GetLocation_city: { params: { latitude: Text; longitude: Text }; answer: DataAnswer<R.LocatedCity> }
  GetSlide: { params: NoParams; answer: DataAnswer<R.Slide[]> }
  GetNotice: { params: NoParams; answer: DataAnswer<{ id: number; title: string; create_time: string }[]> }
  GetProperty: {
    params: { district?: Text; house_type?: Text; status?: Text; sort?: 'desc' | 'asc'; currPage?: Text }
    answer: DataAnswer<R.ProjectRecord[]>
  }
  GetProperty_detail: { params: ById; answer: DataAnswer<R.ProjectDetail, { house: R.FloorPlan[] }> }
  GetSame_mouth: { params: ById; answer: DataAnswer<R.ProjectRecord[]> }
  GetDistance_property: { params: ById; answer: DataAnswer<R.ProjectRecord[]> }
  GetMore_information: { params: ById; answer: DataAnswer<R.ProjectFacts> }
  GetCustomers_rule: { params: ById; answer: DataAnswer<R.CustomerRules> }
  GetProject_picture: { params: ById; answer: DataAnswer<R.PictureClass[]> }
  GetAssessor: { params: ById; answer: DataAnswer<R.Consultant[]> }
  GetClassify_picture: { params: { property_id: Text; classify_id: Text; currPage?: Text }; answer: DataAnswer<R.Picture[]> }
  GetCustomers_detail: {
    params: ById
    answer: BareAnswer<{
      customers: R.CustomerSummary
      customers_notes: R.Note | null
      reported: R.LatestReport
      status: number
    }>
  }
  GetNotes_detail: { params: ById; answer: DataAnswer<R.NoteRecord[]> }
  PostNotes_save: { params: { cid: Text; bid: Text; notes?: string }; answer: BareAnswer }
  GetReported_list: { params: ById; answer: DataAnswer<R.ReportCard[]> }
  GetSubscribe_report: { params: ById; answer: BareAnswer<{ property: R.VisitableReport[] }> }
  GetSubscribe_house: { params: { project_id: Text }; answer: DataAnswer<R.ProjectHouse[]> }
  /** `more_customers`: JSON text of the further customers of the visit, each {name, phone}. */
  PostSubscribe_save: { params: SheetParams & { more_customers?: string }; answer: BareAnswer }
  customers_search: {
    params: { bid: Text; starttime?: string; endtime?: string; phone?: Text; name?: string; search?: string }
    answer: DataAnswer<R.CustomerRecord[]>
  }
  GetCommission: { params: { broker_code: Text }; answer: DataAnswer<R.Commission[]> }
  GetReport_detail: {
    params: ById
    answer: EnvelopeHead & R.Protection & {
      property_name: string
      name: string
      status: string
      data: R.TimelineEvent[]
      team: { store: R.Card; assessor: R.Card[]; broker_photo: string }
      follow: R.FollowUp[]
    }
  }
  GetSubscribe_detail: { params: ById; answer: DataAnswer<R.VisitSheet> }
  GetQcode: { params: { id?: string }; answer: DataAnswer<{ url: string; address: string }> }
  GetAgreement: { params: NoParams; answer: DataAnswer<{ title: string; agreement: string }> }
  GetMessage_index: { params: { code?: Text }; answer: BareAnswer<{ date: R.LatestMessage | null }> }
  GetMessageList: { params: { code?: Text }; answer: DataAnswer<R.MessageCategory[]> }
  GetMessage: { params: { class: Text; code?: Text; currPage?: Text }; answer: DataAnswer<R.Notice[], { name: string; size: number }> }
  PostCid: { params: { cid: string; code?: Text }; answer: BareAnswer }
  GetVersion: { params: { version: string }; answer: DataAnswer<R.AppVersion> }
  GetStatus: { params: NoParams; answer: DataAnswer<R.NamedStatus[]> }
  GetDegree: { params: NoParams; answer: DataAnswer<R.NamedStatus[]> }
  GetCustomers: {
    params: { code: Text; status?: Text; degree?: Text; sort?: 'asc' | 'desc' | ''; currPage?: Text }
    answer: BareAnswer<{ date: R.CustomerRecord[] }>
  }
  PostFollow_save: { params: { rid: Text; code: Text; notes?: string }; answer: BareAnswer }
  GetWorkbench: {
    params: { code: Text; status: Text; limit: Text; page?: Text; pid?: Text; startTime?: string; endTime?: string; keyword?: string }
    answer: DataAnswer<R.WorkbenchReport[]>
  }
  GetCheck_detail: { params: ById; answer: DataAnswer<R.CheckDetail> }
  PostHandover: { params: { id: Text; code: Text; status: 1 | 4 | '1' | '4' }; answer: BareAnswer }
  PostRefusesave: { params: { id: Text; code: Text; status: Text; cause1?: string; cause2?: string }; answer: BareAnswer }
  GetSubscribe: { params: ById; answer: DataAnswer<R.VisitSheet> }
  PostReset_pwd: { params: { phone: Text; old_pwd: string; pwd: string; code?: Text }; answer: BareAnswer }
  GetOffer_detail: {
    params: ById
    answer: DataAnswer<{ id: number; property_name: string; customers: string; status: string }, { house: R.ProjectHouse[] }>
  }
  PostOffer_save: { params: SheetParams; answer: BareAnswer }
  GetOffer: { params: ById; answer: DataAnswer<R.OfferSheet> }
  GetDownline_list: { params: { id: Text; limit?: Text; page?: Text }; answer: DataAnswer<R.DownlineAgent[]> }
  GetDownline_detail: { params: { code: Text }; answer: DataAnswer<R.DownlineReport[]> }
  GetAdimg: { params: NoParams; answer: DataAnswer<R.Advert> }
  GetCode: { params: { phone: Text }; answer: BareAnswer }
  PostApprove_save: {
    params: { name: string; id_number: string; card_number: string; code?: Text; card_front?: string; card_verso?: string }
    answer: DataAnswer<R.UserInfo>
  }
  PostPast_due: { params: { code?: Text }; answer: BareAnswer }
  GetAdvertising: { params: NoParams; answer: DataAnswer<R.Advert[]> }
  GetAdverDetail: { params: ById; answer: DataAnswer<R.Advert & { content: string }> }
  PostSet_pwd: { params: { phone: Text; pwd: string; verify: Text }; answer: BareAnswer }
  SchoolRecommendSpecial: { params: NoParams; answer: DataAnswer<R.Special[]> }
  SchoolRecommendVideo: { params: NoParams; answer: DataAnswer<R.Lesson[]> }
  SchoolExcellentSpecial: { params: NoParams; answer: DataAnswer<R.Special[]> }
  SchoolExcellentSpecials: { params: Paged; answer: DataAnswer<R.Special[]> }
  SchoolSpecialDetail: { params: ById; answer: DataAnswer<{ spec: R.Special & { lesson_num: number }; list: R.Lesson[] }> }
  SchoolColumn: { params: NoParams; answer: DataAnswer<R.ColumnSection[]> }
  SchoolColumnDetail: { params: ById & Paged; answer: DataAnswer<R.Special[]> }
  SchoolColumnName: { params: NoParams; answer: DataAnswer<R.ColumnName[]> }
  SchoolVideoDetail: { params: ById; answer: DataAnswer<R.LessonDetail> }
  SchoolVideoCollege: { params: ById; answer: DataAnswer<R.LessonDetail> }
  SchoolRandVideo: { params: { id?: Text }; answer: DataAnswer<R.Lesson[]> }
  MainSlideList: { params: NoParams; answer: DataAnswer<R.Slide[]> }
  MainSlideDetail: { params: ById; answer: DataAnswer<{ id: number; title: string; path: string; content: string }> }
  MainTouTiao: { params: NoParams; answer: DataAnswer<{ id: number; title: string; visits: number }[]> }
  MainTouTiaoList: { params: Paged; answer: DataAnswer<R.HeadlineItem[]> }
  MainTouTiaoDetail: { params: ById; answer: DataAnswer<R.HeadlineDetail> }
  MainCalc: { params: NoParams; answer: DataAnswer<R.Rates> }
  CustomersEdit: { params: ById; answer: DataAnswer<R.CustomerProfile> }
  CustomersUpdate: { params: CustomerProfileParams & { id?: Text }; answer: BareAnswer; refusal: -2 }
  WorkScreen: { params: NoParams; answer: DataAnswer<R.ScreenCount[]> }
  Adver: { params: NoParams; answer: DataAnswer<R.Advert> }
  GetPosterBg: { params: NoParams; answer: DataAnswer<string> }
  GetCaptcha: { params: NoParams; answer: DataAnswer<R.CaptchaImage> }
  PostCooperation_save: { params: CooperationParams; answer: BareAnswer }
  /** Reports of the agent (and those below him) whose hold ends within 72 hours, soonest first. */
  GetExpiring: { params: { code: Text; page?: Text; limit?: Text }; answer: DataAnswer<R.ExpiringReport[]> }
  /** An appeal against a refusal because another agent holds the buyer: the report's own fields, a reason and up to 3 photos. */
  PostAppeal_save: {
    params: ReportParams & { reason: string; images?: string[] }
    answer: DataAnswer<{ id: number }>
  }
  /** `state` 1 open, 2 decided, otherwise all; `count` the open ones. */
  GetAppeal_list: { params: { code: Text; state?: Text; page?: Text; limit?: Text }; answer: DataAnswer<R.Appeal[], { count: number }> }
  GetAppeal_detail: { params: ById; answer: DataAnswer<R.Appeal> }
  /** `result` 1 维持原报备 (with `reason`), 2 改判. */
  PostAppeal_decide: { params: { id: Text; code: Text; result: Text; reason?: string }; answer: BareAnswer }

  Logout: { params: NoParams; answer: BareAnswer }
  ScanTicket: { params: NoParams; answer: DataAnswer<{ ticket: string; secret: string; url: string; expires_in: number }> }
  ScanConfirm: { params: { ticket: string; code: Text }; answer: BareAnswer<{ userInfo: R.UserInfo }> }
  ScanStatus: { params: { ticket: string; secret: string }; answer: DataAnswer<R.ScanStatus, { token?: string; is_open?: number }> }
  Ping: { params: NoParams; answer: BareAnswer }
}

/** Every operation has a row above, and nothing else does. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export const operationsComplete: Exact<keyof Operations, AnyOperationName> = true

export type ParamsOf<N extends AnyOperationName> = Operations[N]['params']
export type AnswerOf<N extends AnyOperationName> = Operations[N]['answer']
export type DataOf<N extends AnyOperationName> = AnswerOf<N> extends { data: infer D } ? D : undefined
/** What the server may send for an operation: its envelope, or a bare refusal value. */
export type ServerAnswerOf<N extends AnyOperationName> =
  | AnswerOf<N>
  | (Operations[N] extends { refusal: infer F } ? F : never)
