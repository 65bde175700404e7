import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../connect.ts'

/**
 * On PostgreSQL stored files move into the database, so that every server sharing it serves them: a
 * row per file and its bytes in chunks, which go with the file's row. The chunks are kept
 * uncompressed (pictures and videos are compressed already), which also lets a range be read
 * without the chunk's other bytes. SQLite keeps its files in the data folder and needs neither.
 */
export function fileStoreMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return
      await db.schema
        .createTable('sys_file_object')
        .addColumn('objectId', 'serial', (c) => c.primaryKey())
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('modifiedAt', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('sys_file_object_name', ['folder', 'name'])
        .execute()
      await db.schema
        .createTable('sys_file_chunk')
        .addColumn('objectId', 'integer', (c) => c.notNull().references('sys_file_object.objectId').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('data', 'bytea', (c) => c.notNull())
        .addPrimaryKeyConstraint('sys_file_chunk_key', ['objectId', 'seq'])
        .execute()
      await sql`alter table sys_file_chunk alter column data set storage external`.execute(db)
    },
  }
}
