/*
 * Serves evidence PDFs over HTTP: one operation makes a file, another checks a hash, and a plain
 * GET route sends the bytes. Making a file answers with a signed, expiring address; the GET route
 * rebuilds the stored path from that address and verifies the signature against it before reading
 * the disk.
 */
import fs from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { defineOp, publicUrl } from '../http/op.js'
import { forbidden, notFound, ok } from '../http/envelope.js'
import { checkSigned, signedQuery } from '../http/file-url.js'
import { serviceContext as svc } from '../auth/context.js'
import { dirStore } from '../uploads/store.js'
import { checkEvidence, makeEvidence } from './service.js'

/**
 * Must match the paths makeEvidence builds: a six-digit month, then 32 hex digits from 16 random
 * bytes. Neither part can hold a slash or a dot.
 */
const EVIDENCE_FILE = /^uploads\/p\/evidence\/\d{6}\/[0-9a-f]{32}\.pdf$/

export async function evidenceRoutes(app: FastifyInstance): Promise<void> {
  const store = dirStore(app.config.UPLOAD_DIR, app.config.PRIVATE_UPLOAD_DIR)
  const font = { file: app.config.PDF_FONT_FILE, name: app.config.PDF_FONT_NAME }
  /** Files are served at /api/evidence/<month>/<name>, by a signed address only its maker's answer carries. */
  const served = (rel: string) => `api/evidence/${rel.slice('uploads/p/evidence/'.length)}`

  defineOp(app, 'PostEvidence', {
    auth: 'required',
    // Drawing and writing the file is slow: a keyed request keeps its answer apart from it.
    keeping: 'apart',
    handler: async (input, ctx) => {
      const made = await makeEvidence(svc(ctx), input.id, { store, font })
      // The signature covers the stored path, not the public address, so the GET route has to
      // rebuild exactly that path for it to verify.
      const url = `${publicUrl(ctx, served(made.path))}?${signedQuery(ctx.config.FILE_URL_SECRET, made.path)}`
      return ok({ url, name: made.name, sha256: made.sha256, file_sha256: made.file_sha256, size: made.size })
    },
  })
  defineOp(app, 'PostEvidence_check', {
    auth: 'required',
    handler: async (input, ctx) => ok(await checkEvidence(svc(ctx), input.sha256)),
  })
  app.get('/api/evidence/:month/:name', async (req, reply) => {
    const { month, name } = req.params as { month: string; name: string }
    const { exp, sig } = req.query as Record<string, unknown>
    const rel = `uploads/p/evidence/${month}/${name}`
    // The pattern is tested first, so a malformed month or name is refused without checking the
    // signature or touching the disk.
    if (!EVIDENCE_FILE.test(rel) || !checkSigned(app.config.FILE_URL_SECRET, rel, exp, sig)) throw forbidden('文件地址已过期，请重新导出')
    let data: Buffer
    try {
      // The whole file is read before any header is set, so a failed read can still become a
      // not-found answer.
      data = await fs.readFile(store.file(rel))
    } catch {
      throw notFound('文件不存在')
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="evidence.pdf"`)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(data)
  })
}
