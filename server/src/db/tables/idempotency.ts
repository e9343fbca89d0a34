export interface IdempotencyKeysTable {
  /** "u<user id>", or "-" for a request without a session. */
  caller: string
  idem_key: string
  fingerprint: string
  /** The HTTP status of the stored answer; null while the first request runs. */
  status: number | null
  /** The answer's body as sent. */
  answer: string | null
  started_at: number
  expires_at: number
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable
}
