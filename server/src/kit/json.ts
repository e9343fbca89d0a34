/** The texts of a stored JSON list ("[\"a\",\"b\"]"); anything else reads as none. */
export function stringList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
