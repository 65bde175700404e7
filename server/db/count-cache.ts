import type { Kysely } from 'kysely'
import { readStamps, type StampedTable } from './change-stamps.ts'
import type { Database } from './schema.ts'
import { baseDatabase } from './table-reads.ts'

/**
 * Totals of list queries over large tables, kept while the change stamps of the tables they read
 * stay as they were: paging through a filtered list counts it once, not once per page, and the
 * stamps (raised by triggers on every write, through any server) keep the total exact. Lists that
 * ask for it also keep the pages read under a total, which stay exact as long as it does.
 */
const MAX_ENTRIES = 1000
/** Pages kept in all, and the largest page kept. */
const MAX_PAGES = 200
const MAX_KEPT_PAGE_SIZE = 50

interface Entry {
  stamps: string
  total: number
  /** For a total brought up to date by counting the rows added since: the highest key it covers. */
  lastKey?: number
  /** For lists ordered by their key alone: where pages read under this total began and ended. */
  marks?: Map<number, Mark>
}

/** Page ends kept per total. */
const MAX_MARKS = 64

/** The row at an offset in list order: the one with `key` itself (`at`), or the first after it. */
export interface Mark {
  offset: number
  key: number
  at: boolean
}

interface KeptPage {
  /** The total it was read under: the page holds while that entry is the one kept, and unchanged. */
  under: Entry
  rows: readonly unknown[]
}

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()
const pageCaches = new WeakMap<Kysely<Database>, Map<string, KeptPage>>()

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
  const entry = caches.get(baseDatabase(db))?.get(key)
  return entry && entry.stamps === stamps ? entry.total : undefined
}

/** The total kept for `key` under whatever stamps it was counted, with the highest key it covers. */
export function earlierCount(db: Kysely<Database>, key: string): (Entry & { lastKey: number }) | undefined {
  const entry = caches.get(baseDatabase(db))?.get(key)
  return entry && entry.lastKey !== undefined ? { ...entry, lastKey: entry.lastKey } : undefined
}

/**
 * Keeps `total` for `key` under `stamps`. `samePages` says that the rows the query finds are
 * unchanged since the total kept before (only rows it does not find were written), so the pages read
 * under that total stay.
 */
export function rememberCount(
  db: Kysely<Database>,
  key: string,
  stamps: string,
  total: number,
  lastKey?: number,
  samePages = false,
): void {
  let cache = caches.get(baseDatabase(db))
  if (!cache) {
    cache = new Map()
    caches.set(baseDatabase(db), cache)
  }
  if (cache.size >= MAX_ENTRIES && !cache.has(key)) cache.delete(cache.keys().next().value!)
  const earlier = cache.get(key)
  // The same entry brought up to date keeps its pages; a new one disowns them.
  if (samePages && earlier) Object.assign(earlier, { stamps, total, lastKey })
  else cache.set(key, { stamps, total, lastKey })
}

/** The kept page end nearest at or before `offset`, while the total of `key` holds under `stamps`. */
export function nearestMark(db: Kysely<Database>, key: string, stamps: string, offset: number): Mark | undefined {
  const entry = caches.get(baseDatabase(db))?.get(key)
  if (!entry || entry.stamps !== stamps || !entry.marks) return undefined
  let best: Mark | undefined
  for (const mark of entry.marks.values()) {
    if (mark.offset <= offset && (!best || mark.offset > best.offset)) best = mark
  }
  return best
}

/** Keeps where a page began or ended, when the total of `key` is kept under `stamps`. */
export function rememberMark(db: Kysely<Database>, key: string, stamps: string, mark: Mark): void {
  const entry = caches.get(baseDatabase(db))?.get(key)
  if (!entry || entry.stamps !== stamps) return
  entry.marks ??= new Map()
  if (entry.marks.size >= MAX_MARKS && !entry.marks.has(mark.offset)) entry.marks.delete(entry.marks.keys().next().value!)
  entry.marks.set(mark.offset, mark)
}

function pageKey(key: string, offset: number, pageSize: number): string {
  return `${key}\u0000${offset}:${pageSize}`
}

/** A page kept under the total of `key` while its stamps are `stamps`. */
export function knownPage<Row>(db: Kysely<Database>, key: string, stamps: string, offset: number, pageSize: number): Row[] | undefined {
  const entry = caches.get(baseDatabase(db))?.get(key)
  const page = pageCaches.get(baseDatabase(db))?.get(pageKey(key, offset, pageSize))
  return entry && entry.stamps === stamps && page?.under === entry ? (page.rows as Row[]) : undefined
}

/** Keeps a page read after `stamps` were, when the total of `key` is kept under the same stamps. */
export function rememberPage(db: Kysely<Database>, key: string, stamps: string, offset: number, rows: readonly unknown[], pageSize: number): void {
  const entry = caches.get(baseDatabase(db))?.get(key)
  if (!entry || entry.stamps !== stamps || pageSize > MAX_KEPT_PAGE_SIZE) return
  let pages = pageCaches.get(baseDatabase(db))
  if (!pages) {
    pages = new Map()
    pageCaches.set(baseDatabase(db), pages)
  }
  const name = pageKey(key, offset, pageSize)
  pages.delete(name)
  if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value!)
  pages.set(name, { under: entry, rows: Object.freeze([...rows]) })
}
