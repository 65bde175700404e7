import { sql, type Kysely, type Transaction } from 'kysely'
import type { Dialect } from './connect.ts'
import type { Database } from './schema.ts'

/** Names of the locks that keep some changes from overlapping one another. */
export const EXCLUSIVE_LOCKS = {
  /** Every change to who holds which right: roles, their menus and scopes, menus, departments, users' roles. */
  grants: 1_734_963_201,
  /** One user's quota claims, with the user's id as the second key: uploads of one user take turns. */
  uploadClaims: 0x55504c44,
} as const

export type ExclusiveLock = keyof typeof EXCLUSIVE_LOCKS

/**
 * Runs `work` in a transaction that no other transaction taking the same lock overlaps, so what it
 * checks stays true until it commits. On PostgreSQL a transaction-scoped advisory lock, released by
 * the commit or rollback; several servers on one database wait for one another. On SQLite this
 * process holds the only write connection and Kysely runs one transaction on it at a time, so the
 * transaction alone serialises the work. With `within` (a record's id) the lock covers that record
 * only, so changes of other records go on beside it.
 */
export async function exclusiveTransaction<T>(
  db: Kysely<Database>,
  dialect: Dialect,
  lock: ExclusiveLock,
  work: (trx: Transaction<Database>) => Promise<T>,
  within?: number,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      const key = EXCLUSIVE_LOCKS[lock]
      await (within === undefined
        ? sql`select pg_advisory_xact_lock(${key})`
        : sql`select pg_advisory_xact_lock(cast(${key} as integer), cast(${within} as integer))`
      ).execute(trx)
    }
    return work(trx)
  })
}

/**
 * The lock every server takes while it brings an empty or older database up to date (migrations,
 * then the first seed), one per schema. Transaction-scoped, so it is released by the commit: two
 * servers starting at once on one database take turns, and the second finds the work done. SQLite
 * needs none: its file belongs to one process.
 */
export async function lockForStartUp<T>(trx: Transaction<T>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx)
}

/** Names of the tasks that run on one server at a time, with the first key of their lock. */
export const LONE_TASKS = {
  /** The periodic purge of expired sessions, captchas, attempts and orphan files. */
  purge: 1_734_963_202,
} as const

export type LoneTask = keyof typeof LONE_TASKS

const runningHere = new WeakMap<Kysely<Database>, Set<LoneTask>>()

/**
 * Runs `work` unless the same task is running already, in this process or on any other server of
 * the same database and schema, and answers whether it ran. Nobody waits: a task that finds another
 * run under way skips this turn. On PostgreSQL the lock is a session-level advisory lock held on one
 * pooled connection for the whole run, so the work itself may use the pool and commit as it goes; a
 * server that dies mid-run drops its connection and with it the lock.
 */
export async function runAlone(db: Kysely<Database>, dialect: Dialect, task: LoneTask, work: () => Promise<void>): Promise<boolean> {
  let running = runningHere.get(db)
  if (!running) runningHere.set(db, (running = new Set()))
  if (running.has(task)) return false
  running.add(task)
  try {
    if (dialect !== 'postgres') {
      await work()
      return true
    }
    return await db.connection().execute(async (connection) => {
      const key = LONE_TASKS[task]
      const taken = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}, hashtext(current_schema())) as taken`.execute(connection)
      if (!taken.rows[0]?.taken) return false
      try {
        await work()
        return true
      } finally {
        await sql`select pg_advisory_unlock(${key}, hashtext(current_schema()))`.execute(connection)
      }
    })
  } finally {
    running.delete(task)
  }
}
