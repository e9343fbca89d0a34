import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type SqliteDatabase,
  type Transaction,
} from 'kysely'
import type { Config } from '../config.js'
import type { DB } from './tables/index.js'

export type Db = Kysely<DB>
/** What repositories take: the database or an open transaction on it. */
export type Conn = Kysely<DB> | Transaction<DB>

type AfterCommit = (db: Db) => Promise<void>
const afterCommits = new WeakMap<Conn, AfterCommit[]>()

/**
 * Transactions opened by `inOuterTransaction`, with whether a part of theirs runs in a savepoint now.
 * Their work is made of other work that expects a transaction of its own; each such part takes a savepoint.
 */
const outers = new WeakMap<Conn, { inPart: boolean }>()
// A part's savepoint is never released: the commit ends them all, and a later part's rollback goes back to
// its own, the latest of that name. That spares a statement (on PostgreSQL a round trip) per part.
const SAVEPOINT = CompiledQuery.raw('savepoint part')
const ROLLBACK_PART = CompiledQuery.raw('rollback to savepoint part')

/**
 * Runs `work` in a transaction: the one `conn` already is, or a new one, after whose commit the work
 * registered with `afterCommit` runs (in order, each on the database outside the transaction).
 * Inside a transaction of `inOuterTransaction`, `work` runs in a savepoint, so that its failure undoes
 * its own writes only, as a transaction of its own would (and drops what it left for after the commit).
 */
export async function inTransaction<T>(conn: Conn, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (conn.isTransaction) {
    const trx = conn as Transaction<DB>
    const outer = outers.get(trx)
    if (!outer || outer.inPart) return work(trx)
    const later = afterCommits.get(trx) ?? []
    const mark = later.length
    outer.inPart = true
    try {
      await trx.executeQuery(SAVEPOINT)
      try {
        return await work(trx)
      } catch (err) {
        await trx.executeQuery(ROLLBACK_PART)
        later.length = mark
        throw err
      }
    } finally {
      outer.inPart = false
    }
  }
  const db = conn as Db
  const later: AfterCommit[] = []
  const result = await db.transaction().execute((trx) => {
    afterCommits.set(trx, later)
    return work(trx)
  })
  for (const run of later) await run(db)
  return result
}

/**
 * Runs `work` in a new transaction made of parts that each expect a transaction of their own (a request's
 * operation and the record of its answer): every `inTransaction` directly inside it takes a savepoint.
 */
export function inOuterTransaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return inTransaction(db, (trx) => {
    outers.set(trx, { inPart: false })
    return work(trx)
  })
}

/**
 * Leaves `run` until the transaction `conn` commits (never on rollback); answers false, running nothing,
 * when `conn` is not a transaction `inTransaction` opened, and the caller must act at once.
 */
export function afterCommit(conn: Conn, run: AfterCommit): boolean {
  const later = afterCommits.get(conn)
  if (!later) return false
  later.push(run)
  return true
}

// PostgreSQL answers bigint (timestamps in ms, counts) and numeric as text by default; we want numbers.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/, '')
}

/**
 * better-sqlite3 statements can be run again and again; preparing one costs more than running a small read.
 * Kysely asks for a new statement per query, so keep the prepared ones by their SQL text (bounded: queries
 * with lists of varying length make new texts).
 */
function withStatementCache(sqlite: Database.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    // Kysely reads this to tell a transaction SQLite rolled back by itself from one still open.
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      cache.clear()
      sqlite.close()
    },
    prepare: (sql: string) => {
      let stmt = cache.get(sql)
      if (!stmt) {
        if (cache.size >= max) cache.clear()
        stmt = sqlite.prepare(sql)
        cache.set(sql, stmt)
      }
      return stmt
    },
  }
}

export function createDb(config: Pick<Config, 'DATABASE_URL' | 'dialect'>): Db {
  if (config.dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.DATABASE_URL, max: 10 })
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = sqliteFile(config.DATABASE_URL)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/** Stands for a value while `reusable` compiles a query; computing with it (not just passing it on) throws. */
class Slot {
  constructor(readonly name: string) {}
  [Symbol.toPrimitive](): never {
    throw new Error(`reusable query: "${this.name}" is a value to pass on; what shapes the SQL belongs in the shape`)
  }
}

/**
 * A query Kysely builds and compiles once per database and shape, then runs with new values: for hot reads,
 * where building and compiling cost more than SQLite's answer. `build` receives stand-ins for `values` and
 * must only pass them on as values (compared, limit, offset); whatever changes the SQL text (optional
 * conditions, sort direction) comes in `shape`, which must be plain data (it is the cache key, as JSON).
 */
export function reusable<V extends Record<string, unknown>, R, S = undefined>(
  build: (conn: Conn, values: V, shape: S) => Compilable<R>,
): (conn: Conn, values: V, ...shape: S extends undefined ? [] : [S]) => Promise<R[]> {
  // By the database's adapter, which its transactions share: a query compiled once serves them all.
  const compiled = new WeakMap<object, Map<string, CompiledQuery<R>>>()
  return async (conn, values, ...rest) => {
    const shape = rest[0] as S
    const key = shape === undefined ? '' : JSON.stringify(shape)
    const adapter = conn.getExecutor().adapter
    let byShape = compiled.get(adapter)
    if (!byShape) compiled.set(adapter, (byShape = new Map()))
    let query = byShape.get(key)
    if (!query) {
      const slots = Object.fromEntries(Object.keys(values).map((k) => [k, new Slot(k)])) as unknown as V
      query = build(conn, slots, shape).compile()
      byShape.set(key, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return (await conn.executeQuery<R>({ ...query, parameters })).rows
  }
}
