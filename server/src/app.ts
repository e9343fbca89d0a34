import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { parse as parseQuery } from 'node:querystring'
import type { Config } from './config.js'
import { createDb, type Db } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { checkSharedDirs } from './cluster/shared-dirs.js'
import { keepStatistics } from './db/statistics.js'
import { JOBS } from './jobs/index.js'
import { exclusively, scheduleJobs } from './jobs/registry.js'
import { seedDemo } from './demo/index.js'
import { MAX_HEADER_BYTES, clientErrorHandler, frameworkErrors, installErrorHandling } from './plugins/errors.js'
import { registerCors } from './plugins/cors.js'
import { installKeyStore } from './plugins/idempotency.js'
import { defineOp } from './http/op.js'
import { ok } from './http/envelope.js'
import { resolveSession } from './auth/session.js'
import { accountsRoutes } from './accounts/routes.js'
import { listingsRoutes } from './listings/routes.js'
import { contentRoutes } from './content/routes.js'
import { dealRoutes } from './deal/routes.js'
import { commissionRoutes } from './commission/routes.js'
import { evidenceRoutes } from './evidence/routes.js'
import { messagesRoutes } from './messages/routes.js'
import { pushRoutes } from './push/routes.js'
import { installPushBus } from './push/plugin.js'
import { uploadsRoutes } from './uploads/routes.js'
import { appUpdateRoutes } from './appupdate/routes.js'
import { cooperationRoutes } from './cooperation/routes.js'
import { MAX_UPLOAD_BYTES } from './uploads/image.js'
import { appPageRoute } from './http/app-page.js'
import { installThrottles } from './accounts/throttle.js'
import { UPLOAD_POLICY, installSecurityHeaders } from './http/security.js'
import { launchAdvert } from './content/service.js'
import { publicContext } from './auth/context.js'
import { trustHops } from './http/address.js'
import { systemClock, type Clock } from './kit/clock.js'
import { PROTECTION_JOB } from './deal/reports/sweep.js'

export interface BuildOptions {
  /** Use this database instead of opening one from the config (tests). */
  db?: Db
  /** The time the services and the periodic jobs read (tests move it); the system clock by default. */
  clock?: Clock
  /** The clock of the request-level rules (the key store); tests set it; `clock` by default. */
  now?: () => number
  logger?: boolean
}

/** Keys whose values never reach the log. */
export const redactPaths = [
  'req.headers.authorization',
  'req.body.password',
  'req.body.pwd',
  'req.body.verify',
  'req.body.token',
  'req.body.old_pwd',
]

/**
 * What a request contributes to the log: never its query string (push client ids, scan tickets
 * and codes travel there) and never its headers (the bearer token).
 */
export function serializeRequest(req: { method: string; url: string; ip?: string }): Record<string, unknown> {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // A silent logger would still be built for every request; none at all logs the same nothing.
    logger:
      opts.logger === false || config.LOG_LEVEL === 'silent'
        ? false
        : { level: config.LOG_LEVEL, redact: redactPaths, serializers: { req: serializeRequest } },
    bodyLimit: 1024 * 1024,
    // The customer form travels as a GET with every field in the query; its longest valid form fits.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    frameworkErrors,
    clientErrorHandler,
    // Forwarded headers decide the host in answer and QR addresses; believe them only behind our own proxy.
    trustProxy: typeof config.TRUST_PROXY === 'number' ? trustHops(config.TRUST_PROXY) : config.TRUST_PROXY,
    // node:querystring never throws on bad percent-encoding and gives repeated keys as lists.
    routerOptions: { querystringParser: (s) => parseQuery(s) },
  })
  const db = opts.db ?? createDb(config)
  const clock = opts.clock ?? systemClock
  await migrateToLatest(db as never)
  if (config.CLUSTER) {
    await checkSharedDirs(db, config).catch(async (err: unknown) => {
      if (!opts.db) await db.destroy()
      throw err
    })
  }
  // Processes starting together on an empty database seed it once.
  if (config.SEED_DEMO) await exclusively(db, 'seed-demo', () => seedDemo(db, config, clock.now()))
  // SQLite's planner statistics are ours to keep: now, and by the statistics job while the server runs.
  await keepStatistics(db)
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('clock', clock)
  app.decorate('resolveSession', (conn: Db, token: string) => resolveSession(conn, token, clock.now()))
  if (!opts.db) app.addHook('onClose', async () => db.destroy())

  installErrorHandling(app)
  installKeyStore(app, opts.now ?? (() => clock.now()))
  installSecurityHeaders(app)
  await installThrottles(app)
  await registerCors(app, config.CORS_ORIGINS)
  // Text answers and the app's files go out compressed; the push stream must not be buffered.
  await app.register(compress, {
    threshold: 1024,
    customTypes: /^(?:text\/(?!event-stream)[\w.+-]+|application\/(?:json|javascript)|image\/svg\+xml)/,
  })
  await app.register(formbody, { parser: (s) => parseQuery(s) })
  // The multipart plugin adds hooks to every route of its context, so it lives with the upload routes only.
  // Elsewhere a multipart body is taken as empty, as that plugin's parser leaves it for other routes.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  defineOp(app, 'Ping', { auth: 'none', handler: () => ok() })

  // Domain routes: each registers its operations with defineOp.
  await accountsRoutes(app)
  await listingsRoutes(app)
  await contentRoutes(app)
  await dealRoutes(app)
  await commissionRoutes(app)
  await evidenceRoutes(app)
  await messagesRoutes(app)
  await installPushBus(app)
  await pushRoutes(app)
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
    await uploadsRoutes(uploads)
  })
  await appUpdateRoutes(app)
  await cooperationRoutes(app)
  // The holds' sweep runs every SWEEP_SECONDS here (0: in another process, or by hand).
  const sweepMs = config.SWEEP_SECONDS * 1000
  scheduleJobs(
    app,
    JOBS.flatMap((job) =>
      job.name !== PROTECTION_JOB ? [job] : sweepMs ? [{ ...job, everyMs: sweepMs, firstMs: Math.min(sweepMs, 5_000) }] : [],
    ),
  )

  fs.mkdirSync(config.UPLOAD_DIR, { recursive: true })
  await app.register(fastifyStatic, {
    root: path.resolve(config.UPLOAD_DIR),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('content-security-policy', UPLOAD_POLICY),
  })
  const indexFile = path.join(config.APP_DIST, 'index.html')
  if (fs.existsSync(indexFile)) {
    const pagePolicy = appPageRoute(app, indexFile, (req) => launchAdvert(publicContext({ db: app.db, config: app.config, req })))
    await app.register(fastifyStatic, {
      root: path.resolve(config.APP_DIST),
      prefix: '/',
      wildcard: false,
      // "/" is the app page above; the file itself stays reachable as /index.html
      index: false,
      cacheControl: false,
      // Built chunks carry a content hash in their names; the page itself must always be fresh.
      setHeaders: (res, file) => {
        res.setHeader(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        // The page under its own name runs the same boot script as "/".
        if (path.resolve(file) === path.resolve(indexFile)) res.setHeader('content-security-policy', pagePolicy())
      },
    })
  }
  // Addresses of screens given out in QR codes and links (/pages/reg/reg?x=1) open the app on that screen.
  app.get('/pages/*', async (req, reply) => {
    const target = req.url.replace(/^\/+/, '')
    if (!/^pages\/[\w/]+(\?[^#]*)?$/.test(target)) return reply.status(404).send({ code: 404, msg: '页面不存在' })
    return reply.redirect(`/#/${target}`)
  })
  return app
}
