// The server's clock as the phone sees it: every answer's `Date` header tells how far the phone's own
// clock is off, so countdowns and the earliest allowed times are right on a phone whose clock is wrong.
import { ref } from 'vue'

/** Milliseconds to add to the phone's clock to read the server's. */
export const serverOffset = ref(0)

/**
 * Takes the offset from an answer's `Date` header (whole seconds), measured against the middle of the
 * request's round trip. An answer without the header, or with one that cannot be read, changes nothing.
 */
export function noteServerDate(header: string | undefined, sentAt: number, receivedAt: number): void {
  if (!header) return
  const server = Date.parse(header)
  if (Number.isNaN(server)) return
  // The header drops the milliseconds: the server's moment lies within the second it names.
  serverOffset.value = Math.round(server + 500 - (sentAt + receivedAt) / 2)
}

/** The server's time now, in epoch milliseconds. */
export function serverNow(): number {
  return Date.now() + serverOffset.value
}
