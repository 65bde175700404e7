/*
 * Sends user writes as a caller whose role has data scope "3" and checks that rights stop at the
 * department's edge, then checks that rights vanish when the role or menu granting them is
 * disabled. All tests share one app and database, set up once along with a testing department and
 * one user outside it. The same table of writes runs against that outsider and against a
 * colleague, so a 403 in the first run cannot be blamed on a missing right. The later tests open
 * new sessions after each status flip, so the answers reflect the database as it then stands.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../auth/sessions.ts'
import { type Answer, type Call, caller, createTestApp } from '../../test/helpers.ts'
import { deptIdByPath, makeUser } from '../../test/users.ts'

// Every route that changes a user must honour the caller's data scope, not only the list and the
// edit: a user of scope "3" (its own department) holding all user rights must not reach anyone
// outside its department through any of them.
const USER_RIGHTS = [
  'system:user:list',
  'system:user:edit',
  'system:user:remove',
  'system:user:resetPwd',
  'system:role:list',
]

let app: FastifyInstance
let testingDept: number
let outsiderId: number

/** What a write could change about a user, read straight from the database. */
async function userState(userId: number) {
  const user = await app.db
    .selectFrom('sys_user')
    .select(['password', 'status', 'delFlag', 'nickName', 'deptId'])
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  // Sorted because toEqual compares arrays position by position; without an order, two reads of
  // the same links could differ.
  const roles = await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', userId).orderBy('roleId').execute()
  const sessions = await app.db.selectFrom('sys_session').select('sessionId').where('userId', '=', userId).execute()
  // Sessions are reduced to a count, so a session ended or opened by a refused write shows up as a
  // difference.
  return { ...user, roleIds: roles.map((row) => row.roleId), sessions: sessions.length }
}

beforeAll(async () => {
  app = await createTestApp()
  testingDept = await deptIdByPath(app, '总公司', '深圳分公司', '测试部门')
  const csFinance = await deptIdByPath(app, '总公司', '长沙分公司', '财务部门')
  // The outsider must be an account that is not deleted, hence delFlag '0'. If the department has
  // no such user, the setup throws instead of letting the tests run without a target.
  outsiderId = (
    await app.db.selectFrom('sys_user').select('userId').where('deptId', '=', csFinance).where('delFlag', '=', '0').executeTakeFirstOrThrow()
  ).userId
})

afterAll(() => app.close())

describe('user writes outside the data scope', () => {
  // The first element fills %s in the test titles. The second sends the write through whichever
  // caller it is given, so one table serves both the refusal and the permitted case.
  const writes: [string, (call: Call, userId: number) => Promise<Answer>][] = [
    ['edit', (call, userId) => call('PUT', '/system/user', { userId, userName: 'ignored', nickName: '越权' })],
    ['password reset', (call, userId) => call('PUT', '/system/user/resetPwd', { userId, password: 'new-pass-123' })],
    ['status change', (call, userId) => call('PUT', '/system/user/changeStatus', { userId, status: '1' })],
    ['role assignment', (call, userId) => call('PUT', `/system/user/authRole?userId=${userId}&roleIds=`)],
    ['delete', (call, userId) => call('DELETE', `/system/user/${userId}`)],
  ]

  it.each(writes)('refuses the %s with 403 and changes nothing', async (_name, write) => {
    const user = await makeUser(app, testingDept, [{ dataScope: '3', perms: USER_RIGHTS }])
    // Must be read before the write is sent, since the refusal is proved by comparing this
    // snapshot with a second one.
    const before = await userState(outsiderId)
    const answer = await write(user.call, outsiderId)
    expect(answer.status).toBe(403)
    expect(answer.body.code).toBe(403)
    expect(await userState(outsiderId)).toEqual(before)
  })

  it.each(writes)('still allows the %s inside the scope', async (_name, write) => {
    const user = await makeUser(app, testingDept, [{ dataScope: '3', perms: USER_RIGHTS }])
    // Made anew for each case, because the writes are allowed here and the delete or the status
    // change would spoil a shared colleague for the next case.
    const colleague = await makeUser(app, testingDept, [])
    const answer = await write(user.call, colleague.userId)
    // The edit names a user that does not match: only the scope decision matters here.
    expect(answer.status, JSON.stringify(answer.body)).not.toBe(403)
  })
})

describe('rights of disabled roles and menus', () => {
  async function postListStatus(call: Call) {
    return (await call('GET', '/system/post/list')).status
  }

  it('a disabled role no longer grants its rights, and enabling it again restores them', async () => {
    const user = await makeUser(app, testingDept, [{ dataScope: '1', perms: ['system:post:list'] }])
    // Shows that the right works first, so the 403 further down can only come from disabling the
    // role.
    expect(await postListStatus(user.call)).toBe(200)
    const { roleId } = await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', user.userId).executeTakeFirstOrThrow()
    await app.db.updateTable('sys_role').set({ status: '1' }).where('roleId', '=', roleId).execute()
    // A fresh session, so no remembered sign-in state can answer for the database.
    const fresh = await makeUserSession(user.userId)
    expect(await postListStatus(fresh)).toBe(403)
    // The permissions reported to the client must shrink too, not only the check made on the
    // route.
    expect((await fresh('GET', '/getInfo')).body.permissions).not.toContain('system:post:list')
    await app.db.updateTable('sys_role').set({ status: '0' }).where('roleId', '=', roleId).execute()
    expect(await postListStatus(await makeUserSession(user.userId))).toBe(200)
  })

  it('a disabled menu no longer grants its permission', async () => {
    const user = await makeUser(app, testingDept, [{ dataScope: '1', perms: ['system:post:list', 'system:config:list'] }])
    const menu = await app.db.selectFrom('sys_menu').select('menuId').where('perms', '=', 'system:post:list').executeTakeFirstOrThrow()
    // The menu row is not the user's own: every role granted this permission goes through it. The
    // finally block therefore enables it again even when an expectation fails.
    await app.db.updateTable('sys_menu').set({ status: '1' }).where('menuId', '=', menu.menuId).execute()
    try {
      const fresh = await makeUserSession(user.userId)
      expect(await postListStatus(fresh)).toBe(403)
      const permissions: string[] = (await fresh('GET', '/getInfo')).body.permissions
      // The user was granted two permissions and one menu was disabled, so exactly the other must
      // remain. This catches both a right that lingers and one that is lost by mistake.
      expect(permissions).toEqual(['system:config:list'])
    } finally {
      await app.db.updateTable('sys_menu').set({ status: '0' }).where('menuId', '=', menu.menuId).execute()
    }
  })
})

/**
 * Writes a session for the user straight to the database and wraps it in a caller, so no password
 * or login request is needed. Each call gives a separate session.
 */
async function makeUserSession(userId: number): Promise<Call> {
  return caller(app, await createSession(app.db, userId, { ipaddr: '127.0.0.1', browser: '', os: '' }, 30))
}
