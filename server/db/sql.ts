import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { SQLITE_UNICODE_LOWER, type Dialect } from './connect.ts'

/** The current local time as stored in every time column: "YYYY-MM-DD HH:mm:ss". */
export function nowText(date: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** Escapes LIKE's wildcards so that a typed "%" or "_" matches itself. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => '\\' + char)
}

/**
 * Case-insensitive substring match of a text column. SQLite's LIKE and lower() know the case of ASCII
 * letters only, so both sides are lowered by a function of ours that knows every letter, as
 * PostgreSQL's ILIKE does.
 */
export function contains(dialect: Dialect, column: string, text: string): RawBuilder<SqlBool> {
  const pattern = '%' + escapeLike(text) + '%'
  if (dialect === 'postgres') return sql<SqlBool>`${sql.ref(column)} ilike ${pattern} escape '\\'`
  const lower = sql.raw(SQLITE_UNICODE_LOWER)
  return sql<SqlBool>`${lower}(${sql.ref(column)}) like ${pattern.toLowerCase()} escape '\\'`
}

/** `count(*)` as a number on both engines. */
export function countAll(): RawBuilder<number> {
  return sql<number>`cast(count(*) as integer)`
}

// Inserts read new ids with `.returning('xId')`: both engines support RETURNING.
