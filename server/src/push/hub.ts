import type { ServerResponse } from 'node:http'

/** What a push carries: the screen to open on a tap and the local notification's texts. */
export interface PushPayload {
  url: string
  title: string
  content: string
}

/**
 * What travels between processes: a push to these clients' streams (with the id of its notice, the
 * stream's event id), or the end of their streams.
 */
export type HubMessage = { to: readonly string[]; payload: PushPayload; id?: number } | { to: readonly string[]; close: true }

/** One server-sent event; its id lets a reconnecting stream say what it has seen. */
export const eventFrame = (payload: PushPayload, id?: number): string =>
  `${id === undefined ? '' : `id: ${id}\n`}data: ${JSON.stringify(payload)}\n\n`

/**
 * One open stream. While it catches up on what it missed, the ids it was sent are kept, so a notice
 * that reaches it both live and from the message list goes out once.
 */
class Stream {
  private sent: Set<number> | null = new Set()

  constructor(readonly res: ServerResponse) {}

  write(payload: PushPayload, id?: number): boolean {
    if (this.res.writableEnded || this.res.destroyed) return false
    if (id !== undefined && this.sent) {
      if (this.sent.has(id)) return false
      this.sent.add(id)
    }
    this.res.write(eventFrame(payload, id))
    return true
  }

  /** Writes what it missed (those it got live meanwhile once), then stops keeping ids but those. */
  catchUp(missed: readonly { id: number; payload: PushPayload }[]): void {
    for (const m of missed) this.write(m.payload, m.id)
    // Their live copies may still be on their way; later ids are new.
    const replayed = new Set(missed.map((m) => m.id))
    this.sent = replayed.size > 0 ? replayed : null
  }
}

/**
 * Open event streams of one server process (one app instance), by the hash of their client id.
 * Registrations live in the database; only the connections themselves are here.
 */
export class PushHub {
  private streams = new Map<string, Set<Stream>>()

  /** Adds an open stream; `catchUp` writes what it missed, `remove` takes it out once it closes. */
  add(cidHash: string, res: ServerResponse): { catchUp: Stream['catchUp']; remove: () => void } {
    const stream = new Stream(res)
    let set = this.streams.get(cidHash)
    if (!set) this.streams.set(cidHash, (set = new Set()))
    set.add(stream)
    return {
      catchUp: (missed) => stream.catchUp(missed),
      remove: () => {
        set.delete(stream)
        if (set.size === 0 && this.streams.get(cidHash) === set) this.streams.delete(cidHash)
      },
    }
  }

  /** Acts on a message of the push bus; answers how many streams it reached. */
  dispatch(msg: HubMessage): number {
    if ('close' in msg) {
      this.close(msg.to)
      return 0
    }
    return this.send(msg.to, msg.payload, msg.id)
  }

  /** Writes the payload to every open stream of these clients; answers how many got it. */
  send(cidHashes: readonly string[], payload: PushPayload, id?: number): number {
    let n = 0
    for (const h of cidHashes) for (const stream of this.streams.get(h) ?? []) if (stream.write(payload, id)) n++
    return n
  }

  /** Ends the open streams of these clients (their binding has ended). */
  close(cidHashes: readonly string[]): void {
    for (const h of cidHashes) for (const stream of [...(this.streams.get(h) ?? [])]) stream.res.end()
  }

  /**
   * Ends every open stream (shutdown, or pushes may have been missed): the clients reconnect by themselves
   * and read what they missed from the message list.
   */
  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const stream of [...set]) stream.res.end()
  }
}
