import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { SQLITE_UNICODE_LOWER, type Dialect } from './connect.ts'
import { escapeLike } from './sql.ts'

/**
 * Text columns searched by substring on lists whose tables grow without bound. Each has a trigram
 * index: on PostgreSQL a pg_trgm GIN index, used by ILIKE itself; on SQLite an FTS5 table
 * `<table>_text` holding the lowered texts under the same rowid, kept by triggers (migration 004).
 */
export const TEXT_INDEXES = {
  sys_user: ['userName', 'nickName', 'phonenumber'],
  sys_oper_log: ['title', 'operName', 'operUrl', 'operIp'],
  sys_logininfor: ['userName', 'ipaddr'],
} as const satisfies Record<string, readonly string[]>

export type TextIndexedTable = keyof typeof TEXT_INDEXES

/** Where a list's text index is: its table, and the key column as the list query names it ("u.userId"). */
export interface TextIndexRef {
  table: TextIndexedTable
  key: string
}

/** Name of the SQLite full-text table of `table`. */
export function textTableOf(table: TextIndexedTable): string {
  return `${table}_text`
}

/** The bare column name of a reference such as "u.userName". */
function columnName(ref: string): string {
  return ref.slice(ref.lastIndexOf('.') + 1)
}

export function hasTextIndex(index: TextIndexRef, columnRef: string): boolean {
  return (TEXT_INDEXES[index.table] as readonly string[]).includes(columnName(columnRef))
}

// A trigram index can only look up texts of three characters or more.
const TRIGRAM = 3

/**
 * Case-insensitive substring match of a text column. SQLite's LIKE and lower() know the case of ASCII
 * letters only, so both sides are lowered by a function of ours that knows every letter, as
 * PostgreSQL's ILIKE does. With `index`, the same rows are found through the column's trigram index.
 */
export function contains(dialect: Dialect, columnRef: string, text: string, index?: TextIndexRef): RawBuilder<SqlBool> {
  if (dialect === 'postgres') return sql<SqlBool>`${sql.ref(columnRef)} ilike ${'%' + escapeLike(text) + '%'} escape '\\'`
  if (index && hasTextIndex(index, columnRef)) return indexedContains(index, columnName(columnRef), text.toLowerCase())
  const lower = sql.raw(SQLITE_UNICODE_LOWER)
  return sql<SqlBool>`${lower}(${sql.ref(columnRef)}) like ${'%' + escapeLike(text.toLowerCase()) + '%'} escape '\\'`
}

/**
 * Rows whose lowered text holds `lowered`. The full-text table already holds lowered texts, so the
 * match is case-sensitive there: a phrase of consecutive trigrams is exactly a substring, and a
 * quoted phrase takes "%", "_" and every other character literally. Shorter texts have no trigram
 * and are looked for with instr() over the stored texts, which needs no function call per row.
 */
function indexedContains(index: TextIndexRef, column: string, lowered: string): RawBuilder<SqlBool> {
  const textTable = sql.id(textTableOf(index.table))
  const textColumn = sql.id(column)
  const found =
    [...lowered].length >= TRIGRAM
      ? sql`select rowid from ${textTable} where ${textColumn} match ${'"' + lowered.replace(/"/g, '""') + '"'}`
      : sql`select rowid from ${textTable} where instr(${textColumn}, ${lowered}) > 0`
  return sql<SqlBool>`${sql.ref(index.key)} in (${found})`
}
