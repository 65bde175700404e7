/** Servers of the cluster: server/main.ts, each in a process of its own, on 127.0.0.1. */
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

const ROOT = join(import.meta.dirname, '..', '..')

export interface ServerOptions {
  /** Sent back as X-Instance on every answer. */
  name: string
  port: number
  /** The server's environment besides this process's own (DATABASE_URL, DATA_DIR, passwords...). */
  env: Record<string, string | undefined>
  /** Each line the server prints, for instance to show it prefixed by its name. */
  onLine?: (line: string) => void
}

export interface ServerProcess {
  name: string
  port: number
  origin: string
  pid: number
  /** All it printed so far. */
  output(): string
  exited: Promise<number | null>
  /** Sends `signal` (SIGTERM by default: the graceful stop) and answers the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** Starts a server and answers once its readiness route says ready; throws with its output otherwise. */
export async function startServer(options: ServerOptions, timeoutMs = 60_000): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...options.env, PORT: String(options.port), HOST: '127.0.0.1', INSTANCE_NAME: options.name },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: Ctrl-C in a terminal reaches the one who started it, who stops it in turn.
    detached: true,
  })
  let output = ''
  let partial = ''
  const take = (chunk: Buffer) => {
    const text = chunk.toString()
    output += text
    if (!options.onLine) return
    const lines = (partial + text).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) options.onLine(line)
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const origin = `http://127.0.0.1:${options.port}`
  const server: ServerProcess = {
    name: options.name,
    port: options.port,
    origin,
    pid: child.pid ?? 0,
    output: () => output,
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${options.name} exited before it was ready:\n${output}`)
    const ready = await fetch(origin + '/api/ready', { signal: AbortSignal.timeout(2000) }).then(
      (response) => response.status === 200,
      () => false,
    )
    if (ready) return server
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`${options.name} was not ready after ${timeoutMs} ms:\n${output}`)
    }
    await sleep(100)
  }
}
