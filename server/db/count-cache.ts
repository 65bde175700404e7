import type { Kysely } from 'kysely'
import { readStamps, type StampedTable } from './change-stamps.ts'
import type { Database } from './schema.ts'

/**
 * Totals of list queries over large tables, kept while the change stamps of the tables they read
 * stay as they were: paging through a filtered list counts it once, not once per page, and the
 * stamps (raised by triggers on every write, through any server) keep the total exact.
 */
const MAX_ENTRIES = 1000

interface Entry {
  stamps: string
  total: number
  /** For a total brought up to date by counting the rows added since: the highest key it covers. */
  lastKey?: number
}

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

export interface CountKey {
  sql: string
  parameters: readonly unknown[]
}

export function countKey(query: CountKey): string {
  return query.sql + '\u0000' + JSON.stringify(query.parameters)
}

/** The tables' stamps as they are now, read before the rows so that a write in between is never hidden. */
export function stampsNow(db: Kysely<Database>, tables: readonly StampedTable[]): Promise<string> {
  return readStamps(db, tables)
}

export function knownCount(db: Kysely<Database>, key: string, stamps: string): number | undefined {
  const entry = caches.get(db)?.get(key)
  return entry && entry.stamps === stamps ? entry.total : undefined
}

/** The total kept for `key` under whatever stamps it was counted, with the highest key it covers. */
export function earlierCount(db: Kysely<Database>, key: string): Required<Entry> | undefined {
  const entry = caches.get(db)?.get(key)
  return entry && entry.lastKey !== undefined ? { ...entry, lastKey: entry.lastKey } : undefined
}

export function rememberCount(db: Kysely<Database>, key: string, stamps: string, total: number, lastKey?: number): void {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  if (cache.size >= MAX_ENTRIES && !cache.has(key)) cache.delete(cache.keys().next().value!)
  cache.set(key, { stamps, total, lastKey })
}
