import type { FastifyInstance } from 'fastify'

export async function dealRoutes(_app: FastifyInstance): Promise<void> {}
