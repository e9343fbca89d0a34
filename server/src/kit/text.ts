/**
 * Characters no free text keeps: C0 controls but tab and line feed (escape sequences, bells, backspaces,
 * carriage returns that overwrite a line), DEL, C1 controls, and the bidirectional overrides and isolates
 * that make a text display otherwise than it reads.
 */
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g

/** The text without control characters; a CRLF line end becomes LF. */
export const stripControls = (text: string): string => text.replace(/\r\n/g, '\n').replace(CONTROLS, '')

/** Parameters compared byte for byte (passwords), which are never shown and so keep what they hold. */
const EXACT = new Set(['pwd', 'old_pwd', 'password'])

/** Every text parameter (and texts in lists) without control characters, in place. */
export function stripControlParams(params: Record<string, unknown>): void {
  for (const key of Object.keys(params)) {
    if (EXACT.has(key)) continue
    const v = params[key]
    if (typeof v === 'string') params[key] = stripControls(v)
    else if (Array.isArray(v)) params[key] = v.map((x: unknown) => (typeof x === 'string' ? stripControls(x) : x))
  }
}

const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g

/** A stored text as a terminal line shows it: every control character (line breaks too) written as an escape. */
export const printable = (text: string | null | undefined): string =>
  (text ?? '').replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
