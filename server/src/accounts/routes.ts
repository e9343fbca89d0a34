import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { notFound, ok } from '../http/envelope.js'
import { defineOp, publicUrl, type OpContext } from '../http/op.js'
import { userByCode } from '../auth/access.js'
import { ensureAccountAssets } from '../auth/assets.js'
import * as accounts from './service.js'
import { confirmTicket, createTicket, ticketStatus } from './scan.js'

const phone = z.string().trim().regex(/^1[3-9]\d{9}$/, '手机号不正确')
const password = z.string().min(6, '密码不正确').max(20, '密码不能超过20个字符')
const verify = z.string().trim().regex(/^\d{4}$/, '验证码不正确')
const code = z.string().trim().max(32).optional()

/** What the personal recommendation code opens: registration below the recommending user. */
export const recommendAddress = (ctx: Pick<OpContext, 'config' | 'req'>, userCode: string): string =>
  publicUrl(ctx, `pages/reg/reg?recommend=${encodeURIComponent(userCode)}`)

async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  ensureAccountAssets(app.config.UPLOAD_DIR)

  const credentials = z.object({ phone, pwd: password })
  defineOp(app, 'GetLogin', {
    auth: 'none',
    input: credentials,
    handler: (input, ctx) => accounts.login(ctx, input.phone, input.pwd, 'agent'),
  })
  defineOp(app, 'AdminLogin', {
    auth: 'none',
    input: credentials,
    handler: (input, ctx) => accounts.login(ctx, input.phone, input.pwd, 'admin'),
  })
  defineOp(app, 'Logout', {
    auth: 'required',
    input: z.object({}),
    handler: (_input, ctx) => accounts.logout(ctx),
  })

  defineOp(app, 'GetSession', {
    auth: 'required',
    input: z.object({}),
    handler: (_input, ctx) => accounts.session(ctx),
  })

  defineOp(app, 'GetCode', {
    auth: 'none',
    input: z.object({ phone }),
    handler: (input, ctx) => accounts.sendCode(ctx, input.phone),
  })
  defineOp(app, 'PostRegister', {
    auth: 'none',
    input: z.object({
      name: z.string().trim().min(1, '请填写姓名').max(20, '姓名不能超过20个字符'),
      phone,
      pwd: password,
      verify,
      cid: z.string().trim().max(512).optional(),
      recommend: z.string().trim().max(32).optional(),
    }),
    handler: (input, ctx) => accounts.register(ctx, { ...input, cid: input.cid && input.cid.length >= 8 ? input.cid : undefined }),
  })
  defineOp(app, 'PostSet_pwd', {
    auth: 'none',
    input: z.object({ phone, pwd: password, verify }),
    handler: (input, ctx) => accounts.recoverPassword(ctx, input.phone, input.pwd, input.verify),
  })
  defineOp(app, 'PostReset_pwd', {
    auth: 'required',
    input: z.object({ code, phone, old_pwd: z.string().min(1, '请输入旧密码').max(100, '旧密码不正确'), pwd: password }),
    handler: (input, ctx) => accounts.changePassword(ctx, { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'PostPast_due', {
    auth: 'required',
    input: z.object({ code }),
    handler: (input, ctx) => accounts.pastDue(ctx, input.code ?? ''),
  })
  defineOp(app, 'PostApprove_save', {
    auth: 'required',
    input: z.object({
      code,
      name: z.string().trim().min(1, '请填写名字').max(20, '姓名不能超过20个字符'),
      id_number: z.string().trim().min(1, '请填写身份证号').max(18, '身份证号不能超过18个字符'),
      card_number: z.string().trim().min(1, '请填写银行卡账号').max(30, '银行卡账号不能超过30个字符'),
      card_front: z.string().max(500).default(''),
      card_verso: z.string().max(500).default(''),
    }),
    handler: (input, ctx) => accounts.submitApproval(ctx, { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'GetAgreement', {
    auth: 'none',
    input: z.object({}),
    handler: (_input, ctx) => accounts.agreement(ctx),
  })

  // The recommendation code as an operation: where its image is.
  defineOp(app, 'GetQcode', {
    auth: 'optional',
    input: z.object({ id: z.string().trim().max(32).optional() }),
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
    input: z.object({}),
    handler: (_input, ctx) => createTicket(ctx),
  })
  defineOp(app, 'ScanConfirm', {
    auth: 'required',
    input: z.object({ ticket: z.string().min(16).max(100), code: z.string().trim().max(32) }),
    handler: (input, ctx) => confirmTicket(ctx, input.ticket, input.code),
  })
  defineOp(app, 'ScanStatus', {
    auth: 'none',
    input: z.object({ ticket: z.string().min(16).max(100), secret: z.string().min(16).max(100) }),
    handler: (input, ctx) => ticketStatus(ctx, input.ticket, input.secret),
  })
}
