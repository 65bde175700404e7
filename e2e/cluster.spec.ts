/**
 * Two servers on one PostgreSQL schema behind nginx, round robin, no connection kept to either, so
 * that consecutive requests alternate between them: a user signs in, changes their avatar and
 * uploads a file, and every stored file answers from both servers. Then a rolling restart under a
 * stream of requests, none of which may fail. Needs nginx and PostgreSQL (CI installs both); without
 * them the tests are skipped, saying which is missing, unless CLUSTER_TESTS=required.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { expect, test, type Page } from '@playwright/test'
import { encodePng } from '../server/seed/png.ts'
import { findNginx, startNginx, type RunningNginx } from '../scripts/cluster/nginx.ts'
import { freePort } from '../scripts/cluster/ports.ts'
import { dropSchema, LOCAL_TEST_DATABASE, reachable } from '../scripts/cluster/postgres.ts'
import { startServer, type ServerProcess } from '../scripts/cluster/servers.ts'
import { activeScreen, loginScreenReady, submitSignIn } from './app.ts'

const ADMIN = { userName: 'admin', password: 'cluster-Admin-2026' }
const NAMES = ['a', 'b'] as const
const DIST = process.env.DIST_DIR || join(import.meta.dirname, '..', 'dist')

test.describe.configure({ mode: 'serial' })

const databaseUrl = process.env.CLUSTER_DATABASE_URL || process.env.DATABASE_URL || LOCAL_TEST_DATABASE
const schema = 'cluster_' + randomBytes(5).toString('hex')
let work: string
let nginx: RunningNginx
const servers = new Map<string, ServerProcess>()
const ports = new Map<string, number>()

function serverEnv(name: string): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    // A folder each: a stored file reaches the other server only through the database.
    DATA_DIR: join(work, 'data-' + name),
    DIST_DIR: DIST,
    ADMIN_PASSWORD: ADMIN.password,
    DEMO_PASSWORD: 'cluster-Demo-2026',
    CAPTCHA_ENABLED: 'false',
    LOGIN_RATE_LIMIT: '100000',
    CAPTCHA_RATE_LIMIT: '100000',
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
  }
}

const start = (name: string) => startServer({ name, port: ports.get(name)!, env: serverEnv(name) }).then((server) => servers.set(name, server))

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const nginxPath = findNginx()
  const database = await reachable(databaseUrl)
  const missing = [
    ...(nginxPath ? [] : ['nginx (apt-get install -y nginx, or bash scripts/ensure-nginx.sh)']),
    ...(database.ok ? [] : [`PostgreSQL at ${databaseUrl} (${database.reason}; bash scripts/local-postgres.sh sets it up)`]),
  ]
  if (missing.length > 0) {
    if (process.env.CLUSTER_TESTS === 'required') throw new Error('the cluster tests need ' + missing.join(' and '))
    test.skip(true, 'needs ' + missing.join(' and '))
    return
  }
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the cluster tests serve the built client: run npm run build first')
  work = mkdtempSync(join(tmpdir(), 'tavrik-cluster-'))
  for (const name of NAMES) ports.set(name, await freePort())
  // Both at once on the empty schema: one migrates and seeds, the other waits its turn.
  await Promise.all(NAMES.map(start))
  nginx = await startNginx(nginxPath!, join(work, 'nginx'), { port: await freePort(), servers: NAMES.map((name) => ports.get(name)!), keepalive: 0 })
})

test.afterAll(async () => {
  await nginx?.stop()
  await Promise.all([...servers.values()].map((server) => server.stop('SIGKILL')))
  if (work) {
    await dropSchema(databaseUrl, schema).catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
})

interface Served {
  method: string
  path: string
  status: number
  instance: string | undefined
}

/** Every API answer the page gets, with the server that gave it. */
function watchAnswers(page: Page): Served[] {
  const served: Served[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== nginx.origin || !url.pathname.startsWith('/api/')) return
    served.push({ method: response.request().method(), path: url.pathname, status: response.status(), instance: response.headers()['x-instance'] })
  })
  return served
}

/**
 * Asks for `path` four times in a row through nginx: round robin sends two of them to each server.
 * Answers who answered, with what, and a digest of what they sent.
 */
async function askEach(page: Page, path: string): Promise<{ instance: string | undefined; status: number; bytes: string }[]> {
  const answers = []
  for (let i = 0; i < 4; i++) {
    const response = await page.request.get(nginx.origin + '/api' + path)
    const body = await response.body()
    answers.push({ instance: response.headers()['x-instance'], status: response.status(), bytes: body.toString('base64').slice(0, 64) + ':' + body.length })
  }
  return answers
}

async function signInThrough(page: Page): Promise<void> {
  await page.goto(nginx.origin + '/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(nginx.origin + '/')
  await loginScreenReady(page)
  await submitSignIn(page, ADMIN)
}

async function apiThrough<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  const response = await page.request.get(nginx.origin + '/api' + path, { headers: { Authorization: 'Bearer ' + token } })
  expect(response.status()).toBe(200)
  return (await response.json()) as T
}

const toast = (page: Page) => page.locator('.van-toast:visible')

test('through nginx, the two servers take turns and each serves what the other stored', async ({ page }) => {
  const served = watchAnswers(page)

  // Round robin: two requests in a row never meet the same server.
  const [first, second] = await askEach(page, '/ready')
  expect(first.instance).not.toBe(second.instance)
  expect([first.instance, second.instance].sort()).toEqual([...NAMES])

  await test.step('sign in', async () => {
    await signInThrough(page)
    const login = served.find((answer) => answer.path === '/api/login')
    expect(login).toMatchObject({ status: 200 })
    expect(NAMES).toContain(login!.instance)
  })

  await test.step('upload an avatar and see it on the mine screen', async () => {
    await page.locator('.tab-bar').getByText('我的').tap()
    await activeScreen(page).getByRole('button', { name: '修改头像' }).tap()
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/avatar/index')
    await expect(activeScreen(page).locator('.avatar__frame')).toBeVisible()
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/system/user/profile/avatar'))
    await activeScreen(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: encodePng(120, 120, (x, y) => [x * 2, y * 2, 160]) })
    await activeScreen(page).getByRole('button', { name: '提交' }).tap()
    expect((await uploaded).headers()['x-instance']).toBeDefined()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/index')

    const info = await apiThrough<{ user: { avatar: string; avatarThumbnail: string } }>(page, '/getInfo')
    const answers = await askEach(page, info.user.avatarThumbnail || info.user.avatar)
    expect(new Set(answers.map((answer) => answer.instance))).toEqual(new Set(NAMES))
    expect(answers.map((answer) => `${answer.instance}: ${answer.status}`)).toEqual(answers.map((answer) => `${answer.instance}: 200`))
    expect(new Set(answers.map((answer) => answer.bytes)).size).toBe(1)
    const shown = activeScreen(page).locator('.mine__avatar img')
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  await test.step('upload a file in the upload demo and open it again', async () => {
    const words = '集群' + Date.now().toString(36)
    await page.locator('.tab-bar').getByText('工作台').tap()
    await activeScreen(page).getByText('上传演示', { exact: true }).tap()
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/index')
    await activeScreen(page).locator('.list-layout__fab').tap()
    const add = activeScreen(page)
    await expect(add).toHaveAttribute('data-route', '/pages/work/uploadDemo/add')
    await add.locator('.rich-text__content').tap()
    await page.keyboard.type(words)
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/common/upload'))
    await add.locator('.file-picker').first().locator('input[type="file"]').setInputFiles({
      name: 'desk.png',
      mimeType: 'image/png',
      buffer: encodePng(48, 48, (x) => [x * 5, 120, 200]),
    })
    const upload = await uploaded
    const stored = ((await upload.json()) as { url: string }).url
    await expect(toast(page)).toHaveText('上传成功')
    await add.getByRole('button', { name: '提交' }).tap()
    await expect(toast(page)).toHaveText('新增成功')

    const answers = await askEach(page, stored)
    expect(new Set(answers.map((answer) => answer.instance))).toEqual(new Set(NAMES))
    expect(answers.map((answer) => `${answer.instance}: ${answer.status}`)).toEqual(answers.map((answer) => `${answer.instance}: 200`))
    expect(new Set(answers.map((answer) => answer.bytes)).size).toBe(1)

    // Opened again from the list: the edit screen loads the picture from whichever server answers.
    const bar = activeScreen(page).getByPlaceholder('搜索上传演示')
    await bar.fill(words)
    await bar.blur()
    await activeScreen(page).locator('.card-entry', { hasText: words }).tap()
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/uploadDemo/edit')
    const pictures = activeScreen(page).locator('.file-picker').first().locator('img')
    await expect(pictures).toHaveCount(1)
    await expect.poll(() => pictures.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  // Both servers had their share of the page's requests, and none of them failed.
  expect(new Set(served.map((answer) => answer.instance))).toEqual(new Set(NAMES))
  expect(served.filter((answer) => answer.status >= 500)).toEqual([])
})

interface StreamRequest {
  method: string
  path: string
  headers?: Record<string, string>
}

/** One request on a connection of its own (nothing kept between requests on the client's side). */
function send(request: StreamRequest): Promise<{ status: number; instance: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(nginx.origin + request.path, { method: request.method, headers: request.headers, agent: false, timeout: 15_000 }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, instance: String(res.headers['x-instance'] ?? '?'), body }))
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('no answer within 15 s')))
    req.on('error', reject)
    req.end()
  })
}

async function adminHeaders(): Promise<Record<string, string>> {
  const login = await fetch(nginx.origin + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.userName, password: ADMIN.password }),
  })
  const { token } = (await login.json()) as { token: string }
  expect(token).toEqual(expect.any(String))
  return { authorization: 'Bearer ' + token }
}

/**
 * Four loops sending `requests` in turn through nginx while `restart` runs, for two minutes and
 * 60,000 requests at most. Answers every request that did not get 200 with code 200, and how many
 * each server answered in each phase that `restart` names.
 */
async function underStream(requests: StreamRequest[], restart: (phase: (name: string) => void, byServer: Map<string, number>) => Promise<void>) {
  const failures: string[] = []
  const byServer = new Map<string, number>()
  let phase = 'before'
  let sent = 0
  let running = true
  const deadline = Date.now() + 120_000
  const loop = async (offset: number) => {
    for (let i = offset; running && sent < 60_000 && Date.now() < deadline; i++) {
      const request = requests[i % requests.length]
      const at = phase
      sent++
      try {
        const answer = await send(request)
        byServer.set(`${at} ${answer.instance}`, (byServer.get(`${at} ${answer.instance}`) ?? 0) + 1)
        const code = answer.body.startsWith('{') ? (JSON.parse(answer.body) as { code?: number }).code : undefined
        if (answer.status !== 200 || code !== 200) failures.push(`${at}: ${request.method} ${request.path} got ${answer.status} ${answer.body.slice(0, 80)} from ${answer.instance}`)
      } catch (error) {
        failures.push(`${at}: ${request.method} ${request.path} failed: ${String(error)}`)
      }
    }
  }
  const loops = Promise.all([0, 1, 2, 3].map(loop))
  try {
    await sleep(500)
    await restart((name) => (phase = name), byServer)
    phase = 'after'
    await sleep(500)
  } finally {
    running = false
    await loops
  }
  test.info().annotations.push({ type: 'requests', description: `${sent} sent, ${JSON.stringify(Object.fromEntries(byServer))}` })
  expect(sent).toBeGreaterThan(100)
  return { failures, byServer }
}

/** Waits until `name` has answered a request of `phase` (after a refusal nginx asks it again once fail_timeout is over). */
async function answersAgain(byServer: Map<string, number>, phase: string, name: string): Promise<void> {
  const since = Date.now()
  while (!byServer.get(`${phase} ${name}`) && Date.now() - since < 10_000) await sleep(100)
  expect(byServer.get(`${phase} ${name}`), `${name} answers again after its restart`).toBeGreaterThan(0)
}

test('a rolling restart with SIGTERM alone fails no idempotent request', async () => {
  test.setTimeout(150_000)
  const headers = await adminHeaders()
  // A server that stops refuses new connections, and nginx sends the request on to the other one;
  // one it had sent already (reset as the server closed) is sent again only when it is idempotent.
  const requests: StreamRequest[] = [
    { method: 'GET', path: '/api/getInfo', headers },
    { method: 'GET', path: '/api/system/user/list?pageNum=1&pageSize=5', headers },
    { method: 'GET', path: '/api/ready' },
  ]
  const { failures, byServer } = await underStream(requests, async (phase, seen) => {
    for (const name of NAMES) {
      phase(`${name} stopping`)
      expect(await servers.get(name)!.stop('SIGTERM')).toBe(0)
      phase(`${name} down`)
      await sleep(500)
      phase(`${name} starting`)
      await start(name)
      phase(`${name} back`)
      await answersAgain(seen, `${name} back`, name)
    }
  })
  expect(failures.slice(0, 20), nginx.errorLog().slice(-3000)).toEqual([])
  // While one server was away the other answered everything.
  expect(byServer.get('a down b')).toBeGreaterThan(0)
  expect(byServer.get('b down a')).toBeGreaterThan(0)
  expect(byServer.get('a down a')).toBeUndefined()
  expect(byServer.get('b down b')).toBeUndefined()
})

test('a rolling restart that takes each server out of nginx first fails no request, POSTs included', async () => {
  test.setTimeout(150_000)
  const headers = await adminHeaders()
  const requests: StreamRequest[] = [
    { method: 'GET', path: '/api/getInfo', headers },
    // Signing out without a token: a POST that nginx never sends twice.
    { method: 'POST', path: '/api/logout' },
    { method: 'GET', path: '/api/system/user/list?pageNum=1&pageSize=5', headers },
    { method: 'POST', path: '/api/logout' },
  ]
  const all = NAMES.map((name) => ports.get(name)!)
  const { failures, byServer } = await underStream(requests, async (phase, seen) => {
    for (const name of NAMES) {
      // nginx without active checks learns of a stop only from failures; told first, it sends the
      // server nothing more, and the requests it has sent there finish before the server stops.
      await nginx.reconfigure({ servers: all, down: [ports.get(name)!] })
      phase(`${name} out`)
      expect(await servers.get(name)!.stop('SIGTERM')).toBe(0)
      await start(name)
      phase(`${name} back`)
      await nginx.reconfigure({ servers: all, down: [] })
      await answersAgain(seen, `${name} back`, name)
    }
  })
  expect(failures.slice(0, 20), nginx.errorLog().slice(-3000)).toEqual([])
  expect(byServer.get('a out a')).toBeUndefined()
  expect(byServer.get('b out b')).toBeUndefined()
  expect(byServer.get('a out b')).toBeGreaterThan(0)
  expect(byServer.get('b out a')).toBeGreaterThan(0)
})
