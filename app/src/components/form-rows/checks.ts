/** One entry of a check-box group. */
export interface CheckEntry {
  name: string
  value: string
}

/** What a check-box group reports: its row, and the positions of the ticked chips as texts. */
export interface CheckBoxChange {
  index: number
  dataparIndex: number
  parentlist: unknown
  data: string[]
}

/** A check-box row's texts: the ticked names joined by "，" (shown) and their values joined by "," (sent). */
export function checkRowTexts(entries: CheckEntry[], positions: string[]): { text: string; value: string } {
  const picked = positions.flatMap((p) => (entries[Number(p)] ? [entries[Number(p)]] : []))
  return { text: picked.map((e) => e.name).join('，'), value: picked.map((e) => e.value).join(',') }
}
