import { sql, type Kysely } from 'kysely'
import { preparedQuery } from './prepared.ts'
import type { Database } from './schema.ts'

/** The stamp that every change to what a signed-in user may do raises. */
export const AUTH_STAMP = 'auth'

/** Tables large enough that their list counts are kept between requests, each with its own stamp. */
export const STAMPED_TABLES = ['sys_user', 'sys_user_role', 'sys_dept', 'sys_oper_log', 'sys_logininfor'] as const
export type StampedTable = (typeof STAMPED_TABLES)[number]

/**
 * The tables whose stamps are read with the session on every signed-in request (`req.stamps`), so an
 * answer built from these tables alone can be kept across requests at no extra statement.
 */
export const SESSION_STAMPED_TABLES = ['sys_user', 'sys_dept'] as const satisfies readonly StampedTable[]

/** Stamps, in the order of their names, joined into one text that changes whenever any of them does. */
export function joinStamps(stamps: readonly (number | string | null | undefined)[]): string {
  return stamps.map((stamp) => stamp ?? 0).join(',')
}

/** One compiled query per set of names: stamps are read on every list request. */
const stampQueries = new Map<string, (db: Kysely<Database>) => Promise<{ name: string; stamp: number }[]>>()

function stampQuery(names: readonly string[]) {
  const key = names.join(',')
  let query = stampQueries.get(key)
  if (!query) {
    const prepared = preparedQuery((db) => db.selectFrom('sys_change_stamp').select(['name', 'stamp']).where('name', 'in', [...names]))
    query = (db) => prepared(db, {})
    stampQueries.set(key, query)
  }
  return query
}

/** The current stamps of `names`, joined into one text that changes whenever any of them does. */
export async function readStamps(db: Kysely<Database>, names: readonly string[]): Promise<string> {
  const rows = await stampQuery(names)(db)
  const byName = new Map(rows.map((row) => [row.name, row.stamp]))
  return joinStamps(names.map((name) => byName.get(name)))
}

/** Raises a stamp by hand, for changes the triggers cannot see. */
export async function bumpStamp(db: Kysely<Database>, name: string): Promise<void> {
  await db
    .updateTable('sys_change_stamp')
    .set({ stamp: sql<number>`${sql.ref('stamp')} + 1` })
    .where('name', '=', name)
    .execute()
}
