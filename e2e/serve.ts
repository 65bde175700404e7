/**
 * The server the end-to-end tests run against: the real back-end and the built client on a fresh
 * database in a temporary folder, with the captcha off and known passwords.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ADMIN, DEMO, E2E_PORT } from './credentials.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-e2e-'))
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))

Object.assign(process.env, {
  PORT: String(E2E_PORT),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  ADMIN_PASSWORD: ADMIN.password,
  DEMO_PASSWORD: DEMO.password,
  CAPTCHA_ENABLED: 'false',
  // Every test signs in from 127.0.0.1; the limits guard real deployments, not this one.
  LOGIN_RATE_LIMIT: '100000',
  CAPTCHA_RATE_LIMIT: '100000',
})
delete process.env.DATABASE_URL

await import('../server/main.ts')
