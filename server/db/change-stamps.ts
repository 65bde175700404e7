import { sql, type Kysely } from 'kysely'
import { preparedQuery } from './prepared.ts'
import type { Database } from './schema.ts'
import { TEXT_INDEXES, textTableOf, type TextIndexedTable } from './text-search.ts'

/** The stamp that every change to what a signed-in user may do raises. */
export const AUTH_STAMP = 'auth'

/**
 * Tables with a change stamp of their own, raised by triggers on every write (migrations 002 and
 * 013): values built from them alone can be kept while their stamps stay as they were.
 */
export const STAMPED_TABLES = [
  'sys_user',
  'sys_user_role',
  'sys_dept',
  'sys_oper_log',
  'sys_logininfor',
  'sys_role',
  'sys_post',
  'sys_config',
  'sys_dict_type',
  'sys_dict_data',
  'sys_file',
  'biz_records_items',
] as const
export type StampedTable = (typeof STAMPED_TABLES)[number]

/**
 * The stamped tables whose stamps are read with the session on every signed-in request
 * (`req.stamps`), so an answer built from these tables alone can be kept across requests at no extra
 * statement. The logs are left out: they are written on every change and every sign-in.
 */
export const SESSION_STAMPED_TABLES = STAMPED_TABLES.filter(
  (table): table is Exclude<StampedTable, 'sys_oper_log' | 'sys_logininfor'> => table !== 'sys_oper_log' && table !== 'sys_logininfor',
)
export type SessionStampedTable = (typeof SESSION_STAMPED_TABLES)[number]

/** The session's stamps by table, as read with it. */
export type SessionStamps = Readonly<Record<SessionStampedTable, number>>

/** What a signed-in user may do is read from these tables, whose every change raises `AUTH_STAMP` (migration 002). */
export const AUTH_TABLES = ['sys_user', 'sys_user_role', 'sys_role', 'sys_role_menu', 'sys_menu', 'sys_role_dept', 'sys_dept'] as const

/** Tables that triggers keep from a stamped table's rows (its full-text table): they change only with it. */
const KEPT_WITH = new Map<string, StampedTable>(Object.keys(TEXT_INDEXES).map((table) => [textTableOf(table as TextIndexedTable), table as StampedTable]))

/** The stamp that rises with every change to `table`, if any. */
export function stampOf(table: string): StampedTable | undefined {
  return (STAMPED_TABLES as readonly string[]).includes(table) ? (table as StampedTable) : KEPT_WITH.get(table)
}

/** The tables that `stamps` cover: themselves and those kept with them. */
export function coveredBy(stamps: readonly StampedTable[]): ReadonlySet<string> {
  const covered = new Set<string>(stamps)
  for (const [table, stamp] of KEPT_WITH) if (stamps.includes(stamp)) covered.add(table)
  return covered
}

/** The stamps covering every table in `tables`, or undefined when one has none. */
export function stampsOf(tables: Iterable<string>): StampedTable[] | undefined {
  const stamps = new Set<StampedTable>()
  for (const table of tables) {
    if (table === 'sys_change_stamp') continue
    const stamp = stampOf(table)
    if (!stamp) return undefined
    stamps.add(stamp)
  }
  return [...stamps].sort()
}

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
