import type { Kysely } from 'kysely'

/**
 * Devices that have signed in to an account: the SHA-256 of a random token the browser keeps in a
 * cookie, per account name. Such a device is not held by the account-wide delay on guessing.
 */
export function loginDevicesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sys_login_device')
        .addColumn('tokenHash', 'text', (c) => c.notNull())
        .addColumn('userName', 'text', (c) => c.notNull())
        .addColumn('failCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastFailAt', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sys_login_device_pk', ['tokenHash', 'userName'])
        .execute()
      await db.schema.createIndex('sys_login_device_expiry').on('sys_login_device').column('expiresAt').execute()
    },
  }
}
