/*
 * Checks which users and departments an account can list, read or change under each data scope of
 * its roles. The tests share one app and a table of department ids, both filled before the first
 * test. Most cases create a user with given roles, call the API as that user and compare the
 * answer with rows read directly from the database. Those expected users are read after the new
 * user exists, because that user is a member of a department too.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, createTestApp } from '../../test/helpers.ts'
import type { TreeSelectNode } from './tree.ts'
import { deptIdByPath, makeUser, type RoleShape } from '../../test/users.ts'

/**
 * The same permissions serve all the scope cases, so differences in what is seen come from the
 * scope and the departments, not from a refused endpoint.
 */
const PERMS = ['system:user:list', 'system:dept:list', 'system:user:edit', 'system:role:list']

let app: FastifyInstance
let dept: Record<'root' | 'shenzhen' | 'research' | 'testing' | 'finance' | 'changsha' | 'csFinance', number>

beforeAll(async () => {
  app = await createTestApp()
  // Departments are found by their full path because a name alone is ambiguous: '财务部门' exists
  // under both branches.
  dept = {
    root: await deptIdByPath(app, '总公司'),
    shenzhen: await deptIdByPath(app, '总公司', '深圳分公司'),
    research: await deptIdByPath(app, '总公司', '深圳分公司', '研发部门'),
    testing: await deptIdByPath(app, '总公司', '深圳分公司', '测试部门'),
    finance: await deptIdByPath(app, '总公司', '深圳分公司', '财务部门'),
    changsha: await deptIdByPath(app, '总公司', '长沙分公司'),
    csFinance: await deptIdByPath(app, '总公司', '长沙分公司', '财务部门'),
  }
})

// Returning the promise makes vitest wait until the app has closed.
afterAll(() => app.close())

/** User names of the present users of some departments, straight from the database. */
async function membersOf(deptIds: number[]): Promise<string[]> {
  // The query sets no order, so callers sort the names before comparing them.
  const rows = await app.db
    .selectFrom('sys_user')
    .select('userName')
    .where('deptId', 'in', deptIds)
    .where('delFlag', '=', '0')
    .execute()
  return rows.map((row) => row.userName)
}

async function departmentsBelow(deptId: number): Promise<number[]> {
  // ancestors is a comma-separated list of ids, compared id by id after splitting. Department 10
  // is thus not found in '0,100,101', although the text contains "10". The department itself is
  // part of the result.
  const rows = await app.db.selectFrom('sys_dept').select(['deptId', 'ancestors']).execute()
  return rows.filter((row) => row.deptId === deptId || row.ancestors.split(',').includes(String(deptId))).map((row) => row.deptId)
}

function treeIds(nodes: TreeSelectNode[]): number[] {
  // Flattens depth first, parent before children: a node 1 with children 2 and 3 gives [1, 2, 3].
  // A node without children counts as a leaf.
  return nodes.flatMap((node) => [node.id, ...treeIds(node.children ?? [])])
}

/**
 * Three views of one scope: the user list, the department list and the department tree. Each is
 * sorted, so tests can compare whole arrays.
 */
interface Seen {
  users: string[]
  depts: number[]
  tree: number[]
}

async function whatIsSeen(deptId: number, shapes: RoleShape[]): Promise<Seen & { userName: string }> {
  const user = await makeUser(app, deptId, shapes)
  const users = (await user.call('GET', '/system/user/list')).body
  const depts = (await user.call('GET', '/system/dept/list')).body
  const tree = (await user.call('GET', '/system/user/deptTree')).body
  // Checked before the rows are used, so a refused call shows up as its code rather than as an
  // error on missing data.
  expect([users.code, depts.code, tree.code]).toEqual([200, 200, 200])
  // Proves that the whole list fitted into one page; otherwise the comparisons would cover only
  // part of what the user sees.
  expect(users.total).toBe(users.rows.length)
  return {
    userName: user.userName,
    users: users.rows.map((row: { userName: string }) => row.userName).sort(),
    depts: depts.data.map((row: { deptId: number }) => row.deptId).sort((a: number, b: number) => a - b),
    tree: treeIds(tree.data).sort((a, b) => a - b),
  }
}

/**
 * Copies first because sort works in place and would reorder the caller's array.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

describe('data scope of the user and department lists', () => {
  it('"1" shows every user and department', async () => {
    const seen = await whatIsSeen(dept.research, [{ dataScope: '1', perms: PERMS }])
    const allUsers = (await app.db.selectFrom('sys_user').select('userName').where('delFlag', '=', '0').execute()).map((r) => r.userName)
    const allDepts = (await app.db.selectFrom('sys_dept').select('deptId').where('delFlag', '=', '0').execute()).map((r) => r.deptId)
    expect(seen.users).toEqual(allUsers.sort())
    expect(seen.depts).toEqual(sorted(allDepts))
    expect(seen.tree).toEqual(sorted(allDepts))
  })

  it('"2" shows the role\'s own departments and their members only', async () => {
    // The user belongs to research, which the role does not list, so not even their own account
    // may appear.
    const seen = await whatIsSeen(dept.research, [{ dataScope: '2', perms: PERMS, deptIds: [dept.finance, dept.csFinance] }])
    // Fixed names keep the next comparison from passing with two equally wrong lists. They hold
    // because the tests here create their users in other departments.
    expect(seen.users).toEqual(['sunqi', 'zhengshi'])
    expect(seen.users).toEqual((await membersOf([dept.finance, dept.csFinance])).sort())
    expect(seen.depts).toEqual(sorted([dept.finance, dept.csFinance]))
    expect(seen.tree).toEqual(seen.depts)
  })

  it('"3" shows the user\'s own department and its members', async () => {
    const seen = await whatIsSeen(dept.testing, [{ dataScope: '3', perms: PERMS }])
    expect(seen.users).toEqual((await membersOf([dept.testing])).sort())
    // Rules out a match between two empty lists.
    expect(seen.users).toContain(seen.userName)
    expect(seen.depts).toEqual([dept.testing])
  })

  it('"4" shows the user\'s department and everything below it', async () => {
    const seen = await whatIsSeen(dept.shenzhen, [{ dataScope: '4', perms: PERMS }])
    const below = await departmentsBelow(dept.shenzhen)
    // The count includes the department itself, so more than 3 means at least three departments
    // below it. Without them this case could not be told from scope "3".
    expect(below.length).toBeGreaterThan(3)
    expect(seen.users).toEqual((await membersOf(below)).sort())
    expect(seen.depts).toEqual(sorted(below))
    expect(seen.tree).toEqual(sorted(below))
  })

  it('"5" shows only the user and their own department', async () => {
    const seen = await whatIsSeen(dept.research, [{ dataScope: '5', perms: PERMS }])
    // Colleagues in the same department stay hidden here, which is the difference from scope "3";
    // the department list is the same for both.
    expect(seen.users).toEqual([seen.userName])
    expect(seen.depts).toEqual([dept.research])
  })

  it('several roles show the union of their scopes', async () => {
    // The second role grants no permissions, yet its departments still count. The first adds only
    // the user and testing, so other members of testing must not appear.
    const seen = await whatIsSeen(dept.testing, [
      { dataScope: '5', perms: PERMS },
      { dataScope: '2', perms: [], deptIds: [dept.csFinance] },
    ])
    expect(seen.users).toEqual([seen.userName, ...(await membersOf([dept.csFinance]))].sort())
    expect(seen.depts).toEqual(sorted([dept.testing, dept.csFinance]))
  })

  it('the administrator sees everything whatever the scope of other roles', async () => {
    const admin = await adminCaller(app)
    const { body } = await admin('GET', '/system/user/list')
    const present = await app.db.selectFrom('sys_user').select('userId').where('delFlag', '=', '0').execute()
    // Compares the total rather than the rows, so the page size does not matter.
    expect(body.total).toBe(present.length)
  })

  it('filters combine with the scope instead of widening it', async () => {
    const user = await makeUser(app, dept.testing, [{ dataScope: '3', perms: PERMS }])
    // The filter names the root, while the scope allows only testing. The expected answer is
    // testing's members, so the filter has to reach departments below the root without replacing
    // the scope.
    const { body } = await user.call('GET', `/system/user/list?deptId=${dept.root}`)
    expect(body.rows.map((row: { userName: string }) => row.userName).sort()).toEqual((await membersOf([dept.testing])).sort())
  })
})

describe('data scope of single records', () => {
  it('refuses to read or change a user or department outside the scope', async () => {
    const user = await makeUser(app, dept.testing, [{ dataScope: '3', perms: PERMS }])
    const [outsider] = await membersOf([dept.csFinance])
    const outsiderId = (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', outsider).executeTakeFirstOrThrow()).userId
    expect((await user.call('GET', `/system/user/${outsiderId}`)).status).toBe(403)
    // Only the nickname differs and no department is sent, so the refusal has to come from where
    // the target user already belongs.
    const edit = await user.call('PUT', '/system/user', { userId: outsiderId, nickName: '越权', userName: outsider })
    expect(edit.status).toBe(403)
    expect((await user.call('GET', `/system/dept/${dept.csFinance}`)).status).toBe(403)
    // Moving a visible user into a department outside the scope is refused as well.
    const [insider] = (await membersOf([dept.testing])).filter((name) => name !== user.userName)
    const insiderId = (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', insider).executeTakeFirstOrThrow()).userId
    // The target is a colleague inside the scope, not the caller, which leaves the new deptId as
    // the reason for refusal.
    const move = await user.call('PUT', '/system/user', { userId: insiderId, nickName: '搬家', userName: insider, deptId: dept.csFinance })
    expect(move.status).toBe(403)
  })

  it('limits the role department tree to the scope as well', async () => {
    const user = await makeUser(app, dept.changsha, [{ dataScope: '4', perms: PERMS }])
    // This endpoint returns its tree in depts at the top level of the body, not in data as the
    // user tree does.
    const { body } = await user.call('GET', '/system/role/deptTree/1')
    expect(treeIds(body.depts).sort((a, b) => a - b)).toEqual(sorted(await departmentsBelow(dept.changsha)))
  })
})
