import { isScreenPath, type ScreenPath } from './catalogue'
import { parseUrl } from './query'

export { parseQuery, parseUrl, type ParsedUrl, type Query } from './query'

/** A query value as a screen receives it: every value arrives as text. */
export type QueryValue = string | number | boolean

declare const screenAddress: unique symbol
/**
 * An address that opens a screen of the catalogue: "/" + its path and an encoded query. Only `screenUrl`
 * (and `toScreenAddress` for a text from outside) make one, so the navigator is never handed a misspelt path.
 */
export type ScreenAddress = string & { readonly [screenAddress]: true }

/**
 * The address that opens a screen: "/" + path, then the query's pairs with names and values encoded, in
 * the order given; `undefined` values are left out. `screenUrl('pages/main/adhtml', { id: 7 })` →
 * "/pages/main/adhtml?id=7".
 */
export function screenUrl(path: ScreenPath, query: Record<string, QueryValue | undefined> = {}): ScreenAddress {
  const pairs = Object.entries(query)
    .filter((e): e is [string, QueryValue] => e[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return (pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`) as ScreenAddress
}

/** A text from outside the code (a push's page, a scanned address) as a screen address; null when it names none. */
export function toScreenAddress(text: string): ScreenAddress | null {
  const p = parseUrl(text)
  if (!isScreenPath(p.path)) return null
  return (p.search ? `/${p.path}?${p.search}` : `/${p.path}`) as ScreenAddress
}
