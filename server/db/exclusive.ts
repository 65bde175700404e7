import { sql, type Kysely, type Transaction } from 'kysely'
import type { Dialect } from './connect.ts'
import type { Database } from './schema.ts'

/** Names of the locks that keep some changes from overlapping one another. */
export const EXCLUSIVE_LOCKS = {
  /** Every change to who holds which right: roles, their menus and scopes, menus, departments, users' roles. */
  grants: 1_734_963_201,
} as const

export type ExclusiveLock = keyof typeof EXCLUSIVE_LOCKS

/**
 * Runs `work` in a transaction that no other transaction taking the same lock overlaps, so what it
 * checks stays true until it commits. On PostgreSQL a transaction-scoped advisory lock, released by
 * the commit or rollback; several servers on one database wait for one another. On SQLite this
 * process holds the only write connection and Kysely runs one transaction on it at a time, so the
 * transaction alone serialises the work.
 */
export async function exclusiveTransaction<T>(
  db: Kysely<Database>,
  dialect: Dialect,
  lock: ExclusiveLock,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${EXCLUSIVE_LOCKS[lock]})`.execute(trx)
    return work(trx)
  })
}
