/*
 * Starts the app on a real loopback port and sends it raw requests, since the refusal under test
 * happens in Node's HTTP parser, before any route runs. One request is refused there, and the next
 * shows that the server still serves.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'

/** A raw GET over a real connection: `inject` never meets Node's own header limit. */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('requests Node refuses before routing', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await createTestApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free one, known only after listening.
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  it('answers an address over 16 KB in the envelope, with a message for the user', async () => {
    // The value alone is 17,408 characters, past the 16,384 limit.
    const answer = await get(port, '/api/system/user/list?userName=' + 'a'.repeat(17 * 1024))
    expect(answer.status).toBe(431)
    expect(JSON.parse(answer.body)).toEqual({ code: 431, msg: '请求地址或请求头过长' })
  })

  it('still answers ordinary requests on the same server', async () => {
    const answer = await get(port, '/api/captchaImage')
    expect(answer.status).toBe(200)
  })
})
