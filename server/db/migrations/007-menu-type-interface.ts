import { sql, type Kysely } from 'kysely'
import { nowText } from '../sql.ts'

/**
 * Databases seeded before the interface menu type existed lack its dictionary entry, so the menu
 * form could not offer it. The entry is added after the others, unless the dictionary is missing
 * (a fresh database, which the seed fills whole) or an administrator already added the value.
 */
export function menuTypeInterfaceMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const ref = sql.ref
      await sql`insert into sys_dict_data
          (${ref('dictSort')}, ${ref('dictLabel')}, ${ref('dictValue')}, ${ref('dictType')}, ${ref('listClass')}, ${ref('isDefault')}, ${ref('status')}, ${ref('createBy')}, ${ref('createTime')})
        select coalesce(max(d.${ref('dictSort')}), 0) + 1, '接口', 'J', 'sys_menu_type', 'default', 'N', '0', 'admin', ${nowText()}
        from sys_dict_data d
        where d.${ref('dictType')} = 'sys_menu_type'
          and not exists (select 1 from sys_dict_data j where j.${ref('dictType')} = 'sys_menu_type' and j.${ref('dictValue')} = 'J')
        having count(*) > 0`.execute(db)
    },
  }
}
