/**
 * Throughput of the list routes as their screens ask for them, as the administrator, beside a bare
 * Fastify route: each list with the same query on every request (what kept answers, pages and
 * counts serve) and, for the role and user lists, with a filter no request sent before (what the
 * SQL itself costs). On SQLite and, when reachable, PostgreSQL.
 *
 * With BENCH_BASE naming another checkout of this project (an earlier commit, with node_modules),
 * its server runs beside this one's and every case loads both, in turns within one run, so that
 * before and after meet the same machine state. BENCH_CASES="role,fresh" runs the cases whose name
 * holds one of those words.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { CONNECTIONS, SECONDS, dropSchema, load, loadFresh, reachablePostgres, startBareRoute, type Figures } from './server/load.ts'

interface Case {
  name: string
  path: string
  /** Set for a fresh query per request: the filter that gets a new value each time. */
  fresh?: string
}

const ALL_CASES: Case[] = [
  { name: 'role list, same query', path: '/api/system/role/list?pageNum=1&pageSize=10' },
  { name: 'role list, fresh filter', path: '/api/system/role/list?pageNum=1&pageSize=10', fresh: 'roleName' },
  { name: 'user list, same query', path: '/api/system/user/list?pageNum=1&pageSize=5' },
  { name: 'user list, fresh filter', path: '/api/system/user/list?pageNum=1&pageSize=10', fresh: 'phonenumber' },
  { name: 'post list, same query', path: '/api/system/post/list?pageNum=1&pageSize=10' },
  { name: 'config list, same query', path: '/api/system/config/list?pageNum=1&pageSize=10' },
  { name: 'dictionary type list, same query', path: '/api/system/dict/type/list?pageNum=1&pageSize=10' },
]

/** BENCH_CASES, words separated by commas, keeps the cases whose name holds one of them. */
const wanted = process.env.BENCH_CASES?.split(',').filter(Boolean)
const CASES = wanted ? ALL_CASES.filter((entry) => wanted.some((word) => entry.name.includes(word))) : ALL_CASES

interface Server {
  tree: string
  address: string
  token: string
  stop(): Promise<void>
}

const here = resolve(import.meta.dirname, '..')
const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : undefined
const trees: { label: string; root: string }[] = [...(base ? [{ label: 'before', root: base }] : []), { label: base ? 'after' : 'this tree', root: here }]

async function startServer(tree: string, root: string, env: Record<string, string>): Promise<Server> {
  const password = 'bench-' + randomBytes(6).toString('hex')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server', 'list-server.ts'), root, password], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  // The server's own log shares its output: the line wanted is the one with the address.
  const { address, token } = await new Promise<{ address: string; token: string }>((resolveLine, reject) => {
    lines.on('line', (line) => {
      const parsed = (line.startsWith('{') ? JSON.parse(line) : {}) as { address?: string; token?: string }
      if (parsed.address && parsed.token) resolveLine({ address: parsed.address, token: parsed.token })
    })
    child.once('exit', (code) => reject(new Error(`the ${tree} server exited with ${code}`)))
  })
  const stopped = new Promise<void>((done) => child.once('exit', () => done()))
  return { tree, address, token, stop: () => (child.kill('SIGTERM'), stopped) }
}

async function measure(server: Server, entry: Case): Promise<Figures> {
  const headers = { authorization: `Bearer ${server.token}` }
  const probe = await fetch(server.address + entry.path, { headers })
  const body = (await probe.json()) as { code?: number; rows?: unknown }
  if (body.code !== 200 || !Array.isArray(body.rows)) throw new Error(`unexpected answer from the ${server.tree} server: ${JSON.stringify(body)}`)
  const target = `${entry.name} (${server.tree})`
  return entry.fresh ? loadFresh(target, server.address + entry.path, entry.fresh, headers) : load(target, server.address + entry.path, headers)
}

function line(figures: Figures, floor: Figures): string {
  const share = ((figures.requestsPerSecond / floor.requestsPerSecond) * 100).toFixed(1)
  return `${figures.target.padEnd(48)} ${String(figures.requestsPerSecond).padStart(7)} req/s   p50 ${String(figures.p50).padStart(3)} ms   p99 ${String(figures.p99).padStart(3)} ms   failed ${figures.failed}   ${share.padStart(5)} % of bare`
}

async function runEngine(engine: string, env: (label: string) => Record<string, string>): Promise<string[]> {
  const servers: Server[] = []
  const report: string[] = []
  try {
    for (const tree of trees) servers.push(await startServer(tree.label, tree.root, env(tree.label)))
    const bare = await startBareRoute()
    try {
      for (const [index, entry] of CASES.entries()) {
        const floor = await load('bare Fastify route', bare.url)
        // Turns alternate from case to case, so neither tree always runs first after the floor.
        const order = index % 2 === 0 ? servers : [...servers].reverse()
        const figures = new Map<Server, Figures>()
        for (const server of order) figures.set(server, await measure(server, entry))
        report.push(`${engine}: ${entry.name}`, `  ${line(floor, floor)}`, ...servers.map((server) => `  ${line(figures.get(server)!, floor)}`))
        console.log(report.slice(-1 - servers.length).join('\n'))
      }
    } finally {
      bare.stop()
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
  }
  return report
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-lists-'))
const report: string[] = []
try {
  // DATABASE_URL names the PostgreSQL to use below; the SQLite servers must not inherit it.
  report.push(...(await runEngine('SQLite', (label) => ({ DATA_DIR: join(dataDir, `sqlite-${label}`), DATABASE_URL: '' }))))
  const url = await reachablePostgres()
  if (url) {
    const schemas = new Map(trees.map((tree) => [tree.label, 'bench_lists_' + randomBytes(4).toString('hex')]))
    try {
      report.push(
        ...(await runEngine('PostgreSQL', (label) => ({ DATA_DIR: join(dataDir, `pg-${label}`), DATABASE_URL: url, DATABASE_SCHEMA: schemas.get(label)! }))),
      )
    } finally {
      for (const schema of schemas.values()) await dropSchema(url, schema)
    }
  } else {
    console.log('PostgreSQL not reachable (set DATABASE_URL): skipped')
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each after a 1 s warm-up${base ? `; before: ${base}` : ''}`)
console.log(report.join('\n'))
