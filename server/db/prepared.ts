import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'
import { baseDatabase, noteRead } from './table-reads.ts'

const MARK = '\u0000prepared:'

/** Stands for the value named `name` in a prepared query; typed to fit any comparison. */
type Slot = (name: string) => never

/**
 * A query whose shape never changes, built and compiled once per database rather than on every
 * request. `build` writes it with `slot(name)` where a value goes; each call fills the slots from
 * `values`, and every other value stays as written.
 */
export function preparedQuery<Row, Names extends string = string>(build: (db: Kysely<Database>, slot: Slot) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; slots: (string | null)[] }>()
  return async (db: Kysely<Database>, values: Record<Names, unknown>): Promise<Row[]> => {
    const base = baseDatabase(db)
    let entry = compiled.get(base)
    if (!entry) {
      const query = build(db, (name) => (MARK + name) as never).compile()
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? value.slice(MARK.length) : null,
      )
      entry = { query, slots }
      compiled.set(base, entry)
    }
    const { query, slots } = entry
    noteRead(db, query.query)
    const parameters = query.parameters.map((value, index) => {
      const name = slots[index]
      return name === null ? value : values[name as Names]
    })
    return (await db.executeQuery<Row>({ ...query, parameters })).rows
  }
}
