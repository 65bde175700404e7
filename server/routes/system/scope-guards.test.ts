/**
 * The data scope and the administrator's protection hold for every id of a batch and every route
 * that names users, and department subtrees are matched by whole ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../../db/sql.ts'
import { createTestApp } from '../../test/helpers.ts'
import { deptAndBelow } from './data-scope.ts'
import { deptIdByPath, makeRole, makeUser } from '../../test/users.ts'

/**
 * One application serves the whole file and nothing is cleaned up between tests, so each test
 * makes its own users and roles and looks only at those ids.
 */
let app: FastifyInstance
let dept: Record<'research' | 'testing' | 'changsha', number>

beforeAll(async () => {
  app = await createTestApp()
  // Research and testing are siblings under one branch, while Changsha is a different branch. That
  // makes Changsha the department outside a research user's scope in the tests below.
  dept = {
    research: await deptIdByPath(app, '总公司', '深圳分公司', '研发部门'),
    testing: await deptIdByPath(app, '总公司', '深圳分公司', '测试部门'),
    changsha: await deptIdByPath(app, '总公司', '长沙分公司'),
  }
})

afterAll(() => app.close())

/** A present user with no role, in `deptId`. */
async function plainUser(deptId: number): Promise<number> {
  return (await makeUser(app, deptId, [])).userId
}

/**
 * Gives back those of the passed ids that are not marked deleted. The numeric comparison matters,
 * since the default sort compares text and would put 10 before 9.
 */
async function presentUserIds(userIds: readonly number[]): Promise<number[]> {
  const rows = await app.db.selectFrom('sys_user').select('userId').where('userId', 'in', [...userIds]).where('delFlag', '=', '0').execute()
  return rows.map((row) => row.userId).sort((a, b) => a - b)
}

const sorted = (ids: readonly number[]) => [...ids].sort((a, b) => a - b)

describe('a batch of users is checked id by id', () => {
  // Both orders are tried because a check that looked at only the first or only the last id would
  // pass one of them.
  it.each([
    ['the out-of-scope user first', 'out', 'in'],
    ['the out-of-scope user last', 'in', 'out'],
  ])('refuses a delete with %s, deleting none', async (_case, first, second) => {
    const remover = await makeUser(app, dept.research, [{ dataScope: '3', perms: ['system:user:remove'] }])
    const ids = { in: await plainUser(dept.research), out: await plainUser(dept.changsha) }
    const answer = await remover.call('DELETE', `/system/user/${ids[first as 'in']},${ids[second as 'in']}`)
    expect(answer.status).toBe(403)
    // The 403 alone would not show whether the user inside the scope had already been deleted
    // before the refusal.
    expect(await presentUserIds([ids.in, ids.out])).toEqual(sorted([ids.in, ids.out]))
  })

  it.each([0, 1, 2])('refuses a delete that names a holder of the administrator role at position %i, deleting none', async (position) => {
    // This remover has scope '1', unlike the '3' above, so the refusal should come from the
    // administrator role. The message expected below tells the two kinds of 403 apart.
    const remover = await makeUser(app, dept.research, [{ dataScope: '1', perms: ['system:user:remove'] }])
    const adminRole = await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'admin').executeTakeFirstOrThrow()
    const holder = await plainUser(dept.research)
    await app.db.insertInto('sys_user_role').values({ userId: holder, roleId: adminRole.roleId }).execute()
    const ids = [await plainUser(dept.research), await plainUser(dept.research)]
    // Inserts the holder without removing anyone: position 1 turns [a, b] into [a, holder, b], and
    // position 2 puts the holder last.
    ids.splice(position, 0, holder)
    const answer = await remover.call('DELETE', `/system/user/${ids.join(',')}`)
    expect(answer).toMatchObject({ status: 403, body: { msg: '不允许操作超级管理员用户' } })
    expect(await presentUserIds(ids)).toEqual(sorted(ids))
  })
})

describe("the role's user routes keep to the caller's scope", () => {
  it('refuses giving the role to a user outside it, among users inside it', async () => {
    const roleId = await makeRole(app, { dataScope: '5', perms: [] })
    const assigner = await makeUser(app, dept.research, [{ dataScope: '3', perms: ['system:role:authUser'] }])
    const inside = await plainUser(dept.research)
    const outside = await plainUser(dept.changsha)
    // The user inside the scope comes first, so a route that granted while still checking would
    // leave a row behind, which the empty result below rules out.
    const answer = await assigner.call('PUT', `/system/role/authUser/selectAll?roleId=${roleId}&userIds=${inside},${outside}`)
    expect(answer.status).toBe(403)
    expect(await app.db.selectFrom('sys_user_role').select('userId').where('roleId', '=', roleId).execute()).toEqual([])
  })

  // One route takes its ids from the body and the other from the query string, so each row builds
  // its own request. `as const` keeps it a tuple with typed parts for the destructuring.
  it.each([
    ['cancel', (roleId: number, userId: number) => ['PUT', '/system/role/authUser/cancel', { roleId, userId }] as const],
    ['cancelAll', (roleId: number, userId: number) => ['PUT', `/system/role/authUser/cancelAll?roleId=${roleId}&userIds=${userId}`, undefined] as const],
  ])('refuses %s for a user outside it, who keeps the role', async (_case, request) => {
    const roleId = await makeRole(app, { dataScope: '5', perms: [] })
    const assigner = await makeUser(app, dept.research, [{ dataScope: '3', perms: ['system:role:authUser'] }])
    const outside = await plainUser(dept.changsha)
    // The link is inserted directly because the assigner could not give the role to this user
    // through the routes.
    await app.db.insertInto('sys_user_role').values({ userId: outside, roleId }).execute()
    const [method, url, body] = request(roleId, outside)
    expect((await assigner.call(method, url, body)).status).toBe(403)
    expect(await app.db.selectFrom('sys_user_role').select('userId').where('roleId', '=', roleId).execute()).toEqual([{ userId: outside }])
  })
})

describe('a custom scope beside "only themselves"', () => {
  // Vitest builds this table while collecting the tests, before `beforeAll` has filled `dept`. The
  // scopes are therefore functions, and `dept.changsha` is read only when a test runs.
  it.each([
    ['the same departments', (own: number[]) => ({ dataScope: '2', deptIds: own }), 200],
    ['one department more', (own: number[]) => ({ dataScope: '2', deptIds: [...own, dept.changsha] }), 403],
    ['everything', () => ({ dataScope: '1', deptIds: [] }), 403],
  ])('sets a role of its holder to %s only within its own scope', async (_case, scope, status) => {
    const own = [dept.research]
    // The caller sits in testing, so research is within reach only through the second role's
    // custom departments. This shows that the '5' role beside it does not cancel them.
    const caller = await makeUser(app, dept.testing, [
      { dataScope: '5', perms: ['system:role:dataScope'] },
      { dataScope: '2', perms: [], deptIds: own },
    ])
    const roleId = await makeRole(app, { dataScope: '5', perms: [] })
    // The route passes the role's holders to its scope check, so the role is given one, placed in
    // a department the caller covers.
    await app.db.insertInto('sys_user_role').values({ userId: await plainUser(dept.research), roleId }).execute()
    const answer = await caller.call('PUT', '/system/role/dataScope', { roleId, ...scope(own) })
    expect(answer.status).toBe(status)
    // Reads the stored value as well as the status: an accepted change leaves '2', and a refused
    // one must leave the original '5', also in the row that asked for '1'.
    const stored = await app.db.selectFrom('sys_role').select('dataScope').where('roleId', '=', roleId).executeTakeFirstOrThrow()
    expect(stored.dataScope).toBe(status === 200 ? '2' : '5')
  })
})

describe('"department and below" matches whole ids', () => {
  it('finds 77 and what lies under it, not 770 or 7701', async () => {
    // 77 is the beginning of both 770 and 7701, and the ancestors '0,770' contain the text ',77'.
    // A plain text match would therefore wrongly place 7701 under 77.
    const values = [
      { deptId: 77, parentId: 0, ancestors: '0' },
      { deptId: 770, parentId: 0, ancestors: '0' },
      { deptId: 7701, parentId: 770, ancestors: '0,770' },
      { deptId: 7702, parentId: 77, ancestors: '0,77' },
      { deptId: 17, parentId: 0, ancestors: '0' },
    ]
    await app.db
      .insertInto('sys_dept')
      .values(values.map((row) => ({ ...row, deptName: `部门${row.deptId}`, orderNum: 0, createTime: nowText() })))
      .execute()
    // The result includes the department itself, so 7701, which has nothing under it, yields just
    // its own id.
    const below = async (deptId: number) => sorted((await deptAndBelow(app.db, deptId).execute()).map((row) => row.deptId))
    expect(await below(77)).toEqual([77, 7702])
    expect(await below(770)).toEqual([770, 7701])
    expect(await below(7701)).toEqual([7701])
  })
})

describe('kept user lists', () => {
  it('answer two users who see only themselves each with themselves', async () => {
    // Both users share the scope, permission and department and send the same query, which leaves
    // the user as the only thing that can tell their answers apart.
    const shape = { dataScope: '5', perms: ['system:user:list'] }
    const first = await makeUser(app, dept.research, [shape])
    const second = await makeUser(app, dept.research, [shape])
    // The same query in turn, so the second would be answered from what the first was sent.
    for (const user of [first, second, first]) {
      // The third round asks as the first user again, which checks that the second user's answer
      // did not take the place of the first one's.
      const { body } = await user.call('GET', '/system/user/list?pageNum=1&pageSize=10')
      expect(body.rows.map((row: { userId: number }) => row.userId)).toEqual([user.userId])
      // The total is checked too, because a count made without the scope would reveal other users
      // even if the rows were right.
      expect(body.total).toBe(1)
    }
  })
})
