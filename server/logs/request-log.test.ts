/*
 * Runs a small Fastify server whose logger writes into an array, then checks the one line that
 * registerRequestLog adds for an answered request. The two routes stand for a plain read and for a
 * refused password change with secrets in its query. No database or sign-in is involved.
 */
import { Writable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { registerRequestLog } from './request-log.ts'

/** A server logging as the real one does, at `level`, into the returned lines. */
async function loggingApp(level: string): Promise<{ app: FastifyInstance; lines: Record<string, unknown>[] }> {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    // The logger writes one JSON object per line and ends it with a newline; splitting leaves an
    // empty last piece, which is skipped because it would not parse.
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  // Fastify's own request lines are turned off, so the array holds just what the registered hook
  // logs.
  const app = Fastify({ logger: { level, stream }, logController: new LogController({ disableRequestLogging: true }) })
  registerRequestLog(app)
  app.get('/api/thing', async () => ({ code: 200 }))
  app.put('/api/system/user/profile/updatePwd', async (_req, reply) => reply.status(400).send({ code: 400 }))
  await app.ready()
  return { app, lines }
}

/**
 * Set by the test as soon as its app exists, so the app is closed even when a later check fails.
 */
let open: FastifyInstance | undefined
afterEach(() => open?.close())

describe('the server log of a request', () => {
  it('is one line per answered request with method, path, status and time, and no query with its passwords', async () => {
    const { app, lines } = await loggingApp('info')
    open = app
    await app.inject({ method: 'GET', url: '/api/thing?pageNum=1' })
    await app.inject({ method: 'PUT', url: '/api/system/user/profile/updatePwd?oldPassword=a1&newPassword=b2' })
    // Only the fields with a fixed value are compared; the time and the request id differ from run
    // to run and are checked by type below.
    expect(lines.map(({ method, url, statusCode, remoteAddress, msg }) => ({ method, url, statusCode, remoteAddress, msg }))).toEqual([
      { method: 'GET', url: '/api/thing', statusCode: 200, remoteAddress: '127.0.0.1', msg: 'request completed' },
      { method: 'PUT', url: '/api/system/user/profile/updatePwd', statusCode: 400, remoteAddress: '127.0.0.1', msg: 'request completed' },
    ])
    for (const line of lines) {
      expect(typeof line.ms).toBe('number')
      expect(typeof line.reqId).toBe('string')
    }
    expect(JSON.stringify(lines)).not.toMatch(/a1|b2/)
  })
})
