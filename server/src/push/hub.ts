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
 * Open event streams of one server process (one app instance), by the hash of their client id.
 * Registrations live in the database; only the connections themselves are here.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>()

  add(cidHash: string, res: ServerResponse): () => void {
    let set = this.streams.get(cidHash)
    if (!set) this.streams.set(cidHash, (set = new Set()))
    set.add(res)
    return () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(cidHash) === set) this.streams.delete(cidHash)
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
    const frame = eventFrame(payload, id)
    let n = 0
    for (const h of cidHashes) {
      for (const res of this.streams.get(h) ?? []) {
        if (res.writableEnded) continue
        res.write(frame)
        n++
      }
    }
    return n
  }

  /** Ends the open streams of these clients (their binding has ended). */
  close(cidHashes: readonly string[]): void {
    for (const h of cidHashes) for (const res of [...(this.streams.get(h) ?? [])]) res.end()
  }

  /**
   * Ends every open stream (shutdown, or pushes may have been missed): the clients reconnect by themselves
   * and read what they missed from the message list.
   */
  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const res of [...set]) res.end()
  }
}
