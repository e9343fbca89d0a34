/*
 * Registers the HTTP operations of the reporting flow on the Fastify app, from filing a report
 * through reviews, visits and subscriptions to the team lists. Every operation is declared with
 * `auth: 'required'`. A handler turns the request context into the service context with `svc`,
 * awaits one service function and wraps the result in `ok`. Steps that change a report or add a
 * follow-up go through `saving` instead, which is given the service function itself. Rules and
 * access checks are left to the functions called here, so an error they throw leaves the handler
 * before an answer is built.
 */
import type { FastifyInstance } from 'fastify'
import { CODE } from '@quenlo/contract'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import { commissionsOf } from './commission.js'
import { addFollow, customerReports, projectHouses, reportDetail, visitableReports } from './progress.js'
import { offerForm, offerSheet, visitById, visitOfReport } from './sheets.js'
import { createReport, enterSubscription, handover, recordVisit, refuse } from './steps.js'
import { downline, downlineDetail } from './team.js'
import { checkDetail, expiring, workScreen, workbench } from './workbench.js'

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'PostReport_save', {
    auth: 'required',
    handler: async (input, ctx) => {
      const report = await createReport(svc(ctx), input)
      // An accepted report answers its own success code; the app shows `msg`.
      return { code: CODE.reported, msg: '报备成功', data: report }
    },
  })
  defineOp(app, 'GetExpiring', {
    auth: 'required',
    handler: async (input, ctx) => ok(await expiring(svc(ctx), input)),
  })
  defineOp(app, 'WorkScreen', {
    auth: 'required',
    // Takes no input: the list depends on the caller alone.
    handler: async (_input, ctx) => ok(await workScreen(svc(ctx))),
  })
  defineOp(app, 'GetWorkbench', {
    auth: 'required',
    handler: async (input, ctx) => ok(await workbench(svc(ctx), input)),
  })
  defineOp(app, 'GetCheck_detail', {
    auth: 'required',
    handler: async (input, ctx) => ok(await checkDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostHandover', {
    auth: 'required',
    handler: saving(handover),
  })
  defineOp(app, 'PostRefusesave', {
    auth: 'required',
    handler: saving(refuse),
  })
  defineOp(app, 'GetSubscribe', {
    auth: 'required',
    // `id` is a report's id here, whereas `GetSubscribe_detail` passes the id of a single visit.
    handler: async (input, ctx) => ok(await visitOfReport(svc(ctx), input.id)),
  })
  defineOp(app, 'GetOffer_detail', {
    auth: 'required',
    handler: async (input, ctx) => {
      // The form comes in two parts: `data` is the first argument of `ok`, and the house types go
      // in the second, under their own key.
      const { data, house } = await offerForm(svc(ctx), input.id)
      return ok(data, { house })
    },
  })
  defineOp(app, 'PostOffer_save', {
    auth: 'required',
    handler: saving(enterSubscription),
  })
  defineOp(app, 'GetCommission', {
    auth: 'required',
    handler: async (input, ctx) => ok(await commissionsOf(svc(ctx), input.broker_code)),
  })
  defineOp(app, 'GetOffer', {
    auth: 'required',
    handler: async (input, ctx) => ok(await offerSheet(svc(ctx), input.id)),
  })
  defineOp(app, 'GetReported_list', {
    auth: 'required',
    handler: async (input, ctx) => ok(await customerReports(svc(ctx), input.id)),
  })
  defineOp(app, 'GetReport_detail', {
    auth: 'required',
    // The whole result goes in as the second argument, with `undefined` in the place of the data.
    // Passing it first would nest the fields one level deeper.
    handler: async (input, ctx) => ok(undefined, await reportDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostFollow_save', {
    auth: 'required',
    handler: saving(addFollow),
  })
  defineOp(app, 'GetSubscribe_report', {
    auth: 'required',
    // The list travels under `property`, again with no first argument.
    handler: async (input, ctx) => ok(undefined, { property: await visitableReports(svc(ctx), input.id) }),
  })
  defineOp(app, 'GetSubscribe_house', {
    auth: 'required',
    handler: async (input, ctx) => ok(await projectHouses(svc(ctx), input.project_id)),
  })
  defineOp(app, 'PostSubscribe_save', {
    auth: 'required',
    handler: saving(recordVisit),
  })
  defineOp(app, 'GetSubscribe_detail', {
    auth: 'required',
    handler: async (input, ctx) => ok(await visitById(svc(ctx), input.id)),
  })
  defineOp(app, 'GetDownline_list', {
    auth: 'required',
    handler: async (input, ctx) => ok(await downline(svc(ctx), input)),
  })
  defineOp(app, 'GetDownline_detail', {
    auth: 'required',
    // The agent is named by `code`, not by a numeric id.
    handler: async (input, ctx) => ok(await downlineDetail(svc(ctx), input.code)),
  })
}
