import type SQLite from 'better-sqlite3'

/** Name of the SQLite function that lowers every letter, where the built-in lower() only knows ASCII. */
export const SQLITE_UNICODE_LOWER = 'unicode_lower'

/** The functions the server's SQL calls, registered on every connection that runs it. */
export function registerSqliteFunctions(database: SQLite.Database): void {
  database.function(SQLITE_UNICODE_LOWER, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  )
}
