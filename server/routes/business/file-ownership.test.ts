/**
 * A record names only files its caller uploaded or that it named already: another user's file, found
 * by its sequential id or its address, is refused with 403 and nothing is written.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../seed/png.ts'
import { authed, createTestApp, multipartFile, signIn, TEST_ADMIN_PASSWORD, type Call } from '../../test/helpers.ts'
import { makeUser } from '../../test/users.ts'

/**
 * Given to `other`, so that the refusals below come from the file check and not from a missing
 * permission on the routes.
 */
const UPLOAD_DEMO = ['business:recordsItems:list', 'business:recordsItems:add', 'business:recordsItems:edit']

let app: FastifyInstance
let owner: { userId: number; token: string; call: Call }
let other: { userId: number; token: string; call: Call }
let privateText: { id: number; url: string }
let privatePicture: { id: number; url: string }

/**
 * Goes through the real upload route, so the file is recorded under the user whose token is
 * passed. The returned url is an address that includes the API prefix.
 */
async function upload(token: string, name: string, content: Buffer, type: string): Promise<{ id: number; url: string }> {
  const { payload, headers } = multipartFile('file', name, content, type)
  const body = (await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, ...authed(token) } })).json()
  expect(body.code, body.msg).toBe(200)
  return { id: body.data[0].id, url: body.url }
}

const png = () => encodePng(4, 4, () => [200, 10, 10])

/**
 * The app is shared by all tests here, so they compare counts taken before and after instead of
 * expecting a fixed number.
 */
async function itemCount(): Promise<number> {
  return (await app.db.selectFrom('biz_records_items').select('id').execute()).length
}

beforeAll(async () => {
  app = await createTestApp()
  // The owner holds no role at all; what it stores is its own.
  owner = await makeUser(app, 1, [{ dataScope: '5', perms: [] }])
  other = await makeUser(app, 1, [{ dataScope: '5', perms: UPLOAD_DEMO }])
  // Both files belong to the owner. The tests below let `other` try to name them.
  privateText = await upload(owner.token, 'secret.txt', Buffer.from('private notes'), 'text/plain')
  privatePicture = await upload(owner.token, 'me.png', png(), 'image/png')
})

afterAll(() => app.close())

describe("another user's files", () => {
  // Fields and messages are functions because the files exist only once beforeAll has run, while
  // this table is built earlier. In the second row the caller's own picture comes first: with ids
  // "12,2", where 2 is the owner's, the message must name 2, so one permitted file does not let
  // the rest of the list through.
  it.each([
    ['by id in the video slot', () => ({ videoFileId: String(privateText.id) }), () => `没有权限使用视频文件${privateText.id}，该文件不是您上传的`],
    ['by id among own pictures', async () => ({ pictureFileId: `${(await upload(other.token, 'mine.png', png(), 'image/png')).id},${privatePicture.id}` }), () => `没有权限使用图片文件${privatePicture.id}，该文件不是您上传的`],
    ['by address', () => ({ pictureFile: privatePicture.url }), () => `没有权限使用图片文件${privatePicture.id}，该文件不是您上传的`],
    ['in the description', () => ({ itemsDescribe: `<p><img src="${privatePicture.url.replace('/api', '')}"></p>` }), () => `没有权限使用描述中的文件${privatePicture.id}，该文件不是您上传的`],
  ])('are refused %s, and nothing is stored', async (_case, fields, message) => {
    const before = await itemCount()
    // Awaiting works for the plain rows as well as for the one that uploads a picture first.
    const answer = await other.call('POST', '/business/recordsItems/add', { recordsItemsName: '借用', ...(await fields()) })
    expect(answer).toMatchObject({ status: 403, body: { code: 403, msg: message() } })
    expect(await itemCount()).toBe(before)
  })

  it('are refused on an edit too, leaving the record as it was', async () => {
    const mine = await upload(other.token, 'own.png', png(), 'image/png')
    const { body } = await other.call('POST', '/business/recordsItems/add', { recordsItemsName: '自己的', pictureFileId: String(mine.id) })
    expect(body.code, body.msg).toBe(200)
    // The complete row is read so that the edit can send it back with a single change. Its own
    // picture is permitted, which leaves the video id as the only cause for refusal.
    const stored = await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', body.data.id).executeTakeFirstOrThrow()
    const answer = await other.call('POST', '/business/recordsItems/edit', { ...stored, videoFileId: String(privateText.id) })
    expect(answer.status).toBe(403)
    // Comparing all columns also catches a partial write, such as a new path stored beside the old
    // id.
    expect(await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', stored.id).executeTakeFirstOrThrow()).toEqual(stored)
  })
})

describe('files a record may name', () => {
  it("keeps the files a record held already, even when the editor did not upload them", async () => {
    const admin = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    // Uploaded by the administrator, so `other` may name this file only because the record already
    // does.
    const adminPicture = await upload(admin, 'admin.png', png(), 'image/png')
    const created = await app.inject({
      method: 'POST',
      url: '/api/business/recordsItems/add',
      headers: authed(admin),
      payload: { recordsItemsName: '管理员的', pictureFileId: String(adminPicture.id), itemsDescribe: `<img src="${adminPicture.url.replace('/api', '')}">` },
    })
    const id = created.json().data.id
    const item = await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const mine = await upload(other.token, 'added.png', png(), 'image/png')
    // Mixes both grounds for permission. With ids "7,9", 7 passes because claimFor found it in the
    // record's earlier ids, and 9 passes because the editor uploaded it. The description is sent
    // back unchanged and shows the administrator's picture, whose name the record held before.
    const answer = await other.call('POST', '/business/recordsItems/edit', {
      ...item,
      recordsItemsName: '改名',
      pictureFileId: `${adminPicture.id},${mine.id}`,
    })
    expect(answer.body.code, answer.body.msg).toBe(200)
    const after = await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The description must come back exactly as it was, with the administrator's picture still in
    // it.
    expect(after).toMatchObject({ recordsItemsName: '改名', pictureFileId: `${adminPicture.id},${mine.id}`, itemsDescribe: item.itemsDescribe })
  })

  it('leaves an address of no stored file in a description as text', async () => {
    // No upload produced a file with this name, so the lookup in sys_file finds nothing that
    // belongs to someone else and the text is accepted.
    const answer = await other.call('POST', '/business/recordsItems/add', {
      recordsItemsName: '外链',
      itemsDescribe: `<p><img src="/profile/upload/${'0'.repeat(32)}.png"></p>`,
    })
    expect(answer.body.code, answer.body.msg).toBe(200)
  })
})
