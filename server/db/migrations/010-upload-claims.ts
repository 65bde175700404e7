import type { Kysely } from 'kysely'

/**
 * Two additions for stored files. A picture may have a small thumbnail, itself a file of its owner,
 * which names the picture it shows so that it is found from the picture and goes with it. Uploads
 * still arriving claim quota in a table rather than in one server's memory, so that uploads of one
 * user running on several servers of one database cannot together pass the quota; a claim left by a
 * server that stopped mid-upload expires.
 */
export function uploadClaimsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('sys_file').addColumn('thumbnailOf', 'integer').execute()
      await db.schema.createIndex('sys_file_thumbnail_of').on('sys_file').column('thumbnailOf').execute()

      await db.schema
        .createTable('sys_upload_claim')
        .addColumn('claimId', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sys_upload_claim_user').on('sys_upload_claim').column('userId').execute()
    },
  }
}
