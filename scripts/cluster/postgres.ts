import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import pg from 'pg'

/** The database CI prepares (scripts/local-postgres.sh app_test). */
export const LOCAL_TEST_DATABASE = 'postgres://app:app@127.0.0.1:5432/app_test'

/** Whether `url` takes a connection now; answers the reason when not. */
export async function reachable(url: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    return { ok: true }
  } catch (error) {
    return { ok: false, reason: String(error) }
  } finally {
    await client.end().catch(() => undefined)
  }
}

/** DATABASE_URL, else the local database `name`, set up (installed, started, created) when it may be. */
export function databaseUrl(name: string): string {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL
  const script = join(import.meta.dirname, '..', 'local-postgres.sh')
  const run = spawnSync('bash', [script, name], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  const url = run.stdout.trim().split('\n').pop()
  if (run.status !== 0 || !url) throw new Error('PostgreSQL is not ready (see above)')
  return url
}

/** Drops a schema the caller made (its name never comes from outside). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${pg.escapeIdentifier(schema)} cascade`)
  } finally {
    await client.end()
  }
}
