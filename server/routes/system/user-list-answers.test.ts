/*
 * Checks that a user list page kept in memory is not served once something it shows has changed. A
 * test asks for a page so that it is kept, makes a change through the API or directly in the
 * tables, and asks again with the same query. Direct table writes pass through no route, so the
 * server can learn of them only from the database. The first group runs on one app with a new
 * department for each test; the second lets two servers on one database change data under each
 * other.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../../db/sql.ts'
import { adminCaller, caller, createTestApp, serversSharingOneDatabase, signIn, TEST_ADMIN_PASSWORD, type Call } from '../../test/helpers.ts'
import { deptIdByPath, makeUser } from '../../test/users.ts'

interface Row {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  deptName: string | null
  status: string
  headImg: string
}

interface ListBody {
  code: number
  total: number
  rows: Row[]
}

/**
 * The cast is not checked at run time, so a refused request also comes back through here, with its
 * code but without the rows.
 */
async function list(call: Call, query: string): Promise<ListBody> {
  return (await call('GET', `/system/user/list?${query}`)).body as ListBody
}

describe('kept user list answers', () => {
  let app: FastifyInstance
  let admin: Call
  let deptId: number
  let query: string
  /** The members of the test's department, in id order. */
  let members: number[]

  beforeAll(async () => {
    app = await createTestApp()
    admin = await adminCaller(app)
  })
  afterAll(() => app.close())
  // Changes made by the tests are not undone, so each test gets its own department. Its id is part
  // of the query and of the user names, which keeps pages apart and names unique.
  beforeEach(async () => {
    ;({ deptId } = await app.db
      .insertInto('sys_dept')
      .values({ parentId: 0, ancestors: '0', deptName: '缓存部', orderNum: 1 })
      .returning('deptId')
      .executeTakeFirstOrThrow())
    const rows = await app.db
      .insertInto('sys_user')
      .values(['a', 'b', 'c'].map((name) => ({ userName: `kept_${deptId}_${name}`, nickName: `留${name}`, deptId, password: 'unusable', createTime: nowText() })))
      .returning('userId')
      .execute()
    members = rows.map((row) => row.userId)
    // Five rows a page leaves room for the largest case, the three members plus one added.
    query = `pageNum=1&pageSize=5&deptId=${deptId}`
    // Kept now: every change below must show on the very next request.
    expect(await list(admin, query)).toMatchObject({ code: 200, total: 3 })
  })

  // Gives undefined when the user is not on the page, so the callers use ?. and fail on the
  // expectation instead of throwing.
  const member = (body: ListBody, userId: number) => body.rows.find((row) => row.userId === userId)

  // Each row holds a title, a change and a check on the page read afterwards. They are functions
  // because deptId and members get their values in beforeEach, long after this table is built.
  const changes: [string, () => Promise<unknown>, (body: ListBody) => void][] = [
    [
      'a user added through the API',
      () => admin('POST', '/system/user', { userName: `kept_${deptId}_new`, nickName: '新来的', deptId, password: 'kept-Pass-1' }),
      (body) => expect(body.rows.map((row) => row.nickName)).toEqual(['留a', '留b', '留c', '新来的']),
    ],
    [
      'a member renamed',
      () => app.db.updateTable('sys_user').set({ nickName: '改名了' }).where('userId', '=', members[1]).execute(),
      (body) => expect(member(body, members[1])?.nickName).toBe('改名了'),
    ],
    [
      'a member disabled',
      () => admin('PUT', '/system/user/changeStatus', { userId: members[0], status: '1' }),
      (body) => expect(member(body, members[0])?.status).toBe('1'),
    ],
    [
      'a member removed softly',
      () => app.db.updateTable('sys_user').set({ delFlag: '2' }).where('userId', '=', members[2]).execute(),
      (body) => expect(body).toMatchObject({ total: 2, rows: [{ userId: members[0] }, { userId: members[1] }] }),
    ],
    [
      'a member deleted through the API',
      () => admin('DELETE', `/system/user/${members[0]}`),
      (body) => expect(body.rows.map((row) => row.userId)).toEqual(members.slice(1)),
    ],
    [
      'a member moved to another department',
      () => app.db.updateTable('sys_user').set({ deptId: null }).where('userId', '=', members[0]).execute(),
      (body) => expect(body.total).toBe(2),
    ],
    [
      'the department renamed',
      () => app.db.updateTable('sys_dept').set({ deptName: '改名部' }).where('deptId', '=', deptId).execute(),
      (body) => expect(body.rows.map((row) => row.deptName)).toEqual(['改名部', '改名部', '改名部']),
    ],
    [
      'a department added below with a member',
      async () => {
        // The list filtered by a department also covers those below it, so a member of this child
        // must appear on the parent's page.
        const child = await app.db
          .insertInto('sys_dept')
          .values({ parentId: deptId, ancestors: `0,${deptId}`, deptName: '下级部', orderNum: 1 })
          .returning('deptId')
          .executeTakeFirstOrThrow()
        await app.db
          .insertInto('sys_user')
          .values({ userName: `kept_${deptId}_below`, nickName: '下级的', deptId: child.deptId, password: 'unusable', createTime: nowText() })
          .execute()
      },
      (body) => expect(body.rows.map((row) => row.deptName)).toEqual(['缓存部', '缓存部', '缓存部', '下级部']),
    ],
    [
      'a member given an avatar',
      () => app.db.updateTable('sys_user').set({ avatar: 'avatar/2025/01/01/kept.png' }).where('userId', '=', members[0]).execute(),
      (body) => expect(member(body, members[0])?.headImg).toMatch(/kept\.png$/),
    ],
  ]

  // beforeEach has already asked for this page, so the request here is the first one after the
  // change.
  it.each(changes)('shows %s on the next request', async (_, change, expectation) => {
    await change()
    expectation(await list(admin, query))
  })

  it('answers a kept page exactly as it was built, as JSON', async () => {
    const url = `/api/system/user/list?${query}`
    const headers = { authorization: 'Bearer ' + (await signIn(app, 'admin', TEST_ADMIN_PASSWORD)) }
    const first = await app.inject({ url, headers })
    const again = await app.inject({ url, headers })
    // Fastify labels a Buffer as application/octet-stream unless a type is set, so a page kept as
    // bytes needs its JSON type given explicitly.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compares the raw text, so even a different order of fields would fail.
    expect(again.body).toBe(first.body)
    expect(again.json()).toMatchObject({ code: 200, msg: '查询成功', total: 3 })
  })

  it('answers a caller of another data scope from their own scope, never from a page kept for someone else', async () => {
    const seeded = await deptIdByPath(app, '总公司', '深圳分公司', '研发部门')
    const tester = await makeUser(app, seeded, [{ dataScope: '3', perms: ['system:user:list'] }])
    // Both callers send the same query text, so only the scope part of the cache key can keep
    // their pages apart.
    const everyone = await list(admin, 'pageNum=1&pageSize=100')
    const own = await list(tester.call, 'pageNum=1&pageSize=100')
    // Needed for the check on the rows below, because every() is true for an empty list.
    expect(own.total).toBeGreaterThan(0)
    expect(own.total).toBeLessThan(everyone.total)
    expect(own.rows.every((row) => row.deptId === seeded)).toBe(true)
    // And back: the narrower page kept does not leak into the wider scope either.
    expect((await list(admin, 'pageNum=1&pageSize=100')).total).toBe(everyone.total)
  })

  // Scope '4' covers the caller's department and those below it, and scope '2' the departments
  // linked to the role. The first must follow the department tree, the second the role's links.
  it.each([
    ['a department added below theirs, with a member', '4'],
    ['a department added to their role, with a member', '2'],
  ] as const)('follows %s into the list of a caller of scope %s on the next request', async (_, dataScope) => {
    const parent = await deptIdByPath(app, '总公司', '深圳分公司')
    const tester = await makeUser(app, parent, [{ dataScope, perms: ['system:user:list'], deptIds: [parent] }])
    // The page is large enough to hold the whole scope, so a new member cannot be hidden on a
    // second page.
    const names = async () => (await list(tester.call, 'pageNum=1&pageSize=1000')).rows.map((row) => row.userName)
    const before = await names()
    // For scope '4' the new department hangs under the caller's own and is in reach at once. For
    // scope '2' it stands at the top level, out of reach until the role is linked to it.
    const added = await app.db
      .insertInto('sys_dept')
      .values({ parentId: dataScope === '4' ? parent : 0, ancestors: dataScope === '4' ? `0,${parent}` : '0', deptName: `范围${dataScope}`, orderNum: 1 })
      .returning('deptId')
      .executeTakeFirstOrThrow()
    const userName = `scoped_${dataScope}_${added.deptId}`
    await app.db.insertInto('sys_user').values({ userName, nickName: '新成员', deptId: added.deptId, password: 'unusable', createTime: nowText() }).execute()
    if (dataScope === '2') {
      const { roleId } = await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', tester.userId).executeTakeFirstOrThrow()
      // Not yet linked, so the new member must stay hidden. This request also makes the server
      // keep a page that is current for both users and departments.
      expect(await names()).toEqual(before)
      // This touches neither sys_user nor sys_dept, so their stamps stay the same. The member
      // appears only if the scope is worked out again and gives another key, for instance
      // "101,120;" in place of "101;".
      await app.db.insertInto('sys_role_dept').values({ roleId, deptId: added.deptId }).execute()
    }
    expect(await names()).toEqual([...before, userName])
  })

  it('refuses a bad query each time it is sent', async () => {
    // Sent twice to show that the refusal is repeated, and that the first attempt leaves nothing
    // behind for the second to pick up.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await list(admin, 'pageNum=1&pageSize=abc')).toMatchObject({ code: 400 })
    }
  })
})

describe('kept user list answers on two servers sharing one database', () => {
  const servers = serversSharingOneDatabase()

  it('each show a change made through the other on the next request', async () => {
    const { first, second } = servers
    // A token from the first server works on the second too, since sessions are stored in the
    // database they share.
    const token = await signIn(first, 'admin', TEST_ADMIN_PASSWORD)
    const [onFirst, onSecond] = [caller(first, token), caller(second, token)]
    const query = 'pageNum=1&pageSize=5'
    const before = await list(onSecond, query)
    // Both servers are asked before anything changes, so each holds its own copy of the page that
    // the steps below must outdate.
    expect(await list(onFirst, query)).toEqual(before)
    const [{ userId }] = before.rows

    // Written through the first server's connection and read through the second; the next two
    // steps go the other way.
    await first.db.updateTable('sys_user').set({ nickName: '第一台改的' }).where('userId', '=', userId).execute()
    expect((await list(onSecond, query)).rows[0].nickName).toBe('第一台改的')

    await onSecond('POST', '/system/user', { userName: 'from_second', nickName: '第二台加的', password: 'second-Pass-1' })
    expect((await list(onFirst, query)).total).toBe(before.total + 1)

    // Takes a department that is surely on the first page, so that its new name can be seen there.
    const { deptId } = before.rows.find((row) => row.deptId !== null)!
    await second.db.updateTable('sys_dept').set({ deptName: '第二台改的部门' }).where('deptId', '=', deptId).execute()
    const renamed = (await list(onFirst, query)).rows.filter((row) => row.deptId === deptId)
    // Several users on the page may share the department, so the expected list is built to the
    // same length and every one of them must show the new name.
    expect(renamed.map((row) => row.deptName)).toEqual(renamed.map(() => '第二台改的部门'))
  })
})
