// The records of the listings: projects, their floor plans, consultants, facts, rules and pictures; the choice lists and cities.
import { z } from 'zod'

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

/** The city a position lies in: the city whose centre, or one of whose districts' centres, is nearest. */
export const LocatedCity = z.object({
  /** the city's id, as `district1` answers it */
  id: z.number(),
  city: z.string(),
})
export type LocatedCity = z.infer<typeof LocatedCity>
