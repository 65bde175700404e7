/**
 * `npm run cluster -- N`: N servers (2 when not given) sharing one PostgreSQL database, behind nginx
 * on http://127.0.0.1:PORT (8080). PostgreSQL is DATABASE_URL, else the local one, installed, started
 * and given a database app_cluster when needed (scripts/local-postgres.sh); nginx is installed when
 * missing (scripts/ensure-nginx.sh) and runs with scripts/cluster/nginx.ts's configuration. The client
 * is built once into .data/cluster/client for all the servers. Each server has a data folder of its
 * own under .data/cluster. Prints the address and the sign-in; Ctrl-C stops nginx, then every server
 * gracefully.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startNginx, type RunningNginx } from './cluster/nginx.ts'
import { acceptsConnections, freePort } from './cluster/ports.ts'
import { databaseUrl } from './cluster/postgres.ts'
import { startServer, type ServerProcess } from './cluster/servers.ts'

const MAX_SERVERS = 16

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const countText = process.argv[2] ?? '2'
const count = Number(countText)
if (!Number.isInteger(count) || count < 1 || count > MAX_SERVERS) fail(`usage: npm run cluster -- N   (N from 1 to ${MAX_SERVERS}, got "${countText}")`)
const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`PORT must be a port number, got "${process.env.PORT}"`)
if (await acceptsConnections(port)) fail(`port ${port} is taken: set PORT to another one`)

const work = resolve('.data/cluster')
mkdirSync(work, { recursive: true })

const url = (() => {
  try {
    return databaseUrl('app_cluster')
  } catch (error) {
    return fail(String(error))
  }
})()
const nginxRun = spawnSync('bash', [join(import.meta.dirname, 'ensure-nginx.sh')], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
const nginxPath = nginxRun.stdout.trim().split('\n').pop()
if (nginxRun.status !== 0 || !nginxPath) fail('nginx is needed (see above)')

console.log('Building the client…')
const clientDir = join(work, 'client')
const build = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) fail('the client did not build')

let forwarding = false
const servers: ServerProcess[] = []
/** Filled in once started; the stop reads whatever has started by then. */
const running: { nginx?: RunningNginx } = {}
let stopping = false

async function stopAll(reason: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`\n${reason}: stopping nginx, then the servers…`)
  await running.nginx?.stop()
  const codes = await Promise.all(servers.map((server) => server.stop('SIGTERM')))
  console.log(`Stopped (servers exited with ${codes.join(', ')}).`)
  process.exit(0)
}
process.on('SIGINT', () => void stopAll('Ctrl-C'))
process.on('SIGTERM', () => void stopAll('SIGTERM'))
// Whatever happens to this process, its servers do not outlive it.
process.on('exit', () => {
  for (const server of servers) {
    try {
      process.kill(server.pid, 'SIGTERM')
    } catch {
      // gone already
    }
  }
})

const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
const names = ports.map((_, i) => `server-${i + 1}`)
console.log(`Starting ${count} server${count > 1 ? 's' : ''} on ports ${ports.join(', ')}…`)
const started = await Promise.allSettled(
  ports.map((serverPort, i) =>
    startServer({
      name: names[i],
      port: serverPort,
      env: {
        DATABASE_URL: url,
        DATA_DIR: join(work, names[i]),
        DIST_DIR: clientDir,
        // nginx, on this machine, tells each server who the client is.
        TRUST_PROXY: '127.0.0.1',
      },
      onLine: (line) => {
        if (forwarding && line.trim()) console.log(`[${names[i]}] ${line}`)
      },
    }),
  ),
)
for (const result of started) if (result.status === 'fulfilled') servers.push(result.value)
const failed = started.find((result) => result.status === 'rejected')
if (failed) {
  console.error(String((failed as PromiseRejectedResult).reason))
  await stopAll('A server did not start')
}

running.nginx = await startNginx(nginxPath!, join(work, 'nginx'), { port, servers: ports, keepalive: 32 }).catch((error: unknown) => {
  console.error(String(error))
  return undefined
})
if (!running.nginx) await stopAll('nginx did not start')

/** The sign-in lines of the banners: a password printed once, by the server that seeded, wins. */
function signInLines(): string[] {
  const banners = servers.map((server) => server.output().split('\n'))
  const lines: string[] = []
  for (const user of ['admin', 'demo']) {
    const candidates = banners.map((banner) => banner.find((line) => line.startsWith(`  ${user}  `))).filter((line) => line !== undefined)
    lines.push(candidates.find((line) => line.includes('generated on this first start')) ?? candidates[0] ?? `  ${user}`)
  }
  return lines
}

console.log(
  [
    '',
    `Cluster ready at ${running.nginx!.origin}  (nginx, round robin over ${servers.map((server) => `${server.name} :${server.port}`).join(', ')})`,
    `Database: PostgreSQL ${new URL(url).host}${new URL(url).pathname}`,
    'Sign in as:',
    ...signInLines(),
    `nginx configuration and logs: ${join(work, 'nginx')}`,
    'Ctrl-C stops everything.',
    '',
  ].join('\n'),
)
forwarding = true
for (const server of servers) {
  void server.exited.then((code) => {
    if (!stopping) console.log(`[${server.name}] exited with ${code}; nginx sends its requests to the others`)
  })
}
