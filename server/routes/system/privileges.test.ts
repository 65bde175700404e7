/**
 * Least privilege: each narrow right that could once turn a user holding it into one holding every
 * right is refused with 403 and changes nothing, while grants within the caller's own rights pass.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'
import { allPermissions, deptIdByPath, makeRole, makeUser } from '../../test/users.ts'

/**
 * One app serves all the tests below, and the users and roles they make are not removed in
 * between. Each test therefore makes its own and compares against ids it read or created itself.
 */
let app: FastifyInstance
let admin: Call
let wideRoleId: number
let depts: { shenzhen: number; research: number; testing: number }

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
  // The role the tests try to obtain: all permissions and data scope '1', which shows everyone.
  wideRoleId = await makeRole(app, { dataScope: '1', perms: await allPermissions(app) })
  depts = {
    shenzhen: await deptIdByPath(app, '总公司', '深圳分公司'),
    research: await deptIdByPath(app, '总公司', '深圳分公司', '研发部门'),
    testing: await deptIdByPath(app, '总公司', '深圳分公司', '测试部门'),
  }
})

afterAll(() => app.close())

/**
 * Copies before sorting because sort changes its array in place. The comparator is needed since
 * the default order compares as text and would put 10 before 9.
 */
const sorted = (ids: readonly number[]) => [...ids].sort((a, b) => a - b)

/**
 * Reads the table directly, so a request that answered 403 but had still written a row would be
 * noticed.
 */
async function rolesOf(userId: number): Promise<number[]> {
  return sorted((await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', userId).execute()).map((row) => row.roleId))
}

async function menusOf(roleId: number): Promise<number[]> {
  return sorted((await app.db.selectFrom('sys_role_menu').select('menuId').where('roleId', '=', roleId).execute()).map((row) => row.menuId))
}

/** Signed-in permissions of a caller, as the client gets them. */
async function permissionsOf(call: Call): Promise<string[]> {
  return (await call('GET', '/getInfo')).body.permissions
}

describe('the four escalation paths', () => {
  it('system:user:edit cannot give its holder a wider role', async () => {
    // The caller's own scope is '1', which covers any other, so a refusal here can come from the
    // menus of the wide role and not from its data scope.
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:user:edit'] }])
    const before = await rolesOf(user.userId)
    // The roles already held are sent along, leaving the wide role as the single new grant in the
    // request.
    const answer = await user.call('PUT', `/system/user/authRole?userId=${user.userId}&roleIds=${[...before, wideRoleId].join(',')}`)
    expect(answer).toMatchObject({ status: 403, body: { code: 403 } })
    // Matching the message shows that the role check refused, rather than the permission check of
    // the route, which could also answer 403.
    expect(answer.body.msg).toMatch(/^没有权限分配角色'测试角色\d+'，其权限超出您自己的权限$/)
    expect(await rolesOf(user.userId)).toEqual(before)
    expect(await permissionsOf(user.call)).toEqual(['system:user:edit'])
  })

  it('system:user:edit cannot write a wider role into a user record either', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:user:edit', 'system:user:list'] }])
    const { data } = (await admin('GET', `/system/user/${user.userId}`)).body
    const before = await rolesOf(user.userId)
    // The stored record is sent back as it was read, so the added role is the one change being
    // asked for.
    const answer = await user.call('PUT', '/system/user', { ...data, roleIds: [...before, wideRoleId] })
    expect(answer.status).toBe(403)
    expect(await rolesOf(user.userId)).toEqual(before)
  })

  it('system:role:authUser cannot put its holder into a wider role', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:role:authUser'] }])
    // The same escalation from the role's side: the caller lists their own id among the users to
    // be added.
    const answer = await user.call('PUT', `/system/role/authUser/selectAll?roleId=${wideRoleId}&userIds=${user.userId}`)
    expect(answer.status).toBe(403)
    expect(await rolesOf(user.userId)).not.toContain(wideRoleId)
  })

  it('system:role:edit cannot save its own role with every menu', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:role:edit', 'system:role:list'] }])
    // The user was made with one role, so the first id is the role under test.
    const [roleId] = await rolesOf(user.userId)
    const role = (await admin('GET', `/system/role/${roleId}`)).body.data
    const everyMenu = (await app.db.selectFrom('sys_menu').select('menuId').execute()).map((row) => row.menuId)
    const before = await menusOf(roleId)
    const answer = await user.call('PUT', '/system/role', { ...role, menuIds: everyMenu })
    expect(answer.status).toBe(403)
    // assertMenusGrantable names the missing menu with the lowest id. Which one that is depends on
    // the menu data, so the pattern accepts any name.
    expect(answer.body.msg).toMatch(/^没有权限授予菜单'.+'，您自己没有该菜单权限$/)
    expect(await menusOf(roleId)).toEqual(before)
  })

  it('system:menu:edit cannot rewrite the permission string of a menu its role holds', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:menu:edit', 'system:menu:list'] }])
    const menu = await app.db.selectFrom('sys_menu').selectAll().where('perms', '=', 'system:menu:list').executeTakeFirstOrThrow()
    // Tries the wildcard and then one ordinary right the caller lacks. assertMayRewritePerms
    // compares the old and new strings, so for a non-administrator any difference is refused,
    // however small the right.
    for (const perms of ['*:*:*', 'system:user:resetPwd']) {
      const answer = await user.call('PUT', '/system/menu', { ...menu, perms })
      expect(answer).toMatchObject({ status: 403, body: { msg: '只有管理员可以修改菜单的权限标识' } })
    }
    expect((await app.db.selectFrom('sys_menu').select('perms').where('menuId', '=', menu.menuId).executeTakeFirstOrThrow()).perms).toBe(
      'system:menu:list',
    )
    // Everything else about the menu remains theirs to edit.
    expect((await user.call('PUT', '/system/menu', { ...menu, menuName: '菜单管理（改）' })).body.code).toBe(200)
    // Restores the menu's name, because the other tests use the same app.
    await admin('PUT', '/system/menu', menu)
  })
})

describe('data scope', () => {
  // The three scopes narrower than everyone: '3' is the holder's department, '4' adds the
  // departments below it, and '5' is the holder alone. None of them covers a role of scope '1',
  // since scopeCovers returns false once the granted scope shows all and the caller's does not.
  it.each(['3', '4', '5'])('a user of scope %s cannot grant themselves a role of scope 1', async (dataScope) => {
    const user = await makeUser(app, depts.research, [{ dataScope, perms: ['system:user:edit', 'system:user:list'] }])
    // Its one permission is also held by the caller, so the menu check passes and the refusal has
    // to come from the data scope.
    const everything = await makeRole(app, { dataScope: '1', perms: ['system:user:list'] })
    const answer = await user.call('PUT', `/system/user/authRole?userId=${user.userId}&roleIds=${[...(await rolesOf(user.userId)), everything].join(',')}`)
    expect(answer.status).toBe(403)
    expect(await rolesOf(user.userId)).not.toContain(everything)
    const listed = (await user.call('GET', '/system/user/list')).body.total
    const all = (await admin('GET', '/system/user/list')).body.total
    // Had the grant taken effect, the caller would list as many users as the administrator.
    expect(listed).toBeLessThan(all)
  })

  it('a department scope may be granted within the caller\'s own, not above it', async () => {
    const user = await makeUser(app, depts.shenzhen, [{ dataScope: '4', perms: ['system:user:edit', 'system:user:list'] }])
    const colleague = await makeUser(app, depts.research, [])
    // Scope '3' is worked out for the person receiving the role. For the colleague it means the
    // research department, which lies below the caller's branch and so within scope '4'; the grant
    // passes.
    const deptOnly = await makeRole(app, { dataScope: '3', perms: ['system:user:list'] })
    const ok = await user.call('PUT', `/system/user/authRole?userId=${colleague.userId}&roleIds=${deptOnly}`)
    expect(ok.body.code).toBe(200)
    // Scope '2' carries its own department list. Department 1 is outside the caller's branch, so
    // adding this role refuses the whole request.
    const custom = await makeRole(app, { dataScope: '2', perms: ['system:user:list'], deptIds: [1] })
    expect((await user.call('PUT', `/system/user/authRole?userId=${colleague.userId}&roleIds=${deptOnly},${custom}`)).status).toBe(403)
    // The refused request leaves the earlier grant as it was: neither the new role is added nor
    // the old one dropped.
    expect(await rolesOf(colleague.userId)).toEqual([deptOnly])
  })

  it('system:role:dataScope cannot widen a role its holder has, nor pick departments outside its scope', async () => {
    // The branch office sees its own members only, not its departments below.
    const user = await makeUser(app, depts.shenzhen, [{ dataScope: '3', perms: ['system:role:dataScope', 'system:role:list'] }])
    const [roleId] = await rolesOf(user.userId)
    // Each body reaches past the caller's single department: everyone, then the departments below,
    // then a chosen list. In the last, the caller's own department is allowed but the testing one
    // is not, and one department outside is enough to refuse.
    for (const body of [
      { roleId, dataScope: '1', deptIds: [] },
      { roleId, dataScope: '4', deptIds: [] },
      { roleId, dataScope: '2', deptIds: [depts.shenzhen, depts.testing] },
    ]) {
      expect((await user.call('PUT', '/system/role/dataScope', body)).status).toBe(403)
    }
    const stored = await app.db.selectFrom('sys_role').select('dataScope').where('roleId', '=', roleId).executeTakeFirstOrThrow()
    expect(stored.dataScope).toBe('3')
    // Choosing the branch itself by hand shows the same members as the stored scope '3', so it
    // widens nothing and passes.
    expect((await user.call('PUT', '/system/role/dataScope', { roleId, dataScope: '2', deptIds: [depts.shenzhen] })).body.code).toBe(200)
  })
})

describe('grants within the caller\'s rights', () => {
  it('pass: a role holding part of the caller\'s menus, to a user the caller sees', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:role:authUser', 'system:post:list', 'system:post:add'] }])
    const colleague = await makeUser(app, depts.research, [])
    // Its one permission is among the caller's three, so no menu is missing from what the caller
    // holds.
    const narrow = await makeRole(app, { dataScope: '1', perms: ['system:post:list'] })
    expect((await user.call('PUT', `/system/role/authUser/selectAll?roleId=${narrow}&userIds=${colleague.userId}`)).body.code).toBe(200)
    expect(await rolesOf(colleague.userId)).toEqual([narrow])
  })

  it('pass: a role saved with menus the caller holds, keeping those it had', async () => {
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:role:edit', 'system:post:list', 'system:post:add'] }])
    // The caller does not hold system:user:list. Saving still passes because grantableMenus adds
    // the menus the role has already to those the caller holds, so an editor need not strip a role
    // of rights they lack.
    const other = await makeRole(app, { dataScope: '1', perms: ['system:user:list'] })
    const role = (await admin('GET', `/system/role/${other}`)).body.data
    const postAdd = (await app.db.selectFrom('sys_menu').select('menuId').where('perms', '=', 'system:post:add').executeTakeFirstOrThrow()).menuId
    const kept = await menusOf(other)
    expect((await user.call('PUT', '/system/role', { ...role, menuIds: [...kept, postAdd] })).body.code).toBe(200)
    // Checked as a subset, since saving may also add the menus above the chosen ones.
    expect(await menusOf(other)).toEqual(expect.arrayContaining([...kept, postAdd]))
  })

  it('the administrator grants anything', async () => {
    const target = await makeUser(app, depts.research, [])
    // For an administrator checkRoles returns before reading any role, so even the widest one
    // passes.
    expect((await admin('PUT', `/system/user/authRole?userId=${target.userId}&roleIds=${wideRoleId}`)).body.code).toBe(200)
    expect(await rolesOf(target.userId)).toEqual([wideRoleId])
  })
})

describe('turning a disabled role back on', () => {
  it('is a grant to its holders, held to the same rule', async () => {
    const disabledWide = await makeRole(app, { dataScope: '1', perms: await allPermissions(app) })
    // Status '1' is the disabled state, written straight to the table as part of the setup.
    await app.db.updateTable('sys_role').set({ status: '1' }).where('roleId', '=', disabledWide).execute()
    const user = await makeUser(app, depts.research, [{ dataScope: '1', perms: ['system:role:edit'] }])
    // Inserted directly because the routes would refuse this grant. The caller now holds the wide
    // role while it is disabled, so switching it on would hand them all its permissions.
    await app.db.insertInto('sys_user_role').values({ userId: user.userId, roleId: disabledWide }).execute()
    // assertMayEnableRole loads the role's present holders and runs the same check as a new grant
    // to them.
    expect((await user.call('PUT', '/system/role/changeStatus', { roleId: disabledWide, status: '0' })).status).toBe(403)
    const stored = await app.db.selectFrom('sys_role').select('status').where('roleId', '=', disabledWide).executeTakeFirstOrThrow()
    expect(stored.status).toBe('1')
    // The disabled role adds nothing to the caller's permissions, before or after the refused
    // attempt.
    expect(await permissionsOf(user.call)).toEqual(['system:role:edit'])
  })
})
