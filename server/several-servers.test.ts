import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { loadConfig, type AppConfig } from './config.ts'
import { runAlone } from './db/exclusive.ts'
import { purgeOnce } from './purge.ts'
import { createTestApp } from './test/helpers.ts'

const databaseUrl = process.env.DATABASE_URL

/** The migrations in the folder, however many there are by now. */
const MIGRATION_NAMES = readdirSync(join(import.meta.dirname, 'db', 'migrations'))
  .filter((name) => /^\d{3}-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .map((name) => name.replace(/\.ts$/, ''))
  .sort()

function serverConfig(schema: string, dataDir: string, adminPassword: string): AppConfig {
  return {
    ...loadConfig({ DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword, CAPTCHA_ENABLED: 'false' }),
    distDir: join(dataDir, 'none'),
    logLevel: 'silent',
  }
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${pg.escapeIdentifier(schema)} cascade`)
  } finally {
    await client.end()
  }
}

// Several servers share one database only on PostgreSQL; a SQLite file belongs to one process.
/** Starts the purge's lone task on `app` and holds it there until `release` is called. */
async function holdLoneTask(app: FastifyInstance): Promise<{ running: Promise<boolean>; release: () => void }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let entered!: () => void
  const inside = new Promise<void>((resolve) => (entered = resolve))
  const running = runAlone(app.db, app.dialect, 'purge', async () => {
    entered()
    await held
  })
  await inside
  return { running, release }
}

describe.skipIf(!databaseUrl)('several servers starting together on one empty PostgreSQL schema', () => {
  const schema = 'several_' + randomBytes(5).toString('hex')
  const dataDir = mkdtempSync(join(tmpdir(), 'several-servers-'))
  const apps: FastifyInstance[] = []
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()))
    await dropSchema(schema)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('all come up, with one set of migrations and one seed between them', async () => {
    // Each with its own password: the one that seeds decides it, and only that one says it seeded.
    const passwords = ['first-Admin-1', 'second-Admin-2', 'third-Admin-3']
    const started = await Promise.allSettled(passwords.map((password, i) => buildApp(serverConfig(schema, join(dataDir, String(i)), password))))
    for (const result of started) if (result.status === 'fulfilled') apps.push(result.value)
    expect(started.map((result) => (result.status === 'rejected' ? String(result.reason) : 'started'))).toEqual(passwords.map(() => 'started'))

    const db = apps[0].db
    const admins = await db.selectFrom('sys_user').select('userId').where('userName', '=', 'admin').execute()
    expect(admins).toHaveLength(1)
    const applied = await sql<{ name: string }>`select ${sql.ref('name')} from app_migration order by 1`.execute(db)
    expect(applied.rows.map((row) => row.name)).toEqual(MIGRATION_NAMES)
    const seeders = apps.filter((app) => app.seededNow)
    expect(seeders).toHaveLength(1)
    // Every server signs in with the seeder's password, through its own connections.
    const password = passwords[apps.indexOf(seeders[0])]
    for (const app of apps) {
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password } })
      expect(login.json()).toMatchObject({ code: 200 })
    }
  })

  it('runs a lone task on one server at a time: another server skips it while it runs', async () => {
    expect(apps).toHaveLength(3)
    const [first, second] = apps
    const { running, release } = await holdLoneTask(first)
    expect(await runAlone(second.db, second.dialect, 'purge', async () => undefined)).toBe(false)
    expect(await purgeOnce(second)).toBe(false)
    release()
    expect(await running).toBe(true)
    // Released with the first run, so the next one goes ahead, on either server.
    expect(await purgeOnce(second)).toBe(true)
    expect(await runAlone(first.db, first.dialect, 'purge', async () => undefined)).toBe(true)
  })

  it('keeps the lone task per schema: a server of another schema is not held back', async () => {
    const other = 'several_' + randomBytes(5).toString('hex')
    expect(apps).toHaveLength(3)
    const app = await buildApp(serverConfig(other, join(dataDir, 'other'), 'other-Admin-4'))
    try {
      const [first] = apps
      const { running, release } = await holdLoneTask(first)
      expect(await runAlone(app.db, app.dialect, 'purge', async () => undefined)).toBe(true)
      release()
      await running
    } finally {
      await app.close()
      await dropSchema(other)
    }
  })
})

describe('a lone task on one server', () => {
  let app: FastifyInstance
  afterAll(() => app?.close())

  it('does not overlap itself: a second round while the first runs is skipped', async () => {
    app = await createTestApp()
    const { running, release } = await holdLoneTask(app)
    expect(await purgeOnce(app)).toBe(false)
    release()
    expect(await running).toBe(true)
    expect(await purgeOnce(app)).toBe(true)
  })

  it('is free again after a round that failed', async () => {
    await expect(runAlone(app.db, app.dialect, 'purge', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await purgeOnce(app)).toBe(true)
  })
})
