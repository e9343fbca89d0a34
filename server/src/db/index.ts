import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import type { Config } from '../config.js'
import type { DB } from './tables/index.js'

export type Db = Kysely<DB>
/** What repositories take: the database or an open transaction on it. */
export type Conn = Kysely<DB> | Transaction<DB>

// PostgreSQL answers bigint (timestamps in ms, counts) and numeric as text by default; we want numbers.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/, '')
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
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
}
