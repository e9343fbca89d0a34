import pg from 'pg'
import { PostgresAdapter } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { afterCommit, type Conn, type Db } from '../db/index.js'
import type { HubMessage, PushHub } from './hub.js'
import { insertPayload, notify, payloadBody } from './repository.js'

/**
 * The push bus: how a push made by any server process reaches the event streams open on every process.
 * On PostgreSQL it is a NOTIFY on one channel, which every process LISTENs to on a connection of its own
 * (made inside a transaction, it goes out at commit and not at all on rollback); on SQLite (one process)
 * the message goes straight to this process's hubs.
 */
export const PUSH_CHANNEL = 'quenlo_push'
/** NOTIFY takes payloads under 8,000 bytes; longer messages travel by the id of a `push_payloads` row. */
export const NOTIFY_MAX_BYTES = 7_900

const localHubs = new Set<PushHub>()

const onPostgres = (conn: Conn): boolean => conn.getExecutor().adapter instanceof PostgresAdapter

/**
 * Sends the message over the bus. Made inside a transaction of `inTransaction`, it goes once that commits,
 * on its own: a NOTIFY inside a transaction holds PostgreSQL's notification lock through the commit and
 * its disk flush, so concurrent writes that push would commit one at a time across the whole cluster.
 */
export async function publishPush(conn: Conn, msg: HubMessage, now: number): Promise<void> {
  if (msg.to.length === 0) return
  // The write is in by then: a push lost now is read from the message list when its stream reconnects.
  if (conn.isTransaction && afterCommit(conn, (db) => publishNow(db, msg, now).catch(() => undefined))) return
  await publishNow(conn, msg, now)
}

async function publishNow(conn: Conn, msg: HubMessage, now: number): Promise<void> {
  if (!onPostgres(conn)) {
    for (const hub of localHubs) hub.dispatch(msg)
    return
  }
  let text = JSON.stringify(msg)
  if (Buffer.byteLength(text) > NOTIFY_MAX_BYTES) {
    text = JSON.stringify({ ref: await insertPayload(conn, text, now) })
  }
  await notify(conn, PUSH_CHANNEL, text)
}

/** Long messages are read from the table for this long, then removed by the push upkeep. */
export const PAYLOAD_KEEP_MS = 10 * 60_000

export interface PushListener {
  /** Whether the listening connection is up. */
  readonly listening: boolean
  close(): Promise<void>
}

const RETRY_FIRST_MS = 250
const RETRY_MAX_MS = 10_000

/**
 * Feeds the hub from the bus. On PostgreSQL: one listening connection, made again (with a log line) when
 * lost; the hub's streams are ended on the loss and again on the return, so their clients reconnect and
 * read what they missed meanwhile from the message list. Resolves once listening.
 */
export async function listenForPushes(opts: {
  db: Db
  connectionString: string | null
  hub: PushHub
  log: FastifyBaseLogger
}): Promise<PushListener> {
  const { db, hub, log } = opts
  if (opts.connectionString === null) {
    localHubs.add(hub)
    return {
      listening: true,
      close: async () => {
        localHubs.delete(hub)
      },
    }
  }
  const connectionString = opts.connectionString
  let client: pg.Client | null = null
  let closed = false
  let retryMs = RETRY_FIRST_MS
  let timer: NodeJS.Timeout | undefined

  const receive = async (text: string | undefined) => {
    if (!text) return
    let msg = JSON.parse(text) as HubMessage | { ref: number }
    if ('ref' in msg) {
      const body = await payloadBody(db, msg.ref)
      if (body === undefined) return
      msg = JSON.parse(body) as HubMessage
    }
    hub.dispatch(msg)
  }

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString })
    let established = false
    let lost = false
    const onLoss = (err?: unknown) => {
      if (!established || lost || closed) return
      lost = true
      client = null
      c.removeAllListeners('notification')
      c.end().catch(() => undefined)
      log.warn({ err }, 'push listener lost its database connection; reconnecting')
      hub.closeAll()
      retry()
    }
    c.on('error', onLoss)
    c.on('end', () => onLoss())
    c.on('notification', (n) => {
      if (n.channel !== PUSH_CHANNEL) return
      receive(n.payload).catch((err: unknown) => log.error({ err }, 'push bus message unreadable'))
    })
    try {
      await c.connect()
      await c.query(`listen ${PUSH_CHANNEL}`)
    } catch (err) {
      c.removeAllListeners()
      c.on('error', () => undefined)
      await c.end().catch(() => undefined)
      throw err
    }
    established = true
    client = c
    retryMs = RETRY_FIRST_MS
  }

  const retry = () => {
    if (closed) return
    timer = setTimeout(() => {
      connect().then(
        () => {
          log.info('push listener reconnected')
          // Streams opened while nothing was listening may have missed pushes.
          hub.closeAll()
        },
        (err: unknown) => {
          log.warn({ err, retryMs }, 'push listener cannot reconnect yet')
          retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
          retry()
        },
      )
    }, retryMs)
    timer.unref()
  }

  await connect()
  return {
    get listening() {
      return client !== null
    },
    close: async () => {
      closed = true
      clearTimeout(timer)
      const c = client
      client = null
      if (c) {
        c.removeAllListeners()
        c.on('error', () => undefined)
        await c.end().catch(() => undefined)
      }
    },
  }
}
