import { sql, type CompiledQuery, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { coveredBy, joinStamps, STAMPED_TABLES, stampsOf, type StampedTable } from '../db/change-stamps.ts'
import type { Dialect } from '../db/connect.ts'
import {
  countKey,
  earlierCount,
  knownCount,
  knownPage,
  nearestMark,
  rememberCount,
  rememberMark,
  rememberPage,
  stampsNow,
} from '../db/count-cache.ts'
import { readFirstOffLoop, readOffLoop } from '../db/off-loop-reads.ts'
import type { Database } from '../db/schema.ts'
import { countAll } from '../db/sql.ts'
import { bound, slot, SlotError, slotted, type SlottedQuery } from '../db/prepared.ts'
import { baseDatabase, noteRead, readsStamped, tablesOfCompiled, tablesRead } from '../db/table-reads.ts'
import { containsPlan, hasTextIndex, type ConditionPlan, type TextIndexRef } from '../db/text-search.ts'
import { badRequest } from '../http/envelope.ts'
import { readDateRange, type Paging } from '../http/paging.ts'
import { hasNul, MAX_ID, type Input } from '../http/validate.ts'

/**
 * The filters a list screen may send, declared per family as query name → column. Several query
 * names may search one column (a screen's search bar often has a name of its own, such as
 * `typeName` for the dictionary name).
 */
export interface ListFilters {
  /** Case-insensitive substring of a text column. */
  contains?: Record<string, string>
  /** Exact text codes; "0,1" matches either. */
  codes?: Record<string, string>
  /** Exact whole numbers (ids, integer codes); "0,1" matches either. */
  numbers?: Record<string, string>
  /** The calendar day of a "YYYY-MM-DD[ HH:mm:ss]" value, matched on a time column. */
  day?: Record<string, string>
  /** The time column that `params[beginTime]`/`params[endTime]` bound, both days included. */
  range?: string
  /** The list's trigram index, for those `contains` columns that have one. */
  textIndex?: TextIndexRef
}

const DAY_PREFIX = /^(\d{4}-\d{2}-\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/

function malformed(name: string) {
  return badRequest(`查询条件“${name}”格式不正确`)
}

/** The text of a query field, or undefined when unset; repeated fields are refused. */
function queryText(query: Input, name: string): string | undefined {
  const value = query[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string' || hasNul(value)) throw malformed(name)
  return value
}

function list(text: string): string[] {
  return text.split(',').map((part) => part.trim()).filter((part) => part !== '')
}

/** The conditions a query asks for; unset fields add none. */
export function filterConditions(query: Input, filters: ListFilters, dialect: Dialect): RawBuilder<SqlBool>[] {
  const plan = planFilters(query, filters, dialect)
  return plan.conditions(plan.values)
}

/**
 * The conditions a query asks for, split into what their SQL text depends on (`shape`: which
 * filters are set and how each is written) and the values they bind. Conditions built from other
 * values of the same length give the same SQL text with those values bound instead.
 */
export interface FilterPlan {
  shape: string
  values: unknown[]
  conditions(values: readonly unknown[]): RawBuilder<SqlBool>[]
}

export function planFilters(query: Input, filters: ListFilters, dialect: Dialect): FilterPlan {
  const plans: (ConditionPlan & { name: string })[] = []
  const add = (name: string, plan: ConditionPlan) => plans.push({ name, ...plan })
  for (const [name, column] of Object.entries(filters.contains ?? {})) {
    const text = queryText(query, name)
    if (text !== undefined) add(name, containsPlan(dialect, column, text, filters.textIndex))
  }
  for (const [name, column] of Object.entries(filters.codes ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const codes = list(text)
    if (codes.length > 0) add(name, { shape: `${codes.length}`, values: codes, build: (values) => sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})` })
  }
  for (const [name, column] of Object.entries(filters.numbers ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const parts = list(text)
    // Integer columns hold 32 bits; PostgreSQL fails on a larger comparand instead of matching nothing.
    if (parts.some((part) => !/^-?\d{1,10}$/.test(part) || Math.abs(Number(part)) > MAX_ID)) throw malformed(name)
    if (parts.length > 0) add(name, { shape: `${parts.length}`, values: parts.map(Number), build: (values) => sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})` })
  }
  for (const [name, column] of Object.entries(filters.day ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const match = DAY_PREFIX.exec(text.trim())
    if (!match) throw malformed(name)
    add(name, { shape: 'day', values: [match[1] + ' 00:00:00', match[1] + ' 23:59:59'], build: ([from, to]) => sql<SqlBool>`${sql.ref(column)} between ${from} and ${to}` })
  }
  if (filters.range) {
    const range = readDateRange(query)
    const column = sql.ref(filters.range)
    if (range.from) add('params[beginTime]', { shape: 'from', values: [range.from], build: ([from]) => sql<SqlBool>`${column} >= ${from}` })
    if (range.to) add('params[endTime]', { shape: 'to', values: [range.to], build: ([to]) => sql<SqlBool>`${column} <= ${to}` })
  }
  return {
    shape: plans.map((plan) => `${plan.name}:${plan.shape}`).join(';'),
    values: plans.flatMap((plan) => plan.values),
    conditions(values) {
      let at = 0
      return plans.map((plan) => {
        const own = values.slice(at, (at += plan.values.length))
        return plan.build(own)
      })
    },
  }
}

/**
 * The same conditions checked row by row, for a list whose text filter goes through an index
 * (SQLite): an early page of a common text is found sooner by reading the newest rows in order than
 * by collecting every row the index holds for it. Undefined when no indexed text filter is set.
 */
export function scanConditions(query: Input, filters: ListFilters, dialect: Dialect): RawBuilder<SqlBool>[] | undefined {
  if (dialect !== 'sqlite' || !filters.textIndex) return undefined
  const indexed = Object.keys(filters.contains ?? {}).some((name) => queryText(query, name) !== undefined)
  return indexed ? filterConditions(query, { ...filters, textIndex: undefined }, dialect) : undefined
}

/** Whether the query sets a text filter that goes through the list's trigram index. */
export function hasIndexedTextFilter(query: Input, filters: ListFilters): boolean {
  const index = filters.textIndex
  if (!index) return false
  return Object.entries(filters.contains ?? {}).some(([name, column]) => queryText(query, name) !== undefined && hasTextIndex(index, column))
}

export function whereAll<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  conditions: RawBuilder<SqlBool>[],
): SelectQueryBuilder<DB, TB, O> {
  return conditions.reduce((result, condition) => result.where(condition), query)
}

/** A list's order: column references with their direction; the last one must make it total (the key). */
export type ListOrder = readonly (readonly [column: string, direction: 'asc' | 'desc'])[]

// Builders of any table: a page query's pieces are typed by the route that writes them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyQuery = SelectQueryBuilder<any, any, any>

export interface PageSpec<Q extends AnyQuery, O> {
  /** The table (alias included) the list reads, with no condition. */
  from: Q
  /** Adds the list's conditions. */
  where: (query: Q) => Q
  /** The key column as the query names it ("u.userId"). */
  key: string
  order: ListOrder
  /** The columns a page shows, with any joins they need. */
  columns: (query: Q) => SelectQueryBuilder<never, never, O>
  /**
   * For large tables: the total is kept between requests under the change stamps of every table its
   * statements read, found from the statements themselves (a table without a stamp fails, see
   * `readsStamped`). Pages and counts are read off the event loop where the database can (see
   * `readOffLoop`).
   */
  kept?: boolean
  /** With `kept`: stamps read already, before any row (the session's); the others are read here. */
  known?: Partial<Record<StampedTable, number>>
  /**
   * With `kept`: the conditions written to be checked row by row, tried on the first rows in list
   * order when the total says that the page lies among them.
   */
  scan?: (query: Q) => Q
  /**
   * With `kept` and one stamped table whose rows are appended under rising keys (a log) on SQLite, where the
   * triggers raise the stamp once per row written: when the stamp rose by exactly the number of
   * rows above the key a total covers, those rows are the only change, and the total is brought up
   * to date by checking them alone instead of counting every match again.
   */
  countAppended?: boolean
  /**
   * With `kept`: the pages read are kept with the total and answered again while it holds, for pages that cost a text index look-up; the caller never
   * changes the rows it is given.
   */
  keepPages?: boolean
  /**
   * With `kept`: the list's conditions written over values given apart (`values`, bound where
   * `where` is given them) and `key`, naming the list and everything else its SQL text depends on.
   * The count and the first pages are then built and compiled once per key and page size, and each
   * request binds its own values. `where` must bind every value it is given as it is (not folded
   * into another), and depend on nothing else that `key` does not name.
   */
  shaped?: ShapedConditions<Q>
}

export interface ShapedConditions<Q> {
  key: string
  values: readonly unknown[]
  where: (query: Q, values: readonly unknown[]) => Q
}

/** Pages from this offset on find their keys first; earlier ones cost less read straight. */
const DEFER_FROM = 100

/** How many rows, in list order, a page is looked for among before the indexes are used instead. */
const SCAN_ROWS = 2000

function ordered<Q extends AnyQuery>(query: Q, order: ListOrder): Q {
  let result: AnyQuery = query
  for (const [column, direction] of order) result = result.orderBy(sql.ref(column), direction)
  return result as Q
}

/** A large list asked for without paging answers this many rows at most, with the total of all. */
const UNPAGED_ROWS = 1000

/**
 * One page of a filtered list with the total it is taken from. For later pages the keys are
 * found first, from the indexes alone where the order allows, and only those rows are read and
 * joined, so a late page costs little more than the first. The total is not counted when the page itself
 * shows it (a short page), nor again while the counted tables have not changed. Without paging, a
 * small list answers every row; a large one (`kept`) its first `UNPAGED_ROWS`, since a
 * million rows would take the server's memory and seconds of its event loop to send.
 */
export async function pageOf<Q extends AnyQuery, O>(
  db: Kysely<Database>,
  spec: PageSpec<Q, O>,
  asked: Paging | null,
): Promise<{ rows: O[]; total: number }> {
  const paging = asked ?? (spec.kept ? { pageNum: 1, pageSize: UNPAGED_ROWS } : null)
  if (paging && spec.kept && spec.shaped && !spec.scan && !spec.countAppended && (paging.pageNum - 1) * paging.pageSize < DEFER_FROM) {
    const template = templateOf(db, spec, spec.shaped, paging.pageSize)
    if (template) return shapedPage(db, spec, spec.shaped.values, template, paging)
  }
  const filtered = spec.where(spec.from)
  const read = readerOf(db, spec)
  if (!paging) {
    const rows = (await read.rows(ordered(spec.columns(filtered) as unknown as Q, spec.order))) as O[]
    return { rows, total: rows.length }
  }
  const offset = (paging.pageNum - 1) * paging.pageSize
  const countQuery = filtered.select(countAll().as('total'))
  let stamps: string | undefined
  let key: string | undefined
  let total: number | undefined
  const compiledCount = spec.kept ? countQuery.compile() : undefined
  const stamped = compiledCount ? keptUnder(spec, compiledCount) : undefined
  if (compiledCount && stamped) {
    const { known } = spec
    stamps = known && stamped.every((table) => known[table] !== undefined) ? joinStamps(stamped.map((table) => known[table])) : await stampsNow(db, stamped)
    key = countKey(compiledCount)
    total = knownCount(db, key, stamps) ?? (spec.countAppended ? await countCaughtUp(db, read, spec, stamped, key, stamps) : undefined)
    if (total !== undefined && offset >= total) return { rows: [], total }
    const kept = spec.keepPages && total !== undefined ? knownPage<O>(db, key, stamps, offset, paging.pageSize) : undefined
    if (kept && total !== undefined) return { rows: kept, total }
  }

  if (spec.scan && key !== undefined && stamps !== undefined && offset + paging.pageSize <= SCAN_ROWS) {
    total ??= await countAfresh(db, read, spec, countQuery, key, stamps)
    const wanted = Math.min(paging.pageSize, total - offset)
    if (wanted <= 0) return { rows: [], total }
    const scanned = await scannedPage(read, spec, spec.scan, total, offset, paging.pageSize)
    if (scanned && scanned.length === wanted) return withPageKept(db, spec, key, stamps, offset, paging.pageSize, scanned, total)
  }

  let page: Q
  if (offset < DEFER_FROM) {
    page = firstPages(filtered, paging.pageSize, offset)
  } else {
    // Ordered by the key alone, a page is looked for from where a page read under the same total
    // began or ended, so the index is skipped through only from there (the same page again, paging on).
    const mark = key !== undefined && stamps !== undefined && spec.order.length === 1 ? nearestMark(db, key, stamps, offset) : undefined
    const ascending = spec.order[0][1] === 'asc'
    const comparison = ascending ? (mark?.at ? '>=' : '>') : mark?.at ? '<=' : '<'
    const after = mark ? (filtered.where(sql.ref(spec.key), comparison, mark.key) as Q) : filtered
    const keys = ordered(after.select(sql.ref(spec.key).as('pageKey')), spec.order)
      .limit(paging.pageSize)
      .offset(offset - (mark?.offset ?? 0))
    page = spec.from.where(sql.ref(spec.key), 'in', keys) as Q
  }
  const rows = (await read.rows(ordered(spec.columns(page) as unknown as Q, spec.order))) as O[]

  if (total === undefined) {
    const shortPage = rows.length < paging.pageSize && (rows.length > 0 || offset === 0)
    if (key === undefined || stamps === undefined) total = shortPage ? offset + rows.length : await countOf(read, countQuery)
    else if (shortPage && !spec.countAppended) rememberCount(db, key, stamps, (total = offset + rows.length))
    else total = await countAfresh(db, read, spec, countQuery, key, stamps)
  }
  return key !== undefined && stamps !== undefined ? withPageKept(db, spec, key, stamps, offset, paging.pageSize, rows, total) : { rows, total }
}

/**
 * A page among the first ones. The page size is written into the SQL (a few texts in all): a sorted
 * statement with a bound limit costs SQLite about as much as preparing it again, on every run.
 */
function firstPages<Q extends AnyQuery>(filtered: Q, pageSize: number, offset: number): Q {
  return filtered.limit(sql.lit(pageSize)).offset(offset) as Q
}

/** The count and first page of one shape of a list's conditions, compiled with slots for their values. */
interface Template {
  count: SlottedQuery<Record<string, unknown>>
  /** Its slots are the values' and, after them, the offset's. */
  page: SlottedQuery<Record<string, unknown>>
  stamped: StampedTable[] | undefined
}

/** Shapes kept per list columns; a list's screens send a few dozen. */
const MAX_TEMPLATES = 200
const templates = new WeakMap<Kysely<Database>, WeakMap<object, Map<string, Template>>>()

/**
 * The template of a shaped list's first pages of `pageSize` rows, built once. Undefined, in
 * production, for conditions that bind a value other than as a whole parameter (outside production
 * that fails): such a list is built afresh on every request.
 */
function templateOf<Q extends AnyQuery, O>(db: Kysely<Database>, spec: PageSpec<Q, O>, shaped: ShapedConditions<Q>, pageSize: number): Template | undefined {
  const base = baseDatabase(db)
  let byColumns = templates.get(base)
  if (!byColumns) templates.set(base, (byColumns = new WeakMap()))
  let byKey = byColumns.get(spec.columns)
  if (!byKey) byColumns.set(spec.columns, (byKey = new Map()))
  const name = `${pageSize}\u0000${shaped.key}`
  const known = byKey.get(name)
  if (known) return known
  const filtered = shaped.where(spec.from, shaped.values.map((_, index) => slot(String(index))))
  let template: Template
  try {
    const count = slotted(filtered.select(countAll().as('total')).compile() as CompiledQuery<Record<string, unknown>>)
    const offset = slot(String(shaped.values.length))
    const page = slotted(ordered(spec.columns(firstPages(filtered, pageSize, offset)) as unknown as Q, spec.order).compile() as CompiledQuery<Record<string, unknown>>)
    const bindsAll = shaped.values.every((_, index) => count.slots.includes(String(index)) && page.slots.includes(String(index)))
    if (!bindsAll || !page.slots.includes(String(shaped.values.length))) throw new SlotError(`the conditions of ${shaped.key} do not bind every value they are given`)
    template = { count, page, stamped: keptUnder(spec, count.query) }
  } catch (error) {
    if (STRICT || !(error instanceof SlotError)) throw error
    return undefined
  }
  if (byKey.size >= MAX_TEMPLATES) byKey.delete(byKey.keys().next().value!)
  byKey.set(name, template)
  return template
}

/** A compiled statement as the off-loop reads take it, run through `db`. */
function compiledRead(db: Kysely<Database>, query: CompiledQuery<Record<string, unknown>>) {
  return { compile: () => query, execute: async () => (await db.executeQuery(query)).rows }
}

/** `pageOf` for a first page of a shaped list: its statements bound from the template, nothing built. */
async function shapedPage<Q extends AnyQuery, O>(
  db: Kysely<Database>,
  spec: PageSpec<Q, O>,
  values: readonly unknown[],
  template: Template,
  paging: Paging,
): Promise<{ rows: O[]; total: number }> {
  const offset = (paging.pageNum - 1) * paging.pageSize
  const count = bound(template.count, (name) => values[Number(name)])
  const page = bound(template.page, (name) => (Number(name) === values.length ? offset : values[Number(name)]))
  // What a kept answer built from this page depends on, as if the statements had been built here.
  noteRead(db, count.query)
  noteRead(db, page.query)
  const readRows = async () => (await readOffLoop(db, compiledRead(db, page))) as O[]
  const counted = async () => Number((await readFirstOffLoop(db, compiledRead(db, count))).total)
  const shortPage = (rows: O[]) => rows.length < paging.pageSize && (rows.length > 0 || offset === 0)
  const { stamped } = template
  if (!stamped) {
    const rows = await readRows()
    return { rows, total: shortPage(rows) ? offset + rows.length : await counted() }
  }
  const { known } = spec
  const stamps = known && stamped.every((table) => known[table] !== undefined) ? joinStamps(stamped.map((table) => known[table])) : await stampsNow(db, stamped)
  const key = countKey(count)
  let total = knownCount(db, key, stamps)
  if (total !== undefined && offset >= total) return { rows: [], total }
  const kept = spec.keepPages && total !== undefined ? knownPage<O>(db, key, stamps, offset, paging.pageSize) : undefined
  if (kept && total !== undefined) return { rows: kept, total }
  const rows = await readRows()
  if (total === undefined) {
    total = shortPage(rows) ? offset + rows.length : await counted()
    rememberCount(db, key, stamps, total)
  }
  return withPageKept(db, spec, key, stamps, offset, paging.pageSize, rows, total)
}

/** Outside production a list whose conditions cannot be shaped fails; in production it is built each time. */
const STRICT = process.env.NODE_ENV !== 'production'

/** Every table a stamped table's stamp covers. */
const STAMP_COVERED = coveredBy(STAMPED_TABLES)

/**
 * The stamps a kept list's total and pages are kept under: those of every table its count, its
 * row-by-row conditions and its page columns read. Undefined when one has none, which fails outside
 * production (and leaves the list unkept in it).
 */
function keptUnder<Q extends AnyQuery, O>(spec: PageSpec<Q, O>, countQuery: CompiledQuery): StampedTable[] | undefined {
  const tables = tablesOfCompiled(countQuery.query)
  for (const table of columnTables(spec)) tables.add(table)
  if (spec.scan) for (const table of tablesRead(spec.scan(spec.from).toOperationNode())) tables.add(table)
  return readsStamped('a kept list count', tables, STAMP_COVERED) ? stampsOf(tables) : undefined
}

/** What a list's columns read (with their joins) besides its conditions; once per `columns` a list route keeps. */
const columnReads = new WeakMap<object, ReadonlySet<string>>()

function columnTables<Q extends AnyQuery, O>(spec: PageSpec<Q, O>): ReadonlySet<string> {
  let tables = columnReads.get(spec.columns)
  if (!tables) {
    // The conditions add no table the count does not name already, so the bare table stands for them.
    tables = tablesRead(spec.columns(spec.from).toOperationNode())
    columnReads.set(spec.columns, tables)
  }
  return tables
}

/**
 * The page and total as answered; kept with the total are the page, when the list asks for it, and
 * for a list ordered by its key alone, the keys the page begins and ends at.
 */
function withPageKept<Q extends AnyQuery, O>(
  db: Kysely<Database>,
  spec: PageSpec<Q, O>,
  key: string,
  stamps: string,
  offset: number,
  pageSize: number,
  rows: O[],
  total: number,
): { rows: O[]; total: number } {
  if (spec.keepPages) rememberPage(db, key, stamps, offset, rows, pageSize)
  if (spec.order.length === 1 && rows.length > 0) {
    const keyOf = (row: O) => (row as Record<string, unknown>)[spec.key.slice(spec.key.lastIndexOf('.') + 1)]
    const [first, last] = [keyOf(rows[0]), keyOf(rows[rows.length - 1])]
    if (typeof first === 'number') rememberMark(db, key, stamps, { offset, key: first, at: true })
    if (typeof last === 'number') rememberMark(db, key, stamps, { offset: offset + rows.length, key: last, at: false })
  }
  return { rows, total }
}

/** How a list's statements are run: inline, or for a large table's list off the event loop where the database can. */
interface Reader {
  rows(query: AnyQuery): Promise<Record<string, unknown>[]>
  first(query: AnyQuery): Promise<Record<string, unknown>>
}

function readerOf<Q extends AnyQuery, O>(db: Kysely<Database>, spec: PageSpec<Q, O>): Reader {
  if (!spec.kept) return { rows: (query) => query.execute(), first: (query) => query.executeTakeFirstOrThrow() }
  return { rows: (query) => readOffLoop(db, query), first: (query) => readFirstOffLoop(db, query) }
}

async function countOf(read: Reader, countQuery: AnyQuery): Promise<number> {
  return Number((await read.first(countQuery)).total)
}

/** Counts every match and keeps the total; for `countAppended`, with the table's highest key read in the same statement. */
async function countAfresh<Q extends AnyQuery, O>(
  db: Kysely<Database>,
  read: Reader,
  spec: PageSpec<Q, O>,
  countQuery: AnyQuery,
  key: string,
  stamps: string,
): Promise<number> {
  if (!spec.countAppended) {
    const total = await countOf(read, countQuery)
    rememberCount(db, key, stamps, total)
    return total
  }
  const row = await read.first(countQuery.select(lastKeyOf(spec).as('lastKey')))
  const total = Number(row.total)
  rememberCount(db, key, stamps, total, row.lastKey === null ? 0 : Number(row.lastKey))
  return total
}

function lastKeyOf<Q extends AnyQuery, O>(spec: PageSpec<Q, O>, from: AnyQuery = spec.from) {
  return from.select(sql<number | null>`max(${sql.ref(spec.key)})`.as('lastKey'))
}

/** Beyond this many rows written since a total was counted, counting afresh is the cheaper way. */
const CATCH_UP_ROWS = 5000

/**
 * The total kept under earlier stamps brought up to date, when rows appended above its last key are
 * all that was written since (see `countAppended`); undefined otherwise. The stamp, the rows above
 * that key and their matches are read in one statement, so they agree with one another.
 */
async function countCaughtUp<Q extends AnyQuery, O>(
  db: Kysely<Database>,
  read: Reader,
  spec: PageSpec<Q, O>,
  stamped: readonly StampedTable[],
  key: string,
  stamps: string,
) {
  const earlier = earlierCount(db, key)
  const table = stamped.length === 1 ? stamped[0] : undefined
  const written = Number(stamps) - Number(earlier?.stamps)
  if (!earlier || table === undefined || !(written > 0 && written <= CATCH_UP_ROWS)) return undefined
  const above = spec.from.where(sql.ref(spec.key), '>', earlier.lastKey) as Q
  const row = await read.first(
    db.selectNoFrom([
      db.selectFrom('sys_change_stamp').select('stamp').where('name', '=', table).as('stamp'),
      above.select(countAll().as('added')).as('added'),
      lastKeyOf(spec, above).as('lastKey'),
      // The row-by-row form of the conditions, since only the new rows are checked.
      (spec.scan ?? spec.where)(above).select(countAll().as('matched')).as('matched'),
    ]),
  )
  if (Number(row.stamp) - Number(earlier.stamps) !== Number(row.added)) return undefined
  const matched = Number(row.matched)
  const total = earlier.total + matched
  rememberCount(db, key, String(row.stamp), total, row.lastKey === null ? earlier.lastKey : Number(row.lastKey), matched === 0)
  return total
}

/**
 * A page looked for among the first rows in list order, checking each row: answered only when the
 * spread of keys and the total make it likely to be found there; the caller takes the indexes when
 * this answers nothing or a short page.
 */
async function scannedPage<Q extends AnyQuery, O>(
  read: Reader,
  spec: PageSpec<Q, O>,
  scan: (query: Q) => Q,
  total: number,
  offset: number,
  pageSize: number,
): Promise<O[] | undefined> {
  const direction = spec.order[0][1]
  if (total === 0 || spec.order.some(([, other]) => other !== direction)) return undefined
  // Keys are handed out in rising order, so their spread bounds the table's size from above. Each end
  // alone is one index step (run inline: no thread is worth the trip); min() and max() in one
  // statement would read every key.
  const end = async (which: 'min' | 'max') =>
    Number((await spec.from.select(sql<number>`${sql.raw(which)}(${sql.ref(spec.key)})`.as('key')).executeTakeFirstOrThrow()).key)
  const [lowest, highest] = [await end('min'), await end('max')]
  const spread = highest - lowest + 1
  const rowsPerMatch = spread / total
  if ((offset + pageSize) * rowsPerMatch > SCAN_ROWS / 2) return undefined
  const window = scan((spread > SCAN_ROWS ? spec.from.where(firstRows(spec, direction, lowest, highest)) : spec.from) as Q)
    .limit(pageSize)
    .offset(offset) as Q
  return (await read.rows(ordered(spec.columns(window) as unknown as Q, spec.order))) as O[]
}

/**
 * At most the first `SCAN_ROWS` rows in list order. Ordered by the key alone, they are those within
 * as many keys of its end (fewer where keys were removed), at no cost; otherwise the row that many
 * rows in is looked up, and rows up to it taken.
 */
function firstRows<Q extends AnyQuery, O>(spec: PageSpec<Q, O>, direction: 'asc' | 'desc', lowest: number, highest: number): RawBuilder<SqlBool> {
  if (spec.order.length === 1) {
    return direction === 'asc' ? sql<SqlBool>`${sql.ref(spec.key)} < ${lowest + SCAN_ROWS}` : sql<SqlBool>`${sql.ref(spec.key)} > ${highest - SCAN_ROWS}`
  }
  const columns = sql.join(spec.order.map(([column]) => sql.ref(column)))
  const last = ordered(spec.from.select(spec.order.map(([column], index) => sql.ref(column).as(`o${index}`))), spec.order)
    .limit(1)
    .offset(SCAN_ROWS - 1)
  // Row values compare column by column, the order's own way, so this bounds an index range.
  return sql<SqlBool>`(${columns}) ${sql.raw(direction === 'desc' ? '>=' : '<=')} (${last})`
}
