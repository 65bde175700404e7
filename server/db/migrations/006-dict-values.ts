import type { Kysely } from 'kysely'

/**
 * A value stands once within its dictionary: a form showing the dictionary would otherwise offer
 * two labels for one stored value. The routes refuse a repeat with a clear message; the index also
 * holds when two requests race past that check.
 */
export function dictValuesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('sys_dict_data_value').on('sys_dict_data').columns(['dictType', 'dictValue']).unique().execute()
    },
  }
}
