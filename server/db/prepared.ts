import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'
import { baseDatabase, noteRead } from './table-reads.ts'

const MARK = '\u0000prepared:'

/** Stands for the value named `name` in a prepared query; typed to fit any comparison. */
type Slot = (name: string) => never

/** The marker a statement is built with where the value named `name` goes. */
export const slot: Slot = (name) => (MARK + name) as never

/** A statement compiled with markers for some of its values, and which parameter holds which. */
export interface SlottedQuery<Row = unknown> {
  query: CompiledQuery<Row>
  /** Per parameter, the name of the value it takes, or null for a value as written. */
  slots: (string | null)[]
}

export class SlotError extends Error {
  override name = 'SlotError'
}

/**
 * Finds the markers among the parameters of a statement built with `slot`. A marker can only be
 * bound as a whole parameter: one folded into another value (a pattern built around it) fails.
 */
export function slotted<Row>(query: CompiledQuery<Row>): SlottedQuery<Row> {
  const slots = query.parameters.map((value) => {
    if (typeof value !== 'string' || !value.includes(MARK)) return null
    if (!value.startsWith(MARK)) throw new SlotError(`a slot of "${query.sql}" was bound inside another value`)
    return value.slice(MARK.length)
  })
  return { query, slots }
}

/** The statement with each slot's value, from `value(name)`. */
export function bound<Row>({ query, slots }: SlottedQuery<Row>, value: (name: string) => unknown): CompiledQuery<Row> {
  const parameters = query.parameters.map((written, index) => {
    const name = slots[index]
    return name === null ? written : value(name)
  })
  return { ...query, parameters }
}

/**
 * A query whose shape never changes, built and compiled once per database rather than on every
 * request. `build` writes it with `slot(name)` where a value goes; each call fills the slots from
 * `values`, and every other value stays as written.
 */
export function preparedQuery<Row, Names extends string = string>(build: (db: Kysely<Database>, slot: Slot) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<Database>, SlottedQuery<Row>>()
  return async (db: Kysely<Database>, values: Record<Names, unknown>): Promise<Row[]> => {
    const base = baseDatabase(db)
    let entry = compiled.get(base)
    if (!entry) {
      entry = slotted(build(db, slot).compile())
      compiled.set(base, entry)
    }
    noteRead(db, entry.query.query)
    return (await db.executeQuery<Row>(bound(entry, (name) => values[name as Names]))).rows
  }
}
