/** One agent of `GetDownline_list`. */
export interface AgentRecord {
  name: string
  phone: string
  code: string | number
  /** Projects the agent has reported customers to. */
  r_num: number | string
  /** Projects with a subscription. */
  c_num: number | string
  [k: string]: unknown
}
