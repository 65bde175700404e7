import type { Kysely } from 'kysely'
import { hashPassword } from '../auth/passwords.ts'
import type { AppConfig } from '../config.ts'
import type { Dialect } from '../db/connect.ts'
import { lockForStartUp } from '../db/exclusive.ts'
import { openFileStore } from '../files/store.ts'
import type { Database } from '../db/schema.ts'
import { nowText } from '../db/sql.ts'
import { seedDictionaries } from './dictionaries.ts'
import { seedLogs } from './logs.ts'
import { seedMenus } from './menus.ts'
import { seedOrganisation } from './organisation.ts'
import { seedParameters } from './parameters.ts'
import { seedRecordsItems } from './records-items.ts'

/**
 * Fills an empty database with the demo organisation. Does nothing when users exist, so a restart
 * never overwrites what administrators changed. Answers whether it seeded. Under the start-up lock:
 * of several servers starting together on an empty database, the first seeds and the others find
 * its users once they get the lock.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  dialect: Dialect,
  config: Pick<AppConfig, 'adminPassword' | 'demoPassword' | 'dataDir'>,
): Promise<boolean> {
  const hasUsers = async (from: Kysely<Database>) => Boolean(await from.selectFrom('sys_user').select('userId').limit(1).executeTakeFirst())
  // The usual start: seeded long ago, no lock to wait for and no password to hash.
  if (await hasUsers(db)) return false
  const [admin, others] = await Promise.all([hashPassword(config.adminPassword), hashPassword(config.demoPassword)])
  const createTime = nowText()
  return db.transaction().execute(async (trx) => {
    await lockForStartUp(trx, dialect)
    if (await hasUsers(trx)) return false
    const menuIds = await seedMenus(trx, createTime)
    await seedOrganisation(trx, menuIds, { admin, others }, createTime)
    await seedDictionaries(trx, createTime)
    await seedParameters(trx, createTime)
    await seedLogs(trx)
    // On PostgreSQL its pictures are written in this transaction too, so a failed seed leaves none.
    await seedRecordsItems(trx, openFileStore(config, trx, dialect), createTime)
    return true
  })
}
