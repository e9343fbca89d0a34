import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

export interface OpenStream {
  status: number
  /** Resolves with the text so far once it matches. */
  next: (until: RegExp) => Promise<string>
  ended: Promise<string>
  close: () => void
}

/** The loopback port of a listening app. */
export const portOf = (app: FastifyInstance): number => (app.server.address() as AddressInfo).port

/** Opens the push stream of `cid` (with `query`'s further parameters) on the server at `port` and collects its text. */
export function openStream(port: number, cid: string, headers: Record<string, string> = {}, query = ''): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, headers, path: `/api/push/stream?cid=${encodeURIComponent(cid)}${query}` }, (res) => {
      let text = ''
      const waiters: { re: RegExp; done: (s: string) => void }[] = []
      res.setEncoding('utf8')
      const ended = new Promise<string>((done) => res.on('end', () => done(text)))
      res.on('data', (chunk: string) => {
        text += chunk
        for (const w of [...waiters]) {
          if (!w.re.test(text)) continue
          waiters.splice(waiters.indexOf(w), 1)
          w.done(text)
        }
      })
      resolve({
        status: res.statusCode ?? 0,
        next: (re) => (re.test(text) ? Promise.resolve(text) : new Promise((done) => waiters.push({ re, done }))),
        ended,
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}
