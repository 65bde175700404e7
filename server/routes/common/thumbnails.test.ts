/*
 * Follows thumbnails through the whole application: from the upload answer to the served file, the
 * sys_file rows, and the lists and headers that show them. The cases share one test application
 * and an admin caller, both set up before the first case, and rows they store stay for the later
 * ones. The quota case starts an application of its own, because it needs a limit fitted to one
 * particular picture.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, authed, createTestApp, multipartFile, signIn, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD, type Call } from '../../test/helpers.ts'
import { picture } from '../../test/pictures.ts'
import { THUMBNAIL_SIDE } from './pictures.ts'

/**
 * Answers give addresses without the /api prefix, so the requests below put it back, while the url
 * column of sys_file already includes it.
 */
const THUMBNAIL_PATH = /^\/profile\/(upload|avatar)\/[0-9a-f]{32}\.webp$/

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  // Needs the application to be up already, so it cannot move above the line that creates it.
  admin = await adminCaller(app)
})
afterAll(() => app.close())

/**
 * Uploads one file and answers the parsed JSON. The field name varies because the two routes
 * expect different ones: file for common uploads, avatarfile for avatars.
 */
async function send(token: string, url: string, field: string, file: Buffer, name: string) {
  const body = multipartFile(field, name, file)
  const answer = await app.inject({ method: 'POST', url, headers: { ...authed(token), ...body.headers }, payload: body.payload })
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

const adminToken = () => signIn(app, 'admin', TEST_ADMIN_PASSWORD)

describe('thumbnails of stored pictures', () => {
  // The longer side becomes 192 and the other follows in proportion: 900 × 192 / 1200 = 144, 600 ×
  // 192 / 1000 = 115.2, rounded to 115, and 500 × 192 / 1000 = 96.
  it.each([
    ['a landscape JPEG', 'jpeg', 1200, 900, [THUMBNAIL_SIDE, 144]],
    ['a portrait PNG', 'png', 600, 1000, [115, THUMBNAIL_SIDE]],
    ['a GIF', 'gif', 400, 400, [THUMBNAIL_SIDE, THUMBNAIL_SIDE]],
    ['a WebP', 'webp', 1000, 500, [THUMBNAIL_SIDE, 96]],
  ] as const)('an upload of %s yields a small WebP thumbnail, served and recorded as the owner\'s', async (_case, kind, width, height, [thumbWidth, thumbHeight]) => {
    const file = await picture(kind, width, height)
    const body = await send(await adminToken(), '/api/common/upload', 'file', file, `photo.${kind}`)
    expect(body.thumbnailUrl).toMatch(THUMBNAIL_PATH)

    const served = await app.inject({ url: '/api' + body.thumbnailUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    const shown = await sharp(served.rawPayload).metadata()
    expect([shown.format, shown.width, shown.height]).toEqual(['webp', thumbWidth, thumbHeight])
    expect(served.rawPayload.length).toBeLessThan(file.length)

    // The picture's row is inserted first, since the thumbnail's row refers to its id. Reading
    // from that id upwards therefore yields exactly this pair, in this order, and leaves out what
    // earlier cases stored.
    const rows = await app.db.selectFrom('sys_file').select(['id', 'url', 'userId', 'thumbnailOf', 'size']).where('id', '>=', body.data[0].id).orderBy('id').execute()
    expect(rows).toEqual([
      { id: body.data[0].id, url: '/api' + body.url, userId: 1, thumbnailOf: null, size: file.length },
      { id: expect.any(Number), url: '/api' + body.thumbnailUrl, userId: 1, thumbnailOf: body.data[0].id, size: served.rawPayload.length },
    ])
  })

  it('the records items list shows the first picture by its thumbnail, a small picture as it is', async () => {
    const token = await adminToken()
    const large = await send(token, '/api/common/upload', 'file', await picture('jpeg', 1600, 1200), 'large.jpg')
    const small = await send(token, '/api/common/upload', 'file', await picture('png', 120, 90), 'small.png')
    // 120 × 90 is within the 192 square, so no thumbnail is made, and the answer says so with an
    // empty text, not null.
    expect(small.thumbnailUrl).toBe('')
    for (const [name, uploaded] of [['大图', large], ['小图', small]] as const) {
      // The item refers to its picture by file id in text form, so the list has to find the
      // thumbnail through that id.
      const added = await admin('POST', '/business/recordsItems/add', { recordsItemsName: name, pictureFileId: String(uploaded.data[0].id) })
      expect(added.body.code).toBe(200)
    }
    // The page must be large enough to hold both new items and the seeded one looked up below;
    // find would otherwise come back empty and the test would stop with a TypeError.
    const list = await admin('GET', '/business/recordsItems/list?pageNum=1&pageSize=50')
    const headImg = (name: string) => list.body.rows.find((row: { recordsItemsName: string }) => row.recordsItemsName === name).headImg
    expect(headImg('大图')).toBe(large.thumbnailUrl)
    expect(headImg('小图')).toBe(small.url)
    // Seeded items, stored before thumbnails, keep showing their pictures.
    expect(headImg('前台接待登记')).toMatch(/^\/profile\/upload\/[0-9a-f]{32}\.png$/)
  })

  it('an avatar keeps its picture for cropping and shows in the header and the user list by its thumbnail', async () => {
    const token = await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
    // The avatar route answers the picture as imgUrl, where the common upload calls it url;
    // thumbnailUrl is the same in both.
    const body = await send(token, '/api/system/user/profile/avatar', 'avatarfile', await picture('jpeg', 800, 800), 'avatar.jpg')
    expect(body.imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.jpg$/)
    expect(body.thumbnailUrl).toMatch(THUMBNAIL_PATH)

    const info = (await app.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    expect(info.user).toMatchObject({ avatar: body.imgUrl, avatarThumbnail: body.thumbnailUrl })
    const users = await admin('GET', '/system/user/list?userName=zhangsan')
    // Comparing the whole array also checks that the name filter matches this one user.
    expect(users.body.rows.map((row: { headImg: string }) => row.headImg)).toEqual([body.thumbnailUrl])

    // A picture no larger than a thumbnail stands for itself.
    const small = await send(token, '/api/system/user/profile/avatar', 'avatarfile', await picture('png', 64, 64), 'small.png')
    expect(small.thumbnailUrl).toBe('')
    const after = (await app.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    // The upload answered an empty thumbnailUrl, but the header falls back to the picture's own
    // address. It also shows that the second avatar has replaced the first, along with the first
    // one's thumbnail.
    expect(after.user).toMatchObject({ avatar: small.imgUrl, avatarThumbnail: small.imgUrl })
  })
})

describe('a thumbnail beyond the quota', () => {
  it('is left out, and the picture stands for itself', async () => {
    const file = await picture('jpeg', 1000, 800)
    // The quota covers the picture and 16 bytes more. Even the opening headers of a WebP file take
    // more than that, so the claim for the thumbnail fails whatever it compresses to, while the
    // picture itself still fits.
    const tight = await createTestApp({ uploadQuotaBytes: file.length + 16 })
    try {
      const token = await signIn(tight, 'demo', TEST_DEMO_PASSWORD)
      const body = multipartFile('file', 'photo.jpg', file)
      const answer = await tight.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
      expect(answer.json()).toMatchObject({ code: 200, thumbnailUrl: '' })
      // A single row shows that the thumbnail was dropped before anything was recorded for it, and
      // that the upload as a whole still went through.
      const rows = await tight.db.selectFrom('sys_file').select(['size', 'thumbnailOf']).where('createBy', '=', 'demo').execute()
      expect(rows).toEqual([{ size: file.length, thumbnailOf: null }])
    } finally {
      // The shared afterAll closes only the common application, so this one is closed here, even
      // when an expectation above fails.
      await tight.close()
    }
  })
})
