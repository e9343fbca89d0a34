type Id = number | string

/** One row of the notice list: a notice category or a notice (`MessageItem`). */
export interface NoticeEntry {
  title?: string
  time?: string
  newmsg?: string
  /** Shows "查看详情>>". */
  hasinfo?: boolean
  class?: Id
  type?: Id
  id?: Id
}

/** What a tap on a row hands back. */
export interface ShowJumpEvent {
  detail: { class?: Id; type?: Id; id?: Id }
}

/** The event a tap on `entry` raises. */
export function showJumpEvent(entry: NoticeEntry): ShowJumpEvent {
  return { detail: { class: entry.class, type: entry.type, id: entry.id } }
}
