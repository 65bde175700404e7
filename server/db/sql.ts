import { sql, type RawBuilder } from 'kysely'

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

/** `count(*)` as a number on both engines. */
export function countAll(): RawBuilder<number> {
  return sql<number>`cast(count(*) as integer)`
}

/**
 * The `delFlag` of rows not deleted, written into the SQL rather than bound: SQLite's indexes of
 * present rows hold for this value alone, and a statement comparing a bound value with the column
 * is prepared anew on every run to see whether they still apply.
 */
export const PRESENT = sql.lit('0')

// Inserts read new ids with `.returning('xId')`: both engines support RETURNING.
