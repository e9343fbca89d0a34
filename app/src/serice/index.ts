import { catalogue, type CatalogueEntry, type OperationName } from './catalogue'
import { DataUtils } from './DataUtils'
import { downloadUpdate, permissions } from './device'
import { sendRequest, sessionToken, type ApiEnvelope } from './request'

export type { ApiEnvelope, RequestDescription, TransportFailure } from './request'
export { sendRequest, encodeParams, NETWORK_FAILURE_MSG } from './request'
export { catalogue, type OperationName } from './catalogue'

export type Params = Record<string, unknown>
/** One server operation; `T` types the envelope's `data` for the caller. */
export type Operation = <T = unknown>(parm?: Params | null) => Promise<ApiEnvelope<T>>

export type CatalogueApi = { [K in Exclude<OperationName, 'select' | 'district1'>]: Operation } & {
  /** Sends {model: name}. */
  select: <T = unknown>(name: string) => Promise<ApiEnvelope<T>>
  /** Sends no parameters, whatever it is given. */
  district1: <T = unknown>(ignored?: unknown) => Promise<ApiEnvelope<T>>
}

interface Prefetched {
  token: string | null
  reply: Promise<ApiEnvelope>
  until: number
}
const prefetched = new Map<OperationName, Prefetched>()
/** How long a prefetched answer waits for the call it was sent for, ms. */
export const PREFETCH_LIFETIME = 15000

/**
 * Sends operations without parameters ahead of the screen that will call them (the first screen, while its
 * chunk still loads). The next call of each operation takes the answer under way when that call has no
 * parameters, comes within `PREFETCH_LIFETIME` and under the same session token; otherwise (and for every
 * call after it) the operation is sent as usual. Returns the answers, in the order of `names`.
 */
export function prefetch(names: readonly Exclude<OperationName, 'select' | 'district1'>[]): Promise<ApiEnvelope>[] {
  return names.map((name) => {
    const { path, method }: CatalogueEntry = catalogue[name]
    const reply = sendRequest({ url: path, method })
    // Whoever takes the answer sees its rejection; an answer nobody takes is dropped quietly.
    reply.catch(() => undefined)
    prefetched.set(name, { token: sessionToken(), reply, until: Date.now() + PREFETCH_LIFETIME })
    return reply
  })
}

function takePrefetched(name: OperationName, parm?: Params | null): Promise<ApiEnvelope> | null {
  const held = prefetched.get(name)
  if (!held) return null
  prefetched.delete(name)
  const bare = !parm || Object.keys(parm).length === 0
  return bare && Date.now() <= held.until && held.token === sessionToken() ? held.reply : null
}

function buildCatalogueApi(): CatalogueApi {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(catalogue) as OperationName[]) {
    const { path, method }: CatalogueEntry = catalogue[name]
    api[name] = (parm?: Params | null) =>
      takePrefetched(name, parm) ?? sendRequest({ url: path, parm: parm ?? undefined, method })
  }
  api.select = (name: string) =>
    sendRequest({ url: catalogue.select.path, parm: { model: name }, method: catalogue.select.method })
  api.district1 = () => sendRequest({ url: catalogue.district1.path, method: catalogue.district1.method })
  return api as CatalogueApi
}

/** Every server operation, the data utilities, and the update and permission functions: one instance. */
export const ServerApi = {
  ...buildCatalogueApi(),
  ...DataUtils,
  permissions,
  downloadUpdate,
}

export type ServerApiType = typeof ServerApi
