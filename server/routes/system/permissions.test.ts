/*
 * Checks that each listed user, role, menu and department route is guarded by exactly the
 * permission stated for it. One table, ROUTES, drives everything: it is compared with the
 * permissions in the database and with the README, then called without a token, with users lacking
 * the permission, with users holding nothing else, and finally as the administrator. The setup
 * creates one record of each kind plus those users. Since the administrator's calls really change
 * these records, the cases depend on each other and on the order of the table.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../../db/sql.ts'
import { type Call, caller, createTestApp, type Method, signIn, TEST_ADMIN_PASSWORD } from '../../test/helpers.ts'
import { allPermissions, makeRole, makeUser } from '../../test/users.ts'

/**
 * Ids of the records the routes act on. They are known only once the setup has inserted the rows.
 */
interface Fixtures {
  userId: number
  roleId: number
  menuId: number
  deptId: number
}

/**
 * The path and body are functions because the table is built while tests are being collected,
 * before any id exists. They are called with the real ids when a test runs.
 */
interface RouteCase {
  method: Method
  path: (f: Fixtures) => string
  body?: (f: Fixtures) => object
  /** Any one of them lets the caller in. */
  permission: string | string[]
}

const route = (method: Method, path: RouteCase['path'], permission: RouteCase['permission'], body?: RouteCase['body']): RouteCase => ({
  method,
  path,
  permission,
  body,
})

// In this order the administrator's calls all succeed: deletions come after everything that needs the record.
const ROUTES: RouteCase[] = [
  route('GET', () => '/system/user/list?pageNum=1&pageSize=5', 'system:user:list'),
  route('GET', () => '/system/user/deptTree', ['system:user:list', 'system:dept:add', 'system:dept:edit']),
  route('GET', () => '/system/user/', 'system:user:list'),
  route('GET', (f) => `/system/user/${f.userId}`, 'system:user:list'),
  route('POST', () => '/system/user', 'system:user:add', () => ({ nickName: '新人', userName: 'newcomer', password: 'secret1' })),
  route('PUT', () => '/system/user', 'system:user:edit', (f) => ({ userId: f.userId, nickName: '改名', userName: 'victim' })),
  route('PUT', () => '/system/user/changeStatus', 'system:user:edit', (f) => ({ userId: f.userId, status: '0' })),
  route('GET', (f) => `/system/user/authRole/${f.userId}`, 'system:user:edit'),
  route('PUT', (f) => `/system/user/authRole?userId=${f.userId}&roleIds=${f.roleId}`, 'system:user:edit'),
  route('PUT', () => '/system/user/resetPwd', 'system:user:resetPwd', (f) => ({ userId: f.userId, password: 'secret2' })),
  route('GET', () => '/system/role/list?pageNum=1&pageSize=5', 'system:role:list'),
  route('GET', (f) => `/system/role/${f.roleId}`, 'system:role:list'),
  route('GET', (f) => `/system/role/deptTree/${f.roleId}`, 'system:role:list'),
  route('POST', () => '/system/role', 'system:role:add', () => ({ roleName: '新角色', roleKey: 'fresh', roleSort: 9, status: '0' })),
  route('PUT', () => '/system/role', 'system:role:edit', (f) => ({
    roleId: f.roleId,
    roleName: '改过的角色',
    roleKey: 'changed',
    roleSort: 3,
    status: '0',
  })),
  route('PUT', () => '/system/role/changeStatus', 'system:role:edit', (f) => ({ roleId: f.roleId, status: '0' })),
  route('PUT', () => '/system/role/dataScope', 'system:role:dataScope', (f) => ({
    roleId: f.roleId,
    dataScope: '2',
    deptIds: [f.deptId],
  })),
  route('GET', (f) => `/system/role/authUser/allocatedList?roleId=${f.roleId}`, 'system:role:authUser'),
  route('GET', (f) => `/system/role/authUser/unallocatedList?roleId=${f.roleId}`, 'system:role:authUser'),
  route('PUT', (f) => `/system/role/authUser/selectAll?roleId=${f.roleId}&userIds=${f.userId}`, 'system:role:authUser'),
  route('PUT', () => '/system/role/authUser/cancel', 'system:role:authUser', (f) => ({ userId: f.userId, roleId: f.roleId })),
  route('PUT', (f) => `/system/role/authUser/cancelAll?roleId=${f.roleId}&userIds=${f.userId}`, 'system:role:authUser'),
  route('GET', () => '/system/menu/list', 'system:menu:list'),
  route('GET', () => '/system/menu/treeselect', ['system:menu:list', 'system:role:add', 'system:role:edit']),
  route('GET', (f) => `/system/menu/roleMenuTreeselect/${f.roleId}`, ['system:menu:list', 'system:role:edit']),
  route('GET', (f) => `/system/menu/${f.menuId}`, 'system:menu:list'),
  route('POST', () => '/system/menu', 'system:menu:add', () => ({ parentId: 0, menuName: '新目录', menuType: 'M', orderNum: 9 })),
  route('PUT', () => '/system/menu', 'system:menu:edit', (f) => ({ menuId: f.menuId, menuName: '改过的按钮', menuType: 'F', orderNum: 2 })),
  route('GET', () => '/system/dept/list', 'system:dept:list'),
  route('GET', (f) => `/system/dept/list/exclude/${f.deptId}`, 'system:dept:list'),
  route('GET', (f) => `/system/dept/${f.deptId}`, 'system:dept:list'),
  route('POST', () => '/system/dept', 'system:dept:add', () => ({ parentId: 1, deptName: '新部门', orderNum: 9 })),
  route('PUT', () => '/system/dept', 'system:dept:edit', (f) => ({ deptId: f.deptId, parentId: 1, deptName: '改过的部门', orderNum: 3 })),
  route('DELETE', (f) => `/system/user/${f.userId}`, 'system:user:remove'),
  route('DELETE', (f) => `/system/role/${f.roleId}`, 'system:role:remove'),
  route('DELETE', (f) => `/system/menu/${f.menuId}`, 'system:menu:remove'),
  route('DELETE', (f) => `/system/dept/${f.deptId}`, 'system:dept:remove'),
]

/**
 * Wrapping and flattening treats both forms alike: 'a' gives ['a'], and ['a', 'b'] stays as it is.
 */
const anyOf = (entry: RouteCase): string[] => [entry.permission].flat()
/**
 * Serves as the key of the lacking map and as the text compared with the README's permission
 * column, so alternatives must be listed there in the same order and joined by ' or '.
 */
const gateName = (entry: RouteCase): string => anyOf(entry).join(' or ')

/**
 * Text in place of numbers, hence the cast. With it a path reads /system/user/:userId, which gives
 * test names without real ids and a form the README comparison can normalise.
 */
const PLACEHOLDERS = { userId: ':userId', roleId: ':roleId', menuId: ':menuId', deptId: ':deptId' } as unknown as Fixtures

/** The same route with input it must refuse: an empty body, no query, or an id that is not one. */
function invalidVariant(method: Method, url: string, body: object | undefined): [string, object | undefined] {
  // Replaces the last path segment, so /system/user/7 becomes /system/user/x. The other branches
  // empty the body, or cut the query from routes such as authUser/selectAll that take their input
  // there.
  if (method === 'DELETE') return [url.replace(/[^/]+$/, 'x'), undefined]
  if (body) return [url, {}]
  return [url.split('?')[0], undefined]
}

describe('route permissions', () => {
  let app: FastifyInstance
  let admin: Call
  let permissions: string[]
  // Filled in by the setup and read only inside tests; during collection it is still empty.
  const fixtures = {} as Fixtures
  // Keyed by the whole gate name: a user with every permission except those that open the gate.
  const lacking = new Map<string, Call>()
  // Keyed by a single permission: a user who has that one and no other.
  const holding = new Map<string, Call>()

  beforeAll(async () => {
    app = await createTestApp()
    admin = caller(app, await signIn(app, 'admin', TEST_ADMIN_PASSWORD))
    permissions = await allPermissions(app)
    fixtures.userId = (await makeUser(app, 1, [])).userId
    // The user edit in ROUTES sends this userName, so it changes the nickname while keeping the
    // account's name.
    await app.db.updateTable('sys_user').set({ userName: 'victim' }).where('userId', '=', fixtures.userId).execute()
    fixtures.roleId = await makeRole(app, { dataScope: '1', perms: [] })
    // Inserted directly, with no children and no grant to a role, so the later deletion passes
    // both of those checks.
    fixtures.menuId = (
      await app.db
        .insertInto('sys_menu')
        .values({ menuName: '测试按钮', parentId: 0, menuType: 'F', createTime: nowText() })
        .returning('menuId')
        .executeTakeFirstOrThrow()
    ).menuId
    fixtures.deptId = (
      await app.db
        .insertInto('sys_dept')
        .values({ parentId: 1, ancestors: '0,1', deptName: '测试部门', createTime: nowText() })
        .returning('deptId')
        .executeTakeFirstOrThrow()
    ).deptId
    for (const entry of ROUTES) {
      const gate = gateName(entry)
      // Several routes share a gate, and one user per gate is enough.
      if (lacking.has(gate)) continue
      // For a gate with alternatives all of them are removed; leaving one would let the user in
      // and the expected 403 would not come.
      const others = permissions.filter((other) => !anyOf(entry).includes(other))
      lacking.set(gate, (await makeUser(app, 1, [{ dataScope: '1', perms: others }])).call)
    }
    // Takes the alternatives one by one, so a gate with three permissions is later tried with
    // three different users.
    for (const permission of new Set(ROUTES.flatMap(anyOf))) {
      holding.set(permission, (await makeUser(app, 1, [{ dataScope: '1', perms: [permission] }])).call)
    }
  })

  afterAll(() => app.close())

  it('covers every user, role, menu and department permission the menus carry', () => {
    const families = /^system:(user|role|menu|dept):/
    const covered = new Set(ROUTES.flatMap(anyOf))
    // Permissions ending in :query are left out because no entry in ROUTES asks for one.
    const declared = permissions.filter((permission) => families.test(permission) && !permission.endsWith(':query'))
    // Fails in both directions: for a declared permission that no route uses, and for a route
    // whose permission is not declared.
    expect([...covered].sort()).toEqual(declared.sort())
  })

  it('matches the route table of the user, role, menu and department sections', () => {
    const table = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8')
    // Splitting on the heading marker leaves each section starting with its title, which the
    // filter then matches as a full line.
    const sections = table.split(/^## /m).filter((section) => /^(Users|Roles|Menus|Departments)\n/.test(section))
    // Picks method, path and permission out of the table rows. Parameter names are blanked, so
    // {userId} becomes {} and only the position of a parameter has to agree.
    const documented = sections.flatMap((section) =>
      [...section.matchAll(/^\| (GET|POST|PUT|DELETE) \| (\S+) \| ([^|]+?) \|/gm)].map(([, method, path, permission]) =>
        [method, path.replace(/\{\w+\}/g, '{}'), permission].join(' '),
      ),
    )
    // Brings the tested routes into the same shape: /system/user/:userId turns into
    // /system/user/{}, and a query is dropped.
    const tested = ROUTES.map((entry) =>
      [entry.method, entry.path(PLACEHOLDERS).split('?')[0].replace(/:\w+/g, '{}'), gateName(entry)].join(' '),
    )
    // Shows a missing or renamed heading as a wrong count, which is easier to read than a long
    // list of differing routes.
    expect(sections.length).toBe(4)
    // Lists are compared, not sets, so a route entered twice on one side also fails.
    expect([...tested].sort()).toEqual([...documented].sort())
  })

  it('refuses every route without a token', async () => {
    for (const entry of ROUTES) {
      // Goes to the app directly because the caller helpers are signed in. The body and ids are
      // valid, leaving the absent token as the reason for the refusal.
      const response = await app.inject({ method: entry.method, url: '/api' + entry.path(fixtures), payload: entry.body?.(fixtures) })
      expect(response.statusCode, `${entry.method} ${entry.path(fixtures)}`).toBe(401)
    }
  })

  // Makes one test per route, in table order, which the administrator's calls below rely on.
  it.each(ROUTES.map((entry) => [`${entry.method} ${entry.path(PLACEHOLDERS)}`, entry] as const))(
    '%s needs exactly its permission',
    async (_name, entry) => {
      const url = entry.path(fixtures)
      const body = entry.body?.(fixtures)

      // Sent with valid input, so the 403 comes from the gate and not from a bad request. Being
      // refused, the call also leaves the record intact for the steps that follow.
      const refused = await lacking.get(gateName(entry))!(entry.method, url, body)
      expect(refused).toMatchObject({ status: 403, body: { code: 403 } })

      // Holding only one such permission passes the gate: reads succeed, bad input reaches the checks behind it.
      for (const permission of anyOf(entry)) {
        const holder = holding.get(permission)!
        if (entry.method === 'GET') {
          expect((await holder(entry.method, url)).status, permission).toBe(200)
        } else {
          const [badUrl, badBody] = invalidVariant(entry.method, url, body)
          // A 400 proves that the gate was passed without carrying out the change, so the record
          // is still there for the next holder and for the administrator.
          expect((await holder(entry.method, badUrl, badBody)).body.code, permission).toBe(400)
        }
      }

      // Comes last because it takes real effect: after a DELETE the record is gone and no further
      // call could use it.
      const answer = await admin(entry.method, url, body)
      // The answer is passed as the failure message, so a failing route shows what the server
      // replied.
      expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ code: 200 })
      expect(answer.status).toBe(200)
    },
  )
})
