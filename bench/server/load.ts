/**
 * Load measurement for the server benchmarks: autocannon in its own process against a server on
 * the loopback address, the bare route as the floor in a process of its own, and finding the local
 * PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import pg from 'pg'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'

export const CONNECTIONS = 50
/** Seconds per case; BENCH_SECONDS overrides. */
export const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_test'

export interface Figures {
  target: string
  requestsPerSecond: number
  p50: number
  p99: number
  /** Answers other than 2xx, plus connection errors and time-outs. */
  failed: number
}

interface AutocannonResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

function autocannon(url: string, headers: Record<string, string>, seconds: number): Promise<AutocannonResult> {
  const args = ['node_modules/autocannon/autocannon.js', '-c', String(CONNECTIONS), '-d', String(seconds), '-j']
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`))
      resolve(JSON.parse(output.trim().split('\n').pop()!) as AutocannonResult)
    })
  })
}

function figuresOf(target: string, result: AutocannonResult): Figures {
  return {
    target,
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** Loads `url` for `seconds` after a one-second warm-up. */
export async function load(target: string, url: string, headers: Record<string, string> = {}, seconds = SECONDS): Promise<Figures> {
  await autocannon(url, headers, 1)
  const result = await autocannon(url, headers, seconds)
  return figuresOf(target, result)
}

/**
 * Loads `url` for `seconds` after a one-second warm-up, each request with its own value of the query
 * field `name` (see fresh-load.ts).
 */
export async function loadFresh(target: string, url: string, name: string, headers: Record<string, string> = {}, seconds = SECONDS): Promise<Figures> {
  const run = (duration: number) =>
    new Promise<AutocannonResult>((resolve, reject) => {
      const args = ['--import', 'tsx', join(import.meta.dirname, 'fresh-load.ts'), url, name, String(CONNECTIONS), String(duration), JSON.stringify(headers)]
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.on('error', reject)
      child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output.trim().split('\n').pop()!) as AutocannonResult) : reject(new Error(`fresh-load exited with ${code}`))))
    })
  await run(1)
  const result = await run(seconds)
  return figuresOf(target, result)
}

/** The bare route in a process of its own; answers its address and how to stop it. */
export async function startBareRoute(): Promise<{ url: string; stop: () => void }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bare-route.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const address = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)))
  })
  return { url: address + '/bare', stop: () => child.kill('SIGTERM') }
}

export async function measureBareRoute(seconds = SECONDS): Promise<Figures> {
  const bare = await startBareRoute()
  try {
    return await load('bare Fastify route (own process)', bare.url, {}, seconds)
  } finally {
    bare.stop()
  }
}

/** `url`, else DATABASE_URL, else the local test database, when it answers; undefined otherwise. */
export async function reachablePostgres(url = process.env.DATABASE_URL || LOCAL_PG): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    return url
  } catch {
    return undefined
  } finally {
    await client.end().catch(() => undefined)
  }
}

/**
 * Makes sure the database `url` names exists, creating it (owned by the connecting role) when it
 * does not and the role may. Answers why not otherwise.
 */
export async function ensureDatabase(url: string): Promise<{ ready: true } | { ready: false; reason: string }> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    return { ready: true }
  } catch (error) {
    if ((error as { code?: string }).code !== '3D000') return { ready: false, reason: `not reachable (${String(error)})` }
  } finally {
    await client.end().catch(() => undefined)
  }
  const target = new URL(url)
  const name = decodeURIComponent(target.pathname.slice(1))
  const maintenance = new URL(url)
  maintenance.pathname = '/postgres'
  const admin = new pg.Client({ connectionString: maintenance.toString(), connectionTimeoutMillis: 2000 })
  try {
    await admin.connect()
    await admin.query(`create database ${pg.escapeIdentifier(name)}`)
    return { ready: true }
  } catch (error) {
    return { ready: false, reason: `database "${name}" is missing and could not be created (${String(error)})` }
  } finally {
    await admin.end().catch(() => undefined)
  }
}

/** Drops the schemas named `prefix` + something other than `keep`: data of earlier benchmark versions. */
export async function dropStaleSchemas(url: string, prefix: string, keep: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where starts_with(nspname, $1) and nspname <> $2 and pg_get_userbyid(nspowner) = current_user`,
      [prefix, keep],
    )
    for (const { name } of rows) await client.query(`drop schema ${pg.escapeIdentifier(name)} cascade`)
  } finally {
    await client.end()
  }
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // The schema name is made by the benchmark itself, never outside input.
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

export function printFigures(results: Figures[], floor?: Figures): void {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after a 1 s warm-up`)
  for (const result of results) {
    const share = floor && result !== floor ? `   ${((result.requestsPerSecond / floor.requestsPerSecond) * 100).toFixed(1).padStart(5)} % of bare` : ''
    console.log(
      `${result.target.padEnd(64)} ${String(result.requestsPerSecond).padStart(7)} req/s   p50 ${String(result.p50).padStart(4)} ms   p99 ${String(result.p99).padStart(4)} ms   failed ${result.failed}${share}`,
    )
  }
}

/**
 * Loads `path` as the signed-in administrator: on SQLite, then on PostgreSQL when one answers,
 * each on a fresh seeded database (and a fresh data folder, since seeding writes demo pictures),
 * after the bare route as the floor. `check` looks at one answer first, so a wrong route is not
 * measured.
 */
export async function measureSignedIn(path: string, check: (body: Record<string, unknown>) => boolean): Promise<void> {
  const password = 'bench-' + randomBytes(6).toString('hex')
  const run = async (engine: string, env: Record<string, string | undefined>): Promise<Figures> => {
    const app = await buildApp(loadConfig({ ...env, ADMIN_PASSWORD: password, CAPTCHA_ENABLED: 'false' }))
    try {
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password, code: '', uuid: '' } })
      const token = login.json().token as string | undefined
      if (!token) throw new Error(`sign-in failed on ${engine}: ${login.body}`)
      const headers = { authorization: `Bearer ${token}` }
      const probe = await app.inject({ url: path, headers })
      if (!check(probe.json())) throw new Error(`unexpected answer on ${engine}: ${probe.body}`)
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      const figures = await load(`GET ${path}, ${engine}`, address + path, headers)
      console.log(`  ${figures.target}: ${figures.requestsPerSecond} req/s, p99 ${figures.p99} ms`)
      return figures
    } finally {
      await app.close()
    }
  }

  const floor = await measureBareRoute()
  const results: Figures[] = [floor]
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  try {
    results.push(await run('SQLite', { DATA_DIR: join(dataDir, 'sqlite') }))
    const url = await reachablePostgres()
    if (url) {
      const schema = 'bench_' + randomBytes(4).toString('hex')
      try {
        results.push(await run('PostgreSQL', { DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: url, DATABASE_SCHEMA: schema }))
      } finally {
        await dropSchema(url, schema)
      }
    } else {
      console.log('PostgreSQL not reachable (set DATABASE_URL): skipped')
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  printFigures(results, floor)
}
