/*
 * Sends in-process requests to an assembled app whose client folder is a temporary one holding a
 * page and a script. The cases share that app and cover both sides of the single port: page paths
 * get the HTML, while API paths get JSON envelopes. The captcha limit is lowered to 3 so that a
 * short loop can exceed it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from './test/helpers.ts'

describe('one port for the client and the API', () => {
  let app: FastifyInstance
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  beforeAll(async () => {
    // The files must exist before the app does: buildApp checks for index.html once, while
    // assembling, and without it would serve no client.
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    app = await createTestApp({ distDir: dist, captchaRateLimit: 3 })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/pages/login', '/index.html'])('serves the client at %s', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<title>app</title>')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it('serves built assets as they are', async () => {
    const response = await app.inject({ url: '/assets/main.js' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('console.log(1)')
  })

  // The bare "/api" has its own case because it lacks the trailing slash that the prefix test
  // looks for.
  it.each(['/api', '/api/unknown', '/api/system/nothing/here'])('answers %s with the API envelope, not the client', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('limits captcha requests per address with a 429 envelope', async () => {
    const answers = []
    // Sent one after another, so the fourth answer is the one over the limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await app.inject({ url: '/api/captchaImage' }))
    expect(answers.slice(0, 3).map((answer) => answer.statusCode)).toEqual([200, 200, 200])
    expect(answers[3].statusCode).toBe(429)
    expect(answers[3].json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
  })
})
