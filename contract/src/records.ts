// The records the server's answers carry, as the server builds them.
// Type aliases rather than interfaces, so a record also fits the loose `Record<string, unknown>` the screens use.

/** A value a screen sends: the server reads every parameter as text. */
export type Text = string | number

export type UserInfo = {
  code: string
  name: string
  phone: string
  level: string
  photo: string
  is_open: number
  is_approve: number
  store_name: string
  store_phone: string
  id_number: string
  card_number: string
  card_front: string
  card_verso: string
  Nickname: string
  Username: string
  account: string
}

/** A person shown on a report card: the shop, a consultant, the agent. */
export type Card = {
  name: string
  phone: string
  photo: string
}

/** How a report holds its buyer: report or visit protection (until `protect_end`), kept for good, lapsed, ended by a refusal. */
export type ProtectState = 'report' | 'visit' | 'kept' | 'lapsed' | 'ended'

/** The hold of a report, in every answer that lists or shows one. */
export type Protection = {
  /** "YYYY-MM-DD HH:mm:ss" in China time; empty when the hold is kept for good or over. */
  protect_end: string
  protect_state: ProtectState
}

/** A project as the listing lists and choosers show it. */
export type ProjectRecord = {
  id: number
  property_name: string
  property_img: string
  brokerage: string
  average_price: number
  /** the tags as one text */
  tag: string
  /** the property type's name */
  type_id: string
  /** the district's name */
  district_id: string
}

export type ProjectDetail = {
  id: number
  property_name: string
  picture: string
  pic_count: number
  average_price: number
  brokerage: string
  update_time: string
  tag: string[]
  pro_addr: string
  pro_latitude: string
  pro_longitude: string
  open_time: string
  team_time: string
  depend_time: string
  report_time: string
  full_number: string
  district: string
  sell_status: string
  is_report: number
}

export type FloorPlan = {
  id: number
  house_name: string
  house_type: string
  area: string
  price: string
  sell_status: string
  floor_plan: string
  tag: string[]
}

export type Consultant = {
  id: number
  name: string
  photo: string
  phone: string
}

export type ProjectFacts = {
  id: number
  property_name: string
  developers: string
  sell_status: string
  average_price: number
  open_time: string
  deliver_time: string
  district_id: string
  pro_addr: string
  sales_addr: string
  build_type: string
  property_right: string
  plot_ratio: string
  greening_rate: string
  house_num: string
  truck_space: string
  type_id: string
  pro_company: string
  pro_fee: string
  heating_way: string
  expense: string
}

export type CustomerRules = {
  id: number
  depend_time: string
  report_time: string
  full_number: string
  duplicate: string
  report_protect: string
  depend_protect: string
  group_protect: string
  customer_rules: string
  /** The same rules as the report form applies them. */
  rules: ProtectionRules
}

/** A project's rules in numbers: notice in minutes, visiting hours ("09:00-18:00", empty for any time), protection days. */
export type ProtectionRules = {
  report_ahead_minutes: number
  depend_time: string
  full_number: number
  duplicate: number
  report_protect_days: number
  depend_protect_days: number
}

export type Picture = {
  id: number
  path: string
}

export type PictureClass = {
  name: string
  classify_id: number
  path: Picture[]
}

/** One row of a choice list ("HouseType", "age", …); lists may carry further columns. */
export type ChoiceRow = {
  id: number
  name: string
  [column: string]: string | number
}

export type City = {
  id: number
  district: string
}

export type District = City & {
  pid: number
}

/** A status or degree choice of the customer filters. */
export type NamedStatus = {
  name: string
  status: number
}

export type CustomerRecord = {
  id: number
  name: string
  mobile: string
  room: string
  area: string
  budget: string
  create_time: string
  day: string
  status: number
  degree: number
}

export type CustomerSummary = {
  id: number
  name: string
  sex: string
  tag: string[]
  degree: number
  mobile: string
  number: string
  create_time: string
  schedule: string
  day: string
  budget: string
  district: string
  area: string
  room: string
  buy_purpose: string
  property_type: string
}

export type Note = {
  notes: string
  create_time: string
}

/** The customer's latest report on the detail page; only `count` when there is none. */
export type LatestReport =
  | {
      id: number
      count: number
      property_name: string
      store: Card
      assessor: Card[]
      broker_photo: string
      notes: string
      create_time: string
      status: string
    } & Protection
  | { count: number; id?: undefined }

/** The profile form's stored values by field name. */
export type CustomerProfile = Record<string, string | number | null>

export type NoteRecord = Note & {
  bid: string
}

export type ReportCard = {
  id: number
  property_name: string
  store: Card
  assessor: Card[]
  broker_photo: string
  notes: string
  create_time: string
  status: string
} & Protection

export type WorkbenchReport = {
  id: number
  property_name: string
  name: string
  store: Card
  assessor: Card[]
  broker: Card
  notes: string
  arrive_time: string
  create_time: string
  status: string
} & Protection

export type ScreenCount = {
  name: string
  value: number
}

export type CheckDetail = {
  id: number
  customers: { name: string; sex: number; degree: number; number: string; create_time: string; phone: string }
  property_name: string
  store: Card
  assessor: Card[]
  broker: Card
  notes: Note[]
  create_time: string
  arrive_time: string
  status: number
  /** The stage text, and why the report ended (a refusal's or a lapse's reason). */
  stage: string
  reason: string
} & Protection

/** A chosen unit on a visit or subscription sheet. */
export type SheetHouse = {
  house_name: string
  spec: string
  price: string
}

export type VisitSheet = {
  date: string
  project: string
  customers: string
  time: string
  indent_img: string[]
  house: (SheetHouse & { area: string })[]
  notes: string
  /** The further customers brought along to the visit. */
  more_customers: { name: string; phone: string }[]
}

export type OfferSheet = {
  customers: string
  date: string
  indent_img: string[]
  house: SheetHouse[]
  notes: string
}

export type ProjectHouse = SheetHouse & {
  id: number
}

/** A picture verification code: the key to send back with the answer, and the image as a data address. */
export type CaptchaImage = {
  key: string
  img: string
}

export type Commission = {
  rid: number
  property_name: string
  commission: string
  status: '未支付' | '已支付' | '已取消'
}

export type TimelineEvent = {
  /** which of the timeline's step icons to draw */
  image: number
  status: string
  message: string
  arrival_time?: string
  arrive_time?: string
  subscribe_id?: number
  name: string
  level: string
  create_time: string
}

export type FollowUp = {
  name: string
  notes: string
  create_time: string
}

export type VisitableReport = {
  property_name: string
  reported_id: number
  project_id: number
}

export type DownlineAgent = {
  code: string
  name: string
  phone: string
  r_num: number
  c_num: number
}

export type DownlineReport = {
  id: number
  property_name: string
  name: string
  message: string
  notes: string
  create_time: string
  status: string
} & Protection

/** A report whose hold ends soon (`GetExpiring`). */
export type ExpiringReport = WorkbenchReport

export type AppealState = 'open' | 'upheld' | 'granted'

/** An appeal against another agent's hold of a buyer. */
export type Appeal = {
  id: number
  property_name: string
  /** The appellant's customer. */
  name: string
  phone: string
  /** The appellant. */
  broker: Card
  reason: string
  images: string[]
  arrival_time: string
  state: AppealState
  /** "待处理", "维持原报备" or "改判". */
  state_text: string
  /** The staff's reason. */
  decision: string
  create_time: string
  decide_time: string
  /** The appellant's report made by a grant, 0 for none. */
  report_id: number
  /** The holding report: when it was made and how it holds; its agent and customer only for the project's staff. */
  held: Protection & {
    create_time: string
    report_id?: number
    broker_name?: string
    broker_phone?: string
    customer_name?: string
  }
}

export type Slide = {
  id: number
  title: string
  path: string
  is_open: number
}

export type Advert = {
  id: number
  title: string
  path: string
  pid: number | null
  place: 'launch' | 'home'
}

export type HeadlineItem = {
  id: number
  title: string
  image: string
  intro: string
  visits: number
  create_time: string
}

export type HeadlineDetail = HeadlineItem & {
  video_url: string | null
  cover_url: string
  content: string
}

export type Rates = {
  LPR_rate: number
  old_rate: number
  fund_rate: number
  fund_rate_up: number
  date: string
}

export type Special = {
  id: number
  type: number
  special_name: string
  cover_url: string
  intro: string
  study_num: number
}

export type Lesson = {
  id: number
  type: number
  title: string
  cover_url: string
  intro: string
  hits: number
}

export type LessonDetail = Lesson & {
  topic_id: number | null
  video_url: string | null
  content: string
  create_time: string
}

export type ColumnName = {
  id: number
  column_name: string
}

export type ColumnSection = ColumnName & {
  spec: Special[]
  type?: number
}

export type LatestMessage = {
  message: string
  title: string
  class: number
  create_time: string
  unread: number
}

export type MessageCategory = {
  name: string
  class: number
  message: string
  create_time: string
  unread: number
}

export type Notice = {
  id: number
  cid: number
  schedule: string
  message: string
  class: number
  is_read: number
  create_time: string
  /** The screen the notice leads to (its report, its customer, or the category list). */
  url: string
}

export type AppVersion = {
  version: string
  version_code: number
  update_addr: string
  ios_addr: string
  is_store: number
  sha256: string
  notes: string
}

export type ScanStatus =
  | { status: 'used' | 'waiting' | 'expired' }
  | { status: 'confirmed'; userInfo: UserInfo }

/** The city a position lies in: the city whose centre, or one of whose districts' centres, is nearest. */
export type LocatedCity = {
  /** the city's id, as `district1` answers it */
  id: number
  city: string
}
