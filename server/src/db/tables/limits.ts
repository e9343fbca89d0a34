/** A limit's counter: `count` taken in the window that began at `window_start` (epoch ms). */
export interface LimitCountersTable {
  key: string
  window_start: number
  count: number
}

export interface LimitsTables {
  limit_counters: LimitCountersTable
}
