import { ApiError } from '../http/envelope.js'
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEYLEN = 32
const MAXMEM = 256 * 1024 * 1024

/**
 * Bounds the hashes computed at once (each holds a thread and up to 128 MiB) and the ones waiting;
 * a flood of logins then waits or is refused instead of starving the server.
 */
class HashGate {
  private running = 0
  private waiting: (() => void)[] = []
  constructor(
    public concurrency: number,
    public queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new ApiError(503, '当前登录人数较多，请稍后再试', 503)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

const gate = new HashGate(4, 64)

/** Sets the bound on hashes at once and on those waiting (from the settings at start). */
export function limitHashes(concurrency: number, queue: number): void {
  gate.concurrency = concurrency
  gate.queue = queue
}

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password.normalize('NFC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

/** "scrypt$N$r$p$salt$hash" (base64url parts); the cost travels with the hash. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, { N, r: 8, p: 1, maxmem: MAXMEM })
  return `scrypt$${N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  // A malformed string counts as a wrong password and does not throw.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await scrypt(password, Buffer.from(parts[4], 'base64url'), { N, r, p, maxmem: MAXMEM })
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
