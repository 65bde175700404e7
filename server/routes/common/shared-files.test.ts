/*
 * Checks that two servers sharing one PostgreSQL database also share their stored files: what one
 * receives, the other serves. The cases send real multipart requests through one server, then
 * compare the bytes and headers the other answers with, or count the rows left in the tables that
 * hold file contents. They run one after another on the same pair of servers, so a case that
 * counts rows takes its own baseline first. Without DATABASE_URL the whole group is skipped.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { nowText } from '../../db/sql.ts'
import { CHUNK_BYTES } from '../../files/database-store.ts'
import { uploadsFolder } from '../../files/store.ts'
import { authed, multipartFile, serversSharingOneDatabase, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'
import { picture } from '../../test/pictures.ts'

const MB = 1024 * 1024

// Beside SQLite the files are the data folder's, which each server here has its own of; on
// PostgreSQL they are the database's, which both share.
describe.runIf(process.env.DATABASE_URL)('files on two servers of one PostgreSQL database', () => {
  // The 4 MB limit leaves room for the largest bodies sent below, so no case here is refused for
  // its size.
  const servers = serversSharingOneDatabase({ uploadMaxBytes: 4 * MB })

  // Counts the rows of both content tables over the whole database, whichever server wrote them.
  // The results go through Number because the PostgreSQL driver can hand a count back as text.
  const counts = async () => {
    const { db } = servers.second
    const objects = await db.selectFrom('sys_file_object').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const chunks = await db.selectFrom('sys_file_chunk').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return { objects: Number(objects.n), chunks: Number(chunks.n) }
  }

  it('serves an upload sent through one server from the other, whole and by range, with its thumbnail', async () => {
    const { first, second } = servers
    // The token is needed for sending only; the requests to the second server below carry none.
    const token = await signIn(first, 'demo', TEST_DEMO_PASSWORD)
    // Large enough to take several chunks.
    const photo = await sharp(randomBytes(1200 * 900 * 3), { raw: { width: 1200, height: 900, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
    // Random pixels hardly compress, which keeps the JPEG large. Should it ever shrink to two
    // chunks or fewer, this fails here, before the range checks lose their meaning.
    expect(photo.length).toBeGreaterThan(2 * CHUNK_BYTES)
    const body = multipartFile('file', '现场.jpg', photo)
    const sent = await first.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
    const answer = sent.json()
    expect(answer).toMatchObject({ code: 200, thumbnailUrl: expect.stringMatching(/\.webp$/) })

    const whole = await second.inject({ url: '/api' + answer.url })
    expect(whole.statusCode).toBe(200)
    // The client's name travels percent-encoded as UTF-8, since a header cannot carry the Chinese
    // characters themselves; the generated stored name appears only in the address.
    expect(whole.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(photo.length),
      'cache-control': 'private, max-age=86400',
      'content-disposition': "inline; filename*=UTF-8''%E7%8E%B0%E5%9C%BA.jpg",
    })
    expect(whole.rawPayload.equals(photo)).toBe(true)

    // Across the first chunk boundary, and the last bytes.
    const start = CHUNK_BYTES - 10
    // Both ends of a byte range are included, so start to start + 99 is 100 bytes: the last 10 of
    // the first chunk and 90 of the second. The end given to subarray is excluded, hence start +
    // 100 there.
    const part = await second.inject({ url: '/api' + answer.url, headers: { range: `bytes=${start}-${start + 99}` } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes ${start}-${start + 99}/${photo.length}`)
    expect(part.rawPayload.equals(photo.subarray(start, start + 100))).toBe(true)
    // A range with no start asks for that many bytes from the end, here the last 7.
    const tail = await second.inject({ url: '/api' + answer.url, headers: { range: 'bytes=-7' } })
    expect(tail.rawPayload.equals(photo.subarray(-7))).toBe(true)

    const thumbnail = await second.inject({ url: '/api' + answer.thumbnailUrl })
    expect(thumbnail.statusCode).toBe(200)
    // 1200 × 900 scaled to a longer side of 192 gives 900 × 192 / 1200 = 144 for the height.
    expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 192, height: 144 })
  })

  it('shows an avatar sent through one server in the other\'s header', async () => {
    const { first, second } = servers
    const token = await signIn(second, 'demo', TEST_DEMO_PASSWORD)
    const avatar = await picture('png', 400, 400)
    const body = multipartFile('avatarfile', 'me.png', avatar)
    // This time the upload goes through the second server and is read from the first, the opposite
    // direction to the case above.
    const sent = await second.inject({ method: 'POST', url: '/api/system/user/profile/avatar', headers: { ...authed(token), ...body.headers }, payload: body.payload })
    const { imgUrl, thumbnailUrl } = sent.json()
    // The token was issued by the second server, so this also needs the first to accept a sign-in
    // it did not handle itself.
    const info = (await first.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    expect(info.user).toMatchObject({ avatar: imgUrl, avatarThumbnail: thumbnailUrl })
    const served = await first.inject({ url: '/api' + imgUrl })
    expect(served.rawPayload.equals(avatar)).toBe(true)
    expect((await first.inject({ url: '/api' + thumbnailUrl })).headers['content-type']).toBe('image/webp')
  })

  it('leaves no chunk behind of an upload that fails after several chunks were written', async () => {
    const { first } = servers
    const token = await signIn(first, 'demo', TEST_DEMO_PASSWORD)
    // Earlier cases have left files behind, so the check is that the counts come back to this
    // baseline, not to zero.
    const before = await counts()
    const rows = await first.db.selectFrom('sys_file').select('id').execute()
    const boundary = '----cut'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.txt"\r\nContent-Type: text/plain\r\n\r\n`
    // A megabyte of the file, then the body ends without its closing boundary.
    const payload = Readable.from([Buffer.from(head), Buffer.alloc(MB, 'a')])
    // One megabyte is within the size limit, so it is the missing end of the body that stops the
    // upload. The read error becomes the 400 below, and storeFile's cleanup removes the part it
    // had written.
    const answer = await first.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { ...authed(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(answer.json()).toEqual({ code: 400, msg: '上传数据格式错误' })
    expect(await counts()).toEqual(before)
    // The sys_file rows are inserted only after the whole body has been read, so none may have
    // been added either.
    expect(await first.db.selectFrom('sys_file').select('id').execute()).toHaveLength(rows.length)
  })

  it('still serves a file an older version kept in the data folder, from the server that holds it', async () => {
    const { first } = servers
    // The name follows the generated pattern of 32 hex digits and an extension, as uploads are
    // named.
    const name = `${randomBytes(16).toString('hex')}.txt`
    const folder = join(uploadsFolder(first.config.dataDir), 'upload')
    mkdirSync(folder, { recursive: true })
    // Written straight to the folder, past the file store, so the database holds a sys_file row
    // for it but was never given its bytes.
    writeFileSync(join(folder, name), '早先保存的文件')
    await first.db
      .insertInto('sys_file')
      .values({ url: `/api/profile/upload/${name}`, name, originalName: 'old.txt', size: 21, contentType: 'text/plain; charset=utf-8', createBy: 'admin', createTime: nowText() })
      .execute()
    // Asked of the first server because the file lies in that server's own data folder, which the
    // second does not share.
    const served = await first.inject({ url: `/api/profile/upload/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('早先保存的文件')
  })
})
