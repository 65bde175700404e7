/*
 * Starts server/main.ts as a child process and treats it as an operator would: reads the printed
 * banner, signs in over HTTP with the password found there, and stops it with a signal. The
 * temporary data directory makes it a first start, which is when a generated password is shown.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// Starting the real entry point needs the SQLite file; the PostgreSQL run has its own tests of the app.
describe.skipIf(Boolean(process.env.DATABASE_URL))('starting the server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-main-'))
  let child: ChildProcess | undefined
  afterAll(() => {
    // A null exitCode means the child has not exited by itself, as when a check failed before the
    // SIGTERM.
    if (child && child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('prints its address and a generated administrator password, answers, and stops cleanly on SIGTERM', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), CAPTCHA_ENABLED: 'false' }
    // Both may be inherited from the shell running the tests; with them the password would not be
    // generated or the database would not be the temporary file.
    delete env.ADMIN_PASSWORD
    delete env.DATABASE_URL
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    child = server
    let output = ''
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)))

    const deadline = Date.now() + 20_000
    // The demo line comes last in the banner, so the address and the administrator line have
    // arrived once it shows. After 20 seconds the loop gives up and the checks below fail with the
    // output as their message.
    while (!/demo {2}/.test(output) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
    const address = /Server ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
    const password = /admin {2}password (\S+) {2}\(generated on this first start/.exec(output)?.[1]
    expect(address, output).toBeDefined()
    expect(password, output).toBeDefined()

    const login = await fetch(address + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password }),
    })
    expect(await login.json()).toMatchObject({ code: 200, token: expect.any(String) })

    server.kill('SIGTERM')
    // Code 0 comes from the server's own handler; a process ended by the signal itself would
    // report null.
    expect(await exited).toBe(0)
    expect(output).toContain('SIGTERM received, closing')
  })
})
