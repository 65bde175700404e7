/*
 * Exercises the role routes as the administrator and checks both the answers and, where an answer
 * is not proof enough, the rows behind them through `app.db`. All tests share the one app made in
 * `beforeAll`, so what a test changes is still there for the tests after it. Some put things back
 * for that reason, while others leave their change in place, which makes the order of the tests
 * matter. Small look-ups turn role keys, permission strings and user names into ids, so that few
 * ids have to be written out.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'
import { deptIdByPath, makeRole, makeUser } from '../../test/users.ts'

let app: FastifyInstance
let admin: Call

// The app has to exist first, because the administrator's caller is made from it.
beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})

afterAll(() => app.close())

/**
 * A deleted role can leave its key to a new one, so the look-up keeps to present roles. A missing
 * role throws here, before a test can go on with an undefined id.
 */
async function roleIdOf(roleKey: string): Promise<number> {
  const row = await app.db
    .selectFrom('sys_role')
    .select('roleId')
    .where('roleKey', '=', roleKey)
    .where('delFlag', '=', '0')
    .executeTakeFirstOrThrow()
  return row.roleId
}

/**
 * Expects the permission string to name one menu: there is no ordering, so with several matches
 * the choice would be left to the database.
 */
async function menuIdOf(perms: string): Promise<number> {
  return (await app.db.selectFrom('sys_menu').select('menuId').where('perms', '=', perms).executeTakeFirstOrThrow()).menuId
}

async function userIdOf(userName: string): Promise<number> {
  return (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', userName).executeTakeFirstOrThrow()).userId
}

/**
 * Taken before and after a refused request to show that no role was added.
 */
async function presentRoleCount(): Promise<number> {
  return (await app.db.selectFrom('sys_role').select('roleId').where('delFlag', '=', '0').execute()).length
}

/**
 * Keeps the order of the rows, so comparing with a literal list checks sorting as well as content.
 */
const keys = (rows: { roleKey: string }[]) => rows.map((row) => row.roleKey)
/**
 * The default sort compares numbers as text and would put 10 before 9.
 */
const byNumber = (a: number, b: number) => a - b

describe('role list', () => {
  it('pages in display order and marks the administrator role', async () => {
    const first = await admin('GET', '/system/role/list?pageNum=1&pageSize=2')
    const second = await admin('GET', '/system/role/list?pageNum=2&pageSize=2')
    // The total counts all present roles, not the two on this page.
    expect(first.body.total).toBe(await presentRoleCount())
    expect(keys(first.body.rows)).toEqual(['admin', 'demo'])
    // The second page goes on where the first stopped, which shows that paging neither repeats nor
    // skips a role.
    expect(keys(second.body.rows)).toEqual(['manager', 'staff'])
    expect(first.body.rows.map((row: { admin: boolean }) => row.admin)).toEqual([true, false])
  })

  it('orders by display order before id, so a role added later with a smaller order comes first', async () => {
    // The new role has the latest id but the smallest `roleSort`, so it can lead the list only if
    // display order is compared before id.
    const added = await admin('POST', '/system/role', { roleName: '置顶角色', roleKey: 'first-shown', roleSort: 0, status: '0' })
    expect(added.body.code).toBe(200)
    try {
      const { body } = await admin('GET', '/system/role/list?pageNum=1&pageSize=3')
      expect(keys(body.rows)[0]).toBe('first-shown')
    } finally {
      // Removed even if the expectation fails; otherwise it would stay at the head of the list for
      // the tests that follow.
      await app.db.deleteFrom('sys_role').where('roleKey', '=', 'first-shown').execute()
    }
  })

  // The time cases probe the bounds around 12:00:00, the creation time set below. A single day
  // given as both begin and end covers the whole day, an end of exactly 12:00:00 still matches,
  // and a begin of 12:00:01 no longer does.
  it.each([
    ['roleName, by substring', 'roleName=' + encodeURIComponent('部门'), ['manager', 'staff']],
    ['roleKey, ignoring case', 'roleKey=ADMIN', ['admin']],
    ['status', 'status=1', ['retired']],
    ['creation days', 'params[beginTime]=2023-05-01&params[endTime]=2023-05-01', ['auditor']],
    ['creation times from the date-and-time picker', 'params[beginTime]=2023-05-01 11:00:00&params[endTime]=2023-05-01 12:00:00', ['auditor']],
    ['creation times that miss it', 'params[beginTime]=2023-05-01 12:00:01&params[endTime]=2023-05-02 00:00:00', []],
  ])('filters by %s', async (_name, query, expected) => {
    // Fixes the creation time the date cases depend on. It is repeated for each case, so any case
    // can run alone.
    await app.db.updateTable('sys_role').set({ createTime: '2023-05-01 12:00:00' }).where('roleKey', '=', 'auditor').execute()
    const { body } = await admin('GET', '/system/role/list?' + query)
    expect(keys(body.rows)).toEqual(expected)
    // The total has to follow the filter too, not just the rows.
    expect(body.total).toBe(expected.length)
  })

  it('answers one role in data, 404 for an unknown one', async () => {
    const { body } = await admin('GET', `/system/role/${await roleIdOf('staff')}`)
    expect(body.data).toMatchObject({ roleName: '部门专员', roleKey: 'staff', dataScope: '3', admin: false })
    expect((await admin('GET', '/system/role/9999')).status).toBe(404)
  })
})

describe('creating and changing roles', () => {
  it('creates a role with its menus in one go; the menu tree answers the granted leaves as checked', async () => {
    // The page's id is read from one of its buttons, so the test does not depend on seeded ids.
    const parent = (await app.db.selectFrom('sys_menu').select('parentId').where('perms', '=', 'system:post:add').executeTakeFirstOrThrow()).parentId
    const leaves = [await menuIdOf('system:post:add'), await menuIdOf('system:post:edit')]
    // `roleSort` is sent as text and `dataScope` not at all; the role read back below has the
    // number 7 and the scope '1'.
    const answer = await admin('POST', '/system/role', {
      roleName: '岗位编辑',
      roleKey: 'postEditor',
      roleSort: '7',
      status: '0',
      remark: '只管岗位',
      menuIds: [parent, ...leaves],
    })
    expect(answer.body.code).toBe(200)
    const roleId = await roleIdOf('postEditor')
    const role = (await admin('GET', `/system/role/${roleId}`)).body.data
    expect(role).toMatchObject({ roleSort: 7, dataScope: '1', createBy: 'admin', remark: '只管岗位' })
    const tree = (await admin('GET', `/system/menu/roleMenuTreeselect/${roleId}`)).body
    // The parent is granted but only partly covered, so the cascading tree must not get it ticked.
    expect(tree.checkedKeys.sort(byNumber)).toEqual(leaves.sort(byNumber))
    expect(tree.menus.length).toBeGreaterThan(0)
  })

  it('refuses a name or key that a present role has, and writes nothing', async () => {
    // One count covers both refused additions below, so neither may leave a row behind.
    const before = await presentRoleCount()
    // This request shares only its name with a present role and the next one only its key, so each
    // message proves its own rule.
    const sameName = await admin('POST', '/system/role', { roleName: '部门经理', roleKey: 'other', roleSort: 1, status: '0' })
    expect(sameName).toMatchObject({ status: 409, body: { msg: "新增角色'部门经理'失败，角色名称已存在" } })
    const sameKey = await admin('POST', '/system/role', { roleName: '另一个', roleKey: 'manager', roleSort: 1, status: '0' })
    expect(sameKey).toMatchObject({ status: 409, body: { msg: "新增角色'另一个'失败，角色权限已存在" } })
    expect(await presentRoleCount()).toBe(before)
    // The role keeps its own key here, so the name taken from another role is the only clash.
    const rename = await admin('PUT', '/system/role', {
      roleId: await roleIdOf('staff'),
      roleName: '部门经理',
      roleKey: 'staff',
      roleSort: 4,
      status: '0',
    })
    expect(rename.body).toMatchObject({ code: 409, msg: "修改角色'部门经理'失败，角色名称已存在" })
  })

  it('replaces the menus on update and leaves the data scope to its own route', async () => {
    const roleId = await roleIdOf('staff')
    const menuIds = [await menuIdOf('system:dept:query')]
    // `dataScope` is sent on purpose with a value other than the stored '3'. The last expectation
    // shows that this route ignores it.
    const answer = await admin('PUT', '/system/role', {
      roleId,
      roleName: '部门专员',
      roleKey: 'staff',
      roleSort: 4,
      status: '0',
      dataScope: '1',
      menuIds,
    })
    expect(answer.body.code).toBe(200)
    // The list holds exactly the one menu sent, so the earlier grants were replaced and not added
    // to.
    expect((await admin('GET', `/system/menu/roleMenuTreeselect/${roleId}`)).body.checkedKeys).toEqual(menuIds)
    expect((await admin('GET', `/system/role/${roleId}`)).body.data.dataScope).toBe('3')
  })

  it('sets the data scope with its departments, which the role department tree then answers', async () => {
    const roleId = await roleIdOf('manager')
    // These are both departments of the branch, but the branch itself is not sent, so the answer
    // shows whether it gets added.
    const deptIds = [await deptIdByPath(app, '总公司', '长沙分公司', '市场部门'), await deptIdByPath(app, '总公司', '长沙分公司', '财务部门')]
    // Only the id, the name, the scope and the departments are sent, so this route does not need
    // the role's other fields.
    const answer = await admin('PUT', '/system/role/dataScope', { roleId, roleName: '部门经理', dataScope: '2', deptIds })
    expect(answer.body.code).toBe(200)
    expect((await admin('GET', `/system/role/${roleId}`)).body.data.dataScope).toBe('2')
    const tree = (await admin('GET', `/system/role/deptTree/${roleId}`)).body
    // Both children of 长沙分公司 are ticked, so the branch shows as ticked through them alone.
    expect(tree.checkedKeys.sort(byNumber)).toEqual(deptIds.sort(byNumber))
    expect(tree.depts[0]).toMatchObject({ label: '总公司', children: expect.any(Array) })
  })

  it('changes the status of a role', async () => {
    const roleId = await roleIdOf('auditor')
    expect((await admin('PUT', '/system/role/changeStatus', { roleId, status: '1' })).body.code).toBe(200)
    expect((await admin('GET', `/system/role/${roleId}`)).body.data.status).toBe('1')
    // Puts the status back, because later tests use this role again.
    await admin('PUT', '/system/role/changeStatus', { roleId, status: '0' })
  })

  // Complete and acceptable as it stands. Each case below spoils one field, so the message can
  // only be about that field.
  const validRole = { roleName: '新角色', roleKey: 'brandNew', roleSort: 1, status: '0' }
  // The length cases are one character over the limit: 31 for 30, 101 for 100 and 501 for 500. The
  // message is compared in full, so a refusal for another reason would not pass.
  it.each([
    ['roleName missing', { ...validRole, roleName: undefined }, '角色名称不能为空'],
    ['roleKey missing', { ...validRole, roleKey: '' }, '角色权限字符串不能为空'],
    ['roleSort missing', { ...validRole, roleSort: undefined }, '显示顺序不能为空'],
    ['roleSort text', { ...validRole, roleSort: 'first' }, '显示顺序必须是整数'],
    ['status missing', { ...validRole, status: undefined }, '角色状态不能为空'],
    ['status unknown', { ...validRole, status: '7' }, '角色状态的值不正确'],
    ['roleName too long', { ...validRole, roleName: '角'.repeat(31) }, '角色名称长度不能超过30个字符'],
    ['roleKey too long', { ...validRole, roleKey: 'k'.repeat(101) }, '角色权限字符串长度不能超过100个字符'],
    ['remark too long', { ...validRole, remark: 'r'.repeat(501) }, '备注长度不能超过500个字符'],
    ['menuIds not a list', { ...validRole, menuIds: 5 }, '菜单必须是列表'],
    ['menuIds unknown', { ...validRole, menuIds: [99999] }, '菜单不存在：99999'],
    ['menuCheckStrictly odd', { ...validRole, menuCheckStrictly: 'yes' }, '菜单树选择项是否关联显示的值不正确'],
  ])('add refuses %s with 400 and writes nothing', async (_name, payload, msg) => {
    const before = await presentRoleCount()
    expect(await admin('POST', '/system/role', payload)).toMatchObject({ status: 400, body: { msg } })
    // The count shows that the refusal came before any insert, which the status alone would not
    // prove.
    expect(await presentRoleCount()).toBe(before)
  })

  // The table is built while the tests are being collected, before `beforeAll` has made the app.
  // No id can be looked up yet, so 'ROLE' marks where one belongs.
  it.each([
    ['update without roleId', 'PUT', '/system/role', { ...validRole }],
    ['update with a bad name', 'PUT', '/system/role', { ...validRole, roleId: 'ROLE', roleName: 5 }],
    ['data scope unknown', 'PUT', '/system/role/dataScope', { roleId: 'ROLE', dataScope: '6' }],
    ['data scope without value', 'PUT', '/system/role/dataScope', { roleId: 'ROLE' }],
    ['data scope with unknown departments', 'PUT', '/system/role/dataScope', { roleId: 'ROLE', dataScope: '2', deptIds: [999] }],
    ['status without value', 'PUT', '/system/role/changeStatus', { roleId: 'ROLE' }],
  ] as const)('%s is refused with 400 and changes nothing', async (_name, method, url, payload) => {
    const roleId = await roleIdOf('demo')
    // The entire row is kept, so the comparison at the end also notices a change to a column the
    // request never named.
    const before = await app.db.selectFrom('sys_role').selectAll().where('roleId', '=', roleId).executeTakeFirstOrThrow()
    // Swaps the marker for the real id and leaves other values alone. The first case has no
    // marker, so its body goes out without a `roleId`, which is what it tests.
    const body = Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, value === 'ROLE' ? roleId : value]))
    expect((await admin(method, url, body)).status).toBe(400)
    expect(await app.db.selectFrom('sys_role').selectAll().where('roleId', '=', roleId).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('rules around deleting roles and the administrator role', () => {
  // Each payload is otherwise a plausible change, and the first even tries to give the role
  // another key. The refusal therefore has to come from the role itself.
  it.each([
    ['update', 'PUT', '/system/role', { roleName: '超级管理员', roleKey: 'root', roleSort: 1, status: '0' }],
    ['status change', 'PUT', '/system/role/changeStatus', { status: '1' }],
    ['data scope', 'PUT', '/system/role/dataScope', { dataScope: '5' }],
  ] as const)('the administrator role refuses a %s', async (_name, method, url, payload) => {
    // Looked up by key for each case, which also confirms that the case before did not rename the
    // role.
    const roleId = await roleIdOf('admin')
    const answer = await admin(method, url, { roleId, ...payload })
    expect(answer).toMatchObject({ status: 409, body: { msg: '不允许操作超级管理员角色' } })
    // Reading the role back covers the key, the status and the scope, the three things the cases
    // try to change.
    expect((await admin('GET', `/system/role/${roleId}`)).body.data).toMatchObject({ roleKey: 'admin', status: '0', dataScope: '1' })
  })

  it('the administrator role cannot be deleted', async () => {
    expect(await admin('DELETE', `/system/role/${await roleIdOf('admin')}`)).toMatchObject({ status: 409, body: { msg: '不允许删除超级管理员角色' } })
  })

  it('a role that users hold cannot be deleted', async () => {
    // The seeded users already hold this role, so the test needs no set-up of its own.
    const answer = await admin('DELETE', `/system/role/${await roleIdOf('manager')}`)
    expect(answer).toMatchObject({ status: 409, body: { msg: "角色'部门经理'已分配,不能删除" } })
  })

  it('deletes unheld roles with their menus and departments, freeing the name and key', async () => {
    // The first role gets a menu and a department so that the clean-up of both tables can be seen;
    // the second shows that one request takes several ids.
    const first = await makeRole(app, { dataScope: '2', perms: ['system:user:list'], deptIds: [1] })
    const second = await makeRole(app, { dataScope: '1', perms: [] })
    // `makeRole` gives back only the id, so the name and key are read before the role is deleted.
    const { roleName, roleKey } = await app.db.selectFrom('sys_role').selectAll().where('roleId', '=', first).executeTakeFirstOrThrow()
    expect((await admin('DELETE', `/system/role/${first},${second}`)).body.code).toBe(200)
    expect((await admin('GET', `/system/role/${first}`)).status).toBe(404)
    // Checked in the tables, since the role can no longer be asked for its menus through the
    // routes.
    expect(await app.db.selectFrom('sys_role_menu').selectAll().where('roleId', '=', first).execute()).toEqual([])
    expect(await app.db.selectFrom('sys_role_dept').selectAll().where('roleId', '=', first).execute()).toEqual([])
    // Creating a role with the same name and key succeeds only if deleted roles no longer count as
    // duplicates.
    expect((await admin('POST', '/system/role', { roleName, roleKey, roleSort: 1, status: '0' })).body.code).toBe(200)
  })
})

describe('role users', () => {
  it('lists the holders and the others, paged and filtered', async () => {
    const roleId = await roleIdOf('staff')
    const holders = await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}&pageNum=1&pageSize=2`)
    expect(holders.body.rows.map((row: { userName: string }) => row.userName)).toEqual(['lisi', 'wangwu'])
    const everyone = (await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}`)).body
    // The total of a page of two equals that of the unpaged list, so it counts all holders.
    expect(holders.body.total).toBe(everyone.total)
    expect(everyone.rows.map((row: { userName: string }) => row.userName)).toEqual(['lisi', 'wangwu', 'zhouba', 'zhengshi', 'huangsan'])
    const others = (await admin('GET', `/system/role/authUser/unallocatedList?roleId=${roleId}`)).body
    const present = await app.db.selectFrom('sys_user').select('userId').where('delFlag', '=', '0').execute()
    // Holders and non-holders together make up all present users, so nobody is missing from both
    // lists or found in both. This works because the administrator's scope covers everyone.
    expect(others.total + everyone.total).toBe(present.length)
    expect(others.rows.map((row: { userName: string }) => row.userName)).not.toContain('lisi')
    // Searching the serialised answer finds the word at any depth, not just among the columns of a
    // row.
    expect(JSON.stringify(others)).not.toContain('password')

    // Upper case against a lower-case user name shows that the filter ignores case.
    const filtered = await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}&userName=WANG`)
    expect(filtered.body.rows.map((row: { userName: string }) => row.userName)).toEqual(['wangwu'])
    // Run on the list of non-holders, so the filters are seen to work together with the negated
    // condition as well.
    const byPhone = await admin('GET', `/system/role/authUser/unallocatedList?roleId=${roleId}&phonenumber=13800138000`)
    expect(byPhone.body.rows.map((row: { userName: string }) => row.userName)).toEqual(['admin'])
    const byNick = await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}&nickName=${encodeURIComponent('周')}`)
    expect(byNick.body.rows.map((row: { userName: string }) => row.userName)).toEqual(['zhouba'])
  })

  it('grants a role to several users and takes it away again', async () => {
    const roleId = await roleIdOf('auditor')
    // None of the three holds the role yet. The fourth name expected below was there from the
    // start and must still be there at the end.
    const ids = [await userIdOf('chenyi'), await userIdOf('wujiu'), await userIdOf('sunqi')]
    expect((await admin('PUT', `/system/role/authUser/selectAll?roleId=${roleId}&userIds=${ids.join(',')}`)).body.code).toBe(200)
    // Asks the server anew on each call, so the state after the grant and after the withdrawal can
    // be compared.
    const holders = async () =>
      (await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}`)).body.rows.map((row: { userName: string }) => row.userName)
    expect((await holders()).sort()).toEqual(['chenyi', 'sunqi', 'wujiu', 'zhengshi'])
    // Two users go through the list route and the third through the single one, so both ways of
    // withdrawing are covered.
    expect((await admin('PUT', `/system/role/authUser/cancelAll?roleId=${roleId}&userIds=${ids[0]},${ids[1]}`)).body.code).toBe(200)
    expect((await admin('PUT', '/system/role/authUser/cancel', { roleId, userId: ids[2] })).body.code).toBe(200)
    expect(await holders()).toEqual(['zhengshi'])
  })

  it('never takes the admin role from the administrator account', async () => {
    const roleId = await roleIdOf('admin')
    const other = await userIdOf('lisi')
    // The administrator account, id 1, comes second in the list, so the refusal has to look at
    // every id and not only the first.
    const answer = await admin('PUT', `/system/role/authUser/cancelAll?roleId=${roleId}&userIds=${other},1`)
    expect(answer).toMatchObject({ status: 409, body: { msg: '不允许取消超级管理员用户的超级管理员角色' } })
    // The single route must refuse as well; it reads its input from the body instead of the query
    // string.
    expect((await admin('PUT', '/system/role/authUser/cancel', { roleId, userId: 1 })).status).toBe(409)
    const holders = (await admin('GET', `/system/role/authUser/allocatedList?roleId=${roleId}`)).body.rows
    expect(holders.map((row: { userId: number }) => row.userId)).toContain(1)
  })

  it('leaves granting the admin role to administrators', async () => {
    // Holding every right of the demo role, the assigner may hand that role out.
    const demoRights = await app.db
      .selectFrom('sys_role_menu as rm')
      .innerJoin('sys_menu as m', 'm.menuId', 'rm.menuId')
      .select('m.perms')
      .where('rm.roleId', '=', await roleIdOf('demo'))
      .where('m.perms', '!=', '')
      .execute()
    // The assigner has the route's permission and all the rights of the demo role, so neither can
    // be the reason for the refusal below.
    const assigner = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:role:authUser', ...demoRights.map((row) => row.perms)] }])
    const answer = await assigner.call('PUT', `/system/role/authUser/selectAll?roleId=${await roleIdOf('admin')}&userIds=${assigner.userId}`)
    expect(answer.status).toBe(403)
    // The counterpart to the refusal: the same caller, route and target user succeed with another
    // role, so the 403 is down to the administrator role.
    const demo = await assigner.call('PUT', `/system/role/authUser/selectAll?roleId=${await roleIdOf('demo')}&userIds=${assigner.userId}`)
    expect(demo.body.code).toBe(200)
  })

  // Covers a missing role id, a role id that is not a number, missing or unreadable user ids, and
  // a cancel without a body. Each has to be answered as bad input, not as an unknown role.
  it.each([
    ['GET', '/system/role/authUser/allocatedList'],
    ['GET', '/system/role/authUser/unallocatedList?roleId=x'],
    ['PUT', '/system/role/authUser/selectAll?roleId=2'],
    ['PUT', '/system/role/authUser/selectAll?roleId=2&userIds=a,b'],
    ['PUT', '/system/role/authUser/cancelAll?userIds=2'],
    ['PUT', '/system/role/authUser/cancel'],
  ] as const)('%s %s is refused with 400', async (method, url) => {
    expect((await admin(method, url)).status).toBe(400)
  })

  it('answers 404 for an unknown role and for unknown users', async () => {
    expect((await admin('GET', '/system/role/authUser/allocatedList?roleId=999')).status).toBe(404)
    // The role exists here, so the 404 can only come from the user id.
    expect((await admin('PUT', `/system/role/authUser/selectAll?roleId=${await roleIdOf('demo')}&userIds=9999`)).status).toBe(404)
  })
})
