/*
 * Checks the OpenAPI document against the routes the application really registered. The first
 * suite builds one app, fetches the document once over HTTP and shares both among its tests, which
 * only read them. It compares the document with `app.apiRoutes` in both directions and works out
 * the access wording again from each route's own declaration. The second suite covers the switch:
 * how the setting is parsed, and that an app built with it off answers 404 where the document and
 * its page would be.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { createTestApp } from '../test/helpers.ts'

/**
 * Only the parts the tests read. Nothing checks this shape at run time: the parsed answer is
 * assigned to it as it comes.
 */
interface Operation {
  description?: string
  tags?: string[]
  security?: unknown[]
  responses: Record<string, unknown>
  requestBody?: { content: Record<string, unknown> }
  parameters?: { name: string; in: string }[]
}
/**
 * Keyed by path, then by method in lower case, which is why the tests convert the upper-case
 * methods of `app.apiRoutes`.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

/**
 * Matches "/api/docs" and whatever lies below "/api/docs/", but not a longer name such as
 * "/api/docsearch".
 */
const DOCS_ROUTES = /^\/api\/(openapi\.json|docs(\/.*)?)$/

/** The route as the document names it: "{name}" for ":name". */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}')

describe('the API document', () => {
  let app: FastifyInstance
  let document: Document
  beforeAll(async () => {
    app = await createTestApp()
    const response = await app.inject('/api/openapi.json')
    expect(response.statusCode).toBe(200)
    document = response.json()
  })
  afterAll(() => app.close())

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const result = await validator.validate(document)
    // Compared before `valid`, so that a failure prints the validator's errors instead of a bare
    // false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
  })

  it('describes every route under the API prefix, and nothing else', () => {
    const routes = app.apiRoutes.filter((route) => route.method !== 'HEAD' && !DOCS_ROUTES.test(route.url))
    const described = Object.entries(document.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`))
    // Whole sorted lists are compared, so registration order is irrelevant while a route absent
    // from either side fails. "GET /api/system/post/:postId" is expected as "GET
    // /api/system/post/{postId}".
    expect(described.sort()).toEqual(routes.map((route) => `${route.method} ${documentPath(route.url)}`).sort())
    // Two empty lists would be equal too; this floor keeps the comparison from passing on nothing.
    expect(routes.length).toBeGreaterThanOrEqual(87)
  })

  it('tells in each description who may call the route, as the route declares it', () => {
    for (const route of app.apiRoutes.filter((entry) => entry.method !== 'HEAD' && !DOCS_ROUTES.test(entry.url))) {
      const operation = document.paths[documentPath(route.url)][route.method.toLowerCase()]
      // A permission may be one string, a list or absent: 'a' becomes ['a'], a list stays as it
      // is, and undefined becomes [].
      const permissions = [route.permission ?? []].flat()
      // A route that declares no access at all falls through to the last wording with an empty
      // list, which the document does not contain, so it fails here.
      const expected = route.public
        ? '公开接口，无需登录'
        : route.signedIn
          ? '任何已登录用户均可调用'
          : permissions.length === 1
            ? `需要权限：${permissions[0]}`
            : `需要以下任一权限：${permissions.join('、')}`
      // The access wording comes first in the description, so it ends at the first full stop.
      expect(operation.description?.split('。')[0], `${route.method} ${route.url}`).toBe(expected)
      expect(operation.security, `${route.method} ${route.url}`).toEqual(route.public ? [] : [{ bearer: [] }])
    }
  })

  it('lists each route under its family', () => {
    // Two segments make a family, so the dict data route falls under "system/dict". A parameter in
    // second place leaves the first segment alone, and a route of one segment goes to the common
    // group.
    expect(document.paths['/api/system/post/{postId}'].get.tags).toEqual(['system/post'])
    expect(document.paths['/api/system/dict/data/type/{dictType}'].get.tags).toEqual(['system/dict'])
    expect(document.paths['/api/profile/{folder}/{name}'].get.tags).toEqual(['profile'])
    expect(document.paths['/api/login'].post.tags).toEqual(['登录与服务状态'])
  })

  it('gives every operation its success answer and the failure envelope', () => {
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        expect(Object.keys(operation.responses), `${method} ${path}`).toEqual(expect.arrayContaining(['200', '4XX', '5XX']))
      }
    }
  })

  it.each([
    ['post', '/api/system/post', ['postCode', 'postName', 'postSort', 'status']],
    ['put', '/api/system/user', ['userId', 'nickName', 'userName']],
    ['post', '/api/login', ['username', 'password']],
  ])('shows the body of %s %s with its required fields', (method, path, required) => {
    const body = document.paths[path][method].requestBody?.content['application/json'] as { schema: { required: string[] } }
    expect(body.schema.required).toEqual(expect.arrayContaining(required))
  })

  it('shows the list filters and path parameters as parameters', () => {
    const list = document.paths['/api/system/post/list'].get.parameters?.map((parameter) => `${parameter.in}:${parameter.name}`)
    expect(list).toEqual(expect.arrayContaining(['query:pageNum', 'query:pageSize', 'query:postCode', 'query:postName', 'query:status']))
    const one = document.paths['/api/system/post/{postId}'].get.parameters?.map((parameter) => `${parameter.in}:${parameter.name}`)
    // Exact, unlike the list above: a stray query parameter would fail.
    expect(one).toEqual(['path:postId'])
  })

  it('is shown as a page that needs no sign-in', async () => {
    const page = await app.inject('/api/docs/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const script = await app.inject('/api/docs/static/swagger-initializer.js')
    expect(script.statusCode).toBe(200)
    expect((await app.inject('/api/docs/json')).json()).toEqual(document)
  })
})

describe('without API_DOCS', () => {
  it('is off unless API_DOCS turns it on', () => {
    expect(loadConfig({}).apiDocs).toBe(false)
    expect(loadConfig({ API_DOCS: 'true' }).apiDocs).toBe(true)
    expect(loadConfig({ API_DOCS: '0' }).apiDocs).toBe(false)
    // An unknown value stops the start instead of counting as off.
    expect(() => loadConfig({ API_DOCS: 'yes' })).toThrow('API_DOCS must be true or false')
  })

  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp({ apiDocs: false })
  })
  afterAll(() => app.close())

  // No token is sent, so a 404 shows that the routes are absent, not merely guarded.
  it.each(['/api/openapi.json', '/api/docs/', '/api/docs/static/swagger-initializer.js'])('%s is not there', async (url) => {
    const response = await app.inject(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})
