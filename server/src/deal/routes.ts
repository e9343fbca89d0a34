/*
 * Registers the customer, report and appeal routes on one Fastify instance, awaiting each group
 * before the next.
 */
import type { FastifyInstance } from 'fastify'
import { customerRoutes } from './customers/routes.js'
import { reportRoutes } from './reports/routes.js'
import { appealRoutes } from './appeals/routes.js'

export async function dealRoutes(app: FastifyInstance): Promise<void> {
  await customerRoutes(app)
  await reportRoutes(app)
  await appealRoutes(app)
}
