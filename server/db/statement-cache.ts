import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct statement texts kept per connection; routes send a few hundred at most. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Statements of one SQLite connection prepared once per SQL text and used again: preparing costs
 * more than running a simple statement, and routes send the same few texts again and again.
 *
 * - SQLite prepares a kept statement anew by itself when the schema changes under it, so a
 *   `select *` kept from before a migration answers the columns the table has now.
 * - A statement still stepping through its rows (a stream) cannot run again until it is done: a
 *   text asked for meanwhile gets a statement of its own, used once.
 * - The least recently used text goes first when the cache is full.
 * - Closing the cache closes the connection, which finalises every statement it prepared.
 */
export interface StatementCache {
  prepare(text: string): SQLite.Statement
  /** Texts kept now. */
  readonly size: number
  close(): void
}

export function statementCache(database: SQLite.Database, capacity = STATEMENT_CACHE_SIZE): StatementCache {
  const statements = new Map<string, SQLite.Statement>()
  return {
    prepare(text) {
      const kept = statements.get(text)
      if (kept) {
        if (kept.busy) return database.prepare(text)
        // Maps keep insertion order: moved to the end, the oldest entry is the least recently used.
        statements.delete(text)
        statements.set(text, kept)
        return kept
      }
      const statement = database.prepare(text)
      if (statements.size >= capacity) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
      return statement
    },
    get size() {
      return statements.size
    },
    close() {
      statements.clear()
      database.close()
    },
  }
}

/** The connection as Kysely's SQLite dialect takes it, preparing through the cache. */
export function withStatementCache(database: SQLite.Database, capacity = STATEMENT_CACHE_SIZE): SqliteDatabase & { statements: StatementCache } {
  const statements = statementCache(database, capacity)
  return {
    statements,
    close: () => statements.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare: (text: string) => statements.prepare(text),
  }
}
