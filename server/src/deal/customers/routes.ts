/*
 * Binds the customer operations to the customer service. The two filter lists are constants open
 * to everyone; the rest require sign-in and pass a service context on, leaving access checks to
 * the service. Most answers go through `ok`, but a duplicate phone number is answered with a bare
 * -2.
 */
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import {
  CUSTOMER_STATUSES, DEGREES, addNote, createCustomer, customerDetail, listCustomers, notesOf, ownBook, profile,
  searchCustomers, updateCustomer,
} from './service.js'

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetStatus', {
    auth: 'none',
    handler: async () => ok(CUSTOMER_STATUSES),
  })
  defineOp(app, 'GetDegree', {
    auth: 'none',
    handler: async () => ok(DEGREES),
  })
  defineOp(app, 'GetCustomers', {
    auth: 'required',
    // The records travel in the second argument under the key `date`, with no main data.
    handler: async (input, ctx) => ok(undefined, { date: await listCustomers(svc(ctx), input) }),
  })
  defineOp(app, 'customers_search', {
    auth: 'required',
    handler: async (input, ctx) => ok(await searchCustomers(svc(ctx), input)),
  })
  defineOp(app, 'getreport_customers', {
    auth: 'required',
    handler: async (input, ctx) => ok(await ownBook(svc(ctx), input)),
  })
  defineOp(app, 'GetCustomers_detail', {
    auth: 'required',
    // The detail object is itself the second argument, so its `customers`, `reported` and `status`
    // are not nested under one data value.
    handler: async (input, ctx) => ok(undefined, await customerDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'CustomersEdit', {
    auth: 'required',
    handler: async (input, ctx) => ok(await profile(svc(ctx), input.id)),
  })
  defineOp(app, 'CustomersUpdate', {
    auth: 'required',
    // Null means another customer in the same book has the number. Other failures are thrown and
    // do not reach this choice.
    handler: async (input, ctx) => ((await updateCustomer(svc(ctx), input)) === null ? -2 : ok(undefined, {}, '编辑成功')),
  })
  defineOp(app, 'PostCustomers_save', {
    auth: 'required',
    handler: async (input, ctx) => {
      // Null comes from the insert finding the number already in the book, in which case no remark
      // was written either.
      const created = await createCustomer(svc(ctx), input)
      return created === null ? -2 : ok({ id: created }, {}, '提交成功')
    },
  })
  defineOp(app, 'GetNotes_detail', {
    auth: 'required',
    handler: async (input, ctx) => ok(await notesOf(svc(ctx), input.id)),
  })
  defineOp(app, 'PostNotes_save', {
    auth: 'required',
    handler: saving(addNote),
  })
}
