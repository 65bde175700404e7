import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { coveredBy, readStamps } from '../../db/change-stamps.ts'
import type { Dialect } from '../../db/connect.ts'
import type { Database } from '../../db/schema.ts'
import { baseDatabase, noteTables, readsStamped, recordingReads } from '../../db/table-reads.ts'

/**
 * Department ids at and below each department, worked out from the `ancestors` paths once per
 * change of the department table (its stamp is raised by triggers on every write, through any
 * server), so filtering a list by a subtree needs no pass over every department per request.
 * Removed departments count as they do in the paths, like `deptAndBelow`.
 */
interface Entry {
  stamp: string
  /** Every department id, each with the ids of the departments below it. */
  below: Map<number, number[]>
  /** What it was read from, for a kept value built from it. */
  tables: ReadonlySet<string>
}

const DEPT_COVERED = coveredBy(['sys_dept'])

const caches = new WeakMap<Kysely<Database>, Entry>()

function subtrees(rows: readonly { deptId: number; ancestors: string }[]): Map<number, number[]> {
  const below = new Map<number, number[]>(rows.map((row) => [row.deptId, []]))
  for (const { deptId, ancestors } of rows) {
    for (const part of ancestors.split(',')) below.get(Number(part))?.push(deptId)
  }
  return below
}

/** `deptId` and every department below it; none when there is no such department. */
export async function deptSubtreeIds(db: Kysely<Database>, deptId: number): Promise<number[]> {
  // Read before the rows, so a write landing in between leaves an entry that the next stamp disowns.
  const stamp = await readStamps(db, ['sys_dept'])
  let entry = caches.get(baseDatabase(db))
  if (!entry || entry.stamp !== stamp) {
    const reads = recordingReads(db)
    entry = { stamp, below: subtrees(await reads.db.selectFrom('sys_dept').select(['deptId', 'ancestors']).execute()), tables: reads.tables }
    if (readsStamped('the department subtrees', reads.tables, DEPT_COVERED)) caches.set(baseDatabase(db), entry)
  } else {
    noteTables(db, entry.tables)
  }
  const below = entry.below.get(deptId)
  return below ? [deptId, ...below] : []
}

/**
 * `column` is one of `ids`, bound as one value so the statement keeps one shape (and one prepared
 * statement) for any number of ids. `indexed: false` keeps SQLite from reading the column's index,
 * for a scan in another index's order that checks each row.
 */
export function oneOfIds(dialect: Dialect, column: string, ids: readonly number[], indexed = true): RawBuilder<SqlBool> {
  if (dialect === 'postgres') return sql<SqlBool>`${sql.ref(column)} = any(${[...ids]}::int[])`
  const ref = indexed ? sql.ref(column) : sql`+${sql.ref(column)}`
  return sql<SqlBool>`${ref} in (select value from json_each(${JSON.stringify(ids)}))`
}
