/*
 * Sends broken requests through `app.inject` and checks that each is answered with an envelope of
 * a code and a message instead of a failure. One app and one administrator token, made in
 * `beforeAll`, serve the whole suite, so the last test can tell whether the earlier input did any
 * harm.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD } from './helpers.ts'

describe('bad input never crashes the server', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await createTestApp()
    token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  })
  afterAll(() => app.close())

  it.each([
    ['broken JSON', '{"username": "admin", ', 'application/json', '请求数据格式错误'],
    ['an empty JSON body', '', 'application/json', '请求数据格式错误'],
    ['a JSON array', '[1, 2]', 'application/json', '请求数据格式错误'],
    ['a JSON string', '"admin"', 'application/json', '请求数据格式错误'],
    ['an unknown media type', 'username=admin', 'application/xml', '不支持的请求数据类型'],
  ])('answers %s on sign-in with a 400 envelope', async (_case, payload, contentType, msg) => {
    // The payload is raw text under an explicit content type, so the server's parser meets the
    // broken text as written.
    const response = await app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': contentType } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg })
  })

  it.each([
    [{ username: 123, password: 'x' }, '用户名必须是文本'],
    [{ username: ['admin'], password: 'x' }, '用户名必须是文本'],
    [{ username: 'admin', password: { $ne: '' } }, '密码必须是文本'],
    [{ username: 'admin' }, '密码不能为空'],
    [{ username: 'a'.repeat(31), password: 'x' }, '用户名长度不能超过30个字符'],
  ])('answers wrong field types %o with the field named', async (payload, msg) => {
    const response = await app.inject({ method: 'POST', url: '/api/login', payload })
    expect(response.json()).toEqual({ code: 400, msg })
  })

  // '%zz' is not a hex escape and '%E0%A4%A' breaks off inside one, so neither can be decoded.
  it.each(['/api/getInfo%zz', '/api/profile/upload/%E0%A4%A', '/%zz'])('answers the malformed address %s with a 400 envelope', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求地址格式错误' })
  })

  // The nickname alone is 2 * 1024 * 1024 = 2,097,152 characters, before the JSON around it.
  it('answers a body over the size limit with 413', async () => {
    const response = await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile',
      headers: { ...authed(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ nickName: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 413, msg: '请求数据过大' })
  })

  // Has to stay last: it reuses the app that took the bad requests above.
  it('still answers normally afterwards', async () => {
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(200)
  })
})
