/**
 * Load measurement for the server benchmarks: autocannon in its own process against a Fastify app
 * listening on the loopback address, plus finding the local PostgreSQL.
 */
import { spawn } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import Fastify from 'fastify'
import pg from 'pg'

export const CONNECTIONS = 50
export const SECONDS = 10
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_test'

export interface Figures {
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
export async function measure(target: string, app: FastifyInstance, path: string, headers: Record<string, string> = {}): Promise<Figures> {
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
export function bareRoute(): Promise<Figures> {
  const app = Fastify()
  app.get('/bare', async () => ({ code: 200, msg: '操作成功' }))
  return measure('bare Fastify route', app, '/bare')
}

/** DATABASE_URL, else the local test database, when it answers; undefined otherwise. */
export async function reachablePostgres(): Promise<string | undefined> {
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

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

export function printFigures(results: Figures[]): void {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each`)
  for (const result of results) {
    console.log(
      `${result.target.padEnd(48)} ${String(result.requestsPerSecond).padStart(7)} req/s   p99 ${String(result.p99).padStart(4)} ms   failed ${result.failed}`,
    )
  }
}
