import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connect.ts'
import type { Database } from '../schema.ts'
import { initialMigration } from './001-initial.ts'

/** Applies every migration not yet applied; names sort in the order they must run. */
export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001-initial': initialMigration(dialect),
  }
  // Kysely looks for its bookkeeping tables in every schema unless told which one; on a database
  // shared by several schemas it would find another schema's tables and skip creating its own.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema : undefined
  const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
