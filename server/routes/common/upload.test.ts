/*
 * Exercises the upload endpoint and the public address that serves stored files, by injecting
 * requests into a test app without a network socket. One app and one signed-in token serve all the
 * cases, so rows stored by earlier cases stay in the database for later ones. Accepted files are
 * followed from response to table row to served bytes; refused ones are checked by status, message
 * or row count.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, multipartFile, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

/**
 * The samples begin like real files of their kind because a matching name is not enough: the same
 * PDF bytes sent as `cat.jpg` must be refused.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n')
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)])

describe('file uploads', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // 4096 bytes keeps the oversized case small, and is the "4KB" its message quotes.
    app = await createTestApp({ uploadMaxBytes: 4096 })
    token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
  })
  afterAll(() => app.close())

  // The default headers are built at each call, so they see the token that `beforeAll` sets. The
  // multipart headers are spread last because their boundary must match the payload.
  function upload(field: string, name: string, content: Buffer, headers = authed(token)) {
    const body = multipartFile(field, name, content)
    return app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, ...body.headers }, payload: body.payload })
  }

  it.each([
    ['report.pdf', PDF, 'application/pdf'],
    ['clip.mp4', MP4, 'video/mp4'],
    ['photo.JPG', JPEG, 'image/jpeg'],
    ['notes.txt', Buffer.from('第一行\nsecond line\n'), 'text/plain; charset=utf-8'],
  ])('stores %s under a generated name, records it and serves it back', async (name, content, contentType) => {
    const response = await upload('file', name, content)
    expect(response.statusCode).toBe(200)
    // The pattern allows only a lower-case extension, so `photo.JPG` must be stored under a
    // lower-case one while `name` keeps its capitals.
    const body = response.json()
    // A path under the API base, which the client puts its base address in front of.
    expect(body.url).toMatch(/^\/profile\/upload\/[0-9a-f]{32}\.[a-z0-9]+$/)
    expect(body.data).toEqual([{ id: expect.any(Number), url: body.url, name }])
    const row = await app.db.selectFrom('sys_file').selectAll().where('id', '=', body.data[0].id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ url: '/api' + body.url, originalName: name, size: content.length, contentType, createBy: 'demo' })
    // Sent without a token, since media elements cannot send one.
    const served = await app.inject({ url: '/api' + body.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('keeps only the last segment of a client path as the display name', async () => {
    const body = (await upload('file', '../../etc/passwd.txt', Buffer.from('x'))).json()
    expect(body.data[0].name).toBe('passwd.txt')
    expect(body.url).not.toContain('..')
  })

  it.each([
    ['too large', 'big.pdf', Buffer.concat([PDF, Buffer.alloc(5000)]), 413, '上传文件大小不能超过4KB'],
    ['a program', 'setup.exe', Buffer.from('MZ\x90\x00'), 400, '不支持的文件类型'],
    ['a page', 'index.html', Buffer.from('<html></html>'), 400, '不支持的文件类型'],
    ['a document named like a picture', 'cat.jpg', PDF, 400, '不支持的文件类型'],
    ['binary posing as text', 'data.txt', Buffer.from([0x00, 0x01, 0x02]), 400, '不支持的文件类型'],
  ])('refuses a file that is %s and stores nothing', async (_case, name, content, status, msg) => {
    // Earlier cases leave rows behind, so the count is compared with the one before rather than
    // with zero.
    const before = await app.db.selectFrom('sys_file').select('id').execute()
    const response = await upload('file', name, content)
    expect(response.statusCode).toBe(status)
    expect(response.json().msg).toContain(msg)
    expect(await app.db.selectFrom('sys_file').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses an upload without a sign-in before reading it', async () => {
    const response = await upload('file', 'report.pdf', PDF, { authorization: '' })
    expect(response.statusCode).toBe(401)
  })

  it('refuses a request that is not a file upload', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/common/upload', headers: authed(token), payload: { file: 'x' } })
    expect(response.json()).toEqual({ code: 400, msg: '请以文件上传的方式提交' })
  })

  // The encoded slashes keep the first address a single segment, so it reaches the handler as a
  // name and fails the name pattern. The third is well formed but has no row.
  it.each([
    '/api/profile/upload/..%2F..%2Fapp.sqlite',
    '/api/profile/secret/0123456789abcdef0123456789abcdef.pdf',
    '/api/profile/upload/0123456789abcdef0123456789abcdef.pdf',
    '/api/profile/upload/%2e%2e',
  ])('answers 404 for %s', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
  })
})
