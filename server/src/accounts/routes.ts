import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { notFound, ok } from '../http/envelope.js'
import { defineOp, publicUrl, type OpContext } from '../http/op.js'
import { userByCode } from '../auth/access.js'
import { ensureAccountAssets } from '../auth/assets.js'
import * as accounts from './service.js'
import { confirmTicket, createTicket, ticketStatus } from './scan.js'

/** What the personal recommendation code opens: registration below the recommending user. */
export const recommendAddress = (ctx: Pick<OpContext, 'config' | 'req'>, userCode: string): string =>
  publicUrl(ctx, `pages/reg/reg?recommend=${encodeURIComponent(userCode)}`)

async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  await ensureAccountAssets(app.config.UPLOAD_DIR)

  defineOp(app, 'GetLogin', {
    auth: 'none',
    handler: (input, ctx) => accounts.login(ctx, input.phone, input.pwd, 'agent'),
  })
  defineOp(app, 'AdminLogin', {
    auth: 'none',
    handler: (input, ctx) => accounts.login(ctx, input.phone, input.pwd, 'admin'),
  })
  defineOp(app, 'Logout', {
    auth: 'required',
    handler: (_input, ctx) => accounts.logout(ctx),
  })

  defineOp(app, 'GetSession', {
    auth: 'required',
    handler: (_input, ctx) => accounts.session(ctx),
  })

  defineOp(app, 'GetCode', {
    auth: 'none',
    handler: (input, ctx) => accounts.sendCode(ctx, input.phone),
  })
  defineOp(app, 'PostRegister', {
    auth: 'none',
    handler: (input, ctx) => accounts.register(ctx, { ...input, cid: input.cid && input.cid.length >= 8 ? input.cid : undefined }),
  })
  defineOp(app, 'PostSet_pwd', {
    auth: 'none',
    // A password hash is slow: a keyed request keeps its answer apart from it.
    keeping: 'apart',
    handler: (input, ctx) => accounts.recoverPassword(ctx, input.phone, input.pwd, input.verify),
  })
  defineOp(app, 'PostReset_pwd', {
    auth: 'required',
    // A password hash is slow: a keyed request keeps its answer apart from it.
    keeping: 'apart',
    handler: (input, ctx) => accounts.changePassword(ctx, { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'PostPast_due', {
    auth: 'required',
    handler: (input, ctx) => accounts.pastDue(ctx, input.code ?? ''),
  })
  defineOp(app, 'PostApprove_save', {
    auth: 'required',
    handler: (input, ctx) => accounts.submitApproval(ctx, { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'GetAgreement', {
    auth: 'none',
    handler: (_input, ctx) => accounts.agreement(ctx),
  })

  // The recommendation code as an operation: where its image is.
  defineOp(app, 'GetQcode', {
    auth: 'optional',
    handler: async (input, ctx) => {
      const userCode = input.id || ctx.user?.code
      const user = userCode ? await userByCode(ctx.db, userCode) : undefined
      if (!user) throw notFound('用户不存在')
      return ok({
        url: publicUrl(ctx, `api/index/qrcode?id=${encodeURIComponent(user.code)}`),
        address: recommendAddress(ctx, user.code),
      })
    },
  })

  // The images the recommendation screen shows (<img> addresses, so public GETs).
  app.get('/api/index/qrcode', async (req, reply) => {
    const id = (req.query as Record<string, unknown>).id
    const user = typeof id === 'string' && /^\w{1,32}$/.test(id) ? await userByCode(app.db, id) : undefined
    if (!user) throw notFound('用户不存在')
    const png = await qrPng(recommendAddress({ config: app.config, req }, user.code))
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
  app.get('/api/index/app_code', async (req, reply) => {
    const png = await qrPng(publicUrl({ config: app.config, req }, '?from=app_code'))
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // Scan login.
  defineOp(app, 'ScanTicket', {
    auth: 'none',
    handler: (_input, ctx) => createTicket(ctx),
  })
  defineOp(app, 'ScanConfirm', {
    auth: 'required',
    handler: (input, ctx) => confirmTicket(ctx, input.ticket, input.code),
  })
  defineOp(app, 'ScanStatus', {
    auth: 'none',
    handler: (input, ctx) => ticketStatus(ctx, input.ticket, input.secret),
  })
}
