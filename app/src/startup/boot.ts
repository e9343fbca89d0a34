// The page's boot code for a deep link, built into index.html ahead of everything else (vite.config.ts):
// before the app's scripts have arrived it asks for what the addressed screen will ask for first, the
// login from the stored credentials (as the app logs in at such a start) and then the screen's first reads
// of first-requests.ts with that session. The app takes these answers (serice/early.ts) instead of asking
// again, so the screen's data travels beside its scripts rather than after them. It also hints the
// screen's picture by id (FIRST_PICTURES) and the scripts of the app's start login. Home is left alone: it
// opens under the launch curtain and logs in when shown.
import { isSuccessCode, type CatalogueEntry } from '@quenlo/contract/catalogue'
import { deepLink, type Query } from '../platform/navigator/query'
import { request } from '../platform/web/http'
import { createWebSecureStore, mayHold } from '../platform/web/secure'
import { askEarly, type EarlyAnswer } from '../serice/early'
import { apiBase, coverAddress, requestTimeout } from '../serice/settings'
import { encodeParams, wireRequest } from '../serice/wire'
import { CREDENTIALS_KEY, parseCredentials } from '../store/credentials'
import type { BootTable, ParamSource } from './first-requests'

interface Session {
  token: string | null
  user: Record<string, unknown> | null
}
const NO_SESSION: Session = { token: null, user: null }

function ask({ path, method }: CatalogueEntry, parm: Record<string, unknown>, token: string | null): Promise<EarlyAnswer> {
  return askEarly(wireRequest(apiBase + path, method, encodeParams(parm), token, requestTimeout), request)
}

/** The login from the stored credentials, as the app's start login sends it; no session without them. */
async function logIn(login: CatalogueEntry): Promise<Session> {
  if (!mayHold(CREDENTIALS_KEY)) return NO_SESSION
  const creds = parseCredentials(await createWebSecureStore().get(CREDENTIALS_KEY).catch(() => null))
  if (!creds) return NO_SESSION
  try {
    const body: unknown = JSON.parse((await ask(login, { phone: creds.phone, pwd: creds.pwd }, null)).text)
    const { code, token, data } = (body ?? {}) as { code?: unknown; token?: unknown; data?: unknown }
    if (!isSuccessCode(login, code) || typeof token !== 'string' || !token) return NO_SESSION
    return { token, user: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} }
  } catch {
    return NO_SESSION
  }
}

/** A row's parameters for this address and user; a value whose source has none is left out, as the screen leaves it. */
export function paramsOf(parm: Record<string, ParamSource>, query: Query, user: Session['user']): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, source] of Object.entries(parm)) {
    if (typeof source === 'number') out[name] = source
    else if (source.startsWith('query.')) out[name] = query[source.slice(6)]
    else out[name] = user?.[source.slice(5)] ?? undefined
  }
  return out
}

/**
 * Starts the early requests for the address in `hash` (the page's `location.hash`), and hints `startFiles`,
 * the scripts of the app's start login.
 */
export function startEarlyRequests(hash: string, table: BootTable, startFiles: readonly string[] = []): void {
  const link = deepLink(hash)
  if (!link) return
  const hint = (attrs: Record<string, string>) => {
    const el = document.createElement('link')
    for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
    document.head.appendChild(el)
  }
  const picture = table.pictures[link.path]
  if (picture && /^[1-9]\d*$/.test(link.query.id ?? '')) {
    hint({ rel: 'preload', as: 'image', href: coverAddress(picture, link.query.id), fetchpriority: 'high' })
  }
  // The app logs in at such a start only when credentials may be stored (main.ts).
  if (mayHold(CREDENTIALS_KEY)) for (const href of startFiles) hint({ rel: 'modulepreload', href, crossorigin: '' })
  const { path, query } = link
  const rows = table.screens[path] ?? []
  void logIn(table.login).then((session) => {
    for (const row of rows) void ask(row.op, paramsOf(row.parm, query, session.user), session.token).catch(() => undefined)
  })
}
