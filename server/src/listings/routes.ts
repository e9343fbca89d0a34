import type { FastifyInstance } from 'fastify'

export async function listingsRoutes(_app: FastifyInstance): Promise<void> {}
