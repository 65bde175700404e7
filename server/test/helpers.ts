import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { buildApp, type AppExtensions } from '../app.ts'
import { API_PREFIX, loadConfig, type AppConfig } from '../config.ts'
import { checkEveryAnswer, takeAnswerMismatches } from './answer-check.ts'

export const TEST_ADMIN_PASSWORD = 'test-Admin-pass-1'
export const TEST_DEMO_PASSWORD = 'test-Demo-pass-1'

// Every answer a test's servers gave is checked against its route's answer schema.
afterEach(() => {
  expect(takeAnswerMismatches(), 'answers that do not match their route\'s answer schema').toEqual([])
})

/**
 * A server on a fresh seeded database: in-memory SQLite, or, when DATABASE_URL is set, a PostgreSQL
 * schema of its own (dropped on close) so test files running side by side never meet. The captcha is
 * off unless `captchaEnabled` is given; uploads go to a temporary folder removed on close. Every
 * answer is checked against its route's answer schema; `extensions` may add hooks that run before.
 */
export async function createTestApp(overrides: Partial<AppConfig> = {}, extensions: AppExtensions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'))
  const schema = process.env.DATABASE_URL ? 'test_' + randomBytes(6).toString('hex') : undefined
  const config: AppConfig = {
    ...loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.DATABASE_URL,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      API_DOCS: 'true',
    }),
    sqlitePath: ':memory:',
    databaseSchema: schema,
    captchaEnabled: false,
    distDir: join(dataDir, 'no-client'),
    // Tests provoke failures on purpose; their log lines would only bury the report.
    logLevel: 'silent',
    ...overrides,
  }
  const cleanUp = async () => {
    rmSync(dataDir, { recursive: true, force: true })
    if (schema && config.databaseUrl) await dropSchema(config.databaseUrl, schema)
  }
  let app: FastifyInstance
  try {
    app = await buildApp(config, {
      apiHooks: (api) => {
        extensions.apiHooks?.(api)
        checkEveryAnswer(api)
      },
    })
  } catch (error) {
    await cleanUp()
    throw error
  }
  app.addHook('onClose', cleanUp)
  await app.ready()
  return app
}

async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

/** Signs in (captcha off) and answers the token; fails the test when sign-in is refused. */
export async function signIn(app: FastifyInstance, userName: string, password: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: API_PREFIX + '/login',
    payload: { username: userName, password, code: '', uuid: '' },
  })
  const body = response.json()
  expect(body, `sign-in of ${userName}`).toMatchObject({ code: 200 })
  return body.token as string
}

export function authed(token: string): { authorization: string } {
  return { authorization: 'Bearer ' + token }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What route tests look at in an answer: the HTTP status and the parsed envelope. */
export interface Answer {
  status: number
  // The envelope {code, msg, ...} with fields of each route's own; a test reads those it expects.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export type Call = (method: Method, url: string, payload?: object | string, headers?: Record<string, string>) => Promise<Answer>

/** Calls the API as the holder of `token`; urls are given below the API prefix. */
export function caller(app: FastifyInstance, token: string): Call {
  return async (method, url, payload, headers = {}) => {
    const response = await app.inject({ method, url: API_PREFIX + url, payload, headers: { ...authed(token), ...headers } })
    return { status: response.statusCode, body: response.json() }
  }
}

export async function adminCaller(app: FastifyInstance): Promise<Call> {
  return caller(app, await signIn(app, 'admin', TEST_ADMIN_PASSWORD))
}

/** Every value of `key` in the rows of a list answer. */
export function column(answer: Answer, key: string): unknown[] {
  return (answer.body.rows ?? []).map((row: Record<string, unknown>) => row[key])
}

/** A multipart body with one file, as `app.inject` takes it. */
export function multipartFile(
  field: string,
  fileName: string,
  content: Buffer,
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----test' + randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A multipart body with one file streaming from `source`, sent without a length (chunked), as
 * `app.inject` takes it; the test decides when and how the bytes arrive.
 */
export function multipartStream(field: string, fileName: string, source: Readable): { payload: Readable; headers: Record<string, string> } {
  const boundary = '----streamed' + randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  const payload = Readable.from(
    (async function* () {
      yield Buffer.from(head)
      for await (const chunk of source) yield chunk as Buffer
      yield Buffer.from(`\r\n--${boundary}--\r\n`)
    })(),
  )
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Two servers on one database file or PostgreSQL schema (with `overrides` of their configuration),
 * started before the tests of the calling `describe` and closed after them, for caches and limits
 * that must stay right when several instances share it.
 */
export function serversSharingOneDatabase(overrides: Partial<AppConfig> = {}): { first: FastifyInstance; second: FastifyInstance } {
  const servers = {} as { first: FastifyInstance; second: FastifyInstance }
  let dataDir: string
  let schema: string | undefined
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shared-db-'))
    schema = process.env.DATABASE_URL ? 'test_' + randomBytes(6).toString('hex') : undefined
    const shared = { ...overrides, sqlitePath: join(dataDir, 'app.sqlite'), databaseSchema: schema }
    servers.first = await createTestApp(shared)
    servers.second = await createTestApp(shared)
  })
  afterAll(async () => {
    await servers.first.close()
    await servers.second.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (schema && process.env.DATABASE_URL) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
      await client.connect()
      await client.query(`drop schema if exists ${schema} cascade`)
      await client.end()
    }
  })
  return servers
}

/** Names of the files `app` keeps in a folder of its file store (ending with `suffix` when given), sorted. */
export async function storedNames(app: FastifyInstance, folder: 'upload' | 'avatar', suffix?: string): Promise<string[]> {
  return (await app.files.list(folder, suffix)).map((file) => file.name).sort()
}
