import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { PushHub } from '../../src/push/hub.js'

/** The part of a response the hub uses, collecting what is written. */
function response() {
  const frames: string[] = []
  const res = { writableEnded: false, destroyed: false, write: (f: string) => frames.push(f), end: () => undefined }
  return { res: res as unknown as ServerResponse, frames }
}

const notice = (id: number) => ({ id, payload: { url: '/u', title: `n${id}`, content: '' } })
const ids = (frames: string[]) => frames.map((f) => Number(/^id: (\d+)/.exec(f)?.[1]))

describe('a stream catching up', () => {
  it('gets each notice once, whether it came live before, during or after the read of what it missed', () => {
    const hub = new PushHub()
    const { res, frames } = response()
    const { catchUp } = hub.add('h', res)
    hub.send(['h'], notice(5).payload, 5) // live while the missed ones are read
    catchUp([notice(4), notice(5), notice(6)])
    hub.send(['h'], notice(6).payload, 6) // the live copy of one read from the list, late
    hub.send(['h'], notice(7).payload, 7)
    expect(ids(frames)).toEqual([5, 4, 6, 7])
  })
})
