import { isScreenPath, type ScreenPath } from './catalogue'

export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (e.g. "50%" in a record's JSON) is kept as it stands.
    return text
  }
}

/** "a=1&b=%E4%B8%AD&c" → { a: "1", b: "中", c: "" }; the last of repeated names wins. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq >= 0 ? pair.slice(0, eq) : pair)
    query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
  }
  return query
}

export interface ParsedUrl {
  /** Without the leading slash. */
  path: string
  /** The query text after "?", as given. */
  search: string
  query: Query
}

/** "/pages/a/a?id=3" → { path: "pages/a/a", search: "id=3", query: { id: "3" } }. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q >= 0 ? url.slice(0, q) : url).trim().replace(/^\/+/, '')
  const search = q >= 0 ? url.slice(q + 1) : ''
  return { path, search, query: parseQuery(search) }
}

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
