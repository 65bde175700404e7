/*
 * Exercises the records item routes through HTTP: listing, filtering, reading, adding, editing and
 * deleting, followed by refused input and the form parser on its own. Changes are made through the
 * API and then checked by reading the table directly, so an answer that claims success is not
 * taken at its word. The tests share one app whose database starts with seeded items. The list
 * test expects every row on its single page, so it belongs ahead of the tests that add rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../seed/png.ts'
import { authed, type Call, caller, column, createTestApp, signIn, TEST_ADMIN_PASSWORD } from '../../test/helpers.ts'
import { parseFormBody } from './form-body.ts'

let app: FastifyInstance
let token: string
let call: Call

/**
 * Includes the charset, so the form parser must also be found when the content type carries a
 * parameter.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

interface Item {
  id: number
  recordsItemsName: string
  itemsDescribe: string
  pictureFileId: string
  pictureUrl: string
  videoFileId: string
  videoUrl: string
  headImg: string
}

/**
 * Builds the multipart body by hand. The boundary in the body must equal the one in the content
 * type header, a blank line ends the part's headers, and the closing boundary has two extra
 * dashes; otherwise the server cannot find the file.
 */
async function upload(name: string): Promise<{ id: number; url: string }> {
  const boundary = '----records-items-test'
  const png = encodePng(4, 4, () => [10, 20, 30])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { ...authed(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const body = response.json()
  expect(body.code, body.msg).toBe(200)
  return { id: body.data[0].id, url: body.url }
}

/**
 * Ordered by ascending id, so the first element is the oldest item and before-and-after
 * comparisons do not depend on the order the database happens to choose.
 */
async function items(): Promise<Item[]> {
  return (await app.db.selectFrom('biz_records_items').selectAll().orderBy('id').execute()) as unknown as Item[]
}

/**
 * With several items of one name this returns the one with the lowest id, so tests use names of
 * their own or clean up after themselves.
 */
async function itemNamed(recordsItemsName: string): Promise<Item | undefined> {
  return (await items()).find((item) => item.recordsItemsName === recordsItemsName)
}

beforeAll(async () => {
  app = await createTestApp()
  token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  call = caller(app, token)
})

afterAll(() => app.close())

describe('records items list', () => {
  it('lists the seeded items newest first, each with the path of its first picture', async () => {
    const answer = await call('GET', '/business/recordsItems/list?pageNum=1&pageSize=10')
    const seeded = await items()
    expect(answer.body.total).toBe(seeded.length)
    expect(seeded.length).toBeGreaterThanOrEqual(3)
    // The rows were read with ascending ids; reversed, they give the newest-first order expected
    // of the list.
    expect(column(answer, 'id')).toEqual(seeded.map((item) => item.id).reverse())
    for (const row of answer.body.rows as unknown as Item[]) {
      // Splitting an empty text gives one empty text, so an item without pictures is expected to
      // have an empty thumbnail.
      const first = row.pictureUrl.split(',')[0]
      expect(row.headImg).toBe(first)
    }
    // Makes sure that the seeded items include the case without a picture, which the loop above
    // would otherwise pass over unnoticed.
    expect(seeded.some((item) => item.pictureUrl === '')).toBe(true)
  })

  it('serves the seeded pictures at the thumbnail address', async () => {
    const answer = await call('GET', '/business/recordsItems/list')
    const withPicture = (answer.body.rows as unknown as Item[]).find((row) => row.headImg !== '')!
    expect(withPicture.headImg).toMatch(/^\/profile\/upload\//)
    // The thumbnail is a path relative to the API prefix, so the prefix is put in front of it, as
    // a client would do.
    const picture = await app.inject({ method: 'GET', url: '/api' + withPicture.headImg })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", which are bytes 1 to
    // 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // The expected names are those of seeded items. Name and description match on a part of the
  // text: 会议 finds 会议室预约.
  it.each([
    ['visitor record', 'recordsId=1002', ['设备巡检记录', '会议室预约']],
    ['category', 'itemsId=1', ['前台接待登记', '快递代收说明']],
    ['name', 'recordsItemsName=' + encodeURIComponent('会议'), ['会议室预约']],
    ['description', 'itemsDescribe=' + encodeURIComponent('巡检'), ['设备巡检记录']],
  ])('filters by %s', async (_, query, names) => {
    const answer = await call('GET', '/business/recordsItems/list?' + query)
    // Both sides are sorted because these cases are about which items match, not about their
    // order.
    expect((column(answer, 'recordsItemsName') as string[]).sort()).toEqual([...names].sort())
  })

  // The second value consists of digits but exceeds a 32-bit integer (2,147,483,647). It must be
  // refused as bad input rather than fail in the query.
  it.each(['abc', '99999999999'])('refuses the visitor record id %s', async (recordsId) => {
    expect((await call('GET', `/business/recordsItems/list?recordsId=${recordsId}`)).status).toBe(400)
  })

  it('answers one item by the id in the query string', async () => {
    const [first] = await items()
    const answer = await call('GET', `/business/recordsItems/getInfo?id=${first.id}`)
    expect(answer.body.data).toMatchObject({ id: first.id, pictureUrl: first.pictureUrl, pictureFileId: first.pictureFileId })
    // A well-formed id without an item answers 404, while a missing id is bad input and answers
    // 400.
    expect((await call('GET', '/business/recordsItems/getInfo?id=99999')).status).toBe(404)
    expect((await call('GET', '/business/recordsItems/getInfo')).status).toBe(400)
  })
})

describe('records items changes', () => {
  it('adds an item from the add screen, which knows only its upload addresses, with its description cleaned', async () => {
    const picture = await upload('a.png')
    // Only an address is sent for the picture; the server has to find the id and the path that
    // belong to it. In the description the script disappears together with its content and the
    // image loses its onerror attribute, but the harmless markup stays.
    const answer = await call('POST', '/business/recordsItems/add', {
      recordsItemsName: '新增项',
      itemsDescribe: '<p>说明<script>alert(1)</script><img src="/profile/upload/x.png" onerror="alert(2)"></p>',
      pictureFile: picture.url,
      videoFile: '',
    })
    expect(answer.status).toBe(200)
    const item = await itemNamed('新增项')
    expect(item).toMatchObject({
      itemsDescribe: '<p>说明<img src="/profile/upload/x.png" /></p>',
      pictureFileId: String(picture.id),
      pictureUrl: picture.url.replace(/^\/api/, ''),
      videoFileId: '',
    })
  })

  it('takes the stored paths from the files, so removing and adding ids keeps the paths in step', async () => {
    const [a, b, c] = [await upload('a.png'), await upload('b.png'), await upload('c.png')]
    await call('POST', '/business/recordsItems/add', { recordsItemsName: '编辑项', pictureFileId: `${a.id},${b.id}` })
    const loaded = (await call('GET', `/business/recordsItems/getInfo?id=${(await itemNamed('编辑项'))!.id}`)).body.data as Item
    expect(loaded.pictureUrl).toBe([a, b].map((file) => file.url.replace(/^\/api/, '')).join(','))

    // The edit screen sends the paths back as loaded and changes only the ids.
    const answer = await call('POST', '/business/recordsItems/edit', { ...loaded, pictureFileId: `${b.id},${c.id}`, videoFileId: String(a.id) })
    expect(answer.status).toBe(200)
    expect(await itemNamed('编辑项')).toMatchObject({
      pictureFileId: `${b.id},${c.id}`,
      pictureUrl: [b, c].map((file) => file.url.replace(/^\/api/, '')).join(','),
      videoFileId: String(a.id),
      videoUrl: a.url.replace(/^\/api/, ''),
    })
  })

  it('deletes the items of a form-encoded id text', async () => {
    await app.db.insertInto('biz_records_items').values([{ recordsItemsName: '删一' }, { recordsItemsName: '删二' }, { recordsItemsName: '留下' }]).execute()
    const ids = [(await itemNamed('删一'))!.id, (await itemNamed('删二'))!.id]
    // Here all ids travel in one field as "4,9", with the comma encoded as %2C.
    const answer = await call('POST', '/business/recordsItems/delete', 'ids=' + encodeURIComponent(ids.join(',')), FORM)
    expect(answer).toMatchObject({ status: 200, body: { code: 200 } })
    expect(await itemNamed('删一')).toBeUndefined()
    expect(await itemNamed('删二')).toBeUndefined()
    expect(await itemNamed('留下')).toBeDefined()
  })

  // parseFormBody yields a list for "ids=4&ids=9" but a plain text for "ids=4", so the remove
  // route has to accept both shapes.
  it.each([
    ['one ids entry per id', (ids: number[]) => ids.map((id) => `ids=${id}`).join('&')],
    ['a single entry', (ids: number[]) => `ids=${ids[0]}`],
  ])('removes the items of a form with %s', async (_, form) => {
    await app.db.insertInto('biz_records_items').values([{ recordsItemsName: '去一' }, { recordsItemsName: '去二' }]).execute()
    const ids = [(await itemNamed('去一'))!.id, (await itemNamed('去二'))!.id]
    const sent = form(ids)
    expect((await call('POST', '/business/recordsItems/remove', sent, FORM)).status).toBe(200)
    expect(await itemNamed('去一')).toBeUndefined()
    // The second item must be gone only if the form named it: it disappears in the first case and
    // survives in the second.
    expect((await itemNamed('去二')) === undefined).toBe(sent.includes(`ids=${ids[1]}`))
    // Both cases insert the same names, and itemNamed returns the oldest match, so a survivor
    // could be mistaken for the new row of a later case.
    await app.db.deleteFrom('biz_records_items').where('recordsItemsName', 'in', ['去一', '去二']).execute()
  })

  // Covers an empty id text, a good id next to a word, and a form without the field. In the second
  // case id 4 must not be deleted either, because one bad entry refuses the whole request.
  it.each([
    ['delete', 'ids='],
    ['delete', 'ids=4%2Cx'],
    ['remove', 'other=1'],
  ])('%s refuses the form %s', async (route, form) => {
    const before = (await items()).length
    expect((await call('POST', `/business/recordsItems/${route}`, form, FORM)).status).toBe(400)
    expect((await items()).length).toBe(before)
  })
})

describe('bad records item input', () => {
  // Each entry holds only the faulty fields, which the tests below lay over an otherwise valid
  // item. The last one also empties pictureFileId, because an edit starts from a stored row whose
  // ids would otherwise name pictures as well.
  const cases: [string, Record<string, unknown>][] = [
    ['a visitor record id that is not a number', { recordsId: 'x' }],
    ['a category id that is a list', { itemsId: [1] }],
    ['a category id beyond any id', { itemsId: 99999999999 }],
    ['a name too long', { recordsItemsName: '名'.repeat(101) }],
    ['a description that is not text', { itemsDescribe: { html: '<p>' } }],
    ['a description too long', { itemsDescribe: 'x'.repeat(20001) }],
    ['an id text with a word', { pictureFileId: '1,abc' }],
    ['an unknown file', { videoFileId: '99999' }],
    ['an unknown upload address', { pictureFileId: '', pictureFile: '/api/profile/upload/nothing.png' }],
  ]

  it.each(cases)('add with %s is refused and writes nothing', async (_, item) => {
    const before = await items()
    const answer = await call('POST', '/business/recordsItems/add', { recordsItemsName: '坏', ...item })
    expect(answer).toMatchObject({ status: 400, body: { code: 400 } })
    // Compares complete rows, so a changed existing item is noticed as well as an added one.
    expect(await items()).toEqual(before)
  })

  // An undefined id is dropped when the body is turned into JSON, so the server receives an item
  // without an id.
  it.each([...cases, ['no id', { id: undefined }] as [string, Record<string, unknown>]])(
    'edit with %s is refused and changes nothing',
    async (_, item) => {
      const before = await items()
      // Starts from the oldest stored item, so the overlaid fields are the only difference from
      // what the table holds.
      const answer = await call('POST', '/business/recordsItems/edit', { ...before[0], ...item })
      expect(answer).toMatchObject({ status: 400, body: { code: 400 } })
      expect(await items()).toEqual(before)
    },
  )
})

describe('parseFormBody', () => {
  it('decodes names and values and gathers a repeated name into a list', () => {
    // The encoded comma stays inside its value: "4,9" is one entry, and splitting it is left to
    // the routes. A plus sign decodes to a space.
    expect(parseFormBody('ids=4%2C9&name=%E5%90%8D+a&ids=10')).toEqual({ ids: ['4,9', '10'], name: '名 a' })
    // On an ordinary object, "toString" would already hold an inherited function, and the parser
    // would take it for an earlier value and build a list.
    const odd = parseFormBody('toString=1&__proto__=2&constructor=3')
    // The computed key creates a real property named "__proto__". Written as a plain key in an
    // object literal, it would address the prototype instead and the expectation would lack that
    // field.
    expect({ ...odd }).toEqual({ toString: '1', ['__proto__']: '2', constructor: '3' })
  })
})
