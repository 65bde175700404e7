/*
 * Checks the nesting limit on JSON request bodies, from the text scan alone, through the parser on
 * a bare Fastify app with an echo route, to the test server with a signed-in user. The bodies are
 * built as text, so malformed ones go out exactly as written. The last group also watches the
 * parse step, because a 400 by itself would not show whether the refusal came before or after
 * parsing.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { authed, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../test/helpers.ts'
import { depthLimited, jsonNestsDeeperThan, MAX_BODY_DEPTH, registerJsonBodyParser, type JsonTextParser } from './body-depth.ts'
import { errorHandler } from './error-handler.ts'

/**
 * The depth is exactly the argument: lists(2) is "[[]]".
 */
const lists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/**
 * objects(2) is {"a":{"a":1}}; the innermost number adds no level.
 */
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

/** A megabyte of brackets nested half a million deep: what a hostile client sends. */
const HOSTILE = lists(500_000)

describe('jsonNestsDeeperThan', () => {
  // In the sibling case the outer list adds one level to 31, reaching 32 and no more, because each
  // closing bracket gives its level back. The mixed case opens 17 × 2 = 34. After an escaped
  // backslash the next quote does end the string, so the outer list and the 32 inside it make 33.
  it.each([
    ['a flat form', '{"userName":"a","roleIds":[1,2]}', false],
    ['lists at the limit', lists(MAX_BODY_DEPTH), false],
    ['lists past the limit', lists(MAX_BODY_DEPTH + 1), true],
    ['objects at the limit', objects(MAX_BODY_DEPTH), false],
    ['objects past the limit', objects(MAX_BODY_DEPTH + 1), true],
    ['objects and lists mixed past the limit', '{"a":['.repeat(17) + '1' + ']}'.repeat(17), true],
    ['siblings that each stay within the limit', `[${lists(MAX_BODY_DEPTH - 1)},${lists(MAX_BODY_DEPTH - 1)}]`, false],
    ['brackets inside a string', `{"text":"${'['.repeat(100)}{{{"}`, false],
    ['brackets after an escaped quote, still inside the string', `{"text":"say \\"${'['.repeat(100)}\\""}`, false],
    ['brackets after an escaped backslash, outside the string', `["\\\\",${lists(MAX_BODY_DEPTH)}]`, true],
    ['a text', '"[[[["', false],
    ['a number', '42', false],
  ])('%s', (_name, text, deeper) => {
    expect(jsonNestsDeeperThan(text, MAX_BODY_DEPTH)).toBe(deeper)
  })

  it('stops at the first level too many, whatever follows', () => {
    // Unbalanced and malformed after the 33rd bracket: only the opening matters.
    expect(jsonNestsDeeperThan('['.repeat(MAX_BODY_DEPTH + 1) + '"unterminated', MAX_BODY_DEPTH)).toBe(true)
  })
})

describe('the JSON body parser', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // 1,048,576 bytes, so the hostile body of 1,000,000 fits and must be refused for its depth
    // with 400, not for its size with 413.
    app = Fastify({ bodyLimit: 1024 * 1024 })
    // Turns thrown errors into the { code, msg } body that the refusal cases compare in full.
    app.setErrorHandler(errorHandler)
    registerJsonBodyParser(app)
    app.post('/echo', async (req) => ({ body: req.body }))
    await app.ready()
  })
  afterAll(() => app.close())

  const post = (payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': contentType }, payload })

  it.each([
    ['lists at the limit', lists(MAX_BODY_DEPTH)],
    ['objects at the limit', objects(MAX_BODY_DEPTH)],
    ['brackets and escaped quotes inside strings', '{"text":"[[{ \\" ]]","list":[1,{"b":"}"}]}'],
  ])('reads %s', async (_name, text) => {
    const response = await post(text)
    expect(response.statusCode).toBe(200)
    // The echo wraps the body in one more object, so at the limit the answer is 33 levels deep;
    // only requests are measured.
    expect(response.json()).toEqual({ body: JSON.parse(text) })
  })

  it('reads a body sent with a charset', async () => {
    const response = await post('{"nickName":"张三"}', 'application/json; charset=utf-8')
    expect(response.json()).toEqual({ body: { nickName: '张三' } })
  })

  // The message tells which step refused. The stray bracket takes the scan's depth to -1, so the
  // 32 lists after it peak at 31 and pass; the JSON parser then rejects the text.
  it.each([
    ['lists past the limit', lists(MAX_BODY_DEPTH + 1), '请求数据嵌套层级过深'],
    ['objects past the limit', objects(MAX_BODY_DEPTH + 1), '请求数据嵌套层级过深'],
    ['half a million levels in a megabyte', HOSTILE, '请求数据嵌套层级过深'],
    ['malformed JSON', '{"a":', '请求数据格式错误'],
    ['a stray closing bracket', ']' + lists(MAX_BODY_DEPTH), '请求数据格式错误'],
    ['an empty body', '', '请求数据格式错误'],
    ['a "__proto__" key', '{"__proto__":{"isAdmin":true}}', '请求数据格式错误'],
  ])('refuses %s with 400', async (_name, text, msg) => {
    const response = await post(text)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg })
  })

  it('keeps the body limit', async () => {
    // The text alone fills the limit, and the 11 characters of JSON around it go over.
    const response = await post(JSON.stringify({ text: 'x'.repeat(1024 * 1024) }))
    expect(response.statusCode).toBe(413)
  })
})

describe('the cost of refusing a body nested too deep', () => {
  afterEach(() => vi.restoreAllMocks())

  // What it costs is measured by bench/body-depth.ts; here, that the costly step never runs.
  it('the parser refuses the hostile megabyte without calling JSON.parse', () => {
    const parseJson = vi.fn<JsonTextParser>((_req, text, done) => done(null, JSON.parse(text)))
    const parser = depthLimited(parseJson)
    let refusal: Error | null = null
    // An empty object will do as the request, since refusing never touches it. The callback runs
    // before the parser returns, so the refusal is set by the next line.
    parser({} as FastifyRequest, HOSTILE, (error) => {
      refusal = error
    })
    expect(refusal).toMatchObject({ statusCode: 400, message: '请求数据嵌套层级过深' })
    expect(parseJson).not.toHaveBeenCalled()
  })

  it('stops at the first level too many, whatever follows it', () => {
    // Text after that level is never read: not even a broken tail changes the answer.
    expect(jsonNestsDeeperThan('['.repeat(MAX_BODY_DEPTH + 1) + '"' + 'x'.repeat(1000), MAX_BODY_DEPTH)).toBe(true)
  })

  it('on the server, the hostile body reaches neither JSON.parse nor a handler, on a route or off one', async () => {
    const app = await createTestApp()
    try {
      const token = await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
      // The spy still calls the real JSON.parse. It starts after the sign-in, whose own parsing is
      // of no interest here.
      const parse = vi.spyOn(JSON, 'parse')
      // Paths without a route must give 400 too, which shows that the body is refused before a
      // not-found answer.
      for (const url of ['/api/system/user/profile', '/api/no/such/route', '/nowhere']) {
        const response = await app.inject({
          method: 'PUT',
          url,
          headers: { ...authed(token), 'content-type': 'application/json' },
          payload: HOSTILE,
        })
        expect(response.statusCode, url).toBe(400)
        expect(response.json()).toEqual({ code: 400, msg: '请求数据嵌套层级过深' })
      }
      // Parsing short texts is fine; only a call given something as long as the hostile body
      // counts.
      expect(parse.mock.calls.filter(([text]) => text.length >= HOSTILE.length)).toEqual([])
      // Read straight from the database, to show that the profile request changed nothing.
      const nickName = await app.db.selectFrom('sys_user').select('nickName').where('userName', '=', 'zhangsan').executeTakeFirstOrThrow()
      expect(nickName).toEqual({ nickName: '张三' })
    } finally {
      await app.close()
    }
  })
})
