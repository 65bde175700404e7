/**
 * Round trips of a role's rights through the role screens: the cascading check-box tree is given what
 * the server answers, and the server gets back what that tree reports. Nothing may be lost or invented.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TreeState, type TreeKey, type TreeRecord } from '../../../src/components/da-tree/tree-state.ts'
import { createSession } from '../../auth/sessions.ts'
import { adminCaller, type Call, caller, createTestApp } from '../../test/helpers.ts'
import { deptIdByPath, makeRole } from '../../test/users.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})

afterAll(() => app.close())

/** The tree as the role forms set it up: check boxes, checks cascading, keys under `id`. */
function cascadingTree(data: TreeRecord[], checkedKeys: TreeKey[]): TreeState {
  const tree = new TreeState({ showCheckbox: true, expandChecked: true, fieldNames: { labelField: 'label', valueField: 'id' } })
  tree.initData(data)
  tree.setCheckedKeys(checkedKeys, true)
  return tree
}

/** Ticks a node and unticks it again, so the form holds what the tree reports instead of what it was given. */
function tapTwice(tree: TreeState, key: TreeKey): TreeKey[] {
  const node = tree.datamap.get(key)
  if (!node) throw new Error(`No node ${key}`)
  tree.handleCheckChange(node)
  const change = tree.handleCheckChange(node)
  if (!change) throw new Error(`Tapping ${key} changed nothing`)
  return change[0]
}

/** The key of a node the tree shows unticked, to tap. */
function firstUnchecked(tree: TreeState): TreeKey {
  const key = tree.getUncheckedKeys()[0]
  if (key === undefined) throw new Error('Every node is ticked')
  return key
}

type Touch = 'untouched' | 'touched'

const sorted = (ids: readonly number[]) => [...ids].sort((a, b) => a - b)

async function grantedMenus(roleId: number): Promise<number[]> {
  return sorted((await app.db.selectFrom('sys_role_menu').select('menuId').where('roleId', '=', roleId).execute()).map((row) => row.menuId))
}

async function grantedDepts(roleId: number): Promise<number[]> {
  return sorted((await app.db.selectFrom('sys_role_dept').select('deptId').where('roleId', '=', roleId).execute()).map((row) => row.deptId))
}

async function menuIdOf(perms: string): Promise<number> {
  return (await app.db.selectFrom('sys_menu').select('menuId').where('perms', '=', perms).executeTakeFirstOrThrow()).menuId
}

/** The permissions `getInfo` hands each holder of the role who may sign in, by user name. */
async function holdersPermissions(roleId: number): Promise<Record<string, string[]>> {
  const holders = await app.db
    .selectFrom('sys_user_role as ur')
    .innerJoin('sys_user as u', 'u.userId', 'ur.userId')
    .select(['u.userId', 'u.userName'])
    .where('ur.roleId', '=', roleId)
    .where('u.status', '=', '0')
    .where('u.delFlag', '=', '0')
    .execute()
  const answer: Record<string, string[]> = {}
  for (const { userId, userName } of holders) {
    const token = await createSession(app.db, userId, { ipaddr: '127.0.0.1', browser: '', os: '' }, 30)
    answer[userName] = [...(await caller(app, token)('GET', '/getInfo')).body.permissions].sort()
  }
  return answer
}

/** Opens a role in the edit screen and saves it, tapping the tree twice first when `touch` says so. */
async function openAndSaveMenus(roleId: number, touch: Touch): Promise<void> {
  const role = (await admin('GET', `/system/role/${roleId}`)).body.data
  const menus = (await admin('GET', '/system/menu/treeselect')).body.data
  const { checkedKeys } = (await admin('GET', `/system/menu/roleMenuTreeselect/${roleId}`)).body
  const tree = cascadingTree(menus, checkedKeys)
  const menuIds = touch === 'untouched' ? checkedKeys : tapTwice(tree, firstUnchecked(tree))
  const answer = await admin('PUT', '/system/role', { ...role, menuIds })
  expect(answer.body).toMatchObject({ code: 200 })
}

/** Opens a role's data-scope sheet and submits it, tapping the department tree twice first when `touch` says so. */
async function openAndSaveDepts(roleId: number, touch: Touch): Promise<void> {
  const role = (await admin('GET', `/system/role/${roleId}`)).body.data
  const { depts, checkedKeys } = (await admin('GET', `/system/role/deptTree/${roleId}`)).body
  const tree = cascadingTree(depts, checkedKeys)
  const deptIds = touch === 'untouched' ? checkedKeys : tapTwice(tree, firstUnchecked(tree))
  const answer = await admin('PUT', '/system/role/dataScope', { ...role, deptIds })
  expect(answer.body).toMatchObject({ code: 200 })
}

async function seededRoles(): Promise<{ roleId: number; roleKey: string }[]> {
  // The administrator role grants everything through its key and refuses edits.
  return app.db.selectFrom('sys_role').select(['roleId', 'roleKey']).where('roleKey', '!=', 'admin').orderBy('roleId').execute()
}

describe('opening and saving a role unchanged', () => {
  it.each<Touch>(['untouched', 'touched'])('keeps the menus and the holders’ permissions of every seeded role, tree %s', async (touch) => {
    const roles = await seededRoles()
    expect(roles.map((role) => role.roleKey)).toEqual(['demo', 'manager', 'staff', 'auditor', 'retired'])
    for (const { roleId, roleKey } of roles) {
      const before = { menus: await grantedMenus(roleId), holders: await holdersPermissions(roleId) }
      await openAndSaveMenus(roleId, touch)
      const after = { menus: await grantedMenus(roleId), holders: await holdersPermissions(roleId) }
      expect({ roleKey, ...after }).toEqual({ roleKey, ...before })
    }
  })

  it.each<Touch>(['untouched', 'touched'])('keeps the departments of every custom data scope, tree %s', async (touch) => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    const made = [
      // a whole branch: the branch itself and both its departments
      await makeRole(app, { dataScope: '2', perms: [], deptIds: [changsha, ...(await childDepts(changsha))] }),
      // one department of a branch, not the branch
      await makeRole(app, { dataScope: '2', perms: [], deptIds: [(await childDepts(shenzhen))[0]] }),
    ]
    const custom = await app.db.selectFrom('sys_role').select(['roleId', 'roleKey']).where('dataScope', '=', '2').execute()
    expect(custom.map((role) => role.roleKey)).toContain('auditor')
    expect(custom.map((role) => role.roleId)).toEqual(expect.arrayContaining(made))
    for (const { roleId, roleKey } of custom) {
      const before = await grantedDepts(roleId)
      await openAndSaveDepts(roleId, touch)
      expect({ roleKey, depts: await grantedDepts(roleId) }).toEqual({ roleKey, depts: before })
    }
  })
})

describe('a data-scope save', () => {
  it('without departments keeps the role’s own; an empty list takes them away', async () => {
    const roleId = await makeRole(app, { dataScope: '2', perms: [], deptIds: [await deptIdByPath(app, '总公司', '长沙分公司')] })
    const before = await grantedDepts(roleId)
    const role = (await admin('GET', `/system/role/${roleId}`)).body.data
    expect(role).not.toHaveProperty('deptIds')
    expect((await admin('PUT', '/system/role/dataScope', { ...role, dataScope: '2' })).body.code).toBe(200)
    expect(await grantedDepts(roleId)).toEqual(before)
    expect((await admin('PUT', '/system/role/dataScope', { ...role, dataScope: '2', deptIds: [] })).body.code).toBe(200)
    expect(await grantedDepts(roleId)).toEqual([])
  })
})

async function childDepts(parentId: number): Promise<number[]> {
  return (await app.db.selectFrom('sys_dept').select('deptId').where('parentId', '=', parentId).orderBy('orderNum').execute()).map(
    (row) => row.deptId,
  )
}

describe('ticking one leaf of the tree', () => {
  async function tickOne(perms: string): Promise<TreeKey[]> {
    const tree = cascadingTree((await admin('GET', '/system/menu/treeselect')).body.data, [])
    const change = tree.handleCheckChange(tree.datamap.get(await menuIdOf(perms))!)
    return change![0]
  }

  it('saves that leaf, its page and its directory and nothing else, on add and on edit', async () => {
    const leaf = await menuIdOf('system:user:add')
    const page = await menuIdOf('system:user:list')
    const directory = (await app.db.selectFrom('sys_menu').select('parentId').where('menuId', '=', page).executeTakeFirstOrThrow()).parentId
    const menuIds = await tickOne('system:user:add')
    expect(menuIds).toEqual([leaf])

    const added = await admin('POST', '/system/role', { roleName: '只加用户', roleKey: 'userAdder', roleSort: 9, status: '0', menuIds })
    expect(added.body.code).toBe(200)
    const roleId = (await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'userAdder').executeTakeFirstOrThrow()).roleId
    expect(await grantedMenus(roleId)).toEqual(sorted([leaf, page, directory]))
    // The tree gets the leaf alone, and shows its page and directory partly ticked.
    const { checkedKeys } = (await admin('GET', `/system/menu/roleMenuTreeselect/${roleId}`)).body
    expect(checkedKeys).toEqual([leaf])

    const role = (await admin('GET', `/system/role/${roleId}`)).body.data
    const other = await menuIdOf('monitor:operlog:remove')
    const edited = await admin('PUT', '/system/role', { ...role, menuIds: [leaf, other] })
    expect(edited.body.code).toBe(200)
    const operlog = await menuIdOf('monitor:operlog:list')
    const monitor = (await app.db.selectFrom('sys_menu').select('parentId').where('menuId', '=', operlog).executeTakeFirstOrThrow()).parentId
    expect(await grantedMenus(roleId)).toEqual(sorted([leaf, page, directory, other, operlog, monitor]))
  })
})
