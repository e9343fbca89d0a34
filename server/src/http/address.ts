import net from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * An address as one canonical text, or null when `text` is not an IP address: IPv4 dotted, IPv6 in its
 * short lower-case form (an IPv4-mapped one as IPv4, a zone dropped). What a forwarded header holds beyond
 * an address never reaches a counter or a column.
 */
export function normalizeIp(text: string | undefined): string | null {
  if (!text) return null
  let s = text.trim()
  if (s.startsWith('[') && s.endsWith(']')) s = s.slice(1, -1)
  s = s.replace(/%[\w.-]*$/, '')
  const kind = net.isIP(s)
  if (kind === 4) return s
  if (kind !== 6) return null
  const host = new URL(`http://[${s}]/`).hostname.slice(1, -1)
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host)
  if (mapped) {
    const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)]
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`
  }
  return host
}

/**
 * The client's address: the one the trusted proxies name (`TRUST_PROXY`), else the socket's. A forwarded
 * entry that is not an address is ignored for the socket's own.
 */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIp(req.ip) ?? normalizeIp(req.socket?.remoteAddress) ?? '0.0.0.0'
}

/**
 * The address a limit counts: an IPv4 address, or an IPv6 address's /64 network (one subscriber is given
 * a whole /64 and could step through it).
 */
export function limitAddress(req: FastifyRequest): string {
  const ip = clientAddress(req)
  if (!ip.includes(':')) return ip
  const full = expandIpv6(ip)
  return `${full.slice(0, 4).map((h) => h.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

function expandIpv6(ip: string): string[] {
  const [head, tail = ''] = ip.split('::')
  const a = head ? head.split(':') : []
  const b = ip.includes('::') ? (tail ? tail.split(':') : []) : []
  return [...a, ...Array<string>(8 - a.length - b.length).fill('0'), ...b]
}

/**
 * `TRUST_PROXY` as Fastify's `trustProxy` takes it: off, the number of proxy hops in front of this server
 * (the client is the entry that many from the right of X-Forwarded-For), or the proxies' addresses and
 * networks (the client is the rightmost entry not among them).
 */
export type TrustProxy = false | number | string[]

/** A number of hops as Fastify's trust function: the socket's peer and the next `hops - 1` entries are proxies. */
export const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops

export function parseTrustProxy(text: string): TrustProxy | string {
  const s = text.trim()
  if (s === '' || s === '0' || s === 'false') return false
  if (/^\d+$/.test(s)) return Number(s) <= 10 ? Number(s) : 'at most 10 proxy hops'
  if (s === 'true') return 'give the number of proxy hops or the proxies\' addresses, not true'
  const items = s.split(',').map((x) => x.trim()).filter(Boolean)
  const bad = items.find((x) => {
    const [ip, bits, extra] = x.split('/')
    const kind = net.isIP(ip)
    if (!kind || extra !== undefined) return true
    return bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))
  })
  return bad ? `not an address or network: ${bad}` : items
}
