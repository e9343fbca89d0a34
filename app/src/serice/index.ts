import { catalogue, type CatalogueEntry, type OperationName } from './catalogue'
import { DataUtils } from './DataUtils'
import { downloadUpdate, permissions } from './device'
import { sendRequest, type ApiEnvelope } from './request'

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

function buildCatalogueApi(): CatalogueApi {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(catalogue) as OperationName[]) {
    const { path, method }: CatalogueEntry = catalogue[name]
    api[name] = (parm?: Params | null) => sendRequest({ url: path, parm: parm ?? undefined, method })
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
