import type { CityLookup } from './types'

// The location service names the city of a position through a lookup the server client registers at
// start (the server knows the cities); until then, and when the lookup fails, the city stays unknown.
let lookup: CityLookup | null = null

export function setCityLookup(fn: CityLookup | null): void {
  lookup = fn
}

/** The city of a position, "" when it cannot be told. */
export async function cityOf(p: { latitude: number; longitude: number }): Promise<string> {
  if (!lookup) return ''
  try {
    return await lookup(p)
  } catch {
    return ''
  }
}
