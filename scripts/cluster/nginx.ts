/**
 * nginx as the cluster runs it: in the foreground, with its own configuration (nginx.conf beside
 * this file, filled in) and its own prefix folder, so no system service or system file is touched.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { waitForPort } from './ports.ts'

const TEMPLATE = join(import.meta.dirname, 'nginx.conf')

/** The nginx executable: NGINX when set, else on PATH or where Debian puts it; undefined when missing. */
export function findNginx(): string | undefined {
  const fromEnv = process.env.NGINX
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  if (found) return found
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((path) => existsSync(path))
}

export interface NginxOptions {
  port: number
  /** Ports of the servers on 127.0.0.1, in round-robin order. */
  servers: number[]
  /** Of those, the ones nginx sends nothing to (taken out for a restart). */
  down?: number[]
  /** Idle connections kept to the servers per worker; 0 opens one per request. */
  keepalive: number
  workers?: number
  /** Left out (max_fails) after this many failures, for this long (fail_timeout). */
  maxFails?: number
  failTimeout?: string
  /** Where the access log goes (under the prefix folder); "off" keeps none. */
  accessLog?: string
  /** More of the http block: another upstream and server, for instance. */
  more?: string
}

export function nginxConfig(options: NginxOptions): string {
  const failure = `max_fails=${options.maxFails ?? 1} fail_timeout=${options.failTimeout ?? '2s'}`
  const fields: Record<string, string> = {
    PORT: String(options.port),
    WORKERS: String(options.workers ?? 2),
    SERVERS: options.servers.map((port) => `    server 127.0.0.1:${port} ${options.down?.includes(port) ? 'down' : failure};`).join('\n'),
    KEEPALIVE: options.keepalive > 0 ? `    keepalive ${options.keepalive};` : '',
    ACCESS_LOG: options.accessLog === 'off' ? 'off' : `${options.accessLog ?? 'access.log'} upstreams`,
    MORE: options.more ?? '',
  }
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    if (!(name in fields)) throw new Error(`nginx.conf names an unknown field {{${name}}}`)
    return fields[name]
  })
}

export interface RunningNginx {
  origin: string
  /** The master process; its workers are its children. */
  pid: number
  prefix: string
  /** The access log, one line per request (when kept). */
  accessLog(): string
  /** What nginx logged of its failures (refused connections, servers left out...). */
  errorLog(): string
  /**
   * Rewrites the configuration with `changes` and reloads it (SIGHUP); answers once the workers of
   * the old configuration have finished their requests and gone, so that every request from then on
   * follows the new one.
   */
  reconfigure(changes: Partial<NginxOptions>): Promise<void>
  /** Stops it (SIGQUIT lets it finish the requests it is proxying) and waits until it has gone. */
  stop(): Promise<void>
}

/** Processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(entry))
    } catch {
      // ended while listed
    }
  }
  return found
}

/** Starts nginx on `options.port` with the configuration written into `prefix`; answers once it accepts connections. */
export async function startNginx(executable: string, prefix: string, options: NginxOptions): Promise<RunningNginx> {
  mkdirSync(join(prefix, 'temp'), { recursive: true })
  // Run as root, nginx's workers drop to an unprivileged user that must reach the temp folders.
  chmodSync(prefix, 0o755)
  const config = join(prefix, 'nginx.conf')
  writeFileSync(config, nginxConfig(options))
  const child: ChildProcess = spawn(executable, ['-p', prefix + '/', '-c', config, '-e', join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const errorLog = () => (existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '')
  try {
    await waitForPort(options.port, 10_000, () => child.exitCode !== null)
  } catch (error) {
    child.kill('SIGKILL')
    throw new Error(`nginx did not start: ${String(error)}\n${errors}${errorLog()}`, { cause: error })
  }
  let current = options
  return {
    origin: `http://127.0.0.1:${options.port}`,
    pid: child.pid!,
    prefix,
    reconfigure: async (changes) => {
      current = { ...current, ...changes }
      writeFileSync(config, nginxConfig(current))
      const old = childrenOf(child.pid!)
      child.kill('SIGHUP')
      const deadline = Date.now() + 15_000
      while (old.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) await sleep(20)
      if (old.some((pid) => existsSync(`/proc/${pid}`))) throw new Error(`nginx did not reload:\n${errorLog()}`)
    },
    errorLog,
    accessLog: () => {
      const path = join(prefix, options.accessLog ?? 'access.log')
      return existsSync(path) ? readFileSync(path, 'utf8') : ''
    },
    stop: async () => {
      if (child.exitCode !== null) return
      child.kill('SIGQUIT')
      const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000))])
      if (!gone) {
        child.kill('SIGKILL')
        await exited
      }
    },
  }
}
