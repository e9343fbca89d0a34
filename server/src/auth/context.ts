import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import type { StaffRole } from '../db/tables/listings.js'
import { fileUrl } from '../http/file-url.js'
import type { AuthUser, OpContext, OpContextWithUser } from '../http/op.js'
import { belowIds } from './access.js'
import { staffRolesOf } from './repository.js'

/** The logged-in user a service acts for, with the sets access rules ask about, each read once. */
export interface Caller extends AuthUser {
  /** Everyone below the caller, at any depth (an administrator: his users and those below them). */
  below(): Promise<readonly number[]>
  /** The projects the caller is staff of, with his role there. */
  staffOf(): Promise<readonly { projectId: number; role: StaffRole }[]>
}

/**
 * What a public service method needs, without the HTTP request: database, clock, settings, address
 * builder. What a request brings besides (the client's address, the session's token hash) a route passes
 * as plain arguments.
 */
export interface PublicContext {
  db: Db
  now: () => number
  config: Config
  /** The absolute address of a stored file ("uploads/…"); a private upload's is signed and expires. */
  url: (rel: string) => string
}

/** The same for a logged-in caller. */
export interface ServiceContext extends PublicContext {
  caller: Caller
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined
  return () => (value ??= load())
}

export function makeCaller(db: Db, user: AuthUser): Caller {
  return {
    ...user,
    below: once(() => belowIds(db, user.id)),
    staffOf: once(() => staffRolesOf(db, user.id)),
  }
}

/** The context of a public operation. */
export function publicContext(ctx: Pick<OpContext, 'db' | 'config' | 'req'>): PublicContext {
  const clock = ctx.req.server.clock
  return { db: ctx.db, now: () => clock.now(), config: ctx.config, url: (rel) => fileUrl(ctx, rel) }
}

const perRequest = new WeakMap<object, ServiceContext>()

/** The service context of a request, built once per request. */
export function serviceContext(ctx: OpContextWithUser): ServiceContext {
  let s = perRequest.get(ctx.req)
  if (!s) {
    s = { ...publicContext(ctx), caller: makeCaller(ctx.db, ctx.user) }
    perRequest.set(ctx.req, s)
  }
  return s
}
