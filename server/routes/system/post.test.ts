/*
 * Runs the post endpoints against one test app and compares each answer with what is stored in
 * sys_post. Requests go through `call`, signed in as the administrator, while `postCount` and
 * `postByCode` read the table directly, so a refusal is judged by the rows as well as by its
 * status. The app, the caller and three seeded posts are made once and shared. Tests that write
 * must therefore leave the seeded codes, names, orders and statuses as they were, since others
 * look them up.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, column, createTestApp } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

/**
 * A body that passes the checks for adding. Cases copy it and spoil one field, so a refusal can be
 * put down to that field.
 */
const VALID = { postCode: 'dev', postName: '开发工程师', postSort: 20, status: '0', remark: '' }

/**
 * Counts rows in the table itself; equal counts before and after a refused request show that
 * nothing was added.
 */
async function postCount(): Promise<number> {
  const rows = await app.db.selectFrom('sys_post').select('postId').execute()
  return rows.length
}

/**
 * Matches the code exactly, and gives undefined when no post has it, which the delete tests rely
 * on.
 */
async function postByCode(postCode: string) {
  return app.db.selectFrom('sys_post').selectAll().where('postCode', '=', postCode).executeTakeFirst()
}

// XA-1 and xa-2 share order 50, so only their ids can decide which comes first, and XB-3 at 51
// follows both. The filter tests expect exactly this order.
beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  // A spread of codes, names, orders and statuses for the filters below.
  await app.db
    .insertInto('sys_post')
    .values([
      { postCode: 'XA-1', postName: '样例岗位甲', postSort: 50, status: '0' },
      { postCode: 'xa-2', postName: '样例岗位乙', postSort: 50, status: '1' },
      { postCode: 'XB-3', postName: '样例%岗位', postSort: 51, status: '1' },
    ])
    .execute()
})

afterAll(() => app.close())

describe('post list', () => {
  it('pages through every post in display order, then by id, with the total of all', async () => {
    const all = await call('GET', '/system/post/list')
    expect(all.status).toBe(200)
    expect(all.body.total).toBe(await postCount())
    const sorts = column(all, 'postSort') as number[]
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    const ids = column(all, 'postId')

    const page1 = await call('GET', '/system/post/list?pageNum=1&pageSize=5')
    const page2 = await call('GET', '/system/post/list?pageNum=2&pageSize=5')
    expect(page1.body.total).toBe(all.body.total)
    // Two pages of five joined must equal the first ten ids of the full list. A row repeated or
    // skipped at the page border would show here.
    expect([...column(page1, 'postId'), ...column(page2, 'postId')]).toEqual(ids.slice(0, 10))
    // Picks the posts of order 50, where the id has to settle the order.
    const twin = (all.body.rows ?? []).filter((row: { postSort: number }) => row.postSort === 50).map((row: { postId: number }) => row.postId)
    expect(twin).toEqual([...twin].sort((a, b) => a - b))
  })

  // A literal % must find only XB-3; read as a wildcard it would match every name. The plain name
  // search leaves XB-3 out because its % stands in the middle of the searched text. Both status
  // cases add postCode=X to narrow the answer to the seeded posts.
  it.each([
    ['code, any case', 'postCode=xa', ['XA-1', 'xa-2']],
    ['name', 'postName=' + encodeURIComponent('样例岗位'), ['XA-1', 'xa-2']],
    ['name with a literal %', 'postName=' + encodeURIComponent('%'), ['XB-3']],
    ['status', 'postCode=X&status=1', ['xa-2', 'XB-3']],
    ['status either', 'postCode=X&status=0,1', ['XA-1', 'xa-2', 'XB-3']],
  ])('filters by %s', async (_, query, codes) => {
    const answer = await call('GET', '/system/post/list?' + query)
    expect(column(answer, 'postCode')).toEqual(codes)
    // The total counts the filtered posts, not the whole table.
    expect(answer.body.total).toBe(codes.length)
  })

  it('refuses a page number that is not a positive whole number', async () => {
    const answer = await call('GET', '/system/post/list?pageNum=0&pageSize=5')
    expect(answer).toMatchObject({ status: 400, body: { code: 400 } })
  })
})

describe('post records', () => {
  it('adds, reads, edits and deletes a post', async () => {
    // The order is sent as the text '7' and must be stored as the number 7.
    expect((await call('POST', '/system/post', { ...VALID, postSort: '7' })).body).toMatchObject({ code: 200 })
    const created = await postByCode('dev')
    expect(created).toMatchObject({ postName: '开发工程师', postSort: 7, status: '0', createBy: 'admin' })
    const read = await call('GET', `/system/post/${created!.postId}`)
    expect(read.body.data).toMatchObject({ postId: created!.postId, postCode: 'dev' })

    // Sends the whole record back as a client form would; `readPost` takes its five fields from it
    // and ignores the rest.
    const edit = await call('PUT', '/system/post', { ...read.body.data as object, postName: '开发', status: '1' })
    expect(edit.status).toBe(200)
    expect(await postByCode('dev')).toMatchObject({ postName: '开发', status: '1', updateBy: 'admin' })

    expect((await call('DELETE', `/system/post/${created!.postId}`)).status).toBe(200)
    expect(await postByCode('dev')).toBeUndefined()
    expect((await call('GET', `/system/post/${created!.postId}`)).status).toBe(404)
  })

  // Each case clashes on one field and uses a fresh value for the other, so just one of the two
  // checks can fire. The message names the post by its name even when the code is what clashes.
  it.each([
    ['name', { ...VALID, postCode: 'other' , postName: '董事长' }, "新增岗位'董事长'失败，岗位名称已存在"],
    ['code', { ...VALID, postCode: 'ceo', postName: '另一个' }, "新增岗位'另一个'失败，岗位编码已存在"],
  ])('refuses a second post with the same %s', async (_, post, msg) => {
    const before = await postCount()
    const answer = await call('POST', '/system/post', post)
    expect(answer).toMatchObject({ status: 409, body: { code: 409, msg } })
    expect(await postCount()).toBe(before)
  })

  it('refuses to rename a post to the name of another, but keeps its own name', async () => {
    const xa1 = await postByCode('XA-1')
    // Keeps its own code but takes the name of xa-2.
    const clash = await call('PUT', '/system/post', { ...xa1, postName: '样例岗位乙' })
    expect(clash).toMatchObject({ status: 409, body: { msg: "修改岗位'样例岗位乙'失败，岗位名称已存在" } })
    expect((await postByCode('XA-1'))!.postName).toBe('样例岗位甲')
    // Name and code are both unchanged here, so this passes only because the edited post is left
    // out of the uniqueness check.
    expect((await call('PUT', '/system/post', { ...xa1, remark: '不改名' })).status).toBe(200)
  })

  it('refuses to delete a post held by users, and deletes nothing of the list', async () => {
    const ceo = await postByCode('ceo')
    const free = await postByCode('XB-3')
    // The free post comes first in the list, so deleting one by one until a held post turns up
    // would already have removed it.
    const answer = await call('DELETE', `/system/post/${free!.postId},${ceo!.postId}`)
    expect(answer).toMatchObject({ status: 409, body: { msg: '董事长已分配,不能删除' } })
    expect(await postByCode('XB-3')).toBeDefined()
    expect(await postByCode('ceo')).toBeDefined()
  })

  it('deletes several posts at once', async () => {
    await app.db.insertInto('sys_post').values([
      { postCode: 'tmp-1', postName: '临时一' },
      { postCode: 'tmp-2', postName: '临时二' },
    ]).execute()
    const ids = [(await postByCode('tmp-1'))!.postId, (await postByCode('tmp-2'))!.postId]
    expect((await call('DELETE', `/system/post/${ids.join(',')}`)).status).toBe(200)
    expect(await postByCode('tmp-1')).toBeUndefined()
    expect(await postByCode('tmp-2')).toBeUndefined()
  })
})

describe('bad post input', () => {
  // Each entry breaks one rule. The long texts are one character over their limits: 65 for 64, 51
  // for 50 and 501 for 500.
  const cases: [string, Record<string, unknown>][] = [
    ['missing code', { ...VALID, postCode: undefined }],
    ['blank name', { ...VALID, postName: '   ' }],
    ['numeric name', { ...VALID, postName: 12 }],
    ['code too long', { ...VALID, postCode: 'c'.repeat(65) }],
    ['name too long', { ...VALID, postName: '岗'.repeat(51) }],
    ['order not a number', { ...VALID, postSort: '第一' }],
    ['missing order', { ...VALID, postSort: '' }],
    ['unknown status', { ...VALID, status: '3' }],
    ['missing status', { ...VALID, status: undefined }],
    ['remark too long', { ...VALID, remark: 'r'.repeat(501) }],
  ]

  it.each(cases)('add with %s is refused and writes nothing', async (_, post) => {
    const before = await postCount()
    const answer = await call('POST', '/system/post', post)
    expect(answer.status).toBe(400)
    expect(answer.body.code).toBe(400)
    // At least one Chinese character is required, so a bare English error from a library would
    // fail.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await postCount()).toBe(before)
  })

  it.each([...cases, ['missing id', { ...VALID, postId: undefined }] as [string, Record<string, unknown>]])(
    'edit with %s is refused and changes nothing',
    async (_, post) => {
      const xa1 = await postByCode('XA-1')
      // The spread comes last on purpose: the 'missing id' case overwrites the real id with
      // undefined, while the other cases carry no postId and keep it.
      const answer = await call('PUT', '/system/post', { postId: xa1!.postId, ...post })
      expect(answer).toMatchObject({ status: 400, body: { code: 400 } })
      // Compares the whole row, so a changed audit column would be noticed too.
      expect(await postByCode('XA-1')).toEqual(xa1)
    },
  )

  // A malformed id gives 400, unlike a well-formed id without a post, which gives 404. '1,x' shows
  // that one bad item refuses the whole list.
  it.each(['abc', '0', '1,x', '99999999999'])('refuses the id text %s', async (ids) => {
    expect((await call('DELETE', `/system/post/${ids}`)).status).toBe(400)
    expect((await call('GET', `/system/post/${ids}`)).status).toBe(400)
  })

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // The text breaks off in the middle of an object, so parsing fails before the route's own
    // checks run, yet the answer has the same envelope.
    const answer = await call('POST', '/system/post', '{"postCode":', { 'content-type': 'application/json' })
    expect(answer).toMatchObject({ status: 400, body: { code: 400 } })
  })
})
