// The records the server's answers carry, as the server builds them: each a zod schema and its type
// (a type alias, so a record also fits the loose `Record<string, unknown>` the screens use).
import { z } from 'zod'
import { COMMISSION } from './values.js'

/** A value a screen sends: the server reads every parameter as text. */
export type Text = string | number

export const UserInfo = z.object({
  code: z.string(),
  name: z.string(),
  phone: z.string(),
  level: z.string(),
  photo: z.string(),
  is_open: z.number(),
  is_approve: z.number(),
  store_name: z.string(),
  store_phone: z.string(),
  id_number: z.string(),
  card_number: z.string(),
  card_front: z.string(),
  card_verso: z.string(),
  Nickname: z.string(),
  Username: z.string(),
  account: z.string(),
})
export type UserInfo = z.infer<typeof UserInfo>

/** A person shown on a report card: the shop, a consultant, the agent. */
export const Card = z.object({
  name: z.string(),
  phone: z.string(),
  photo: z.string(),
})
export type Card = z.infer<typeof Card>

/** A project as the listing lists and choosers show it. */
export const ProjectRecord = z.object({
  id: z.number(),
  property_name: z.string(),
  property_img: z.string(),
  brokerage: z.string(),
  average_price: z.number(),
  /** the tags as one text */
  tag: z.string(),
  /** the property type's name */
  type_id: z.string(),
  /** the district's name */
  district_id: z.string(),
})
export type ProjectRecord = z.infer<typeof ProjectRecord>

export const ProjectDetail = z.object({
  id: z.number(),
  property_name: z.string(),
  picture: z.string(),
  pic_count: z.number(),
  average_price: z.number(),
  brokerage: z.string(),
  update_time: z.string(),
  tag: z.array(z.string()),
  pro_addr: z.string(),
  pro_latitude: z.string(),
  pro_longitude: z.string(),
  open_time: z.string(),
  team_time: z.string(),
  depend_time: z.string(),
  report_time: z.string(),
  full_number: z.string(),
  district: z.string(),
  sell_status: z.string(),
  is_report: z.number(),
})
export type ProjectDetail = z.infer<typeof ProjectDetail>

export const FloorPlan = z.object({
  id: z.number(),
  house_name: z.string(),
  house_type: z.string(),
  area: z.string(),
  price: z.string(),
  sell_status: z.string(),
  floor_plan: z.string(),
  tag: z.array(z.string()),
})
export type FloorPlan = z.infer<typeof FloorPlan>

export const Consultant = z.object({
  id: z.number(),
  name: z.string(),
  photo: z.string(),
  phone: z.string(),
})
export type Consultant = z.infer<typeof Consultant>

export const ProjectFacts = z.object({
  id: z.number(),
  property_name: z.string(),
  developers: z.string(),
  sell_status: z.string(),
  average_price: z.number(),
  open_time: z.string(),
  deliver_time: z.string(),
  district_id: z.string(),
  pro_addr: z.string(),
  sales_addr: z.string(),
  build_type: z.string(),
  property_right: z.string(),
  plot_ratio: z.string(),
  greening_rate: z.string(),
  house_num: z.string(),
  truck_space: z.string(),
  type_id: z.string(),
  pro_company: z.string(),
  pro_fee: z.string(),
  heating_way: z.string(),
  expense: z.string(),
})
export type ProjectFacts = z.infer<typeof ProjectFacts>

/** A project's rules in numbers: notice in minutes, visiting hours ("09:00-18:00", empty for any time), protection days. */
export const ProtectionRules = z.object({
  report_ahead_minutes: z.number(),
  depend_time: z.string(),
  full_number: z.number(),
  duplicate: z.number(),
  report_protect_days: z.number(),
  depend_protect_days: z.number(),
})
export type ProtectionRules = z.infer<typeof ProtectionRules>

export const CustomerRules = z.object({
  id: z.number(),
  depend_time: z.string(),
  report_time: z.string(),
  full_number: z.string(),
  duplicate: z.string(),
  report_protect: z.string(),
  depend_protect: z.string(),
  group_protect: z.string(),
  customer_rules: z.string(),
  /** The same rules as the report form applies them. */
  rules: ProtectionRules,
})
export type CustomerRules = z.infer<typeof CustomerRules>

export const Picture = z.object({
  id: z.number(),
  path: z.string(),
})
export type Picture = z.infer<typeof Picture>

export const PictureClass = z.object({
  name: z.string(),
  classify_id: z.number(),
  path: z.array(Picture),
})
export type PictureClass = z.infer<typeof PictureClass>

/** One row of a choice list ("HouseType", "age", …); lists may carry further columns. */
export const ChoiceRow = z.looseObject({ id: z.number(), name: z.string() }).catchall(z.union([z.string(), z.number()]))
export type ChoiceRow = z.infer<typeof ChoiceRow>

export const City = z.object({
  id: z.number(),
  district: z.string(),
})
export type City = z.infer<typeof City>

export const District = City.extend({
  pid: z.number(),
})
export type District = z.infer<typeof District>

/** A status or degree choice of the customer filters. */
export const NamedStatus = z.object({
  name: z.string(),
  status: z.number(),
})
export type NamedStatus = z.infer<typeof NamedStatus>

export const CustomerRecord = z.object({
  id: z.number(),
  name: z.string(),
  mobile: z.string(),
  room: z.string(),
  area: z.string(),
  budget: z.string(),
  create_time: z.string(),
  day: z.string(),
  status: z.number(),
  degree: z.number(),
})
export type CustomerRecord = z.infer<typeof CustomerRecord>

export const CustomerSummary = z.object({
  id: z.number(),
  name: z.string(),
  sex: z.string(),
  tag: z.array(z.string()),
  degree: z.number(),
  mobile: z.string(),
  number: z.string(),
  create_time: z.string(),
  schedule: z.string(),
  day: z.string(),
  budget: z.string(),
  district: z.string(),
  area: z.string(),
  room: z.string(),
  buy_purpose: z.string(),
  property_type: z.string(),
})
export type CustomerSummary = z.infer<typeof CustomerSummary>

export const Note = z.object({
  notes: z.string(),
  create_time: z.string(),
})
export type Note = z.infer<typeof Note>

/** How a report holds its buyer: report or visit protection (until `protect_end`), kept for good, lapsed, ended by a refusal. */
export const ProtectState = z.enum(['report', 'visit', 'kept', 'lapsed', 'ended'])
export type ProtectState = z.infer<typeof ProtectState>

/** The hold of a report, in every answer that lists or shows one. */
export const Protection = z.object({
  /** "YYYY-MM-DD HH:mm:ss" in China time; empty when the hold is kept for good or over. */
  protect_end: z.string(),
  protect_state: ProtectState,
})
export type Protection = z.infer<typeof Protection>

/** The customer's latest report on the detail page; only `count` when there is none. */
export const LatestReport = z.union([
  z.object({
    id: z.number(),
    count: z.number(),
    property_name: z.string(),
    store: Card,
    assessor: z.array(Card),
    broker_photo: z.string(),
    notes: z.string(),
    create_time: z.string(),
    status: z.string(),
    ...Protection.shape,
  }),
  z.object({ count: z.number(), id: z.undefined().optional() }),
])
export type LatestReport = z.infer<typeof LatestReport>

/** The profile form's stored values by field name. */
export const CustomerProfile = z.record(z.string(), z.union([z.string(), z.number(), z.null()]))
export type CustomerProfile = z.infer<typeof CustomerProfile>

export const NoteRecord = Note.extend({
  bid: z.string(),
})
export type NoteRecord = z.infer<typeof NoteRecord>

export const ReportCard = z.object({
  id: z.number(),
  property_name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker_photo: z.string(),
  notes: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type ReportCard = z.infer<typeof ReportCard>

export const WorkbenchReport = z.object({
  id: z.number(),
  property_name: z.string(),
  name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker: Card,
  notes: z.string(),
  arrive_time: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type WorkbenchReport = z.infer<typeof WorkbenchReport>

export const ScreenCount = z.object({
  name: z.string(),
  value: z.number(),
})
export type ScreenCount = z.infer<typeof ScreenCount>

export const CheckDetail = z.object({
  id: z.number(),
  customers: z.object({
    name: z.string(),
    sex: z.number(),
    degree: z.number(),
    number: z.string(),
    create_time: z.string(),
    phone: z.string(),
  }),
  property_name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker: Card,
  notes: z.array(Note),
  create_time: z.string(),
  arrive_time: z.string(),
  /** what the review offers: a `CHECK` value */
  status: z.number(),
  /** The stage text, and why the report ended (a refusal's or a lapse's reason). */
  stage: z.string(),
  reason: z.string(),
  ...Protection.shape,
})
export type CheckDetail = z.infer<typeof CheckDetail>

/** A chosen unit on a visit or subscription sheet. */
export const SheetHouse = z.object({
  house_name: z.string(),
  spec: z.string(),
  price: z.string(),
})
export type SheetHouse = z.infer<typeof SheetHouse>

export const VisitSheet = z.object({
  date: z.string(),
  project: z.string(),
  customers: z.string(),
  time: z.string(),
  indent_img: z.array(z.string()),
  house: z.array(SheetHouse.extend({ area: z.string() })),
  notes: z.string(),
  /** The further customers brought along to the visit. */
  more_customers: z.array(z.object({ name: z.string(), phone: z.string() })),
})
export type VisitSheet = z.infer<typeof VisitSheet>

export const OfferSheet = z.object({
  customers: z.string(),
  date: z.string(),
  indent_img: z.array(z.string()),
  house: z.array(SheetHouse),
  notes: z.string(),
})
export type OfferSheet = z.infer<typeof OfferSheet>

export const ProjectHouse = SheetHouse.extend({
  id: z.number(),
})
export type ProjectHouse = z.infer<typeof ProjectHouse>

/** A picture verification code: the key to send back with the answer, and the image as a data address. */
export const CaptchaImage = z.object({
  key: z.string(),
  img: z.string(),
})
export type CaptchaImage = z.infer<typeof CaptchaImage>

export const Commission = z.object({
  rid: z.number(),
  property_name: z.string(),
  /** Yuan with separators and two decimals, "34,580.00". */
  commission: z.string(),
  commission_fen: z.number(),
  status: z.enum([COMMISSION.unpaid, COMMISSION.paid, COMMISSION.cancelled]),
})
export type Commission = z.infer<typeof Commission>

export const TimelineEvent = z.object({
  /** which of the timeline's step icons to draw: a `NODE` value */
  image: z.number(),
  status: z.string(),
  message: z.string(),
  arrival_time: z.string().optional(),
  arrive_time: z.string().optional(),
  subscribe_id: z.number().optional(),
  name: z.string(),
  level: z.string(),
  create_time: z.string(),
})
export type TimelineEvent = z.infer<typeof TimelineEvent>

export const FollowUp = z.object({
  name: z.string(),
  notes: z.string(),
  create_time: z.string(),
})
export type FollowUp = z.infer<typeof FollowUp>

export const VisitableReport = z.object({
  property_name: z.string(),
  reported_id: z.number(),
  project_id: z.number(),
})
export type VisitableReport = z.infer<typeof VisitableReport>

export const DownlineAgent = z.object({
  code: z.string(),
  name: z.string(),
  phone: z.string(),
  r_num: z.number(),
  c_num: z.number(),
})
export type DownlineAgent = z.infer<typeof DownlineAgent>

export const DownlineReport = z.object({
  id: z.number(),
  property_name: z.string(),
  name: z.string(),
  message: z.string(),
  notes: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type DownlineReport = z.infer<typeof DownlineReport>

/** A report whose hold ends soon (`GetExpiring`). */
export const ExpiringReport = WorkbenchReport
export type ExpiringReport = WorkbenchReport

export const AppealState = z.enum(['open', 'upheld', 'granted'])
export type AppealState = z.infer<typeof AppealState>

/** An appeal against another agent's hold of a buyer. */
export const Appeal = z.object({
  id: z.number(),
  property_name: z.string(),
  /** The appellant's customer. */
  name: z.string(),
  phone: z.string(),
  /** The appellant. */
  broker: Card,
  reason: z.string(),
  images: z.array(z.string()),
  arrival_time: z.string(),
  state: AppealState,
  /** "待处理", "维持原报备" or "改判". */
  state_text: z.string(),
  /** The staff's reason. */
  decision: z.string(),
  create_time: z.string(),
  decide_time: z.string(),
  /** The appellant's report made by a grant, 0 for none. */
  report_id: z.number(),
  /** The holding report: when it was made and how it holds; its agent and customer only for the project's staff. */
  held: Protection.extend({
    create_time: z.string(),
    report_id: z.number().optional(),
    broker_name: z.string().optional(),
    broker_phone: z.string().optional(),
    customer_name: z.string().optional(),
  }),
})
export type Appeal = z.infer<typeof Appeal>

export const Slide = z.object({
  id: z.number(),
  title: z.string(),
  path: z.string(),
  is_open: z.number(),
})
export type Slide = z.infer<typeof Slide>

export const Advert = z.object({
  id: z.number(),
  title: z.string(),
  path: z.string(),
  pid: z.number().nullable(),
  place: z.enum(['launch', 'home']),
})
export type Advert = z.infer<typeof Advert>

export const HeadlineItem = z.object({
  id: z.number(),
  title: z.string(),
  image: z.string(),
  intro: z.string(),
  visits: z.number(),
  create_time: z.string(),
})
export type HeadlineItem = z.infer<typeof HeadlineItem>

export const HeadlineDetail = HeadlineItem.extend({
  video_url: z.string().nullable(),
  cover_url: z.string(),
  content: z.string(),
})
export type HeadlineDetail = z.infer<typeof HeadlineDetail>

export const Rates = z.object({
  LPR_rate: z.number(),
  old_rate: z.number(),
  fund_rate: z.number(),
  fund_rate_up: z.number(),
  date: z.string(),
})
export type Rates = z.infer<typeof Rates>

export const Special = z.object({
  id: z.number(),
  type: z.number(),
  special_name: z.string(),
  cover_url: z.string(),
  intro: z.string(),
  study_num: z.number(),
})
export type Special = z.infer<typeof Special>

export const Lesson = z.object({
  id: z.number(),
  type: z.number(),
  title: z.string(),
  cover_url: z.string(),
  intro: z.string(),
  hits: z.number(),
})
export type Lesson = z.infer<typeof Lesson>

export const LessonDetail = Lesson.extend({
  topic_id: z.number().nullable(),
  video_url: z.string().nullable(),
  content: z.string(),
  create_time: z.string(),
})
export type LessonDetail = z.infer<typeof LessonDetail>

export const ColumnName = z.object({
  id: z.number(),
  column_name: z.string(),
})
export type ColumnName = z.infer<typeof ColumnName>

export const ColumnSection = ColumnName.extend({
  spec: z.array(Special),
  type: z.number().optional(),
})
export type ColumnSection = z.infer<typeof ColumnSection>

export const LatestMessage = z.object({
  message: z.string(),
  title: z.string(),
  class: z.number(),
  create_time: z.string(),
  unread: z.number(),
})
export type LatestMessage = z.infer<typeof LatestMessage>

export const MessageCategory = z.object({
  name: z.string(),
  class: z.number(),
  message: z.string(),
  create_time: z.string(),
  unread: z.number(),
})
export type MessageCategory = z.infer<typeof MessageCategory>

export const Notice = z.object({
  id: z.number(),
  cid: z.number(),
  schedule: z.string(),
  message: z.string(),
  class: z.number(),
  is_read: z.number(),
  create_time: z.string(),
  /** The screen the notice leads to (its report, its customer, or the category list). */
  url: z.string(),
})
export type Notice = z.infer<typeof Notice>

export const AppVersion = z.object({
  version: z.string(),
  version_code: z.number(),
  update_addr: z.string(),
  ios_addr: z.string(),
  is_store: z.number(),
  sha256: z.string(),
  /** the package's size in bytes */
  size: z.number(),
  notes: z.string(),
})
export type AppVersion = z.infer<typeof AppVersion>

export const ScanStatus = z.union([
  z.object({ status: z.enum(['used', 'waiting', 'expired']) }),
  z.object({ status: z.literal('confirmed'), userInfo: UserInfo }),
])
export type ScanStatus = z.infer<typeof ScanStatus>

/** The city a position lies in: the city whose centre, or one of whose districts' centres, is nearest. */
export const LocatedCity = z.object({
  /** the city's id, as `district1` answers it */
  id: z.number(),
  city: z.string(),
})
export type LocatedCity = z.infer<typeof LocatedCity>
