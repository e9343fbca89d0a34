/** A chosen date-and-time range: start and end as "YYYY-MM-DD hh:mm:ss". */
export type DateTimeRange = [string, string]

/** The record every search bar event carries. */
export interface SearchBarEvent<T = string> {
  value: T
}
