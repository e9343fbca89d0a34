// Screen addresses read into a path and a query; free of the screen table, so the page's boot code can use it.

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

/** Home, the screen a page address without a screen opens. */
export const HOME_PATH = 'pages/main/main'

/** The screen a page's address (its `location.hash`) opens, when it is not home; null for home. */
export function deepLink(hash: string): ParsedUrl | null {
  const url = parseUrl(hash.replace(/^#\/?/, ''))
  return url.path.startsWith('pages/') && url.path !== HOME_PATH ? url : null
}
