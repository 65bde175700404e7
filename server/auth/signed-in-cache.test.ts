/*
 * Checks that a change to a user, role, menu or session shows on the very next request although
 * the signed-in user is cached. Each case in the first group warms the cache with a new tester,
 * makes a change through the API or straight in the database, and asks again with the same token.
 * The stamp that makes cached entries stale is also read directly, to see which writes raise it.
 * The last group repeats the idea across two servers, where a change made through one must reach
 * the cache of the other.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { adminCaller, type Call } from '../test/helpers.ts'
import { deptIdByPath, makeUser } from '../test/users.ts'
import { createTestApp, serversSharingOneDatabase } from '../test/helpers.ts'
import { invalidateSignedInUsers } from './signed-in-cache.ts'

type Tester = Awaited<ReturnType<typeof makeUser>>

/** What a user may do, as the server sees it on the next request. */
async function info(call: Call) {
  // The status is the `code` in the answer's body, not the HTTP status. A refused request may
  // carry no user, hence the optional access.
  const answer = await call('GET', '/getInfo')
  return { status: answer.body.code as number, nickName: answer.body.user?.nickName, permissions: answer.body.permissions as string[] }
}

/**
 * Takes the first role found, which is unambiguous because the testers here are made with one role
 * each. It needs the link row to exist still, so call it before removing the role from the user.
 */
async function roleIdOf(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', userId).executeTakeFirstOrThrow()
  return row.roleId
}

async function menuIdOf(app: FastifyInstance, perms: string): Promise<number> {
  return (await app.db.selectFrom('sys_menu').select('menuId').where('perms', '=', perms).executeTakeFirstOrThrow()).menuId
}

describe('the signed-in user cache', () => {
  let app: FastifyInstance
  let admin: Call
  let tester: Tester
  beforeAll(async () => {
    app = await createTestApp()
    admin = await adminCaller(app)
  })
  afterAll(() => app.close())
  // A new user and role for each case keep most changes from reaching the next one. Menu rows are
  // not made anew: they belong to the one app that this whole group shares.
  beforeEach(async () => {
    tester = await makeUser(app, await deptIdByPath(app, '总公司', '深圳分公司', '研发部门'), [
      { dataScope: '3', perms: ['system:post:list', 'system:user:list'] },
    ])
    // Cached now: every change below must show on the very next request.
    expect(await info(tester.call)).toMatchObject({ status: 200 })
  })

  // Each entry holds a title, the change, and what the next answer must show. Many changes write
  // to the tables directly, so no route handler gets a chance to clear the cache and only the
  // database can announce them.
  const changes: [string, (t: Tester) => Promise<unknown>, (seen: Awaited<ReturnType<typeof info>>) => void][] = [
    ['sign-out', (t) => t.call('POST', '/logout'), (seen) => expect(seen.status).toBe(401)],
    [
      'a password reset by an administrator',
      (t) => admin('PUT', '/system/user/resetPwd', { userId: t.userId, password: 'another-pass-1' }),
      (seen) => expect(seen.status).toBe(401),
    ],
    [
      'the user renamed',
      (t) => app.db.updateTable('sys_user').set({ nickName: '改过的名字' }).where('userId', '=', t.userId).execute(),
      (seen) => expect(seen.nickName).toBe('改过的名字'),
    ],
    [
      'the user disabled',
      (t) => admin('PUT', '/system/user/changeStatus', { userId: t.userId, status: '1' }),
      (seen) => expect(seen.status).toBe(401),
    ],
    [
      'the user deleted softly',
      (t) => app.db.updateTable('sys_user').set({ delFlag: '2' }).where('userId', '=', t.userId).execute(),
      (seen) => expect(seen.status).toBe(401),
    ],
    [
      'the role taken from the user',
      async (t) => app.db.deleteFrom('sys_user_role').where('userId', '=', t.userId).execute(),
      (seen) => expect(seen.permissions).toEqual([]),
    ],
    [
      'the role disabled',
      async (t) => app.db.updateTable('sys_role').set({ status: '1' }).where('roleId', '=', await roleIdOf(app, t.userId)).execute(),
      (seen) => expect(seen.permissions).toEqual([]),
    ],
    [
      'a menu taken from the role',
      async (t) =>
        app.db
          .deleteFrom('sys_role_menu')
          .where('roleId', '=', await roleIdOf(app, t.userId))
          .where('menuId', '=', await menuIdOf(app, 'system:post:list'))
          .execute(),
      (seen) => expect(seen.permissions).toEqual(['system:user:list']),
    ],
    [
      'a menu given to the role',
      async (t) =>
        app.db
          .insertInto('sys_role_menu')
          .values({ roleId: await roleIdOf(app, t.userId), menuId: await menuIdOf(app, 'system:post:add') })
          .execute(),
      (seen) => expect(seen.permissions).toContain('system:post:add'),
    ],
    [
      'a menu disabled',
      async () => app.db.updateTable('sys_menu').set({ status: '1' }).where('perms', '=', 'system:user:list').execute(),
      (seen) => expect(seen.permissions).toEqual(['system:post:list']),
    ],
    [
      'the stamp raised by hand',
      async (t) => {
        // A change no trigger sees: written behind the stamp's back, then announced.
        await app.db.updateTable('sys_user').set({ nickName: '悄悄改' }).where('userId', '=', t.userId).execute()
        await invalidateSignedInUsers(app.db)
      },
      (seen) => expect(seen.nickName).toBe('悄悄改'),
    ],
  ]

  it.each(changes)('sees %s on the next request', async (_, change, expectation) => {
    await change(tester)
    expectation(await info(tester.call))
  })

  // A raised stamp makes the cached entries of all users stale, not just this one's. Recording a
  // sign-in time must therefore leave it alone, or each sign-in would cost everyone a rebuild.
  it.each([
    ['a new password', { password: 'changed elsewhere' }, true],
    ['a new name', { userName: 'renamed_tester' }, true],
    ['a sign-in time', { loginDate: '2025-01-01 00:00:00', loginIp: '10.0.0.1' }, false],
  ] as const)('raises the stamp for %s written to the user row: %s', async (_, change, raises) => {
    const stamp = async () =>
      (await app.db.selectFrom('sys_change_stamp').select('stamp').where('name', '=', 'auth').executeTakeFirstOrThrow()).stamp
    const before = await stamp()
    await app.db.updateTable('sys_user').set(change).where('userId', '=', tester.userId).execute()
    // Only growth is compared, not a step of one, so the test does not depend on how often a
    // single write raises the stamp.
    expect((await stamp()) > before).toBe(raises)
  })

  // Must follow the table above, where 'a menu disabled' set the shared `system:user:list` menu to
  // status 1. Until it is set back, new testers lack that permission too, so the answer cached in
  // `beforeEach` holds only `system:post:list` and the restored one must replace it.
  it('is restored after each change, so the menu tests above do not leak', async () => {
    await app.db.updateTable('sys_menu').set({ status: '0' }).where('perms', '=', 'system:user:list').execute()
    expect((await info(tester.call)).permissions).toEqual(['system:post:list', 'system:user:list'])
  })

  // The data scope is part of the cached user's roles, so a stale entry would repeat the old
  // total. Scope 1 must list more users than the tester's first scope, and scope 5 exactly one.
  it('follows a change of data scope in the lists', async () => {
    const listed = async () => (await tester.call('GET', '/system/user/list?pageNum=1&pageSize=100')).body.total as number
    const ownDept = await listed()
    const roleId = await roleIdOf(app, tester.userId)
    await app.db.updateTable('sys_role').set({ dataScope: '1' }).where('roleId', '=', roleId).execute()
    expect(await listed()).toBeGreaterThan(ownDept)
    await app.db.updateTable('sys_role').set({ dataScope: '5' }).where('roleId', '=', roleId).execute()
    expect(await listed()).toBe(1)
  })
})

describe('two servers sharing one database', () => {
  const servers = serversSharingOneDatabase()

  it('each see a change made through the other on the next request', async () => {
    const { first, second } = servers
    const tester = await makeUser(first, null, [{ dataScope: '5', perms: ['system:post:list'] }])
    // Sends the token issued through the first server to the second, which can accept it because
    // sessions live in the shared database. The prefix is added here so that `info` can pass the
    // same short path to either caller.
    const onSecond: Call = async (method, url) => {
      const response = await second.inject({ method, url: '/api' + url, headers: { authorization: 'Bearer ' + tester.token } })
      return { status: response.statusCode, body: response.json() }
    }
    // Both servers are asked first so that each has the tester cached before anything changes.
    expect((await info(onSecond)).permissions).toEqual(['system:post:list'])
    expect((await info(tester.call)).permissions).toEqual(['system:post:list'])

    const roleId = await roleIdOf(first, tester.userId)
    await first.db.insertInto('sys_role_menu').values({ roleId, menuId: await menuIdOf(first, 'system:post:add') }).execute()
    // `toEqual` compares the order as well, so the added permission is expected ahead of the one
    // held before.
    expect((await info(onSecond)).permissions).toEqual(['system:post:add', 'system:post:list'])

    await second.db.updateTable('sys_user').set({ nickName: '第二台改的' }).where('userId', '=', tester.userId).execute()
    expect((await info(tester.call)).nickName).toBe('第二台改的')

    // Forgetting a token clears it only from the memory of the server that does so; the second has
    // to notice the sign-out through the database.
    await tester.call('POST', '/logout')
    expect((await info(onSecond)).status).toBe(401)
  })
})
