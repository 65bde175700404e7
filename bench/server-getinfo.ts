/**
 * Throughput of `GET /api/getInfo` with a valid token (token lookup, user, roles and permissions
 * read on every request) beside a bare Fastify route, on SQLite and, when reachable, PostgreSQL.
 * autocannon runs in its own process: 50 connections for 10 seconds per target.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'

const CONNECTIONS = 50
const SECONDS = 10
const PASSWORD = 'bench-' + randomBytes(6).toString('hex')
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_test'

interface Figures {
  target: string
  requestsPerSecond: number
  p99: number
  errors: number
}

function autocannon(url: string, headers: Record<string, string>): Promise<{ requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }> {
  const args = ['node_modules/autocannon/autocannon.js', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-j']
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output.trim().split('\n').pop()!)) : reject(new Error(`autocannon exited with ${code}`))))
  })
}

async function measure(target: string, app: FastifyInstance, path: string, headers: Record<string, string> = {}): Promise<Figures> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const result = await autocannon(address + path, headers)
    return { target, requestsPerSecond: Math.round(result.requests.average), p99: result.latency.p99, errors: result.non2xx + result.errors }
  } finally {
    await app.close()
  }
}

async function bareRoute(): Promise<Figures> {
  const app = Fastify()
  app.get('/bare', async () => ({ code: 200, msg: '操作成功' }))
  return measure('bare Fastify route', app, '/bare')
}

async function getInfo(engine: string, env: Record<string, string | undefined>): Promise<Figures> {
  const app = await buildApp({ ...loadConfig({ ...env, ADMIN_PASSWORD: PASSWORD, CAPTCHA_ENABLED: 'false' }) })
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password: PASSWORD } })
  const token = login.json().token as string
  if (!token) throw new Error(`sign-in failed on ${engine}: ${login.body}`)
  return measure(`GET /api/getInfo, ${engine}`, app, '/api/getInfo', { authorization: `Bearer ${token}` })
}

async function postgresUrl(): Promise<string | undefined> {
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
  await client.query(`drop schema if exists ${schema} cascade`)
  await client.end()
}

const results: Figures[] = [await bareRoute()]

// Seeding writes demo pictures into the data folder, so each run gets a temporary one.
const dataDir = mkdtempSync(join(tmpdir(), 'bench-getinfo-'))
try {
  results.push(await getInfo('SQLite', { DATA_DIR: join(dataDir, 'sqlite') }))
  const url = await postgresUrl()
  if (url) {
    const schema = 'bench_' + randomBytes(4).toString('hex')
    try {
      results.push(await getInfo('PostgreSQL', { DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: url, DATABASE_SCHEMA: schema }))
    } finally {
      await dropSchema(url, schema)
    }
  } else {
    console.log('PostgreSQL not reachable (set DATABASE_URL): skipped')
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s each`)
for (const result of results) {
  console.log(`${result.target.padEnd(34)} ${String(result.requestsPerSecond).padStart(7)} req/s   p99 ${String(result.p99).padStart(4)} ms   failed ${result.errors}`)
}
