import type { AnyOperationName } from './catalogue.js'

// The operations that create or change a record. Each accepts an `Idempotency-Key` header: the server keeps
// the first answer per caller and key, and the app sends one key per tap of submit, kept across its retries.
// The image uploads (outside the catalogue) are writes too. Logins and registration are left out: their answers carry a session token, which is never stored.
export const writeOperations = [
  'PostReport_save',
  'PostCustomers_save',
  'CustomersUpdate',
  'PostNotes_save',
  'PostFollow_save',
  'PostOffer_save',
  'PostSubscribe_save',
  'PostHandover',
  'PostRefusesave',
  'PostApprove_save',
  'PostCooperation_save',
  'PostSet_pwd',
  'PostReset_pwd',
  'PostCid',
  'PostPast_due',
  'PostCommission_date',
  'PostCommission_done',
  'PostEvidence',
  'PostAppeal_save',
  'PostAppeal_decide',
] as const satisfies readonly AnyOperationName[]

export type WriteOperationName = (typeof writeOperations)[number]

const writeSet: ReadonlySet<string> = new Set(writeOperations)

export function isWriteOperation(name: string): name is WriteOperationName {
  return writeSet.has(name)
}

/** The request header that names one intent to write. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The refusal of a request whose key's first request still runs (HTTP 409): send it again later. */
export const STILL_RUNNING = { code: 409, msg: '请求处理中，请稍候' } as const
/** The refusal of a key sent again with other parameters (HTTP 422). */
export const DIFFERENT_BODY = { code: 422, msg: '请求重复且内容不同' } as const
