import type { Generated, Insertable, Selectable } from 'kysely'

/** Two levels: cities (`parent_id` null) and their districts and counties. */
export interface DistrictsTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  lat: number | null
  lng: number | null
  sort: Generated<number>
}

/** A choice list, named by the `model` the app sends to `select` ("HouseType", "age", …). */
export interface ChoiceListsTable {
  id: Generated<number>
  name: string
  title: Generated<string>
}

/** `code` is the item's `id` as the app sees and sends it back; unique within its list. */
export interface ChoiceItemsTable {
  id: Generated<number>
  list_id: number
  code: number
  name: string
  sort: Generated<number>
}

export interface ProjectsTable {
  id: Generated<number>
  property_name: string
  /** a second-level district */
  district_id: number
  /** code in the "PropertyType" list */
  type_id: Generated<number>
  /** relative path under uploads/ */
  cover: Generated<string>
  /** yuan per m² */
  average_price: Generated<number>
  /** JSON list of texts */
  tags: Generated<string>
  /** the commission rule as shown */
  brokerage: Generated<string>
  /** the commission rule per unit sold: "3%", "3%+2000", "2000" (see @quenlo/contract money) */
  commission_rate: Generated<string>
  /** days after the subscription date each schedule stage (认购, 签约, 回款, 结佣) is due, "0,30,90,120" */
  commission_days: Generated<string>
  /** each stage's share of the commission in percent, "0,30,30,40" */
  commission_shares: Generated<string>
  /** 1 = open for reports */
  is_report: Generated<number>
  /** 1 = on sale, 0 = not on sale */
  status: Generated<number>
  /** "在售", "待售", "售罄" */
  sell_status: Generated<string>
  is_recommend: Generated<number>
  sort: Generated<number>
  pro_addr: Generated<string>
  sales_addr: Generated<string>
  lat: number | null
  lng: number | null
  /** epoch ms of the opening day */
  open_time: number | null
  deliver_time: number | null
  /** cooperation period, epoch ms */
  coop_start: number | null
  coop_end: number | null
  /** visiting hours, e.g. "09:00-18:00" */
  depend_time: Generated<string>
  /** how long before a visit the customer must be reported */
  report_ahead_minutes: Generated<number>
  /** 1 = reports must carry the full phone number */
  full_number: Generated<number>
  /** 1 = the developer checks for duplicates */
  duplicate_check: Generated<number>
  report_protect_days: Generated<number>
  depend_protect_days: Generated<number>
  group_protect_days: Generated<number>
  /** HTML */
  customer_rules: Generated<string>
  developers: Generated<string>
  build_type: Generated<string>
  /** years */
  property_right: Generated<number>
  plot_ratio: number | null
  /** percent */
  greening_rate: number | null
  house_num: number | null
  truck_space: number | null
  pro_company: Generated<string>
  /** yuan per m² and month */
  pro_fee: number | null
  heating_way: Generated<string>
  expense: Generated<string>
  created_at: number
  updated_at: number
}

/** Floor plans (house types) of a project. */
export interface ProjectHousesTable {
  id: Generated<number>
  project_id: number
  house_name: string
  /** as shown, e.g. "三室两厅两卫" */
  house_type: string
  /** code in the "HouseType" list */
  house_type_id: number
  rooms: Generated<number>
  halls: Generated<number>
  baths: Generated<number>
  /** m² */
  area: number
  /** reference total price in yuan */
  price: number
  /** 1 = on sale, 0 = sold out */
  status: Generated<number>
  floor_plan: Generated<string>
  tags: Generated<string>
  sort: Generated<number>
}

export interface PictureClassesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface ProjectPicturesTable {
  id: Generated<number>
  project_id: number
  class_id: number
  path: string
  sort: Generated<number>
  created_at: number
}

export type StaffRole = 'onsite' | 'consultant'

/** On-site service staff and consultants of a project. */
export interface ProjectStaffTable {
  id: Generated<number>
  project_id: number
  user_id: number
  role: StaffRole
}

export type Project = Selectable<ProjectsTable>
export type NewProject = Insertable<ProjectsTable>
export type ProjectHouse = Selectable<ProjectHousesTable>
export type District = Selectable<DistrictsTable>

export interface ListingsTables {
  districts: DistrictsTable
  choice_lists: ChoiceListsTable
  choice_items: ChoiceItemsTable
  projects: ProjectsTable
  project_houses: ProjectHousesTable
  picture_classes: PictureClassesTable
  project_pictures: ProjectPicturesTable
  project_staff: ProjectStaffTable
}
