import type { Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'
import { createTrigger } from './002-change-stamps.ts'

/** Tables whose lists keep their answers: each gets a change stamp raised on every write. */
const TABLES = ['sys_role', 'sys_post', 'sys_config', 'sys_dict_type', 'sys_dict_data', 'sys_file', 'biz_records_items']

export function listStampsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db
        .insertInto('sys_change_stamp' as never)
        .values(TABLES.map((name) => ({ name, stamp: 0 })) as never)
        .execute()
      for (const table of TABLES) {
        for (const event of ['insert', 'update', 'delete'] as const) await createTrigger(db, dialect, { table, stamp: table, events: [event] }, event)
      }
    },
  }
}
