/**
 * Throughput of the user list as the user screen asks for it (`pageNum=1&pageSize=5`, as admin:
 * token lookup, permissions, data scope, count and page queries) beside a bare Fastify route, on
 * SQLite and, when reachable, PostgreSQL.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { bareRoute, dropSchema, measure, printFigures, reachablePostgres, type Figures } from './server/load.ts'

const PATH = '/api/system/user/list?pageNum=1&pageSize=5'
const PASSWORD = 'bench-' + randomBytes(6).toString('hex')

async function userList(engine: string, env: Record<string, string | undefined>): Promise<Figures> {
  const app = await buildApp(loadConfig({ ...env, ADMIN_PASSWORD: PASSWORD, CAPTCHA_ENABLED: 'false' }))
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password: PASSWORD } })
  const token = login.json().token as string | undefined
  if (!token) throw new Error(`sign-in failed on ${engine}: ${login.body}`)
  const check = await app.inject({ url: PATH, headers: { authorization: `Bearer ${token}` } })
  if (check.json().rows?.length !== 5) throw new Error(`unexpected user list on ${engine}: ${check.body}`)
  return measure(`GET ${PATH.replace('/api', '')}, ${engine}`, app, PATH, { authorization: `Bearer ${token}` })
}

const results: Figures[] = [await bareRoute()]
// Seeding writes demo pictures into the data folder, so each run gets a temporary one.
const dataDir = mkdtempSync(join(tmpdir(), 'bench-userlist-'))
try {
  results.push(await userList('SQLite', { DATA_DIR: join(dataDir, 'sqlite') }))
  const url = await reachablePostgres()
  if (url) {
    const schema = 'bench_' + randomBytes(4).toString('hex')
    try {
      results.push(await userList('PostgreSQL', { DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: url, DATABASE_SCHEMA: schema }))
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
