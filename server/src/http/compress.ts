import { promisify } from 'node:util'
import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

// Operation answers are compressed here rather than by the compress plugin's hooks, which would run on every
// answer although most are a few hundred bytes. Same rules as the plugin applies to the app's files.

/** Smaller answers go out as they are. */
export const COMPRESS_MIN_BYTES = 1024
/** Up to this size an answer is compressed on the spot; larger ones in the thread pool. */
const SYNC_MAX_BYTES = 4096

const ENCODINGS = ['br', 'gzip', 'deflate', 'identity']
type Encoding = 'br' | 'gzip' | 'deflate'

const BROTLI: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const deflate = promisify(zlib.deflate)

function compress(encoding: Encoding, body: Buffer): Buffer | Promise<Buffer> {
  const sync = body.length <= SYNC_MAX_BYTES
  if (encoding === 'br') return sync ? zlib.brotliCompressSync(body, BROTLI) : brotli(body, BROTLI)
  if (encoding === 'gzip') return sync ? zlib.gzipSync(body) : gzip(body)
  return sync ? zlib.deflateSync(body) : deflate(body)
}

/** The encoding the client accepts ("*" and "x-gzip" stand for gzip), or null to send the answer as it is. */
export function acceptedEncoding(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding']
  if (!header || req.headers['x-no-compression'] !== undefined) return null
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS)
  return encoding === null || encoding === 'identity' ? null : (encoding as Encoding)
}

/** Sends a JSON text, compressed when it is large and the client accepts an encoding. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, text: string): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  const encoding = acceptedEncoding(req)
  if (!encoding || text.length < COMPRESS_MIN_BYTES / 3) return reply.send(text)
  const body = Buffer.from(text)
  if (body.length < COMPRESS_MIN_BYTES) return reply.send(text)
  return sendPacked(reply, encoding, body)
}

async function sendPacked(reply: FastifyReply, encoding: Encoding, body: Buffer): Promise<FastifyReply> {
  const packed = await compress(encoding, body)
  // Keep what the answer already varies by (the CORS answer's Origin).
  const vary = reply.getHeader('vary')
  return reply
    .header('content-encoding', encoding)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .send(packed)
}
