// Multipart image upload to the server's upload addresses (`uploadimg`, `uploadavatar`): the file in the
// part "file", the session token as a bearer header, and the answer read as JSON after every U+FEFF is
// removed (an empty body reads as {}).
import { isSuccessCode, uploadOperations, type UploadOperationName } from '@quenlo/contract/catalogue'
import type { AnswerOf, ParamsOf } from '@quenlo/contract'
import { platform } from '@/platform'
import { authHeaders, isStillRunning } from './request'
import { apiBase, uploadTimeout } from './settings'

export interface UploadOptions {
  /** Upload address. */
  url: string
  file: Blob
  fileName?: string
  /** The file's multipart field ("file" when not given). */
  fieldName?: string
  /** Form fields beside the file. */
  fields?: Record<string, string>
  /** The Idempotency-Key of this image's upload, the same for its retries. */
  key?: string
}

/** The answer of an upload of the contract, as far as a body that is JSON says. */
export type UploadAnswer = Partial<AnswerOf<'UploadSheetImage'> | AnswerOf<'UploadAvatar'>> & Record<string, unknown>

export interface UploadResult<A = UploadAnswer> {
  /** HTTP status; 0 when no answer arrived. */
  status: number
  /** The answer as a record; null without an answer, with a status other than 200, or when it is not JSON. */
  body: A | null
  /** The answer's `code` was 200. */
  accepted: boolean
  /** The stored image's address: set only when the answer was accepted and carries a `url`. */
  url: string | null
  /** The `id` of an accepted answer (it groups later uploads of one form), else null. */
  id: string | number | null
  /** The server's text of a refusal (any status), "" when there is none. */
  msg: string
  /** The first upload under this key is still running on the server: try again later under the key. */
  stillRunning: boolean
}

/** No answer arrived for the upload (no connection, time-out): it may be tried again under its key. */
export const uploadUnanswered = (result: UploadResult): boolean => result.status === 0

/** The body text as a record: byte-order marks removed, "" → {}; null when it is not a JSON object. */
export function parseUploadAnswer(text: string): Record<string, unknown> | null {
  const clean = text.replace(/\uFEFF/g, '')
  if (clean.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(clean)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** Sends one file. Never rejects: a missing answer comes back as status 0. */
export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  const auth: Record<string, string> = { ...authHeaders(), ...(opts.key ? { 'Idempotency-Key': opts.key } : {}) }
  let status: number
  let text: string
  try {
    const res = await platform.http.upload({
      url: opts.url,
      file: opts.file,
      fileName: opts.fileName,
      fieldName: opts.fieldName,
      fields: opts.fields,
      headers: Object.keys(auth).length ? auth : undefined,
      timeout: uploadTimeout,
    })
    status = res.status
    text = res.text
  } catch {
    return { status: 0, body: null, accepted: false, url: null, id: null, msg: '', stillRunning: false }
  }
  const parsed = parseUploadAnswer(text)
  const body = status === 200 ? (parsed as UploadAnswer | null) : null
  const accepted = isSuccessCode({ path: opts.url }, body?.code)
  const url = accepted && typeof body?.url === 'string' && body.url !== '' ? body.url : null
  const rawId = body?.id
  const id = accepted && (typeof rawId === 'string' || typeof rawId === 'number') ? rawId : null
  const msg = !accepted && typeof parsed?.msg === 'string' ? parsed.msg : ''
  return { status, body, accepted, url, id, msg, stillRunning: isStillRunning(parsed) }
}

/**
 * Sends one image to an upload operation of the contract, with that operation's text fields. Resolves with
 * the typed answer when it is accepted; never rejects (a missing answer comes back as status 0).
 */
export async function uploadImage<N extends UploadOperationName>(
  name: N,
  file: Blob,
  fields: ParamsOf<N>,
  fileName?: string,
): Promise<UploadResult<AnswerOf<N>>> {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) texts[key] = String(value)
  const result = await uploadFile({ url: apiBase + uploadOperations[name].path, file, fileName, fields: texts })
  return { ...result, body: result.accepted ? (result.body as AnswerOf<N>) : null }
}
