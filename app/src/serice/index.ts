import type { AnswerOf, ParamsOf } from '@quenlo/contract'
import { catalogue, type CatalogueEntry, type OperationName } from './catalogue'
import { DataUtils } from './DataUtils'
import { downloadUpdate, permissions } from './device'
import { sendRequest, type SendOptions } from './request'

export type { ApiEnvelope, RequestDescription, SendOptions, TransportFailure } from './request'
export { sendRequest, encodeParams, failureMsg, isNoAnswer, isTransportFailure, newRequestKey, NETWORK_FAILURE_MSG, sessionRestored } from './request'
export { catalogue, type OperationName } from './catalogue'

export type { AnswerOf, DataOf, ParamsOf } from '@quenlo/contract'
export type * from '@quenlo/contract/records'
export * from '@quenlo/contract/values'
export type * from '@quenlo/contract/ledger'

export type Params = Record<string, unknown>
/**
 * One server operation: takes that operation's parameters and resolves to its typed envelope.
 * Operations whose parameters are all optional may be called without any.
 */
export type Operation<N extends OperationName> =
  Record<never, never> extends ParamsOf<N>
    ? (parm?: ParamsOf<N> | null, opts?: SendOptions) => Promise<AnswerOf<N>>
    : (parm: ParamsOf<N>, opts?: SendOptions) => Promise<AnswerOf<N>>

export type CatalogueApi = { [K in Exclude<OperationName, 'select' | 'district1'>]: Operation<K> } & {
  /** Sends {model: name}. */
  select: (name: string) => Promise<AnswerOf<'select'>>
  /** Sends no parameters, whatever it is given. */
  district1: (ignored?: unknown) => Promise<AnswerOf<'district1'>>
}

function buildCatalogueApi(): CatalogueApi {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(catalogue) as OperationName[]) {
    const { path, method, success }: CatalogueEntry = catalogue[name]
    api[name] = (parm?: Params | null, opts?: SendOptions) =>
      sendRequest({ url: path, parm: parm ?? undefined, method, success, key: opts?.key, hold: opts?.hold })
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
