/*
 * Checks which files the picture slot of a records item accepts and which picture becomes its card
 * thumbnail. Files are uploaded through the API and then named in add and edit calls, by id or by
 * address. The same administrator uploads and saves, so file ownership cannot be the reason for a
 * refusal. One app and its database serve all tests, which is why they compare states before and
 * after.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../seed/png.ts'
import { authed, caller, createTestApp, multipartFile, signIn, TEST_ADMIN_PASSWORD, type Call } from '../../test/helpers.ts'
import { headImg } from './records-items.ts'

let app: FastifyInstance
let token: string
let call: Call

interface Stored {
  id: number
  url: string
}

async function upload(fileName: string, content: Buffer): Promise<Stored> {
  const { payload, headers } = multipartFile('file', fileName, content)
  const response = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...authed(token), ...headers } })
  const body = response.json()
  expect(body.code, body.msg).toBe(200)
  return { id: body.data[0].id, url: body.url }
}

const picture = () => upload('photo.png', encodePng(2, 2, () => [200, 10, 10]))
/**
 * The upload itself must accept this file, so that the later refusal comes from the records item
 * route.
 */
const textFile = () => upload('notes.txt', Buffer.from('会议纪要\n'))

async function storedItem(id: number) {
  return app.db.selectFrom('biz_records_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

beforeAll(async () => {
  app = await createTestApp()
  token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  call = caller(app, token)
})

afterAll(() => app.close())

describe('the picture slot of a records item', () => {
  // In the first case the picture precedes the text file, so checking only the first id of the
  // list would not be enough. The second case names the file by address, yet the message still has
  // to give its id.
  it.each([
    ['by id on add', '/business/recordsItems/add', (text: Stored, photo: Stored) => ({ pictureFileId: `${photo.id},${text.id}` })],
    ['by address on add', '/business/recordsItems/add', (text: Stored) => ({ pictureFile: text.url })],
  ])('refuses a text file %s', async (_, url, body) => {
    const [text, photo] = [await textFile(), await picture()]
    const before = await app.db.selectFrom('biz_records_items').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const answer = await call('POST', url, { recordsItemsName: '图片槽', ...body(text, photo) })
    expect(answer).toMatchObject({ status: 400, body: { code: 400, msg: `图片文件只能是图片，文件${text.id}不是图片` } })
    const after = await app.db.selectFrom('biz_records_items').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Number() makes the comparison hold whether the database driver returns a count as a number
    // or as text.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a text file in the pictures of an edit and keeps the record as it was', async () => {
    const [photo, text] = [await picture(), await textFile()]
    const added = await call('POST', '/business/recordsItems/add', { recordsItemsName: '编辑图片槽', pictureFileId: String(photo.id) })
    const id = added.body.data.id as number
    // Keeps the picture already stored and adds the text file. The whole edit must fail, so the
    // row still lists the photo alone.
    const answer = await call('POST', '/business/recordsItems/edit', { id, pictureFileId: `${photo.id},${text.id}` })
    expect(answer.status).toBe(400)
    expect((await storedItem(id)).pictureFileId).toBe(String(photo.id))
  })

  // The slot named for videos takes the text file that the picture slot refuses, and the thumbnail
  // is taken from the pictures only.
  it('takes any accepted file in the other slot, and the thumbnail stays the first picture', async () => {
    const [photo, text] = [await picture(), await textFile()]
    const answer = await call('POST', '/business/recordsItems/add', { recordsItemsName: '附件', pictureFileId: String(photo.id), videoFileId: String(text.id) })
    expect(answer.status).toBe(200)
    const info = await call('GET', `/business/recordsItems/getInfo?id=${answer.body.data.id}`)
    // Uploads answer "/api/profile/upload/x.png" while records hold "/profile/upload/x.png", so
    // the prefix is removed before comparing.
    expect(info.body.data).toMatchObject({ videoFileId: String(text.id), headImg: photo.url.replace(/^\/api/, '') })
  })
})

describe('the card thumbnail', () => {
  // headImg takes the comma-separated paths of a record and returns the first one that is a
  // picture. For "n.txt,p.webp" it skips the text file and returns the second path; when none
  // qualifies the result is an empty text, not null.
  it.each([
    ['the first picture', '/profile/upload/a.png,/profile/upload/b.jpg', '/profile/upload/a.png'],
    ['past a file that is no picture, as older records may hold', '/profile/upload/n.txt,/profile/upload/p.webp', '/profile/upload/p.webp'],
    ['nothing without a picture', '/profile/upload/n.txt,/profile/upload/v.mp4', ''],
    ['nothing for an empty text', '', ''],
    ['a path from an address', '/api/profile/upload/c.gif', '/profile/upload/c.gif'],
  ])('is %s', (_, pictureUrl, expected) => {
    expect(headImg(pictureUrl)).toBe(expected)
  })

  it('of a listed record written before the rule is its first picture', async () => {
    const [text, photo] = [await textFile(), await picture()]
    const paths = [text.url, photo.url].map((url) => url.replace(/^\/api/, ''))
    // Written straight to the table because the add route refuses a text file in this slot. The
    // text file comes first, so the thumbnail has to be the second path.
    const row = await app.db
      .insertInto('biz_records_items')
      .values({ recordsItemsName: '旧记录', pictureFileId: `${text.id},${photo.id}`, pictureUrl: paths.join(',') })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answer = await call('GET', '/business/recordsItems/list?pageSize=50&recordsItemsName=' + encodeURIComponent('旧记录'))
    // The name filter narrows the list to this one row, so an exact match of the whole list is
    // possible.
    expect(answer.body.rows).toEqual([expect.objectContaining({ id: row.id, headImg: paths[1] })])
  })
})
