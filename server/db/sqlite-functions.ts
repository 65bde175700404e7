import type SQLite from 'better-sqlite3'

/** Name of the SQLite function that lowers every letter as JavaScript does, which migration 004's triggers called. */
export const SQLITE_UNICODE_LOWER = 'unicode_lower'

/**
 * Name of the function that folds a text for case-insensitive matching: registered here on SQLite,
 * created by a migration on PostgreSQL, so that the SQL of a text filter is the same on both.
 */
export const TEXT_FOLD = 'text_fold'

/**
 * The one case folding of the text filters: every character lowered on its own, one character to
 * one (Unicode's simple lowercase mapping), so that a search text folds to a substring of every text
 * it is a substring of. JavaScript's own lowering differs at two letters, set right here: "İ" is "i"
 * (not "i" and a combining dot), and "ς" is "σ", since which sigma is final depends on where a word
 * ends, which a search text cut from a word does not tell. Nothing else is folded: accents stay,
 * "ß" is not "ss" ("ẞ" is "ß"), and texts are not normalised.
 */
export function foldText(text: string): string {
  // Called once a row on a full scan: each replacement only where its letter is.
  const lowered = (text.includes('İ') ? text.replaceAll('İ', 'i') : text).toLowerCase()
  return lowered.includes('ς') ? lowered.replaceAll('ς', 'σ') : lowered
}

/** The functions the server's SQL calls, registered on every connection that runs it. */
export function registerSqliteFunctions(database: SQLite.Database): void {
  database.function(SQLITE_UNICODE_LOWER, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  )
  database.function(TEXT_FOLD, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldText(value) : value))
}
