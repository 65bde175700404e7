import { spawn, type ChildProcess } from 'node:child_process'
import { request, type ClientRequest, type IncomingMessage } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, describe, expect, it } from 'vitest'

const PASSWORD = 'stop-Admin-pass-1'

interface Running {
  child: ChildProcess
  origin: string
  output: () => string
  exited: Promise<number | null>
}

/** server/main.ts in a process of its own on a fresh SQLite file; answers once it prints its address. */
async function startServer(dataDir: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'none'),
      ADMIN_PASSWORD: PASSWORD,
      CAPTCHA_ENABLED: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const deadline = Date.now() + 20_000
  while (!/Server ready at http:\/\/127\.0\.0\.1:\d+/.test(output) && Date.now() < deadline && child.exitCode === null) await sleep(50)
  const origin = /Server ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
  if (!origin) throw new Error('the server did not start:\n' + output)
  return { child, origin, output: () => output, exited }
}

interface Answer {
  status: number
  headers: IncomingMessage['headers']
  body: string
}

function answerOf(req: ClientRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    req.on('response', (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

/** One GET on a connection of its own, so that a closed listener shows as a refused connection. */
function getOnce(url: string): Promise<Answer> {
  const req = request(url, { agent: false, headers: { connection: 'close' } })
  const answer = answerOf(req)
  req.end()
  return answer
}

/** A sign-in whose body is sent in two halves: the request is in flight until `finish` is called. */
function slowSignIn(origin: string): { answer: Promise<Answer>; finish: () => void } {
  const body = Buffer.from(JSON.stringify({ username: 'admin', password: PASSWORD, code: '', uuid: '' }))
  const req = request(origin + '/api/login', {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
  })
  const answer = answerOf(req)
  req.write(body.subarray(0, 10))
  return { answer, finish: () => req.end(body.subarray(10)) }
}

/** Polls `url` on fresh connections until `until` holds for an answer or a failure; answers what it saw. */
async function pollUntil(url: string, until: (seen: Answer | Error) => boolean, timeoutMs: number): Promise<Answer | Error> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const seen = await getOnce(url).catch((error: Error) => error)
    if (until(seen) || Date.now() > deadline) return seen
    await sleep(20)
  }
}

const refused = (seen: Answer | Error) => seen instanceof Error && (seen as NodeJS.ErrnoException).code === 'ECONNREFUSED'

// The entry point runs on its SQLite file; stopping with PostgreSQL is covered by the cluster tests.
describe.skipIf(Boolean(process.env.DATABASE_URL))('stopping the server on SIGTERM', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-stop-'))
  const children: ChildProcess[] = []
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('says ready, then not ready, stops accepting, finishes the request in flight and exits with 0', async () => {
    const server = await startServer(join(dataDir, 'drain'), { STOP_DRAIN_MS: '1500', STOP_TIMEOUT_MS: '8000', INSTANCE_NAME: 'solo' })
    children.push(server.child)
    const ready = await getOnce(server.origin + '/api/ready')
    expect(ready.status).toBe(200)
    expect(JSON.parse(ready.body)).toMatchObject({ code: 200 })
    expect(ready.headers['x-instance']).toBe('solo')
    expect((await getOnce(server.origin + '/api/live')).status).toBe(200)

    const inFlight = slowSignIn(server.origin)
    // Its headers are in and the body has begun: the server is reading it.
    await sleep(300)
    server.child.kill('SIGTERM')

    // Readiness turns first, while connections are still accepted (and told to close)...
    const notReady = await pollUntil(server.origin + '/api/ready', (seen) => !(seen instanceof Error) && seen.status === 503, 1400)
    expect(notReady).toMatchObject({ status: 503 })
    expect(JSON.parse((notReady as Answer).body)).toMatchObject({ code: 503, msg: '服务正在停止' })
    expect((notReady as Answer).headers.connection).toBe('close')
    const live = await getOnce(server.origin + '/api/live')
    expect(live.status).toBe(200)
    // ...then, once the drain is over, new connections are refused.
    expect(refused(await pollUntil(server.origin + '/api/ready', refused, 3000))).toBe(true)
    expect(server.child.exitCode).toBeNull()

    // The request that was in flight all along is answered in full, database and all.
    inFlight.finish()
    const answer = await inFlight.answer
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, token: expect.any(String) })
    expect(await server.exited).toBe(0)
    expect(server.output()).toContain('SIGTERM received, closing')
  })

  it('cuts a request that does not finish within the bound and still exits', async () => {
    const server = await startServer(join(dataDir, 'bound'), { STOP_TIMEOUT_MS: '1000' })
    children.push(server.child)
    const stalled = slowSignIn(server.origin)
    const cut = stalled.answer.then(
      () => 'answered',
      () => 'cut',
    )
    await sleep(300)
    server.child.kill('SIGTERM')
    // Without the bound the server would wait for the body for ever and the test would time out.
    expect(await server.exited).toBe(0)
    expect(await cut).toBe('cut')
    expect(server.output()).toContain('requests still running after 1000 ms: cutting them')
  })
})
