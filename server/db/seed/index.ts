/*
 * Seeds a new database in one transaction, after a check for existing users and the hashing of two
 * passwords, by calling the seeders in turn.
 */
import type { Kysely } from 'kysely'
import { hashPassword } from '../../auth/passwords.ts'
import type { AppConfig } from '../../config.ts'
import type { Database } from '../schema.ts'
import { nowText } from '../sql.ts'
import { seedDictionaries } from './dictionaries.ts'
import { seedLogs } from './logs.ts'
import { seedMenus } from './menus.ts'
import { seedOrganisation } from './organisation.ts'
import { seedParameters } from './parameters.ts'
import { seedRecordsItems } from './records-items.ts'

/**
 * Fills an empty database with the demo organisation. Does nothing when users exist, so a restart
 * never overwrites what administrators changed. Answers whether it seeded.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  config: Pick<AppConfig, 'adminPassword' | 'demoPassword' | 'dataDir'>,
): Promise<boolean> {
  // One row is enough to stop; softly deleted users count too, as delFlag is not tested.
  const existing = await db.selectFrom('sys_user').select('userId').limit(1).executeTakeFirst()
  if (existing) return false
  // Hashing finishes before the transaction opens, so it does not prolong it.
  const [admin, others] = await Promise.all([hashPassword(config.adminPassword), hashPassword(config.demoPassword)])
  const createTime = nowText()
  // A step that throws rolls back the rows of the steps before it, so the next call still finds no
  // users and tries again.
  await db.transaction().execute(async (trx) => {
    // Menus come first because the roles are linked to them by these ids.
    const menuIds = await seedMenus(trx, createTime)
    await seedOrganisation(trx, menuIds, { admin, others }, createTime)
    await seedDictionaries(trx, createTime)
    await seedParameters(trx, createTime)
    await seedLogs(trx)
    await seedRecordsItems(trx, config.dataDir, createTime)
  })
  return true
}
