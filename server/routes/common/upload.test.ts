/*
 * Sends uploads through in-process requests to a test app and checks the answer, the `sys_file`
 * row and the bytes served back. The first suite follows a file from the multipart POST to the
 * public GET, including ranges, HEAD and refusals. The second sends pictures and two-file bodies
 * to both the common and the avatar route and compares a snapshot of what is stored before and
 * after. Each suite creates its app and token once in `beforeAll`, and stored files pile up from
 * test to test, so checks for "nothing stored" compare with an earlier state, not with an empty
 * one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, multipartFile, signIn, storedNames, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'
import { claimingSize, picture } from '../../test/pictures.ts'

const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n')
/**
 * 44 bytes in all: a four-byte box length, `ftypmp42`, then 32 zero bytes. That start is enough to
 * pass as a video; there is nothing playable in it. The range test below counts its offsets from
 * this length.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32)])
const JPEG = await picture('jpeg', 8, 8)

describe('file uploads', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // The limit is lowered to 4096 bytes so that a body of about 5 KB is already too large, and
    // the refusal text then reads 4KB. Every fixture meant to be accepted in this suite has to
    // stay under it.
    app = await createTestApp({ uploadMaxBytes: 4096 })
    token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
  })
  afterAll(() => app.close())

  // The default `headers` is evaluated on each call, so it picks up the token that `beforeAll` has
  // set by then. Passing `headers` replaces the sign-in entirely.
  function upload(field: string, name: string, content: Buffer, headers = authed(token)) {
    const body = multipartFile(field, name, content)
    // The multipart headers are spread last because their content type carries the boundary the
    // payload was built with; without it the body could not be split into parts.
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
    const body = response.json()
    // A path under the API base, which the client puts its base address in front of.
    expect(body.url).toMatch(/^\/profile\/upload\/[0-9a-f]{32}\.[a-z0-9]+$/)
    // `name` is the client's name, `photo.JPG` with its capitals for instance, while `url` must
    // match the generated lowercase form checked above.
    expect(body.data).toEqual([{ id: expect.any(Number), url: body.url, name }])
    const row = await app.db.selectFrom('sys_file').selectAll().where('id', '=', body.data[0].id).executeTakeFirstOrThrow()
    // The row keeps the address with the `/api` prefix, whereas the answer leaves it off, so the
    // two differ by exactly that prefix.
    expect(row).toMatchObject({ url: '/api' + body.url, originalName: name, size: content.length, contentType, createBy: 'demo' })
    // Sent without a token on purpose: the file route is public, and this would fail if it began
    // to require a sign-in.
    const served = await app.inject({ url: '/api' + body.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    // Compares raw bytes, since decoding binary content such as the JPEG to a string would lose
    // information.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('serves a file with the headers players and browsers rely on, and a byte range of it on its own', async () => {
    // The 44 bytes of `MP4` plus 20 distinct characters make 64 bytes. The varied tail lets a
    // range that is off by one show up, which the run of zeros before it would hide.
    const content = Buffer.concat([MP4, Buffer.from('0123456789abcdefghij')])
    // The Chinese characters and the space in the name force percent-encoding: the space becomes
    // `%20` in the `content-disposition` expected below.
    const path = '/api' + (await upload('file', '片段 1.mp4', content)).json().url
    const whole = await app.inject({ url: path })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(content.length),
      'cache-control': 'private, max-age=86400',
      'content-disposition': "inline; filename*=UTF-8''%E7%89%87%E6%AE%B5%201.mp4",
      'accept-ranges': 'bytes',
    })
    expect(whole.headers['content-range']).toBeUndefined()

    // Last valid offset, 63 for these 64 bytes. An open range `50-` therefore yields 14 bytes, the
    // suffix `-5` starts at 59, and `44-100000` is cut back to 44-63, which is 20 bytes.
    const end = content.length - 1
    for (const [range, start, last] of [
      ['bytes=0-0', 0, 0],
      ['bytes=40-49', 40, 49],
      ['bytes=50-', 50, end],
      ['bytes=-5', content.length - 5, end],
      ['bytes=44-100000', 44, end],
    ] as const) {
      const part = await app.inject({ url: path, headers: { range } })
      expect(part.statusCode, range).toBe(206)
      expect(part.headers).toMatchObject({
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${last}/${content.length}`,
        'content-length': String(last - start + 1),
        'cache-control': 'private, max-age=86400',
      })
      // Range ends are inclusive but the end of `subarray` is exclusive, hence `last + 1`. The
      // range is passed as the message so a failure tells which case broke.
      expect(part.rawPayload.equals(content.subarray(start, last + 1)), range).toBe(true)
    }
  })

  it('answers 416 with the size for a range beyond the file, and the whole file for ranges it does not serve', async () => {
    const path = '/api' + (await upload('file', 'report.pdf', PDF)).json().url
    // The PDF has 48 bytes, offsets 0 to 47, so a range starting at 48 is the nearest one that
    // holds no byte at all.
    const beyond = await app.inject({ url: path, headers: { range: `bytes=${PDF.length}-` } })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${PDF.length}`)
    expect(beyond.json()).toEqual({ code: 416, msg: '请求的文件范围超出了文件大小' })
    // Several ranges at once, a unit other than bytes, and a range whose end precedes its start:
    // each is ignored and answered as if no range had been asked for, not refused.
    for (const range of ['bytes=0-1,5-6', 'lines=1-2', 'bytes=9-3']) {
      const whole = await app.inject({ url: path, headers: { range } })
      expect(whole.statusCode, range).toBe(200)
      expect(whole.rawPayload.equals(PDF)).toBe(true)
    }
  })

  it('answers HEAD with the headers of the file and no body', async () => {
    const path = '/api' + (await upload('file', 'report.pdf', PDF)).json().url
    const head = await app.inject({ method: 'HEAD', url: path })
    expect(head.statusCode).toBe(200)
    expect(head.headers).toMatchObject({ 'content-type': 'application/pdf', 'content-length': String(PDF.length), 'accept-ranges': 'bytes' })
    expect(head.rawPayload.length).toBe(0)
    // A range applies to HEAD as well: the length is that of the part, 4 bytes for 0-3, while the
    // total after the slash stays the full size.
    const part = await app.inject({ method: 'HEAD', url: path, headers: { range: 'bytes=0-3' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({ 'content-length': '4', 'content-range': `bytes 0-3/${PDF.length}` })
  })

  it('keeps only the last segment of a client path as the display name', async () => {
    // The name is only shown to people, never used as the storage path, so the directories are
    // dropped and the upload still succeeds.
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
    // Earlier tests have left rows behind, so the count is taken just before the refusal.
    const before = await app.db.selectFrom('sys_file').select('id').execute()
    const response = await upload('file', name, content)
    expect(response.statusCode).toBe(status)
    // Only a part of the message is compared, because the type refusal goes on to list the allowed
    // extensions. `cat.jpg` gets it despite an accepted extension, as its content is a PDF.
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

  it.each([
    '/api/profile/upload/..%2F..%2Fapp.sqlite',
    '/api/profile/secret/0123456789abcdef0123456789abcdef.pdf',
    '/api/profile/upload/0123456789abcdef0123456789abcdef.pdf',
    '/api/profile/upload/%2e%2e',
  ])('answers 404 for %s', async (url) => {
    // The third address has a well-formed name in a real folder, so it passes the pattern check
    // and gets its 404 from the lookup, where no row matches.
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
  })
})

describe('pictures and bodies of several files', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // Runs with the default upload limit, so the picture tests are not bound by the 4 KB of the
    // suite above.
    app = await createTestApp()
    token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
  })
  afterAll(() => app.close())

  const ROUTES = [
    ['/api/common/upload', 'file'],
    ['/api/system/user/profile/avatar', 'avatarfile'],
  ] as const

  function send(url: string, body: { payload: Buffer; headers: Record<string, string> }) {
    return app.inject({ method: 'POST', url, headers: { ...authed(token), ...body.headers }, payload: body.payload })
  }

  /** What the file store and sys_file hold, to see that a refusal stored nothing. */
  async function stored() {
    // Both folders are listed, since the two routes store in different places. The names are
    // sorted before comparing so that listing order cannot make equal states look different.
    const names = [...(await storedNames(app, 'upload')), ...(await storedNames(app, 'avatar'))]
    const rows = await app.db.selectFrom('sys_file').select('id').execute()
    const avatar = (await app.db.selectFrom('sys_user').select('avatar').where('userName', '=', 'demo').executeTakeFirstOrThrow()).avatar
    return { names: names.sort(), rows: rows.length, avatar }
  }

  /** A multipart body of two files under the same field, as a client ignoring the one-file rule sends it. */
  function twoFiles(field: string, first: Buffer, second: Buffer) {
    // With a boundary of `----two123`, each part opens with `------two123` and the body closes
    // with `------two123--`. The header names the boundary without the two extra leading dashes.
    const boundary = '----two' + Date.now()
    const part = (name: string, content: Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), content, Buffer.from('\r\n')])
    const payload = Buffer.concat([part('a.png', first), part('b.png', second), Buffer.from(`--${boundary}--\r\n`)])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it.each(ROUTES)('%s refuses a body with a second file, storing neither', async (url, field) => {
    const before = await stored()
    const answer = await send(url, twoFiles(field, await picture('png', 8, 8), await picture('png', 8, 8)))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, msg: '一次只能上传一个文件，请逐个上传' })
    expect(await stored()).toEqual(before)
  })

  it.each([
    ['png', 20_000, 20_000],
    ['jpeg', 20_000, 20_000],
    ['gif', 20_000, 20_000],
    ['webp', 5000, 300],
    ['bmp', 20_000, 20_000],
    ['jpeg', 4097, 16],
    ['png', 16, 4097],
    ['png', 4096, 4000],
  ] as const)('refuses a %s whose header claims %i × %i pixels on both routes, storing nothing', async (kind, width, height) => {
    // The file stays under 1 KB whatever its header claims, so the refusal must come from the
    // claimed dimensions and not from the byte limit. Most cases break the 4096 limit on a side;
    // 4096 × 4000 keeps to it but makes 16,384,000 pixels, over the 16 million total.
    const file = await claimingSize(kind, width, height)
    expect(file.length).toBeLessThan(1024)
    for (const [url, field] of ROUTES) {
      // Taken again for each route, so a file stored by one is not blamed on the other.
      const before = await stored()
      const answer = await send(url, multipartFile(field, `big.${kind}`, file))
      expect(answer.statusCode).toBe(400)
      expect(answer.json().msg).toBe(`图片尺寸过大（${width}×${height}像素），宽和高均不能超过4096像素，总像素不能超过1600万`)
      expect(await stored()).toEqual(before)
    }
  })

  it('refuses a picture whose header cannot be read', async () => {
    // The first 8 bytes are the PNG signature, so the file is still recognised as a PNG; the
    // filler after it holds no header to read a size from. That leads to the "damaged" message
    // instead of the one for unsupported types.
    const broken = Buffer.concat([(await picture('png', 8, 8)).subarray(0, 8), Buffer.alloc(64, 7)])
    const answer = await send('/api/common/upload', multipartFile('file', 'broken.png', broken))
    expect(answer.json()).toEqual({ code: 400, msg: '图片已损坏或不完整，无法读取其尺寸' })
  })

  // The counterpart of the refusals: the same five formats at 300 × 200 must pass, so a check that
  // refused every picture would be noticed.
  it.each(['png', 'jpeg', 'gif', 'webp', 'bmp'] as const)('accepts a %s of a sane size on both routes', async (kind) => {
    const file = await picture(kind, 300, 200)
    for (const [url, field] of ROUTES) {
      const answer = await send(url, multipartFile(field, `photo.${kind}`, file))
      expect(answer.json()).toMatchObject({ code: 200 })
    }
  })
})
