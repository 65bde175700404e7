import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/helpers.ts'
import { migrateToLatest } from './index.ts'

describe('migrations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('are recorded once and skipped when applied already, data untouched', async () => {
    const users = await app.db.selectFrom('sys_user').select('userId').execute()
    await migrateToLatest(app.db, app.dialect)
    await Promise.all([migrateToLatest(app.db, app.dialect), migrateToLatest(app.db, app.dialect)])
    const applied = await sql<{ name: string }>`select ${sql.ref('name')} from app_migration`.execute(app.db)
    expect(applied.rows.map((row) => row.name)).toEqual(['001-initial', '002-change-stamps', '003-list-indexes', '004-text-search', '005-security', '006-dict-values', '007-menu-type-interface', '008-plain-text-triggers', '009-login-devices', '010-upload-claims', '011-text-fold', '012-file-store', '013-list-stamps'])
    expect(await app.db.selectFrom('sys_user').select('userId').execute()).toEqual(users)
  })
})
