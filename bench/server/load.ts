/**
 * Load measurement for the server benchmarks: autocannon in its own process against a Fastify app
 * listening on the loopback address, plus finding the local PostgreSQL.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import Fastify from 'fastify'
import pg from 'pg'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'

export const CONNECTIONS = 50
export const SECONDS = 10
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_test'

interface Figures {
  target: string
  requestsPerSecond: number
  p99: number
  /** Answers other than 2xx, plus connection errors and time-outs. */
  failed: number
}

interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

function autocannon(url: string, headers: Record<string, string>): Promise<AutocannonResult> {
  const args = ['node_modules/autocannon/autocannon.js', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-j']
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

/** Listens on a free loopback port, loads `path` and closes the app. */
async function measure(target: string, app: FastifyInstance, path: string, headers: Record<string, string> = {}): Promise<Figures> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const result = await autocannon(address + path, headers)
    return {
      target,
      requestsPerSecond: Math.round(result.requests.average),
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    }
  } finally {
    await app.close()
  }
}

/** The floor: a Fastify route that answers a constant envelope. */
function bareRoute(): Promise<Figures> {
  const app = Fastify()
  app.get('/bare', async () => ({ code: 200, msg: '操作成功' }))
  return measure('bare Fastify route', app, '/bare')
}

/** DATABASE_URL, else the local test database, when it answers; undefined otherwise. */
async function reachablePostgres(): Promise<string | undefined> {
  const url = process.env.DATABASE_URL || LOCAL_PG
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

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // The schema name is made by the benchmark itself, never outside input.
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

function printFigures(results: Figures[]): void {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each`)
  for (const result of results) {
    console.log(
      `${result.target.padEnd(62)} ${String(result.requestsPerSecond).padStart(7)} req/s   p99 ${String(result.p99).padStart(4)} ms   failed ${result.failed}`,
    )
  }
}

/**
 * Loads `path` as the signed-in administrator: on SQLite, then on PostgreSQL when one answers,
 * each on a fresh database (and a fresh data folder, since seeding writes demo pictures), after a
 * bare route as the floor. `check` looks at one answer first, so a wrong route is not measured.
 */
export async function measureSignedIn(path: string, check: (body: Record<string, unknown>) => boolean): Promise<void> {
  const password = 'bench-' + randomBytes(6).toString('hex')
  const run = async (engine: string, env: Record<string, string | undefined>): Promise<Figures> => {
    const app = await buildApp(loadConfig({ ...env, ADMIN_PASSWORD: password, CAPTCHA_ENABLED: 'false' }))
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password } })
    const token = login.json().token as string | undefined
    if (!token) throw new Error(`sign-in failed on ${engine}: ${login.body}`)
    const headers = { authorization: `Bearer ${token}` }
    const probe = await app.inject({ url: path, headers })
    if (!check(probe.json())) throw new Error(`unexpected answer on ${engine}: ${probe.body}`)
    return measure(`GET ${path}, ${engine}`, app, path, headers)
  }

  const results: Figures[] = [await bareRoute()]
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
  printFigures(results)
}
