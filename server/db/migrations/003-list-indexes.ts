import { sql, type Kysely } from 'kysely'

/**
 * Indexes the lists and the per-request lookups need at size: sessions by user (deleting a user's
 * sessions), departments by parent (trees), present users in id order (the user list pages and
 * counts without reading rows), and both logs in their newest-first order, alone and after each
 * exact filter, so a page is read from the index rather than sorted.
 */
export function listIndexesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('sys_session_user').on('sys_session').column('userId').execute()
      await db.schema.createIndex('sys_dept_parent').on('sys_dept').column('parentId').execute()
      await db.schema
        .createIndex('sys_user_present')
        .on('sys_user')
        .column('userId')
        .where(sql.ref('delFlag'), '=', '0')
        .execute()

      await db.schema.dropIndex('sys_logininfor_time').execute()
      await db.schema.dropIndex('sys_oper_log_time').execute()
      const logs = [
        { table: 'sys_logininfor', time: 'loginTime', key: 'infoId', filters: ['status'] },
        { table: 'sys_oper_log', time: 'operTime', key: 'operId', filters: ['businessType', 'status'] },
      ]
      for (const { table, time, key, filters } of logs) {
        await db.schema.createIndex(`${table}_time`).on(table).columns([time, key]).execute()
        for (const filter of filters) {
          await db.schema.createIndex(`${table}_${filter}_time`).on(table).columns([filter, time, key]).execute()
        }
      }
    },
  }
}
