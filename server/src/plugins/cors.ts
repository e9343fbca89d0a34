import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { IDEMPOTENCY_HEADER } from '@quenlo/contract/writes'

/** The origins of the native shells' pages: iOS serves them from capacitor://localhost, Android from https://localhost. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']

/**
 * Cross-origin answers for the native shells, whose pages are not served by this server, and for the origins
 * the CORS_ORIGINS setting adds; every other origin gets none. They cover the API and the uploaded images
 * (the poster draws those on a canvas, which needs them). The bearer token travels in a header, so no
 * credentials mode is needed.
 */
export async function registerCors(app: FastifyInstance, extra: readonly string[]): Promise<void> {
  const allowed = new Set([...SHELL_ORIGINS, ...extra])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'HEAD'],
    allowedHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    // The app counts down protection periods on the server's clock, read from this header.
    exposedHeaders: ['Date'],
    maxAge: 600,
    strictPreflight: false,
  })
}
