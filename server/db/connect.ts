import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely'
import pg from 'pg'
import type { AppConfig } from '../config.ts'
import { attachReadWorkers } from './off-loop-reads.ts'
import { startReadWorkers } from './read-workers.ts'
import type { Database } from './schema.ts'
import { registerSqliteFunctions } from './sqlite-functions.ts'
import { withStatementCache } from './statement-cache.ts'
import { kyselyNotingTexts } from './table-reads.ts'

export { SQLITE_UNICODE_LOWER } from './sqlite-functions.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: Dialect
  destroy(): Promise<void>
  /** Where statements slower than the configured threshold are reported (the server's log, once it exists). */
  onSlowStatement(report: SlowStatementReport): void
}

export interface SlowStatement {
  ms: number
  sql: string
  /** Slow runs of the same text since it was last reported, and the slowest of them. */
  more?: number
  slowestMeanwhile?: number
}
export type SlowStatementReport = (entry: SlowStatement) => void

type DatabaseConfig = Pick<AppConfig, 'databaseUrl' | 'databaseSchema' | 'sqlitePath'> & Partial<Pick<AppConfig, 'slowStatementMs'>>

/** How often one statement's text is reported while it stays slow: under load a slow shape recurs on every request. */
export const SLOW_REPORT_EVERY_MS = 10_000
const REMEMBERED_SHAPES = 500

/**
 * Kysely's log hook, timing every statement: one slower than `thresholdMs` holds the event loop
 * (SQLite) or a pooled connection (PostgreSQL) for that long, so it is reported with its SQL text
 * (never its values, which may be personal data). A text is reported at once, then at most once
 * every `SLOW_REPORT_EVERY_MS` with how many more were slow meanwhile and the slowest of them.
 */
export function slowStatementLog(thresholdMs: number, now: () => number = Date.now) {
  let report: SlowStatementReport = () => undefined
  const shapes = new Map<string, { reportedAt: number; more: number; slowest: number }>()
  const log = (event: LogEvent) => {
    if (event.queryDurationMillis < thresholdMs) return
    const ms = Math.round(event.queryDurationMillis * 10) / 10
    const { sql } = event.query
    const at = now()
    const seen = shapes.get(sql)
    if (seen && at - seen.reportedAt < SLOW_REPORT_EVERY_MS) {
      seen.more++
      seen.slowest = Math.max(seen.slowest, ms)
      return
    }
    if (shapes.size >= REMEMBERED_SHAPES && !seen) shapes.clear()
    shapes.set(sql, { reportedAt: at, more: 0, slowest: 0 })
    report(seen?.more ? { ms, sql, more: seen.more, slowestMeanwhile: seen.slowest } : { ms, sql })
  }
  return { log: thresholdMs > 0 ? log : undefined, setReport: (next: SlowStatementReport) => (report = next) }
}

// int8 (counts, epoch milliseconds) arrives as text by default; every such value here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

export async function openDatabase(config: DatabaseConfig): Promise<OpenDatabase> {
  const slow = slowStatementLog(config.slowStatementMs ?? 0)
  const opened = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databaseSchema, slow.log)
    : openSqlite(config.sqlitePath, slow.log)
  return { ...opened, onSlowStatement: slow.setReport }
}

type Opened = Omit<OpenDatabase, 'onSlowStatement'>
type Log = ((event: LogEvent) => void) | undefined

function openSqlite(path: string, log: Log): Opened {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const database = new SQLite(path)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  registerSqliteFunctions(database)
  const db = kyselyNotingTexts({ dialect: new SqliteDialect({ database: withStatementCache(database) }), log })
  if (path === ':memory:') return { db, dialect: 'sqlite', destroy: () => db.destroy() }
  // Started now, so that the first long read finds them ready.
  const workers = startReadWorkers(path, READ_WORKERS)
  attachReadWorkers(db, workers)
  return {
    db,
    dialect: 'sqlite',
    destroy: async () => {
      await workers.close()
      await db.destroy()
    },
  }
}

/** Threads reading a file database off the event loop: a long count leaves another read a thread. */
const READ_WORKERS = 2

async function openPostgres(url: string, schema: string | undefined, log: Log): Promise<Opened> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, got "${schema}"`)
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Every pooled connection works in the chosen schema.
    options: schema ? `-c search_path=${schema}` : undefined,
  })
  const db = kyselyNotingTexts({ dialect: new PostgresDialect({ pool }), log })
  if (schema) {
    // Two servers creating the same missing schema at once would collide in the catalogue; the lock
    // is the one the start-up takes next (the hash of the schema name), so they take turns.
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${schema}))`.execute(trx)
      await sql`create schema if not exists ${sql.id(schema)}`.execute(trx)
    })
  }
  return { db, dialect: 'postgres', destroy: () => db.destroy() }
}
