/*
 * Checks over injected requests that a newly seeded server signs in its two seeded accounts with
 * the right roles and permissions, and answers unknown paths in the envelope format; the tests
 * share one app but no token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from './helpers.ts'

describe('a fresh server', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  // Closing also runs the helper's cleanup hook, which deletes the temporary folder and drops any
  // PostgreSQL schema.
  afterAll(() => app.close())

  it('signs the administrator in and tells who it is', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    const info = await app.inject({ url: '/api/getInfo', headers: authed(token) })
    expect(info.statusCode).toBe(200)
    const body = info.json()
    expect(body.user).toMatchObject({ userName: 'admin', nickName: '管理员' })
    // toMatchObject ignores extra fields, so a leaked password needs its own assertion.
    expect(body.user).not.toHaveProperty('password')
    expect(body.roles).toEqual(['admin'])
    expect(body.permissions).toEqual(['*:*:*'])
  })

  it('gives the demo user exactly its four permissions', async () => {
    const token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    const body = (await app.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    expect(body.roles).toEqual(['demo'])
    // toEqual compares order too, so the same four permissions in another order fail.
    expect(body.permissions).toEqual(['business:recordsItems:list', 'business:recordsItems:query', 'system:post:add', 'system:post:list'])
  })

  it('answers unknown API paths with a 404 envelope', async () => {
    // Sent without a token, so the 404 must not depend on being signed in.
    const response = await app.inject({ url: '/api/no/such/thing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})
