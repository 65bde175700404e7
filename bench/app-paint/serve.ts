/**
 * The app as it ships: a fresh production build served by the real back-end on a free loopback
 * port, on a throw-away database, with two plain pages beside it to compare against.
 */
import { build } from 'vite'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const ADMIN_PASSWORD = 'bench-Admin-2026'
/** Where the comparison pages of `static/` are served. */
export const STATIC_PATH = '/bench-static'

export interface ServedApp {
  origin: string
  close(): Promise<void>
}

/** Builds the client of the checkout at `root` (this one by default) and serves it. */
export async function serveApp(root = join(here, '../..')): Promise<ServedApp> {
  const work = mkdtempSync(join(tmpdir(), 'app-paint-'))
  const distDir = join(work, 'dist')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } })
  return serveFrom(work, distDir)
}

/** Serves a client built beforehand (another revision's `vite build`), copied so it stays as built. */
export async function serveBuilt(builtDir: string): Promise<ServedApp> {
  const work = mkdtempSync(join(tmpdir(), 'app-paint-'))
  const distDir = join(work, 'dist')
  cpSync(builtDir, distDir, { recursive: true })
  return serveFrom(work, distDir)
}

async function serveFrom(work: string, distDir: string): Promise<ServedApp> {
  // Inside the client folder, so the server treats them exactly as it treats the app's own files.
  cpSync(join(here, 'static'), join(distDir, STATIC_PATH.slice(1)), { recursive: true })

  const app = await buildApp(
    loadConfig({
      DATA_DIR: join(work, 'data'),
      DIST_DIR: distDir,
      ADMIN_PASSWORD,
      CAPTCHA_ENABLED: 'false',
      LOGIN_RATE_LIMIT: '100000',
      CAPTCHA_RATE_LIMIT: '100000',
      LOG_LEVEL: 'error',
    }),
  )
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    origin,
    async close() {
      await app.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** Signs the administrator in on a served app and answers the token. */
export async function signInToken(origin: string): Promise<string> {
  const answer = await fetch(origin + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
  })
  const body = (await answer.json()) as { code: number; token?: string; msg?: string }
  if (body.code !== 200 || !body.token) throw new Error('sign-in failed: ' + body.msg)
  return body.token
}

/** Enough posts for three pages of five, so the pager has somewhere to go. */
export async function addPosts(origin: string, token: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const answer = await fetch(origin + '/api/system/post', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ postCode: 'bench' + i, postName: '测速岗位' + i, postSort: 10 + i, status: '0' }),
    })
    const body = (await answer.json()) as { code: number; msg?: string }
    if (body.code !== 200) throw new Error('adding a post failed: ' + body.msg)
  }
}
