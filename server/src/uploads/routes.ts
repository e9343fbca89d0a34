import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/multipart'
import { serviceContext as svc } from '../auth/context.js'
import { operations, uploadOperations, type AnswerOf, type InputOf, type UploadOperationName } from '@quenlo/contract'
import { badRequest, fail, forbidden, notFound, unauthorized } from '../http/envelope.js'
import { checkSigned } from '../http/file-url.js'
import { UPLOAD_POLICY } from '../http/security.js'
import { PRIVATE_PREFIX, PRIVATE_STORED } from '../kit/upload-paths.js'
import { bearerToken, describeZodError, type OpContextWithUser } from '../http/op.js'
import { MAX_UPLOAD_BYTES } from './image.js'
import { uploadAvatar, uploadLimits, uploadSheetImage } from './service.js'
import { REPLAYED_HEADER, paramsFingerprint } from '../plugins/idempotency.js'
import { dirStore } from './store.js'

interface MultipartForm {
  file: Buffer | null
  fields: Record<string, string>
}

const TOO_BIG = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

/** Reads one file part named "file" and the text fields, translating the parser's limits into messages. */
async function readForm(req: FastifyRequest): Promise<MultipartForm> {
  if (!req.isMultipart()) throw fail('请以表单文件方式上传图片')
  const form: MultipartForm = { file: null, fields: {} }
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // A file stream that nobody reads would stall the parser, so a part under another name
          // is drained. It still counts towards the limit of one file.
          part.file.resume()
          continue
        }
        form.file = await part.toBuffer()
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fail(TOO_BIG, 413)
    if (code === 'FST_FILES_LIMIT') throw fail('一次只能上传一张图片')
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw fail('提交的字段过多')
    throw fail('上传内容不完整，请重试')
  }
  // An empty file part is refused like a missing one; this check is what lets the handlers write
  // `form.file!`.
  if (!form.file || form.file.length === 0) throw fail('请选择要上传的图片')
  return form
}

/** The same file with the same fields is the same upload. */
const uploadFingerprint = (path: string, form: MultipartForm): string =>
  paramsFingerprint(path, { ...form.fields, file: createHash('sha256').update(form.file!).digest('hex') })

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  const store = dirStore(app.config.UPLOAD_DIR, app.config.PRIVATE_UPLOAD_DIR)
  const place = { store, limits: uploadLimits(app.config) }

  // Private uploads, by the signed addresses the answers of those who may see them carry.
  app.get('/uploads/p/:month/:name', async (req, reply) => {
    const { month, name } = req.params as { month: string; name: string }
    const { exp, sig } = req.query as Record<string, unknown>
    const rel = `${PRIVATE_PREFIX}${month}/${name}`
    const m = PRIVATE_STORED.exec(rel)
    if (!m || !checkSigned(app.config.FILE_URL_SECRET, rel, exp, sig)) {
      throw forbidden('图片地址已过期，请刷新后重试')
    }
    let data: Buffer
    try {
      data = await fs.readFile(store.file(rel))
    } catch {
      throw notFound('图片不存在')
    }
    return reply
      .type(MIME[m[1]])
      .header('content-security-policy', UPLOAD_POLICY)
      .header('cache-control', 'private, max-age=600')
      .send(data)
  })

  /**
   * An upload of the contract, at its path: the session token is required, as for every operation that acts
   * for a user, and the text fields are read with the operation's parameter schema.
   */
  const route = <N extends UploadOperationName>(
    name: N,
    handler: (file: Buffer, input: InputOf<N>, ctx: OpContextWithUser) => Promise<AnswerOf<N>>,
  ) =>
    app.post(`/api/${uploadOperations[name].path}`, async (req, reply) => {
      const token = bearerToken(req)
      const session = token ? await app.resolveSession(app.db, token) : null
      if (!session) throw unauthorized(token ? '登录已过期，请重新登录' : '请先登录')
      const form = await readForm(req)
      const parsed = operations[name].params.safeParse(form.fields)
      if (!parsed.success) throw badRequest(describeZodError(parsed.error, form.fields))
      const input = parsed.data as InputOf<N>
      const path = uploadOperations[name].path
      const ctx: OpContextWithUser = { db: app.db, config: app.config, user: session.user, tokenHash: session.tokenHash, req, reply }
      // A file is written before its row: apart, so no transaction waits on the disk.
      const out = await app.keyStore.run(
        req,
        session.user.id,
        () => uploadFingerprint(path, form),
        async () => ({ status: 200, body: JSON.stringify(await handler(form.file!, input, ctx)) }),
        'apart',
      )
      if (out.replayed) reply.header(REPLAYED_HEADER, 'true')
      return reply.status(out.status).type('application/json; charset=utf-8').send(out.body)
    })

  // Photos of forms (visit sheets, subscriptions, identity cards), private. Later photos of one form send
  // the `id` the first answer gave, which groups them.
  route('UploadSheetImage', (file, input, ctx) => uploadSheetImage(svc(ctx), place, file, input.id))
  route('UploadAvatar', (file, input, ctx) => uploadAvatar(svc(ctx), place, file, input.code))
}
