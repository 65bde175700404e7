/*
 * Tests what a server shows to a load balancer: its readiness and liveness answers, its instance
 * name, and whose address it records for a client. One app is started with an instance name and a
 * trusted proxy, another with neither, so the same forwarded header can be compared under both.
 * The last group calls `loadConfig` directly with small environments to pin the accepted values,
 * the defaults and the refusals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { createTestApp, TEST_ADMIN_PASSWORD } from './test/helpers.ts'

describe('a server behind a load balancer', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp({ instanceName: 'node-7', trustProxy: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it('answers its readiness and liveness without a token, kept by nobody', async () => {
    const ready = await app.inject({ url: '/api/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ code: 200, msg: '服务就绪' })
    expect(ready.headers['cache-control']).toBe('no-store')
    const live = await app.inject({ url: '/api/live' })
    expect(live.statusCode).toBe(200)
    expect(live.json()).toMatchObject({ code: 200 })
  })

  it('names itself on every answer, failures and unknown paths included', async () => {
    // These stand for an answer that succeeds, one refused for lack of a token, and a path with no
    // route.
    for (const url of ['/api/ready', '/api/getInfo', '/api/no-such-route']) {
      const response = await app.inject({ url })
      expect(response.headers['x-instance'], url).toBe('node-7')
    }
  })

  it('takes the client address from X-Forwarded-For when the proxy is trusted', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      payload: { username: 'admin', password: TEST_ADMIN_PASSWORD },
    })
    expect(login.json()).toMatchObject({ code: 200 })
    // The sign-in log may hold older rows, so the highest id picks the one this login wrote.
    const row = await app.db.selectFrom('sys_logininfor').select('ipaddr').orderBy('infoId', 'desc').limit(1).executeTakeFirstOrThrow()
    expect(row.ipaddr).toBe('203.0.113.9')
  })

  it('once stopping: not ready, still live, and every answer asks to close the connection', async () => {
    // Nothing turns this back and the app is shared, so this case has to stay last in its group:
    // the first one expects readiness to answer 200.
    app.readiness.stopping()
    const ready = await app.inject({ url: '/api/ready' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ code: 503, msg: '服务正在停止' })
    expect(ready.headers.connection).toBe('close')
    const live = await app.inject({ url: '/api/live' })
    expect(live.statusCode).toBe(200)
    expect(live.headers.connection).toBe('close')
    expect((await app.inject({ url: '/api/captchaImage' })).headers.connection).toBe('close')
  })
})

describe('a server reached directly', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('ignores X-Forwarded-For, so no client names its own address', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      payload: { username: 'admin', password: TEST_ADMIN_PASSWORD },
    })
    // The same header as above, but with no trusted proxy the connection's own address is
    // recorded.
    const row = await app.db.selectFrom('sys_logininfor').select('ipaddr').orderBy('infoId', 'desc').limit(1).executeTakeFirstOrThrow()
    expect(row.ipaddr).toBe('127.0.0.1')
    expect((await app.inject({ url: '/api/ready' })).headers['x-instance']).toBeUndefined()
  })
})

describe('the settings of several servers', () => {
  it('take proxy addresses and ranges, never "trust everyone"', () => {
    expect(loadConfig({ TRUST_PROXY: '127.0.0.1' }).trustProxy).toBe('127.0.0.1')
    // Entries are trimmed and joined again, so the space after the comma is gone.
    expect(loadConfig({ TRUST_PROXY: 'loopback, 10.0.0.0/8' }).trustProxy).toBe('loopback,10.0.0.0/8')
    expect(loadConfig({}).trustProxy).toBeUndefined()
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/)
    // The trailing comma leaves an empty second entry, which is neither a known name nor an
    // address, so the whole list is refused.
    expect(() => loadConfig({ TRUST_PROXY: '127.0.0.1,' })).toThrow(/TRUST_PROXY/)
  })

  it('take an instance name fit for a header, and the stop bounds', () => {
    expect(loadConfig({ INSTANCE_NAME: 'server-2' }).instanceName).toBe('server-2')
    // The space is outside the characters allowed in a name.
    expect(() => loadConfig({ INSTANCE_NAME: 'a b' })).toThrow(/INSTANCE_NAME/)
    // An empty environment gives the defaults; the line below shows text values turned into
    // numbers.
    expect(loadConfig({})).toMatchObject({ stopDrainMs: 0, stopTimeoutMs: 10_000 })
    expect(loadConfig({ STOP_DRAIN_MS: '2000', STOP_TIMEOUT_MS: '30000' })).toMatchObject({ stopDrainMs: 2000, stopTimeoutMs: 30_000 })
  })
})
