/**
 * What a serializer compiled from the answer schemas (fast-json-stringify, as Fastify would compile
 * it) would save over JSON.stringify, per answer of the routes the screens call most, beside what the
 * whole request costs; and whether it writes the very same bytes. The server writes every answer
 * with JSON.stringify: a compiled serializer only pays where it saves a visible share of a request.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'

const ROUTES = [
  '/api/getInfo',
  '/api/system/user/list?pageNum=1&pageSize=10',
  '/api/system/post/list',
  '/api/system/dict/data/type/sys_user_sex',
  '/api/monitor/operlog/list?pageNum=1&pageSize=50',
]
const ROUNDS = 20_000

function microseconds(run: () => void): number {
  for (let i = 0; i < 2000; i++) run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < ROUNDS; i++) run()
  return Number(process.hrtime.bigint() - start) / 1000 / ROUNDS
}

const password = 'bench-' + randomBytes(6).toString('hex')
const dataDir = mkdtempSync(join(tmpdir(), 'bench-serialize-'))
const schemas = new Map<string, TSchema>()
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, ADMIN_PASSWORD: password, CAPTCHA_ENABLED: 'false', LOG_LEVEL: 'silent' }), {
  apiHooks: (api) =>
    api.addHook('onRoute', (route) => {
      const success = (route.schema?.response as Record<string, TSchema> | undefined)?.[200]
      if (success) schemas.set(`${[route.method].flat()[0]} ${route.url}`, success)
    }),
})
try {
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password, code: '', uuid: '' } })
  const headers = { authorization: `Bearer ${login.json().token}` }
  // Some operations, so the log has rows.
  for (let i = 0; i < 60; i++) await app.inject({ method: 'DELETE', url: '/api/system/config/refreshCache', headers })
  console.log(`per answer, mean of ${ROUNDS} calls`)
  for (const url of ROUTES) {
    const response = await app.inject({ url, headers })
    const path = url.split('?')[0]
    const route = app.apiRoutes.find((entry) => entry.method === 'GET' && new RegExp(`^${entry.url.replace(/:\w+/g, '[^/]+')}$`).test(path))
    const schema = route && schemas.get(`GET ${route.url}`)
    if (!schema) throw new Error(`no answer schema for ${url}`)
    const answer = response.json()
    const compiled = fastJson(schema as object)
    const same = compiled(answer) === JSON.stringify(answer)
    const plain = microseconds(() => JSON.stringify(answer))
    const fast = microseconds(() => compiled(answer))
    const request = await requestMicroseconds(url, headers)
    console.log(
      `${url.padEnd(52)} ${String(response.body.length).padStart(6)} B   JSON.stringify ${plain.toFixed(2).padStart(6)} µs   compiled ${fast.toFixed(2).padStart(6)} µs   ` +
        `saves ${(((plain - fast) / request) * 100).toFixed(2).padStart(5)} % of the request (${request.toFixed(0)} µs through inject)   same bytes: ${same}`,
    )
  }
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

/** Mean time of the whole request through `inject`, one at a time. */
async function requestMicroseconds(url: string, headers: Record<string, string>): Promise<number> {
  const count = 500
  for (let i = 0; i < 50; i++) await app.inject({ url, headers })
  const start = process.hrtime.bigint()
  for (let i = 0; i < count; i++) await app.inject({ url, headers })
  return Number(process.hrtime.bigint() - start) / 1000 / count
}
