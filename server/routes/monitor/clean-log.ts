import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../../db/connect.ts'
import type { Database } from '../../db/schema.ts'

/** A log table with its key column. */
export interface LogTable {
  table: 'sys_oper_log' | 'sys_logininfor'
  key: 'operId' | 'infoId'
}

/** Rows removed per statement on SQLite: a few milliseconds of work, after which other requests get their turn. */
const BATCH = 500

/**
 * Removes every row the log holds when asked. On SQLite a removed row also costs its full-text
 * entry and its stamp, and the statement holds the event loop: a million rows at once would stall
 * every request for seconds, so the rows go in batches, oldest first, with the loop turning between
 * them. Rows written meanwhile (above the highest key when asked) stay. PostgreSQL's driver does not
 * block, so there one statement removes them all, up to the same key.
 */
export async function cleanLog(db: Kysely<Database>, dialect: Dialect, { table, key }: LogTable): Promise<void> {
  const { last } = await sql<{ last: number | null }>`select max(${sql.ref(key)}) as last from ${sql.table(table)}`
    .execute(db)
    .then((result) => result.rows[0])
  if (last === null) return
  if (dialect === 'postgres') {
    await sql`delete from ${sql.table(table)} where ${sql.ref(key)} <= ${last}`.execute(db)
    return
  }
  for (;;) {
    const removed = await sql`delete from ${sql.table(table)} where ${sql.ref(key)} in (
        select ${sql.ref(key)} from ${sql.table(table)} where ${sql.ref(key)} <= ${last} order by ${sql.ref(key)} limit ${BATCH})`.execute(db)
    if (Number(removed.numAffectedRows ?? 0) < BATCH) return
    await new Promise((resolve) => setImmediate(resolve))
  }
}
