import type { ServerResponse } from 'node:http'

/** What a push carries: the screen to open on a tap and the local notification's texts. */
export interface PushPayload {
  url: string
  title: string
  content: string
}

interface Stream {
  res: ServerResponse
  owner: object
}

/**
 * Open event streams of this process, by the hash of their client id. Registrations live in the
 * database; only the connections themselves are here.
 */
class PushHub {
  private streams = new Map<string, Set<Stream>>()

  add(cidHash: string, res: ServerResponse, owner: object): () => void {
    const stream: Stream = { res, owner }
    let set = this.streams.get(cidHash)
    if (!set) this.streams.set(cidHash, (set = new Set()))
    set.add(stream)
    return () => {
      set.delete(stream)
      if (set.size === 0 && this.streams.get(cidHash) === set) this.streams.delete(cidHash)
    }
  }

  /** Writes the payload to every open stream of these clients; answers how many got it. */
  send(cidHashes: readonly string[], payload: PushPayload): number {
    const frame = `data: ${JSON.stringify(payload)}\n\n`
    let n = 0
    for (const h of cidHashes) {
      for (const s of this.streams.get(h) ?? []) {
        if (s.res.writableEnded) continue
        s.res.write(frame)
        n++
      }
    }
    return n
  }

  /** Ends the open streams of these clients (their binding has ended). */
  close(cidHashes: readonly string[]): void {
    for (const h of cidHashes) for (const s of [...(this.streams.get(h) ?? [])]) s.res.end()
  }

  /** Ends the streams an app instance opened (on its shutdown). */
  closeOwned(owner: object): void {
    for (const set of this.streams.values()) {
      for (const s of [...set]) if (s.owner === owner) s.res.end()
    }
  }
}

export const pushHub = new PushHub()
