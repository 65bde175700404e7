/**
 * One read worker: a read-only connection to the server's SQLite file, answering the SELECTs the
 * main thread posts, so that a statement reading much of a large table runs here instead of
 * holding the server's event loop. In WAL mode it reads the last committed state while the main
 * connection writes.
 */
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import type { ReadRequest, ReadResponse, ReadWorkerData } from './read-messages.ts'
import { registerSqliteFunctions } from './sqlite-functions.ts'
import { statementCache, type StatementCache } from './statement-cache.ts'

/** The few statement texts sent here, each prepared once. */
const MAX_STATEMENTS = 200

const port = parentPort
if (!port) throw new Error('the read worker runs in a worker thread')

const { path } = workerData as ReadWorkerData
let database: SQLite.Database | undefined

/** The connection, opened at the first read: one that fails to open fails that read and is tried again at the next. */
function connection(): SQLite.Database {
  if (!database) {
    const opened = new SQLite(path, { readonly: true, fileMustExist: true })
    opened.pragma('busy_timeout = 5000')
    registerSqliteFunctions(opened)
    database = opened
  }
  return database
}

let statements: StatementCache | undefined

function statementOf(text: string): SQLite.Statement {
  statements ??= statementCache(connection(), MAX_STATEMENTS)
  const statement = statements.prepare(text)
  if (!statement.reader) throw new Error('the read worker only runs statements that return rows')
  return statement
}

function answer({ id, sql, parameters }: ReadRequest): ReadResponse {
  try {
    return { id, rows: statementOf(sql).all(...parameters) }
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) }
  }
}

// Each read is answered as soon as it is done, so a long one holds back only those after it.
port.on('message', (requests: ReadRequest[]) => {
  for (const request of requests) port.postMessage(answer(request))
})
