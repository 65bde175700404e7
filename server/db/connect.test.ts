import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'

// The file database only exists for SQLite; the PostgreSQL run covers the same through its own schema per test.
describe.skipIf(Boolean(process.env.DATABASE_URL))('the SQLite file in the data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-data-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
  const config = (adminPassword: string) => ({ ...loadConfig({ DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword, CAPTCHA_ENABLED: 'false' }), distDir: join(dataDir, 'none'), logLevel: 'silent' })

  const signIn = (app: Awaited<ReturnType<typeof buildApp>>, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password } })

  it('is seeded on the first start only, keeps its data, and runs in WAL mode with foreign keys on', async () => {
    const first = await buildApp(config('first-Password-1'))
    expect(first.seededNow).toBe(true)
    await first.db.updateTable('sys_config').set({ configValue: 'changed' }).where('configKey', '=', 'sys.index.skinName').execute()
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db)
    const foreignKeys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(first.db)
    expect(journal.rows[0].journal_mode).toBe('wal')
    expect(foreignKeys.rows[0].foreign_keys).toBe(1)
    await first.close()

    const second = await buildApp(config('second-Password-2'))
    try {
      expect(second.seededNow).toBe(false)
      const value = await second.db.selectFrom('sys_config').select('configValue').where('configKey', '=', 'sys.index.skinName').executeTakeFirstOrThrow()
      expect(value.configValue).toBe('changed')
      expect((await signIn(second, 'first-Password-1')).statusCode).toBe(200)
      expect((await signIn(second, 'second-Password-2')).statusCode).toBe(400)
    } finally {
      await second.close()
    }
  })
})
