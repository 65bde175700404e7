import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Dialect } from '../db/connect.ts'
import { contains, countAll } from '../db/sql.ts'
import { badRequest } from '../http/envelope.ts'
import { applyPaging, readDateRange, type Paging } from '../http/paging.ts'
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
  const conditions: RawBuilder<SqlBool>[] = []
  for (const [name, column] of Object.entries(filters.contains ?? {})) {
    const text = queryText(query, name)
    if (text !== undefined) conditions.push(contains(dialect, column, text))
  }
  for (const [name, column] of Object.entries(filters.codes ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const codes = list(text)
    if (codes.length > 0) conditions.push(sql<SqlBool>`${sql.ref(column)} in (${sql.join(codes)})`)
  }
  for (const [name, column] of Object.entries(filters.numbers ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const parts = list(text)
    // Integer columns hold 32 bits; PostgreSQL fails on a larger comparand instead of matching nothing.
    if (parts.some((part) => !/^-?\d{1,10}$/.test(part) || Math.abs(Number(part)) > MAX_ID)) throw malformed(name)
    if (parts.length > 0) conditions.push(sql<SqlBool>`${sql.ref(column)} in (${sql.join(parts.map(Number))})`)
  }
  for (const [name, column] of Object.entries(filters.day ?? {})) {
    const text = queryText(query, name)
    if (text === undefined) continue
    const match = DAY_PREFIX.exec(text.trim())
    if (!match) throw malformed(name)
    conditions.push(sql<SqlBool>`${sql.ref(column)} between ${match[1] + ' 00:00:00'} and ${match[1] + ' 23:59:59'}`)
  }
  if (filters.range) {
    const range = readDateRange(query)
    if (range.from) conditions.push(sql<SqlBool>`${sql.ref(filters.range)} >= ${range.from}`)
    if (range.to) conditions.push(sql<SqlBool>`${sql.ref(filters.range)} <= ${range.to}`)
  }
  return conditions
}

export function whereAll<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  conditions: RawBuilder<SqlBool>[],
): SelectQueryBuilder<DB, TB, O> {
  return conditions.reduce((result, condition) => result.where(condition), query)
}

/** Number of rows a filtered query matches. */
export async function countRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await query.clearSelect().select(countAll().as('total')).executeTakeFirstOrThrow()
  return Number((row as { total: number }).total)
}

/** One page of a filtered list with the total it is taken from. */
export async function pageOf<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  paging: Paging | null,
  select: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<{ rows: O[]; total: number }> {
  const total = await countRows(filtered)
  const rows = await applyPaging(select(filtered), paging).execute()
  return { rows, total }
}
