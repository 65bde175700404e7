import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { SQLITE_UNICODE_LOWER, type Dialect } from './connect.ts'
import { escapeLike } from './sql.ts'

/**
 * Text columns searched by substring on lists whose tables grow without bound. Each has a trigram
 * index: on PostgreSQL a pg_trgm GIN index, used by ILIKE itself; on SQLite an FTS5 table
 * `<table>_text` holding the same texts under the same rowid, kept by plain SQL triggers (migration 008).
 */
export const TEXT_INDEXES = {
  sys_user: ['userName', 'nickName', 'phonenumber'],
  sys_oper_log: ['title', 'operName', 'operUrl', 'operIp'],
  sys_logininfor: ['userName', 'ipaddr'],
} as const satisfies Record<string, readonly string[]>

export type TextIndexedTable = keyof typeof TEXT_INDEXES

/** The key column of each indexed table, which its full-text table uses as rowid. */
export const TEXT_INDEX_KEYS: Record<TextIndexedTable, string> = { sys_user: 'userId', sys_oper_log: 'operId', sys_logininfor: 'infoId' }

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
 * PostgreSQL's ILIKE does; a text without cased letters is looked for as it is, since lowering leaves
 * it unchanged, at no function call per row. With `index`, the same rows are found through the
 * column's trigram index.
 */
export function contains(dialect: Dialect, columnRef: string, text: string, index?: TextIndexRef): RawBuilder<SqlBool> {
  if (dialect === 'postgres') return sql<SqlBool>`${sql.ref(columnRef)} ilike ${'%' + escapeLike(text) + '%'} escape '\\'`
  const lowered = text.toLowerCase()
  const cased = lowered !== text.toUpperCase()
  const plain = cased
    ? sql<SqlBool>`${sql.raw(SQLITE_UNICODE_LOWER)}(${sql.ref(columnRef)}) like ${'%' + escapeLike(lowered) + '%'} escape '\\'`
    : sql<SqlBool>`instr(${sql.ref(columnRef)}, ${text}) > 0`
  if (!index || !hasTextIndex(index, columnRef) || [...text].length < TRIGRAM) return plain
  const candidates = indexedCandidates(index, columnName(columnRef), text)
  return cased ? sql<SqlBool>`${candidates} and ${plain}` : candidates
}

/**
 * Rows that may hold `text`: the full-text table folds case by its own tables (Unicode 6.1), and a
 * phrase of consecutive trigrams is a substring there, a quoted phrase taking "%", "_" and every
 * other character literally. Folding is not lowering ("ſ" folds to "s"), so the caller checks each
 * candidate of a text with cased letters by the server's own lowering; a text without any is found
 * exactly as it is. Letters given a case after Unicode 6.1 (Georgian capitals, a few Latin additions)
 * are matched as written.
 */
function indexedCandidates(index: TextIndexRef, column: string, text: string): RawBuilder<SqlBool> {
  const phrase = '"' + text.replace(/"/g, '""') + '"'
  return sql<SqlBool>`${sql.ref(index.key)} in (select rowid from ${sql.id(textTableOf(index.table))} where ${sql.id(column)} match ${phrase})`
}
