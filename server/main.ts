/*
 * Starts the server: loads the configuration, builds the app, listens, then prints where to reach
 * it and how to sign in. From then on a timer purges expired sessions and orphan files, and
 * SIGTERM or SIGINT closes everything in order. The steps run at module level, so a failure before
 * listening ends the start.
 */
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildApp } from './app.ts'
import { purgeExpired } from './auth/sessions.ts'
import { loadConfig, type AppConfig } from './config.ts'
import { purgeOrphanFiles } from './routes/common/orphan-files.ts'
import { uploadsRoot } from './routes/common/storage.ts'

const PURGE_EVERY_MS = 10 * 60_000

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

const purge = setInterval(() => {
  // Each purge catches its own failure, so one failing neither stops the other nor becomes an
  // unhandled rejection; the next try is ten minutes later.
  purgeExpired(app.db).catch((error: unknown) => app.log.error({ err: error }, 'purging expired sessions failed'))
  purgeOrphanFiles(app.db, uploadsRoot(app)).catch((error: unknown) => app.log.error({ err: error }, 'purging orphan files failed'))
}, PURGE_EVERY_MS)
// The timer alone does not keep the process running.
purge.unref()

let stopping = false
async function stop(signal: string): Promise<void> {
  // A second signal during closing is ignored, so the app is closed once.
  if (stopping) return
  stopping = true
  console.log(`${signal} received, closing`)
  clearInterval(purge)
  // Finishes the requests in flight, then closes the database.
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))
