/**
 * The back-end at the size of a large organisation: 100,000 users, 5,000 departments and 1,000,000
 * rows in each log (bench/server/organisation.ts), on SQLite and, when reachable, PostgreSQL.
 * Each case is loaded at 50 connections beside the bare route in its own process. The generated
 * SQLite file is kept under .data/bench and the PostgreSQL schema in its database (BENCH_DATABASE_URL,
 * by default the local app_bench, created when missing if the role may), both named after the
 * generator and the migrations, so later runs start at once; those of earlier versions are dropped.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import type { Database } from '../server/db/schema.ts'
import { dropStaleSchemas, ensureDatabase, load, measureBareRoute, printFigures, type Figures } from './server/load.ts'
import { generateOrganisation, nickNameOf, ORGANISATION_VERSION, userNameOf, USERS } from './server/organisation.ts'

const ADMIN_PASSWORD = 'bench-Admin-pass-1'
const CACHE_DIR = resolve('.data/bench')
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_bench'

/** Names the generated data after the generator and every migration, so either changing makes it anew. */
function dataVersion(): string {
  const hash = createHash('sha256').update(ORGANISATION_VERSION)
  const migrations = resolve('server/db/migrations')
  for (const name of readdirSync(migrations).sort()) {
    if (!name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(migrations, name)))
  }
  hash.update(readFileSync(resolve('bench/server/organisation.ts')))
  return hash.digest('hex').slice(0, 12)
}

async function generated(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1 from bench_marker`.execute(db)
    return true
  } catch {
    return false
  }
}

async function openLarge(engine: 'SQLite' | 'PostgreSQL', env: Record<string, string>): Promise<FastifyInstance> {
  const config = { ...loadConfig({ ...env, ADMIN_PASSWORD, CAPTCHA_ENABLED: 'false' }), logLevel: 'error' }
  let app = await buildApp(config)
  if (!(await generated(app.db))) {
    if (engine === 'SQLite' && !app.seededNow) {
      // Left over from an interrupted generation: start again from an empty file.
      await app.close()
      rmSync(config.dataDir, { recursive: true, force: true })
      app = await buildApp(config)
    }
    console.log(`generating the organisation on ${engine}:`)
    await generateOrganisation(app.db, app.dialect, console.log)
    await sql`create table bench_marker (version text)`.execute(app.db)
  }
  return app
}

/**
 * Runs `request` and answers how long it took and the longest the event loop went without turning
 * meanwhile (a timer due every millisecond, so at least 1 ms): every other request waits that long.
 */
async function timedHold<T>(request: () => Promise<T>): Promise<{ answer: T; ms: number; held: number }> {
  let last = performance.now()
  let held = 0
  const turn = () => {
    const now = performance.now()
    held = Math.max(held, now - last)
    last = now
  }
  const timer = setInterval(turn, 1)
  const started = performance.now()
  const answer = await request()
  const ms = performance.now() - started
  // The timer's next turn sees a gap that ended with the request.
  await new Promise((resolve) => setTimeout(resolve, 2))
  clearInterval(timer)
  turn()
  return { answer, ms, held }
}

interface Case {
  name: string
  path: string
  /** Expected number of rows (or tree nodes), so a wrong route is not measured. */
  check: (body: Record<string, unknown>) => boolean
}

const rows = (count: number) => (body: Record<string, unknown>) => Array.isArray(body.rows) && body.rows.length === count
const someRows = (body: Record<string, unknown>) => Array.isArray(body.rows) && body.rows.length > 0

async function cases(app: FastifyInstance): Promise<Case[]> {
  const branch = await app.db.selectFrom('sys_dept').select('deptId').where('deptName', '=', '分部7').executeTakeFirstOrThrow()
  const middle = Math.floor(USERS / 5 / 2)
  const someone = 12_345
  return [
    { name: 'getInfo', path: '/api/getInfo', check: (body) => Array.isArray(body.permissions) },
    { name: 'user list, page 1', path: '/api/system/user/list?pageNum=1&pageSize=5', check: rows(5) },
    { name: `user list, page ${middle}`, path: `/api/system/user/list?pageNum=${middle}&pageSize=5`, check: rows(5) },
    {
      name: 'user list, userName filter',
      path: `/api/system/user/list?pageNum=1&pageSize=5&userName=${userNameOf(someone).slice(0, 6)}`,
      check: rows(5),
    },
    {
      name: 'user list, nickName filter (Chinese)',
      path: `/api/system/user/list?pageNum=1&pageSize=5&nickName=${encodeURIComponent(nickNameOf(someone))}`,
      check: someRows,
    },
    { name: 'user list, department subtree', path: `/api/system/user/list?pageNum=1&pageSize=5&deptId=${branch.deptId}`, check: rows(5) },
    {
      name: 'department tree',
      path: '/api/system/user/deptTree',
      check: (body) => Array.isArray(body.data) && body.data.length === 1,
    },
    { name: 'operation log, page 1', path: '/api/monitor/operlog/list?pageNum=1&pageSize=5', check: rows(5) },
    {
      name: 'operation log, title filter',
      path: `/api/monitor/operlog/list?pageNum=1&pageSize=5&logName=${encodeURIComponent('岗位管理')}`,
      check: rows(5),
    },
    {
      name: 'operation log, operator filter',
      path: `/api/monitor/operlog/list?pageNum=1&pageSize=5&operName=${userNameOf(someone)}`,
      check: someRows,
    },
    { name: 'login log, page 1', path: '/api/monitor/logininfor/list?pageNum=1&pageSize=5', check: rows(5) },
    {
      name: 'login log, account filter',
      path: `/api/monitor/logininfor/list?pageNum=1&pageSize=5&logininforName=${userNameOf(someone)}`,
      check: someRows,
    },
    { name: 'login log, status filter', path: '/api/monitor/logininfor/list?pageNum=1&pageSize=5&status=1', check: rows(5) },
  ]
}

async function runEngine(engine: 'SQLite' | 'PostgreSQL', env: Record<string, string>): Promise<Figures[]> {
  const app = await openLarge(engine, env)
  try {
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password: ADMIN_PASSWORD, code: '', uuid: '' } })
    const token = login.json().token as string | undefined
    if (!token) throw new Error(`sign-in failed on ${engine}: ${login.body}`)
    const headers = { authorization: `Bearer ${token}` }
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const results: Figures[] = []
    for (const { name, path, check } of await cases(app)) {
      const { answer: probe, ms: first, held } = await timedHold(() => app.inject({ url: path, headers }))
      if (!check(probe.json())) throw new Error(`unexpected answer to ${path} on ${engine}: ${probe.body.slice(0, 300)}`)
      // Asked as a phone's browser asks, which always takes compressed answers.
      const figures = await load(`${name}, ${engine}`, address + path, { ...headers, 'accept-encoding': 'gzip, deflate, br' })
      console.log(
        `  ${figures.target}: first request ${first.toFixed(1)} ms (event loop held at most ${held.toFixed(1)} ms), ${figures.requestsPerSecond} req/s, p99 ${figures.p99} ms`,
      )
      results.push(figures)
    }
    return results
  } finally {
    await app.close()
  }
}

const version = dataVersion()
const floor = await measureBareRoute()
const results: Figures[] = [floor]
mkdirSync(CACHE_DIR, { recursive: true })
for (const stale of readdirSync(CACHE_DIR)) {
  if (stale !== version) rmSync(join(CACHE_DIR, stale), { recursive: true, force: true })
}
results.push(...(await runEngine('SQLite', { DATA_DIR: join(CACHE_DIR, version) })))
const url = process.env.BENCH_DATABASE_URL || LOCAL_PG
const database = await ensureDatabase(url)
if (database.ready) {
  const schema = `bench_${version}`
  await dropStaleSchemas(url, 'bench_', schema)
  results.push(...(await runEngine('PostgreSQL', { DATA_DIR: join(CACHE_DIR, version, 'pg'), DATABASE_URL: url, DATABASE_SCHEMA: schema })))
} else {
  console.log(`PostgreSQL skipped: ${database.reason}; set BENCH_DATABASE_URL to a database the role owns`)
}
printFigures(results, floor)
