import type { Compilable, Kysely } from 'kysely'
import type { ReadWorkers } from './read-workers.ts'
import type { Database } from './schema.ts'
import { baseDatabase } from './table-reads.ts'

/**
 * Statements that may read much of a large table (counts, far pages) and so would hold the event
 * loop for as long on SQLite, whose calls are synchronous. A file database hands them to its read
 * workers; an in-memory one (tests), a transaction or PostgreSQL (whose driver does not block)
 * runs them as any other.
 */
const workersOf = new WeakMap<Kysely<Database>, ReadWorkers>()

export function attachReadWorkers(db: Kysely<Database>, workers: ReadWorkers): void {
  workersOf.set(baseDatabase(db), workers)
}

/** The rows of a SELECT, read off the event loop where the database has read workers. */
export async function readOffLoop<Row>(db: Kysely<Database>, query: Compilable<Row> & { execute(): Promise<Row[]> }): Promise<Row[]> {
  const workers = workersOf.get(baseDatabase(db))
  return workers ? workers.read(query.compile()) : query.execute()
}

/** The first row of such a SELECT; fails when it finds none. */
export async function readFirstOffLoop<Row>(db: Kysely<Database>, query: Compilable<Row> & { execute(): Promise<Row[]> }): Promise<Row> {
  const [row] = await readOffLoop(db, query)
  if (row === undefined) throw new Error('the statement found no row')
  return row
}
