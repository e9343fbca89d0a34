/*
 * Binds the account endpoints to their services: login and sessions, registration and passwords,
 * approval, agreement, recommendation codes and scan login. Handlers hold no account logic; they
 * adapt the input, build a context and hand over to the service. Operations open to anonymous
 * callers get the public context, those with auth 'required' the service context. Two plain GET
 * routes stand beside the operations because they answer with PNG bytes.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { limitAddress } from '../http/address.js'
import { defineOp, type OpContext } from '../http/op.js'
import { publicContext as pub, serviceContext as svc } from '../auth/context.js'
import { ensureAccountAssets } from '../auth/assets.js'
import * as accounts from './service.js'
import { confirmTicket, createTicket, ticketStatus } from './scan.js'

/** What a service reads of the request besides its context: the client's address, the session's token hash. */
const requestFacts = (ctx: OpContext): accounts.RequestFacts => ({ address: limitAddress(ctx.req), tokenHash: ctx.tokenHash })

/**
 * Shared by both image routes, so their codes have the same size, margin and error correction.
 */
async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  // Awaited before anything is registered, so a failure here rejects the registration with no
  // route defined.
  await ensureAccountAssets(app.config.UPLOAD_DIR)

  defineOp(app, 'GetLogin', {
    auth: 'none',
    handler: (input, ctx) => accounts.login(pub(ctx), limitAddress(ctx.req), input.phone, input.pwd, 'agent'),
  })
  defineOp(app, 'AdminLogin', {
    auth: 'none',
    // Same service call as GetLogin; only the last argument tells the two kinds of login apart.
    handler: (input, ctx) => accounts.login(pub(ctx), limitAddress(ctx.req), input.phone, input.pwd, 'admin'),
  })
  defineOp(app, 'Logout', {
    auth: 'required',
    handler: (_input, ctx) => accounts.logout(svc(ctx), ctx.tokenHash),
  })

  defineOp(app, 'GetSession', {
    auth: 'required',
    handler: (_input, ctx) => accounts.session(svc(ctx)),
  })

  defineOp(app, 'GetCode', {
    auth: 'none',
    handler: (input, ctx) => accounts.sendCode(pub(ctx), input.phone),
  })
  defineOp(app, 'PostRegister', {
    auth: 'none',
    // A cid shorter than 8 characters is dropped rather than refused: "abc1234" becomes undefined
    // and the registration goes on without it.
    handler: (input, ctx) => accounts.register(pub(ctx), { ...input, cid: input.cid && input.cid.length >= 8 ? input.cid : undefined }),
  })
  defineOp(app, 'PostSet_pwd', {
    auth: 'none',
    // A password hash is slow: a keyed request keeps its answer apart from it.
    keeping: 'apart',
    handler: (input, ctx) => accounts.recoverPassword(pub(ctx), input.phone, input.pwd, input.verify),
  })
  defineOp(app, 'PostReset_pwd', {
    auth: 'required',
    // A password hash is slow: a keyed request keeps its answer apart from it.
    keeping: 'apart',
    // A missing code becomes an empty string, so the service gets a string either way and decides
    // what a blank code means.
    handler: (input, ctx) => accounts.changePassword(svc(ctx), requestFacts(ctx), { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'PostPast_due', {
    auth: 'required',
    handler: (input, ctx) => accounts.pastDue(svc(ctx), input.code ?? ''),
  })
  defineOp(app, 'PostApprove_save', {
    auth: 'required',
    handler: (input, ctx) => accounts.submitApproval(svc(ctx), { ...input, code: input.code ?? '' }),
  })
  defineOp(app, 'GetAgreement', {
    auth: 'none',
    handler: (_input, ctx) => accounts.agreement(pub(ctx)),
  })

  // The recommendation code as an operation: where its image is.
  defineOp(app, 'GetQcode', {
    auth: 'optional',
    // With || an empty id also falls back to the signed-in user's own code; an anonymous caller
    // without an id passes undefined.
    handler: (input, ctx) => accounts.recommendation(pub(ctx), input.id || ctx.user?.code),
  })

  // The images the recommendation screen shows (<img> addresses, so public GETs).
  app.get('/api/index/qrcode', async (req, reply) => {
    // This route does not go through defineOp, so the query is checked by hand: a value that is
    // not a string, such as an array from a repeated id, counts as absent.
    const id = (req.query as Record<string, unknown>).id
    const address = await accounts.recommendAddress(pub({ db: app.db, config: app.config, req }), typeof id === 'string' ? id : undefined)
    const png = await qrPng(address)
    // Lets browsers and shared caches reuse the image for 3600 seconds, one hour, so a changed
    // address can take that long to show.
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
  app.get('/api/index/app_code', async (req, reply) => {
    const png = await qrPng(pub({ db: app.db, config: app.config, req }).url('?from=app_code'))
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // Scan login.
  defineOp(app, 'ScanTicket', {
    auth: 'none',
    // Scan login takes three calls: an anonymous caller creates the ticket, a signed-in user
    // confirms it, and ScanStatus reports on it.
    handler: (_input, ctx) => createTicket(pub(ctx)),
  })
  defineOp(app, 'ScanConfirm', {
    auth: 'required',
    handler: (input, ctx) => confirmTicket(svc(ctx), input.ticket, input.code),
  })
  defineOp(app, 'ScanStatus', {
    auth: 'none',
    // Needs no session, so the caller presents the secret along with the ticket; ScanConfirm takes
    // a code instead.
    handler: (input, ctx) => ticketStatus(pub(ctx), input.ticket, input.secret),
  })
}
