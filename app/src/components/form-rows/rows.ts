/** One row of the form-row list: a picker over `array` (type 1) or a one-line text input (type 2). */
export interface FormRow {
  title: string
  type: 1 | 2
  array?: string[]
  index?: number
  value?: string
  /** The input's placeholder. */
  default?: string
  /** An image shown between label and control. */
  imgsrc?: string
  /** The key the row's value is collected under. */
  titletype: string
  /** The keyboard a text row asks for: the number pad for a phone, the decimal pad for an amount. */
  keyboard?: 'tel' | 'decimal'
}

/** An edit of row `index`: the chosen position (type 1) or the text (type 2). */
export interface FormRowChange {
  index: number
  type: 1 | 2
  value: number | string
}

/** Writes a change into its row. */
export function applyRowChange(rows: FormRow[], e: FormRowChange): void {
  const row = rows[e.index]
  if (!row) return
  if (e.type === 1) row.index = Number(e.value)
  else row.value = String(e.value)
}

/** One field per row, named by `titletype`: the chosen choice's text, or the typed text. */
export function collectRows(rows: FormRow[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const row of rows) {
    out[row.titletype] = row.type === 1 ? (row.array?.[row.index ?? 0] ?? '') : (row.value ?? '')
  }
  return out
}
