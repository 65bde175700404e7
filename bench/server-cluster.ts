/**
 * Throughput through nginx with 1, 2 and 4 servers on one PostgreSQL database: the user list and the
 * operation log list with a filter that changes on every request (five random hexadecimal digits of
 * a user's or an operator's name, so no kept answer or count serves it), and getInfo; beside each, a
 * bare Fastify route in as many processes behind the same nginx, as the ceiling of nginx and the
 * load itself. For every case it reports the CPU (in cores) of PostgreSQL's backends serving the
 * servers, of all PostgreSQL processes, of the servers, of nginx and of the load processes, and the
 * machine's busy share, so a figure that stops growing shows what held it.
 *
 * PostgreSQL: BENCH_DATABASE_URL, else the local app_test (scripts/local-postgres.sh), in a schema of
 * its own that is dropped at the end. nginx: installed when missing and allowed
 * (scripts/ensure-nginx.sh), else the benchmark says so and stops. BENCH_SECONDS sets the seconds
 * per case (5), BENCH_SERVERS the server counts ("1,2,4"), BENCH_USERS the users added to the seeded
 * ones (5000).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { startNginx, type RunningNginx } from '../scripts/cluster/nginx.ts'
import { freePort } from '../scripts/cluster/ports.ts'
import { dropSchema, LOCAL_TEST_DATABASE, reachable } from '../scripts/cluster/postgres.ts'
import { startServer, type ServerProcess } from '../scripts/cluster/servers.ts'

const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const SERVER_COUNTS = (process.env.BENCH_SERVERS ?? '1,2,4').split(',').map(Number)
/** Load processes and connections in all: one autocannon process tops out near 28k req/s here. */
const LOAD_PROCESSES = 4
const CONNECTIONS = 64
const USERS = process.env.BENCH_USERS === undefined ? 5_000 : Number(process.env.BENCH_USERS)
const LOG_ROWS = 20_000
const PASSWORD = 'bench-Cluster-1'
const APPLICATION = 'bench_cluster'
const CLOCK_TICKS = 100

const here = import.meta.dirname
const root = join(here, '..')

function ensureNginx(): string | undefined {
  const run = spawnSync('bash', [join(root, 'scripts', 'ensure-nginx.sh')], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim().split('\n').pop() : undefined
}

/** utime + stime of a process in clock ticks; 0 once it has gone. */
function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

function processes(): { pid: number; ppid: number; comm: string }[] {
  const found = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      found.push({ pid: Number(entry), ppid, comm })
    } catch {
      // ended while listed
    }
  }
  return found
}

/** Busy and total jiffies of the whole machine. */
function machineTicks(): { busy: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
  const total = fields.reduce((sum, value) => sum + value, 0)
  const idle = fields[3] + fields[4]
  return { busy: total - idle, total }
}

interface Groups {
  backends: number[]
  postgres: number[]
  servers: number[]
  nginx: number[]
}

async function groups(url: string, servers: number[], nginxMaster: number): Promise<Groups> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pid: number }>('select pid from pg_stat_activity where application_name = $1', [APPLICATION])
    const all = processes()
    return {
      backends: rows.map((row) => row.pid),
      postgres: all.filter((proc) => proc.comm === 'postgres').map((proc) => proc.pid),
      servers,
      nginx: [nginxMaster, ...all.filter((proc) => proc.ppid === nginxMaster).map((proc) => proc.pid)],
    }
  } finally {
    await client.end()
  }
}

interface LoadResult {
  requests: number
  seconds: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  timeouts: number
  cpuSeconds: number
}

interface Figures {
  requestsPerSecond: number
  p50: number
  p99: number
  failed: number
  /** Cores busy on average while measured. */
  cores: { backends: number; postgres: number; servers: number; nginx: number; load: number }
  machineBusy: number
}

/** LOAD_PROCESSES autocannon processes against `url` + `path`, CPU of `of` sampled around the measured run. */
async function measure(url: string, path: string, kind: 'fixed' | 'varied', headers: Record<string, string>, of: () => Promise<Groups>): Promise<Figures> {
  const workers: ChildProcess[] = []
  const measuring: Promise<void>[] = []
  const results: Promise<LoadResult>[] = []
  for (let i = 0; i < LOAD_PROCESSES; i++) {
    const task = { url, path, kind, connections: CONNECTIONS / LOAD_PROCESSES, seconds: SECONDS, headers }
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'cluster', 'load-worker.ts'), JSON.stringify(task)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    workers.push(child)
    const lines = createInterface({ input: child.stdout! })
    let started!: () => void
    measuring.push(new Promise((resolve) => (started = resolve)))
    results.push(
      new Promise((resolve, reject) => {
        lines.on('line', (line) => {
          if (line === 'measuring') started()
          else if (line.startsWith('{')) resolve(JSON.parse(line) as LoadResult)
        })
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load process exited with ${code}`))))
      }),
    )
  }
  await Promise.all(measuring)
  const watched = await of()
  const keys = ['backends', 'postgres', 'servers', 'nginx'] as const
  const ticks = (pids: number[]) => new Map(pids.map((pid) => [pid, cpuTicks(pid)]))
  const before = Object.fromEntries(keys.map((key) => [key, ticks(watched[key])])) as Record<(typeof keys)[number], Map<number, number>>
  const machineBefore = machineTicks()
  const startedAt = performance.now()
  const done = await Promise.all(results)
  const wall = (performance.now() - startedAt) / 1000
  const machineAfter = machineTicks()
  // A process that ended meanwhile (a pooled connection closed) counts for nothing rather than less than nothing.
  const cores = (key: (typeof keys)[number]) =>
    [...before[key]].reduce((total, [pid, start]) => total + Math.max(0, cpuTicks(pid) - start), 0) / CLOCK_TICKS / wall
  const requests = done.reduce((total, result) => total + result.requests, 0)
  return {
    requestsPerSecond: Math.round(requests / Math.max(...done.map((result) => result.seconds))),
    p50: Math.max(...done.map((result) => result.p50)),
    p99: Math.max(...done.map((result) => result.p99)),
    failed: done.reduce((total, result) => total + result.non2xx + result.errors + result.timeouts, 0),
    cores: {
      backends: cores('backends'),
      postgres: cores('postgres'),
      servers: cores('servers'),
      nginx: cores('nginx'),
      load: done.reduce((total, result) => total + result.cpuSeconds, 0) / wall,
    },
    machineBusy: (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
  }
}

/** The bare route in a process of its own, on a free port. */
async function startBare(): Promise<{ port: number; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server', 'bare-route.ts')], { stdio: ['ignore', 'pipe', 'inherit'] })
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)))
  })
  return { port: Number(new URL(address).port), pid: child.pid!, stop: () => child.kill('SIGTERM') }
}

/** A fresh schema, seeded, with USERS more users and LOG_ROWS more operation log rows to filter. */
async function prepare(url: string, schema: string, dataDir: string): Promise<void> {
  const app = await buildApp({
    ...loadConfig({ DATABASE_URL: url, DATABASE_SCHEMA: schema, DATA_DIR: dataDir, ADMIN_PASSWORD: PASSWORD, CAPTCHA_ENABLED: 'false' }),
    logLevel: 'error',
  })
  try {
    // Names of twelve hexadecimal digits: a filter of five random ones finds a row now and then, and
    // the trigram index finds it without reading the table.
    await sql`insert into sys_user ("userName", "nickName", "deptId", "password", "phonenumber", "createTime")
      select 'u' || substr(md5(i::text), 1, 12), '压测' || i, (select max("deptId") from sys_dept), 'x', '13' || lpad(((i * 7919) % 1000000000)::text, 9, '0'), '2024-01-01 00:00:00'
      from generate_series(1, ${sql.lit(USERS)}) as n(i)`.execute(app.db)
    await sql`insert into sys_oper_log ("title", "businessType", "method", "requestMethod", "operatorType", "operName", "deptName",
        "operUrl", "operIp", "operLocation", "operParam", "jsonResult", "status", "errorMsg", "operTime", "costTime")
      select '用户管理', 2, 'PUT /api/system/user', 'PUT', 'app', substr(md5('op' || i), 1, 12), '研发部门',
        '/api/system/user', '127.0.0.1', '内网IP', '{}', '{}', 0, '', '2024-01-01 00:00:00', 3
      from generate_series(1, ${sql.lit(LOG_ROWS)}) as n(i)`.execute(app.db)
    // VACUUM also moves the new rows out of the trigram indexes' pending lists, which every search would read.
    await sql`vacuum analyze`.execute(app.db)
  } finally {
    await app.close()
  }
}

function withApplicationName(url: string): string {
  const parsed = new URL(url)
  parsed.searchParams.set('application_name', APPLICATION)
  return parsed.toString()
}

const CASES: { name: string; path: string; kind: 'fixed' | 'varied'; bare?: true }[] = [
  { name: 'bare route (same nginx)', path: '/bare', kind: 'fixed', bare: true },
  { name: 'user list, fresh filter', path: '/api/system/user/list?pageNum=1&pageSize=10&userName={hex}', kind: 'varied' },
  // The screen's own first page, asked again and again: the kept answer, after the session statement.
  { name: 'user list, same first page', path: '/api/system/user/list?pageNum=1&pageSize=10', kind: 'fixed' },
  { name: 'operation log list, fresh filter', path: '/api/monitor/operlog/list?pageNum=1&pageSize=10&operName={hex}', kind: 'varied' },
  { name: 'getInfo', path: '/api/getInfo', kind: 'fixed' },
]

const nginxPath = ensureNginx()
const url = process.env.BENCH_DATABASE_URL || LOCAL_TEST_DATABASE
const database = await reachable(url)
if (!nginxPath) {
  console.log('nginx is missing and could not be installed (see above): skipped')
} else if (!database.ok) {
  console.log(`PostgreSQL at ${url} is not reachable (${database.reason}; set BENCH_DATABASE_URL): skipped`)
} else {
  const schema = 'bench_cluster_' + randomBytes(4).toString('hex')
  const work = mkdtempSync(join(tmpdir(), 'bench-cluster-'))
  const table: { servers: number; name: string; figures: Figures }[] = []
  try {
    await prepare(url, schema, join(work, 'prepare'))
    for (const count of SERVER_COUNTS) {
      const servers: ServerProcess[] = []
      const bares: Awaited<ReturnType<typeof startBare>>[] = []
      let nginx: RunningNginx | undefined
      try {
        const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
        servers.push(
          ...(await Promise.all(
            ports.map((port, i) =>
              startServer({
                name: `s${i + 1}`,
                port,
                env: {
                  DATABASE_URL: withApplicationName(url),
                  DATABASE_SCHEMA: schema,
                  DATA_DIR: join(work, `s${i + 1}`),
                  DIST_DIR: join(work, 'no-client'),
                  ADMIN_PASSWORD: PASSWORD,
                  CAPTCHA_ENABLED: 'false',
                  TRUST_PROXY: '127.0.0.1',
                  LOG_LEVEL: 'error',
                  // Every statement here is quick; the log would only cost time.
                  SLOW_STATEMENT_MS: '0',
                },
              }),
            ),
          )),
        )
        bares.push(...(await Promise.all(Array.from({ length: count }, () => startBare()))))
        const barePort = await freePort()
        const more = [
          '  upstream bare {',
          ...bares.map((bare) => `    server 127.0.0.1:${bare.port};`),
          '    keepalive 64;',
          '  }',
          `  server {`,
          `    listen 127.0.0.1:${barePort};`,
          '    location / { proxy_pass http://bare; proxy_http_version 1.1; proxy_set_header Connection ""; }',
          '  }',
        ].join('\n')
        nginx = await startNginx(nginxPath, join(work, `nginx-${count}`), {
          port: await freePort(),
          servers: ports,
          keepalive: 64,
          workers: 4,
          accessLog: 'off',
          more,
        })
        const login = await fetch(nginx.origin + '/api/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'admin', password: PASSWORD }),
        })
        const { token } = (await login.json()) as { token?: string }
        if (!token) throw new Error('sign-in through nginx failed')
        const headers = { authorization: 'Bearer ' + token }
        for (const path of CASES.filter((c) => !c.bare).map((c) => c.path.replace('{hex}', '1a2b3'))) {
          const probe = (await (await fetch(nginx.origin + path, { headers })).json()) as { code?: number }
          if (probe.code !== 200) throw new Error(`${path} answered ${JSON.stringify(probe)}`)
        }
        const master = nginx.pid
        for (const benchCase of CASES) {
          const origin = benchCase.bare ? `http://127.0.0.1:${barePort}` : nginx.origin
          const pids = benchCase.bare ? bares.map((bare) => bare.pid) : servers.map((server) => server.pid)
          const figures = await measure(origin, benchCase.path, benchCase.kind, benchCase.bare ? {} : headers, () => groups(url, pids, master))
          table.push({ servers: count, name: benchCase.name, figures })
          console.log(`  ${count} server(s), ${benchCase.name}: ${figures.requestsPerSecond} req/s`)
        }
      } finally {
        await nginx?.stop()
        await Promise.all(servers.map((server) => server.stop('SIGTERM')))
        for (const bare of bares) bare.stop()
      }
    }
  } finally {
    await dropSchema(url, schema)
    rmSync(work, { recursive: true, force: true })
  }

  console.log(
    `\nThrough nginx (4 workers, 64 kept connections per worker to the servers), ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ` +
      `${SECONDS} s per case after a 1 s warm-up; ${availableParallelism()} CPUs. Cores: PostgreSQL backends of the servers / all PostgreSQL / servers (or bare processes) / nginx / load.`,
  )
  console.log(`${'case'.padEnd(44)} ${'req/s'.padStart(7)} ${'vs 1'.padStart(6)}  p50  p99 fail   pg-be pg-all  node nginx  load  busy`)
  for (const row of table) {
    const single = table.find((other) => other.servers === 1 && other.name === row.name)
    const ratio = single ? (row.figures.requestsPerSecond / single.figures.requestsPerSecond).toFixed(2) + '×' : ''
    const { cores } = row.figures
    console.log(
      [
        `${row.servers} × ${row.name}`.padEnd(44),
        String(row.figures.requestsPerSecond).padStart(7),
        ratio.padStart(6),
        String(row.figures.p50).padStart(4),
        String(row.figures.p99).padStart(4),
        String(row.figures.failed).padStart(4),
        ...[cores.backends, cores.postgres, cores.servers, cores.nginx, cores.load].map((value) => value.toFixed(1).padStart(6)),
        `${Math.round(row.figures.machineBusy * 100)}%`.padStart(5),
      ].join(' '),
    )
  }
}
