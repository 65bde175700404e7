import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

/** A system parameter's current value; parameters are read fresh so edits apply at once. */
export async function readParameter(db: Kysely<Database>, configKey: string): Promise<string | undefined> {
  const row = await db.selectFrom('sys_config').select('configValue').where('configKey', '=', configKey).executeTakeFirst()
  return row?.configValue
}
