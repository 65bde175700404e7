import { sql, type Kysely } from 'kysely'

/**
 * Failed sign-ins counted per account and address, so one address cannot lock another out; who
 * stored each file, for the per-user quota; and account names unique whatever their case, so
 * "ADMIN" cannot pose beside "admin".
 */
export function securityMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sys_login_attempt')
        .addColumn('userName', 'text', (c) => c.notNull())
        .addColumn('ipaddr', 'text', (c) => c.notNull())
        .addColumn('failCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastFailAt', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('lockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('sys_login_attempt_pk', ['userName', 'ipaddr'])
        .execute()
      // Account-wide counts are kept in sys_login_lock from now on; the old per-name locks go.
      await db.deleteFrom('sys_login_lock' as never).execute()

      await db.schema.alterTable('sys_file').addColumn('userId', 'integer').execute()
      await sql`update sys_file set ${sql.ref('userId')} = (
        select u.${sql.ref('userId')} from sys_user u
        where u.${sql.ref('userName')} = sys_file.${sql.ref('createBy')} and u.${sql.ref('delFlag')} = '0')`.execute(db)
      await db.schema.createIndex('sys_file_user').on('sys_file').column('userId').execute()

      await db.schema
        .createIndex('sys_user_name_folded')
        .on('sys_user')
        .expression(sql`lower(${sql.ref('userName')})`)
        .unique()
        .where(sql.ref('delFlag'), '=', '0')
        .execute()
    },
  }
}
