/*
 * Sends requests to the user and post lists and checks which rows come back. The first suite
 * stores one text per case in a user and a post, searches for it through three filters and removes
 * both rows again. The second seeds 24 users once and compares paged answers with a plain
 * JavaScript model of the same filters, for an admin and for a caller limited to one department.
 * Its tests share the seeded rows, so a test that changes them has to put them back. The last
 * cases call `pageOf` directly with conditions that do not bind their value and expect a
 * `SlotError`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SelectQueryBuilder } from 'kysely'
import { SlotError } from '../db/prepared.ts'
import type { Database } from '../db/schema.ts'
import { nowText } from '../db/sql.ts'
import { adminCaller, type Call, createTestApp } from '../test/helpers.ts'
import { makeUser } from '../test/users.ts'
import { pageOf } from './list-filters.ts'

type PostQuery = SelectQueryBuilder<Database, 'sys_post', object>

/**
 * (stored text, search text, found?) for every substring filter: the user list's userName and
 * nickName, looked up through their trigram indexes, and the post list's postName, which has none.
 */
const CASES: [stored: string, search: string, found: boolean][] = [
  // "İ" is "i" with its dot; the dotless "ı" is a letter of its own, and so is a decomposed dot.
  ['İstanbul', 'istanbul', true],
  ['İstanbul', 'ISTANBUL', true],
  ['İstanbul', 'İSTANBUL', true],
  ['Istanbul', 'İstanbul', true],
  ['istanbul', 'İSTAN', true],
  ['Istanbul', 'ıstanbul', false],
  ['İstanbul', 'i\u0307stanbul', false],
  // One sigma whatever its form; accented letters are other letters.
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς', true],
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ', true],
  ['ΟΔΥΣΣΕΥΣ', 'ΟΔΥΣ', true],
  ['Οδυσσεύς', 'ΟΔΥΣΣΕΎΣ', true],
  ['Οδυσσεύς', 'σσεύσ', true],
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσεύς', false],
  ['Οδυσσεύς', 'οδυσσευς', false],
  // "ß" is its own lowercase letter, the capital "ẞ" its upper case; "SS" is two letters.
  ['Straße', 'STRAẞE', true],
  ['STRAẞE', 'straße', true],
  ['Straße', 'STRASSE', false],
  ['Strasse', 'straße', false],
  // Cyrillic, where "ё" is not "е".
  ['Пётр Ёжиков', 'пётр', true],
  ['Пётр Ёжиков', 'ЁЖИК', true],
  ['Пётр Ёжиков', 'петр', false],
  // ASCII, with "%" and "_" matching themselves.
  ['Admin_Tester', 'admin_t', true],
  ['Admin_Tester', 'N_T', true],
  ['AdminXTester', 'n_t', false],
  ['Rate 100%', '0%', true],
  ['Rate 1000', '0%', false],
  ['张三丰 Lab', '三丰 l', true],
  ['张三丰 Lab', '丰收', false],
  // Shorter than a trigram.
  ['Ωmega', 'ω', true],
  ['ΟΔΥΣΣΕΥΣ', 'ς', true],
  ['Ёжиков', 'ё', true],
  ['Ёжиков', 'е', false],
  ['İzmir', 'I', true],
  ['Izmir', 'İ', true],
  ['Izmir', 'ı', false],
  ['Straße', 'ẞ', true],
  ['Strasse', 'ß', false],
  ['Admin_Tester', '_', true],
  ['AdminTester', '_', false],
  ['Rate 100%', '%', true],
  ['Rate 100', '%', false],
  ['ab', 'AB', true],
]

describe('substring filters', () => {
  let app: FastifyInstance
  let call: Call
  beforeAll(async () => {
    app = await createTestApp()
    call = await adminCaller(app)
  })
  afterAll(() => app.close())

  // Returns the `key` column of the first 100 matches. Callers only ask whether their own row is
  // among them, so other rows that match do no harm. The search text must be encoded: a bare "%"
  // as in "0%" would otherwise start an escape sequence in the URL.
  const ids = async (path: string, filter: string, search: string, key: string) => {
    const answer = await call('GET', `${path}?pageNum=1&pageSize=100&${filter}=${encodeURIComponent(search)}`)
    expect(answer.status, `${path} ${filter}`).toBe(200)
    return (answer.body.rows as Record<string, unknown>[]).map((row) => row[key])
  }

  it.each(CASES)('"%s" searched for "%s": found %s', async (stored, search, found) => {
    // One user carries the text in both columns, so a single row serves the userName and the
    // nickName filter.
    const { userId } = await app.db
      .insertInto('sys_user')
      .values({ userName: stored, nickName: stored, password: 'unusable', createTime: nowText() })
      .returning('userId')
      .executeTakeFirstOrThrow()
    const { postId } = await app.db
      .insertInto('sys_post')
      .values({ postCode: 'fold-case', postName: stored, postSort: 1 })
      .returning('postId')
      .executeTakeFirstOrThrow()
    // Cleaning up in `finally` keeps a failed case from leaving its rows behind, where the next
    // case would insert the same postCode again and search among leftover texts.
    try {
      expect((await ids('/system/user/list', 'userName', search, 'userId')).includes(userId), 'userName').toBe(found)
      expect((await ids('/system/user/list', 'nickName', search, 'userId')).includes(userId), 'nickName').toBe(found)
      expect((await ids('/system/post/list', 'postName', search, 'postId')).includes(postId), 'postName').toBe(found)
    } finally {
      await app.db.deleteFrom('sys_user').where('userId', '=', userId).execute()
      await app.db.deleteFrom('sys_post').where('postId', '=', postId).execute()
    }
  })
})

describe('list statements compiled once per shape of their filters', () => {
  let app: FastifyInstance
  let admin: Call
  let scoped: Call
  let inScope: number
  // What the model in `expected` needs: the columns the filters read, `deptId` for the caller's
  // scope, and `userId` to compare rows and their order.
  interface Listed {
    userId: number
    nickName: string
    phonenumber: string
    status: string
    createTime: string
    deptId: number | null
  }
  let users: Listed[]

  beforeAll(async () => {
    app = await createTestApp()
    admin = await adminCaller(app)
    const depts: number[] = []
    for (const deptName of ['形状一部', '形状二部']) {
      depts.push(
        (await app.db.insertInto('sys_dept').values({ parentId: 0, ancestors: '0', deptName, orderNum: 1 }).returning('deptId').executeTakeFirstOrThrow()).deptId,
      )
    }
    inScope = depts[0]
    // The remainders spread the values so that filters cut across each other. Index 4, for
    // example, gives nickName "beta4", phone 13900000004, status "1", createTime 2024-01-05 and
    // the first department. Even indexes fall in the first department, so the scoped caller can
    // match 12 of the 24.
    const values = Array.from({ length: 24 }, (_, index) => ({
      userName: `shape_${index}`,
      nickName: ['Alpha', 'beta', 'GAMMA'][index % 3] + index,
      phonenumber: `1390000${String(index).padStart(4, '0')}`,
      status: index % 4 === 0 ? '1' : '0',
      createTime: `2024-01-${String(1 + (index % 12)).padStart(2, '0')} 10:00:00`,
      deptId: depts[index % 2],
      password: 'unusable',
    }))
    await app.db.insertInto('sys_user').values(values).execute()
    scoped = (await makeUser(app, null, [{ dataScope: '2', perms: ['system:user:list'], deptIds: [inScope] }])).call
    // Read back after the insert to learn the generated ids. The order by `userId` matters: the
    // model cuts its pages out of this array and compares them with the list's rows position by
    // position.
    users = await app.db
      .selectFrom('sys_user')
      .select(['userId', 'nickName', 'phonenumber', 'status', 'createTime', 'deptId'])
      .where('userName', 'like', 'shape_%')
      .orderBy('userId')
      .execute()
  })
  afterAll(() => app.close())

  /** The users a query finds, worked out here: every text is ASCII, so folding is lower-casing. */
  const expected = (filters: Record<string, string>, scopedOnly: boolean) =>
    users.filter((user) => {
      const has = (value: string, text: string | undefined) => text === undefined || value.toLowerCase().includes(text.toLowerCase())
      const begin = filters['params[beginTime]']
      const end = filters['params[endTime]']
      // Times are compared as text, which works because each has the same fixed-width form. The
      // range 2024-01-05 to 2024-01-10 keeps indexes 4 to 9 and 16 to 21, 12 users in all.
      return (
        (!scopedOnly || user.deptId === inScope) &&
        has(user.phonenumber, filters.phonenumber) &&
        has(user.nickName, filters.nickName) &&
        (filters.status === undefined || filters.status.split(',').includes(user.status)) &&
        (begin === undefined || user.createTime >= `${begin} 00:00:00`) &&
        (end === undefined || user.createTime <= `${end} 23:59:59`)
      )
    })

  // Each group shares one shape, so every value after the first is answered by the statements its
  // first value compiled.
  const QUERIES: Record<string, string>[] = [
    ...['139000', '0001', '0012', '0023', '9999'].map((phonenumber) => ({ phonenumber })),
    ...['0', '2', '13'].map((phonenumber) => ({ phonenumber })),
    ...['alpha', 'BETA', 'Gamma1', 'ta1'].map((nickName) => ({ nickName })),
    ...['0', '1'].map((status) => ({ status })),
    ...['0,1', '1,0'].map((status) => ({ status })),
    { 'params[beginTime]': '2024-01-05', 'params[endTime]': '2024-01-10' },
    { 'params[beginTime]': '2024-01-01', 'params[endTime]': '2024-01-02' },
    { phonenumber: '0001', status: '0' },
    { phonenumber: '0002', status: '1' },
  ]

  it('answers every value of a shape with its own rows and total, for callers of different scopes in turn', async () => {
    for (const filters of QUERIES) {
      // Both callers send the same filters one after the other, so a statement or total wrongly
      // shared between scopes would show up as the other caller's rows.
      for (const [who, call, scopedOnly] of [['admin', admin, false], ['scoped', scoped, true]] as const) {
        const want = expected(filters, scopedOnly)
        // The second page checks the offset as well as the values. Phone "0001" matches index 1
        // and 10 to 19: the admin gets 11 in total with indexes 14 to 18 on page 2, while the
        // scoped caller gets 5 in total and an empty page 2.
        for (const pageNum of [1, 2]) {
          // The userName filter confines the list to the seeded users, the only ones the model
          // knows about.
          const search = new URLSearchParams({ pageNum: String(pageNum), pageSize: '5', userName: 'shape_', ...filters })
          const answer = await call('GET', `/system/user/list?${search}`)
          const got = answer.body as { total: number; rows: { userId: number }[] }
          const label = `${who} ${search}`
          expect(got.total, label).toBe(want.length)
          expect(got.rows.map((row) => row.userId), label).toEqual(want.slice((pageNum - 1) * 5, pageNum * 5).map((user) => user.userId))
        }
      }
    }
  })

  it('finds a user changed or added to match a shape compiled already on the next request', async () => {
    const search = (phonenumber: string) => `/system/user/list?pageNum=1&pageSize=5&userName=shape_&phonenumber=${phonenumber}`
    expect((await admin('GET', search('0005'))).body).toMatchObject({ total: 1 })
    const [changed] = users
    // The new number contains both "0005" and "0077". The first search therefore rises from 1 to
    // 2, and the later "0077" search finds this user together with the added one.
    await app.db.updateTable('sys_user').set({ phonenumber: '13900770005' }).where('userId', '=', changed.userId).execute()
    const answer = (await admin('GET', search('0005'))).body as { total: number; rows: { userId: number }[] }
    expect(answer.total).toBe(2)
    expect(answer.rows.map((row) => row.userId)).toContain(changed.userId)
    await app.db.insertInto('sys_user').values({ userName: 'shape_new', nickName: 'new', phonenumber: '13900000077', password: 'unusable' }).execute()
    expect((await admin('GET', search('0077'))).body).toMatchObject({ total: 2 })
    // `users` still holds the old number, since only the database row was updated. Restoring it
    // and deleting the added user brings the table back in line with the model, and the repeated
    // "0077" search must now drop from 2 to 0 instead of repeating its earlier total.
    await app.db.updateTable('sys_user').set({ phonenumber: changed.phonenumber }).where('userId', '=', changed.userId).execute()
    await app.db.deleteFrom('sys_user').where('userName', '=', 'shape_new').execute()
    expect((await admin('GET', search('0077'))).body).toMatchObject({ total: 0, rows: [] })
  })

  it.each([
    ['ignores a value it is given', (query: PostQuery) => query.where('postName', '=', 'fixed')],
    ['folds a value into another', (query: PostQuery, values: readonly unknown[]) => query.where('postName', 'like', `%${String(values[0])}%`)],
  ])('refuses conditions that %s', async (_, where) => {
    // With `kept` and `shaped` set, no `scan` and an offset of 0, `pageOf` goes to the compiled
    // template first. There `shaped.where` receives slots in place of the values, and `spec.where`
    // is not reached.
    const spec = {
      from: app.db.selectFrom('sys_post'),
      where: (query: PostQuery) => where(query, ['x']),
      key: 'postId',
      order: [['postId', 'asc']] as const,
      columns: (query: PostQuery) => query.select(['postId', 'postName']),
      kept: true,
      shaped: { key: `test ${_}`, values: ['x'], where },
    }
    // The failure comes while the template is being built, before any row is read. It surfaces
    // only when NODE_ENV is not "production"; in production the same conditions would be built
    // afresh on each request.
    await expect(pageOf(app.db, spec, { pageNum: 1, pageSize: 5 })).rejects.toThrow(SlotError)
  })
})
