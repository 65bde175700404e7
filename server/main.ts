import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildApp } from './app.ts'
import { loadConfig, type AppConfig } from './config.ts'
import { startPeriodicPurge } from './purge.ts'

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

/**
 * The password itself is printed in one case only: it was generated and the database was filled on
 * this very start. Otherwise the line says where it came from.
 */
function passwordLine(userName: string, source: string, password: string, generated: boolean, seededNow: boolean): string {
  if (!generated) return `  ${userName}  (password from ${source})`
  if (seededNow) return `  ${userName}  password ${password}  (generated on this first start; it is not shown again)`
  return `  ${userName}  (password set when the database was first created)`
}

function banner(config: AppConfig, port: number, seededNow: boolean): string {
  // A wildcard host is not an address to open, so loopback and the LAN addresses are shown
  // instead.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? ['127.0.0.1', ...lanAddresses()] : [config.host]
  return [
    ...shown.map((host) => `Server ready at http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    `Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.sqlitePath}`,
    'Sign in as:',
    passwordLine('admin', 'ADMIN_PASSWORD', config.adminPassword, config.adminPasswordSource === 'generated', seededNow),
    passwordLine('demo', 'DEMO_PASSWORD', config.demoPassword, config.demoPasswordSource === 'generated', seededNow),
  ].join('\n')
}

const config = loadConfig(process.env)
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
// PORT=0 asks for any free port; the one actually bound is printed.
const { port } = app.server.address() as AddressInfo
// Printed after listening, since the port is not known before.
console.log(banner(config, port, app.seededNow))

const stopPurge = startPeriodicPurge(app)

/**
 * A stop that loses no request: readiness answers 503 first (for `STOP_DRAIN_MS`, so a balancer
 * that polls it moves away), then the server stops accepting connections, drops the idle ones and
 * lets the requests in flight finish, for `STOP_TIMEOUT_MS` at most; those still running then are
 * cut. The database closes last, with the app.
 */
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`${signal} received, closing`)
  stopPurge()
  app.readiness.stopping()
  if (config.stopDrainMs > 0) await sleep(config.stopDrainMs)
  const closed = app.close().then(
    () => true,
    (error: unknown) => {
      app.log.error({ err: error }, 'closing failed')
      return true
    },
  )
  const finished = await Promise.race([closed, sleep(config.stopTimeoutMs, false)])
  if (!finished) {
    console.log(`requests still running after ${config.stopTimeoutMs} ms: cutting them`)
    app.server.closeAllConnections()
    // Cut requests end their handlers soon; the database is closed once they have.
    await Promise.race([closed, sleep(2000)])
  }
  process.exit(0)
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))
