/*
 * Compares the headers worked out by a probe with those a running app sends. The first test fixes
 * the policy itself; the others check that public, refused and unknown addresses carry the same
 * set.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { helmetHeaders } from './security-headers.ts'

describe('security headers worked out once', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('are the ones helmet sets, with our policy', async () => {
    const headers = await helmetHeaders()
    expect(headers['content-security-policy']).toContain("img-src 'self' data: blob:")
    expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers).not.toHaveProperty('strict-transport-security')
    // A plain answer has this header too, so it is filtered out and cannot overwrite a route's own
    // type.
    expect(headers).not.toHaveProperty('content-type')
  })

  it.each([
    ['a public route', '/api/captchaImage'],
    ['a refused route', '/api/getInfo'],
    ['an unknown address', '/api/no-such-route'],
  ])('go out on %s', async (_, url) => {
    const expected = await helmetHeaders()
    const response = await app.inject({ url })
    // The name is passed as the message, so a failure tells which header differs.
    for (const [name, value] of Object.entries(expected)) expect(response.headers[name], name).toBe(value)
  })
})
