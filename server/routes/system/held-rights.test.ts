/**
 * Rights are what the caller's roles list, read inside the transaction that writes: moving menus,
 * making new ones, switching them on and sending requests at once gains a limited user nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadUser } from '../../auth/auth-user.ts'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'
import { makeRole, makeUser } from '../../test/users.ts'

/**
 * One app and one database serve all the tests below, so a test that changes a menu others rely on
 * has to put it back.
 */
let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})

afterAll(() => app.close())

/**
 * Throws when no menu has the string, so a missing menu fails at the lookup and not later with a
 * confusing `undefined`.
 */
async function menuByPerms(perms: string) {
  return app.db.selectFrom('sys_menu').selectAll().where('perms', '=', perms).executeTakeFirstOrThrow()
}

async function menuById(menuId: number) {
  return app.db.selectFrom('sys_menu').selectAll().where('menuId', '=', menuId).executeTakeFirstOrThrow()
}

/**
 * Loads the user afresh from the database on each call, so it shows what the roles and menus grant
 * at this moment. A user that cannot be loaded counts as having no permissions.
 */
async function permissionsOf(userId: number): Promise<string[]> {
  return (await loadUser(app.db, userId))?.permissions ?? []
}

async function menusOf(roleId: number): Promise<number[]> {
  const rows = await app.db.selectFrom('sys_role_menu').select('menuId').where('roleId', '=', roleId).execute()
  // Sorted so that two results can be compared with `toEqual` whatever order the rows come in. The
  // comparator is needed because the default sort compares as text and would put 10 before 9.
  return rows.map((row) => row.menuId).sort((a, b) => a - b)
}

async function roleIdsOf(userId: number): Promise<number[]> {
  const rows = await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', userId).execute()
  return rows.map((row) => row.roleId).sort((a, b) => a - b)
}

/**
 * Meant for users made with a single role. With several it would return the lowest id, so call it
 * before a test hands the user another role.
 */
async function ownRoleId(userId: number): Promise<number> {
  const [roleId] = await roleIdsOf(userId)
  return roleId
}

/** A role as the edit form sends it back, with `menuIds` in place of the stored menus. */
async function roleBody(roleId: number, menuIds: readonly number[]) {
  // Read as the administrator, so the body does not depend on what the user under test is allowed
  // to see.
  const { data } = (await admin('GET', `/system/role/${roleId}`)).body
  return { ...data, menuIds }
}

async function moveMenu(call: Call, menuId: number, parentId: number) {
  // Sends the stored menu back with only the parent changed, so a refusal can only be about the
  // move and not about another field.
  return call('PUT', '/system/menu', { ...(await menuById(menuId)), parentId })
}

describe('a menu moved under a right does not carry that right', () => {
  it('refuses moving a held button under a menu the caller does not hold, and the round trip gains nothing', async () => {
    // The user has `system:menu:edit` and so gets past the route's own permission. The 403 below
    // therefore comes from the check on the new parent.
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:role:edit', 'system:role:list', 'system:menu:edit'] }])
    const button = await menuByPerms('system:role:edit')
    const resetPwd = await menuByPerms('system:user:resetPwd')
    const roleId = await ownRoleId(user.userId)
    const menusBefore = await menusOf(roleId)

    const moved = await moveMenu(user.call, button.menuId, resetPwd.menuId)
    expect(moved).toMatchObject({ status: 403, body: { code: 403 } })
    expect(moved.body.msg).toBe("没有权限将菜单放在'重置密码'之下，您自己没有该菜单权限")
    // Read back from the database, since a refusal alone does not prove that nothing was written.
    expect((await menuById(button.menuId)).parentId).toBe(button.parentId)

    // The rest of the attack, as it was tried: save the own role with what it has, move back.
    expect((await user.call('PUT', '/system/role', await roleBody(roleId, menusBefore))).body.code).toBe(200)
    // Saving a role may add the menus above those it was given. Any that were added must carry no
    // permission string; if none were, the loop has nothing to check.
    const added = (await menusOf(roleId)).filter((menuId) => !menusBefore.includes(menuId))
    for (const menuId of added) expect((await menuById(menuId)).perms).toBe('')
    expect(await permissionsOf(user.userId)).not.toContain('system:user:resetPwd')
    // Besides the permission list, the guarded endpoint itself is tried, because that is where a
    // gained right would take effect.
    expect((await user.call('PUT', '/system/user/resetPwd', { userId: 2, password: 'another-pass-1' })).status).toBe(403)
  })

  it('adds no ancestor the caller does not hold when the tree already has a held button under one', async () => {
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:role:edit', 'system:role:list', 'system:post:remove'] }])
    const button = await menuByPerms('system:post:remove')
    const resetPwd = await menuByPerms('system:user:resetPwd')
    // An administrator may put it there; the tree as it stands then names a right the user lacks.
    expect((await moveMenu(admin, button.menuId, resetPwd.menuId)).body.code).toBe(200)
    // The move stays visible to the tests that follow, so it is undone in `finally` even when an
    // expectation fails.
    try {
      const roleId = await ownRoleId(user.userId)
      const menusBefore = await menusOf(roleId)
      // The role is saved with exactly the menus it already has. The menu now above the button
      // must not slip in as an ancestor, although the tree names it as the parent.
      expect((await user.call('PUT', '/system/role', await roleBody(roleId, menusBefore))).body.code).toBe(200)
      expect(await menusOf(roleId)).not.toContain(resetPwd.menuId)
      expect(await permissionsOf(user.userId)).not.toContain('system:user:resetPwd')
      // Nor may it hand out the role of someone who holds the right through the same tree.
      const other = await makeRole(app, { dataScope: '1', perms: ['system:post:remove', 'system:user:resetPwd'] })
      // Here the menu is asked for openly, and the whole request is refused instead of the menu
      // being dropped silently.
      expect((await user.call('PUT', '/system/role', await roleBody(roleId, [...menusBefore, resetPwd.menuId]))).status).toBe(403)
      expect(await menusOf(other)).toContain(resetPwd.menuId)
    } finally {
      // `button` was read before the move, so its `parentId` is still the original place.
      await moveMenu(admin, button.menuId, button.parentId)
    }
  })

  it('still adds the directories above a granted button, which carry no right', async () => {
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:role:add', 'system:post:query'] }])
    const button = await menuByPerms('system:post:query')
    const page = await menuById(button.parentId)
    // Only the button is sent, with none of the menus above it, so whatever else the role has
    // afterwards was added by the server.
    const answer = await user.call('POST', '/system/role', { roleName: '只读岗位', roleKey: 'post-query', roleSort: 1, status: '0', menuIds: [button.menuId] })
    expect(answer.body.code).toBe(200)
    const role = await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'post-query').executeTakeFirstOrThrow()
    const granted = await menusOf(role.roleId)
    expect(granted).toContain(button.menuId)
    // The post page carries "system:post:list", which the user lacks; the directory above it carries nothing.
    expect(page.perms).not.toBe('')
    // The page in the middle is left out, yet the directory above it is still added. The walk up
    // the tree must therefore skip a menu the caller lacks and go on, not stop there.
    expect(granted).not.toContain(page.menuId)
    expect(granted).toContain(page.parentId)
  })
})

describe('a new menu carries only a right its maker has', () => {
  // Each case has one thing wrong. The first puts a forbidden permission string at the top level,
  // the second leaves the string empty and chooses a forbidden parent, so the expected message
  // shows which check answered.
  it.each([
    ['a permission string the caller lacks', { perms: 'system:user:resetPwd' }, "没有权限设置权限标识'system:user:resetPwd'，您自己没有该权限"],
    ['a place under a menu the caller does not hold', { perms: '', under: 'system:user:resetPwd' }, "没有权限将菜单放在'重置密码'之下，您自己没有该菜单权限"],
  ])('refuses %s with 403 and adds nothing', async (_case, shape, message) => {
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:menu:add', 'system:menu:list'] }])
    // Without `under` the menu goes to the top level, parent 0, where there is no parent menu
    // whose right could be missing.
    const parentId = 'under' in shape ? (await menuByPerms(shape.under as string)).menuId : 0
    // The number of menus is compared before and after, which also catches a menu that was added
    // under a changed name.
    const before = (await app.db.selectFrom('sys_menu').select('menuId').execute()).length
    const answer = await user.call('POST', '/system/menu', { menuName: '后门', menuType: 'F', orderNum: 1, parentId, perms: shape.perms })
    expect(answer).toMatchObject({ status: 403, body: { code: 403, msg: message } })
    expect((await app.db.selectFrom('sys_menu').select('menuId').execute()).length).toBe(before)
  })

  it('adds a menu with a right the caller has, under a menu it holds', async () => {
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:menu:add', 'system:menu:list'] }])
    const parent = await menuByPerms('system:menu:list')
    const answer = await user.call('POST', '/system/menu', { menuName: '菜单查看2', menuType: 'F', orderNum: 9, parentId: parent.menuId, perms: 'system:menu:list' })
    expect(answer.body.code).toBe(200)
    // Removed again because it shares its permission string with the page above it, and
    // `menuByPerms` could otherwise return this one in a later test.
    await app.db.deleteFrom('sys_menu').where('menuName', '=', '菜单查看2').execute()
  })
})

describe('a role saved with one menu the caller lacks', () => {
  it.each([
    ['a new role', 'POST'],
    ['an existing role', 'PUT'],
  ] as const)('is refused for %s, and the role keeps its menus', async (_case, method) => {
    // Both the add and the edit permission are given, so either method gets as far as the check on
    // the menus.
    const perms = ['system:role:add', 'system:role:edit', 'system:role:list', 'system:post:list', 'system:post:query']
    const user = await makeUser(app, 1, [{ dataScope: '1', perms }])
    const held = await menusOf(await ownRoleId(user.userId))
    const lacking = (await menuByPerms('system:post:remove')).menuId
    const existing = await makeRole(app, { dataScope: '1', perms: ['system:post:list'] })
    const before = await menusOf(existing)
    // The list holds all menus of the caller plus a single one it lacks. A check satisfied by some
    // of them, or one that looks only at the first, would let this through.
    const body =
      method === 'POST'
        ? { roleName: '差一个', roleKey: 'one-short', roleSort: 1, status: '0', menuIds: [...held, lacking] }
        : await roleBody(existing, [...held, lacking])
    const answer = await user.call(method, '/system/role', body)
    expect(answer).toMatchObject({ status: 403, body: { msg: "没有权限授予菜单'岗位删除'，您自己没有该菜单权限" } })
    // Both outcomes are checked for either method: the POST must leave no role with the new key,
    // and the PUT must leave the menus of the existing role as they were.
    expect(await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'one-short').execute()).toEqual([])
    expect(await menusOf(existing)).toEqual(before)
  })
})

describe('a permission string written into a menu', () => {
  it.each([
    ['a directory without one', '系统管理'],
    ['a button with one', '岗位删除'],
  ])('is for administrators only, also into %s', async (_case, menuName) => {
    // The editor holds the very permission it tries to write, so the refusal cannot be about a
    // missing right. Changing the string is itself reserved for administrators.
    const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:menu:edit', 'system:menu:list', 'system:user:resetPwd'] }])
    const menu = await app.db.selectFrom('sys_menu').selectAll().where('menuName', '=', menuName).executeTakeFirstOrThrow()
    // Everything except `perms` is sent back as stored. The first case would give a right to a
    // menu that had none, the second would swap one right for another.
    const answer = await editor.call('PUT', '/system/menu', { ...menu, perms: 'system:user:resetPwd' })
    expect(answer).toMatchObject({ status: 403, body: { msg: '只有管理员可以修改菜单的权限标识' } })
    expect((await menuById(menu.menuId)).perms).toBe(menu.perms)
  })
})

describe('switching a menu on or off', () => {
  it('refuses a menu editor switching on a right it does not hold, for everyone who holds it', async () => {
    const configEdit = await menuByPerms('system:config:edit')
    const holder = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:config:edit'] }])
    // Status '1' switches the menu off. The administrator does it, so the test starts from a right
    // that its holder has lost for the time being.
    expect((await admin('PUT', '/system/menu', { ...configEdit, status: '1' })).body.code).toBe(200)
    try {
      // The holder was given this one right only, so an empty list proves that a menu switched off
      // no longer grants anything.
      expect(await permissionsOf(holder.userId)).toEqual([])
      const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:menu:list', 'system:menu:edit'] }])
      // The editor may edit menus in general but lacks the right on this one. Switching it on
      // would give the right back to everyone holding it.
      const answer = await editor.call('PUT', '/system/menu', { ...(await menuById(configEdit.menuId)), status: '0' })
      expect(answer).toMatchObject({ status: 403, body: { msg: "没有权限启用或停用菜单'参数修改'，您自己没有该菜单权限" } })
      expect((await menuById(configEdit.menuId)).status).toBe('1')
      expect(await permissionsOf(holder.userId)).toEqual([])
      // Its own menus it may switch, and other changes to this one pass as long as the status stays.
      const own = await menuByPerms('system:menu:edit')
      expect((await editor.call('PUT', '/system/menu', { ...own, status: '0', remark: '说明' })).body.code).toBe(200)
      // The row is read again, so it is sent with its present status '1'. Only the sort number
      // differs, and that needs no right on the menu.
      expect((await editor.call('PUT', '/system/menu', { ...(await menuById(configEdit.menuId)), orderNum: 7 })).body.code).toBe(200)
    } finally {
      // Switches the menu on again even after a failed expectation, since the remaining tests
      // share the same menus.
      await admin('PUT', '/system/menu', { ...(await menuById(configEdit.menuId)), status: '0' })
    }
  })
})

describe('requests sent at once', () => {
  it('never leaves a user holding a role whose rights it lacked, whatever order three requests land in', async () => {
    // The user may edit roles and assign them to users, which are the two abilities that have to
    // be combined for the sequence tested here.
    const attacker = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:role:edit', 'system:role:list', 'system:user:edit'] }])
    const ownRole = await ownRoleId(attacker.userId)
    const target = await makeRole(app, { dataScope: '1', perms: ['system:user:resetPwd', 'system:user:remove'] })
    const targetMenus = await menusOf(target)
    // Both bodies are built before the loop, while the role still has its menus. That way the
    // requests can start together, with no reading in between.
    const emptied = await roleBody(target, [])
    const refilled = await roleBody(target, targetMenus)
    // The order in which the requests are served may differ from run to run, so one round would
    // say little. Repeating gives different orders a chance to occur.
    for (let round = 0; round < 25; round += 1) {
      // The order to fear is: empty the role, take it while it grants nothing, then fill it again.
      // Served in turn, the last step has to be refused, because the caller still lacks the menus
      // it wants to put back.
      await Promise.all([
        attacker.call('PUT', '/system/role', emptied),
        attacker.call('PUT', '/system/role', refilled),
        attacker.call('PUT', `/system/user/authRole?userId=${attacker.userId}&roleIds=${ownRole},${target}`),
      ])
      // Read only after all three requests have been answered, so this is the final state and not
      // one in passing.
      const held = await roleIdsOf(attacker.userId)
      const rights = await permissionsOf(attacker.userId)
      expect(rights).not.toContain('system:user:resetPwd')
      expect(rights).not.toContain('system:user:remove')
      // Either the grant came while the role was empty (and then it stayed empty) or it was refused.
      if (held.includes(target)) expect(await menusOf(target)).toEqual([])
      // Back to the start: the role full, the attacker without it.
      await app.db.deleteFrom('sys_user_role').where('userId', '=', attacker.userId).where('roleId', '=', target).execute()
      // The role may be full or empty at this point, depending on the round. Clearing it first
      // means the insert does not meet rows that are already there. Both write to the database
      // directly, past the checks of the endpoints.
      await app.db.deleteFrom('sys_role_menu').where('roleId', '=', target).execute()
      await app.db.insertInto('sys_role_menu').values(targetMenus.map((menuId) => ({ roleId: target, menuId }))).execute()
    }
  })
})
