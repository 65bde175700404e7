/*
 * Proves that the answer check catches faulty answers, by damaging real ones on their way out. A
 * hook placed before the check applies whatever function the shared breakage variable holds, and
 * the check should then turn the answer into a 500 and keep a mismatch for collection. The last
 * test sends the same requests undamaged to show that the check stays quiet.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { takeAnswerMismatches } from './answer-check.ts'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD } from './helpers.ts'

/** How a broken server would change an answer's JSON text on its way out. */
type Breakage = (json: string) => string

/**
 * Null lets answers pass unchanged, which the sign-in in beforeAll relies on.
 */
let breakage: Breakage | null = null

describe('every answer is checked against its route schema', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await createTestApp(
      {},
      {
        // Runs before the check, as a route's own mistake would.
        apiHooks: (api) =>
          api.addHook('onSend', async (_req, _reply, payload) => {
            if (!breakage) return payload
            if (typeof payload === 'string') return breakage(payload)
            // A body may arrive as bytes, so it is decoded, damaged and encoded again; other
            // payloads are left alone.
            return Buffer.isBuffer(payload) ? Buffer.from(breakage(payload.toString('utf8'))) : payload
          }),
      },
    )
    token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  })
  afterAll(() => app.close())

  it.each<[string, string, Breakage, RegExp]>([
    ['a field of the signed-in user renamed', '/api/getInfo', (json) => json.replace('"userName":', '"username":'), /userName/],
    ['the permissions dropped', '/api/getInfo', (json) => json.replace(/,"permissions":\[[^\]]*\]/, ''), /permissions/],
    ['a field of a kept list answer renamed', '/api/system/user/list?pageNum=1&pageSize=5', (json) => json.replaceAll('"nickName":', '"nickname":'), /nickName/],
    ['the list total dropped', '/api/system/user/list?pageNum=1&pageSize=5', (json) => json.replace(/,"total":\d+/, ''), /total/],
    ['a number sent as text', '/api/system/post/list', (json) => json.replace(/"postId":(\d+)/, '"postId":"$1"'), /postId/],
    ['a failure without its message', '/api/system/post/999999', (json) => json.replace(/,"msg":"[^"]*"/, ''), /msg/],
  ])('fails the answer with %s', async (_case, url, breakIt, named) => {
    breakage = breakIt
    try {
      const response = await app.inject({ url, headers: authed(token) })
      // This holds for the unknown post too, whose answer is a 404 when undamaged.
      expect(response.statusCode).toBe(500)
      expect(response.json().msg).toMatch(named)
    } finally {
      // Reset even when an assertion fails, so that the damage does not reach the next case.
      breakage = null
    }
    // Taking the mismatches also empties the list, so each case sees only its own and must find
    // exactly one.
    const [mismatch, ...others] = takeAnswerMismatches()
    expect(others).toEqual([])
    // The check reports the route's pattern, not the requested address: the query is cut off and
    // 999999 becomes ':postId'.
    expect(mismatch.route).toBe(`GET ${url.split('?')[0].replace('999999', ':postId')}`)
    expect(mismatch.faults.join('\n')).toMatch(named)
  })

  it('lets the same answers through unbroken', async () => {
    for (const url of ['/api/getInfo', '/api/system/user/list?pageNum=1&pageSize=5', '/api/system/post/list']) {
      expect((await app.inject({ url, headers: authed(token) })).statusCode, url).toBe(200)
    }
    expect((await app.inject({ url: '/api/system/post/999999', headers: authed(token) })).statusCode).toBe(404)
    expect(takeAnswerMismatches()).toEqual([])
  })
})
