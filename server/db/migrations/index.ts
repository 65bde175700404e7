import type { Kysely, Transaction } from 'kysely'
import type { Dialect } from '../connect.ts'
import { lockForStartUp } from '../exclusive.ts'
import type { Database } from '../schema.ts'
import { nowText } from '../sql.ts'
import { initialMigration } from './001-initial.ts'
import { changeStampsMigration } from './002-change-stamps.ts'
import { listIndexesMigration } from './003-list-indexes.ts'
import { textSearchMigration } from './004-text-search.ts'
import { securityMigration } from './005-security.ts'
import { dictValuesMigration } from './006-dict-values.ts'
import { menuTypeInterfaceMigration } from './007-menu-type-interface.ts'
import { plainTextTriggersMigration } from './008-plain-text-triggers.ts'
import { uploadClaimsMigration } from './010-upload-claims.ts'
import { loginDevicesMigration } from './009-login-devices.ts'
import { textFoldMigration } from './011-text-fold.ts'
import { fileStoreMigration } from './012-file-store.ts'
import { listStampsMigration } from './013-list-stamps.ts'

interface Migration {
  up(db: Kysely<unknown>): Promise<void>
}

/** Bookkeeping of applied migrations; kept outside `Database` since routes never touch it. */
interface MigrationTables {
  app_migration: { name: string; appliedAt: string }
}

/**
 * Applies, in name order and in one transaction, every migration not yet applied. Kysely's own
 * migrator is not used: it looks its bookkeeping up by listing the tables of every schema, which
 * fails while another schema of the same database is being dropped (parallel test runs do that).
 * On PostgreSQL the start-up lock keeps two servers starting together from both migrating.
 */
export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001-initial': initialMigration(dialect),
    '002-change-stamps': changeStampsMigration(dialect),
    '003-list-indexes': listIndexesMigration(),
    '004-text-search': textSearchMigration(dialect),
    '005-security': securityMigration(),
    '006-dict-values': dictValuesMigration(),
    '007-menu-type-interface': menuTypeInterfaceMigration(),
    '008-plain-text-triggers': plainTextTriggersMigration(dialect),
    '010-upload-claims': uploadClaimsMigration(),
    '009-login-devices': loginDevicesMigration(),
    '011-text-fold': textFoldMigration(dialect),
    '012-file-store': fileStoreMigration(dialect),
    '013-list-stamps': listStampsMigration(dialect),
  }
  const bookkeeping = db as unknown as Kysely<MigrationTables>
  await bookkeeping.transaction().execute(async (trx: Transaction<MigrationTables>) => {
    await lockForStartUp(trx, dialect)
    // Under the lock: two servers creating the table at once would collide in the catalogue.
    await trx.schema
      .createTable('app_migration')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('appliedAt', 'text', (c) => c.notNull())
      .execute()
    const applied = new Set((await trx.selectFrom('app_migration').select('name').execute()).map((row) => row.name))
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue
      try {
        await migrations[name].up(trx as unknown as Kysely<unknown>)
      } catch (error) {
        throw new Error(`Migration ${name} failed: ${String(error)}`, { cause: error })
      }
      await trx.insertInto('app_migration').values({ name, appliedAt: nowText() }).execute()
    }
  })
}
