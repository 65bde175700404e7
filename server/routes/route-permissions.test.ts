/**
 * Every route of the route table in README.md, against what it says: a user holding only the route's
 * permission (or only one of several) and the administrator are served, a user holding every other
 * permission the menus carry and a user holding none are refused with 403, and nobody is served
 * without a token. And every route under the API prefix, as the server registered it: each declares
 * exactly one kind of access, the one the route table gives it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../db/sql.ts'
import { adminCaller, type Call, createTestApp, type Method } from '../test/helpers.ts'
import { allPermissions, makeRole, makeUser } from '../test/users.ts'

/**
 * What one call sends. `url` leaves out the `/api` prefix, which the test without a token puts in
 * front itself; `payload` is a string where the body is form-encoded.
 */
interface Request {
  url: string
  payload?: object | string
  headers?: Record<string, string>
}

/**
 * One row of the route table with a way to exercise it. `route` has to equal the README row to the
 * letter, `{userId}` braces and a trailing `?id=` included, and its first word is also the method
 * that gets sent. `request` is a function because a guarded route is asked at least five times:
 * without a token, by two users who are refused, by a holder of each permission and by the
 * administrator.
 */
interface RouteCase {
  /** Method and path as the route table writes them. */
  route: string
  /** As the route table writes it: one permission, "a or b" for either, null for any signed-in user. */
  permission: string | null
  /** A fresh request that succeeds for a holder of the permission (each call makes its own records). */
  request: () => Promise<Request>
}

/**
 * For the two record-item removals that take a form body; the other payloads are objects.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * Set in `beforeAll`. The helpers below read it when they are called, so they can be defined, and
 * named in `CASES`, before the app exists.
 */
let app: FastifyInstance
let counter = 0
/**
 * The counter keeps two calls within the same millisecond apart: they end in, say, `_7` and `_8`.
 */
const unique = () => `${Date.now().toString(36)}_${++counter}`

/**
 * Written straight into the table, so that a case for editing or removing does not hang on the
 * route for adding. Nobody signs in as this user; the callers under test come from `makeUser`. The
 * name is returned along with the id because the edit case sends both.
 */
async function newUser(): Promise<{ userId: number; userName: string }> {
  const userName = 'u' + unique()
  const { userId } = await app.db
    .insertInto('sys_user')
    .values({ userName, nickName: '用户', deptId: 1, password: 'unusable', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow()
  return { userId, userName }
}

/**
 * A role with no permissions, for cases that need a role to act on rather than one to hold.
 */
const newRole = () => makeRole(app, { dataScope: '1', perms: [] })

/**
 * A top-level menu of type `F`, a button, with nothing below it, so the removal case has no
 * children to deal with.
 */
async function newMenu(): Promise<number> {
  const row = await app.db
    .insertInto('sys_menu')
    .values({ menuName: '按钮' + unique(), parentId: 0, menuType: 'F', createTime: nowText() })
    .returning('menuId')
    .executeTakeFirstOrThrow()
  return row.menuId
}

/**
 * Inserting directly skips whatever the route would work out, so `ancestors` is written by hand
 * and has to agree with `parentId`: root 0, then department 1. Being new, the department has no
 * children and no users when it is removed.
 */
async function newDept(): Promise<number> {
  const row = await app.db
    .insertInto('sys_dept')
    .values({ parentId: 1, ancestors: '0,1', deptName: '部门' + unique(), createTime: nowText() })
    .returning('deptId')
    .executeTakeFirstOrThrow()
  return row.deptId
}

/**
 * One suffix for code and name, so neither repeats that of an earlier post.
 */
async function newPost(): Promise<number> {
  const code = unique()
  const row = await app.db.insertInto('sys_post').values({ postCode: 'p' + code, postName: '岗位' + code }).returning('postId').executeTakeFirstOrThrow()
  return row.postId
}
/**
 * Returns the type's text name as well, since dictionary entries refer to their type by `dictType`
 * and not by id.
 */
async function newType(): Promise<{ dictId: number; dictType: string }> {
  const dictType = 't_' + unique()
  const row = await app.db.insertInto('sys_dict_type').values({ dictName: '字典' + dictType, dictType }).returning('dictId').executeTakeFirstOrThrow()
  return { dictId: row.dictId, dictType }
}

/**
 * Joins the existing type `sys_normal_disable`, so the entry has a type without making one. The
 * value is unique within it, and status `1` marks the entry as disabled.
 */
async function newData(): Promise<number> {
  const row = await app.db
    .insertInto('sys_dict_data')
    .values({ dictType: 'sys_normal_disable', dictLabel: '标签', dictValue: unique(), status: '1' })
    .returning('dictCode')
    .executeTakeFirstOrThrow()
  return row.dictCode
}

/**
 * Key and name share one unique text, so repeated calls do not collide on the key.
 */
async function newConfig(): Promise<number> {
  const key = 'perm.' + unique()
  const row = await app.db.insertInto('sys_config').values({ configName: key, configKey: key, configValue: '1' }).returning('configId').executeTakeFirstOrThrow()
  return row.configId
}

async function newItem(): Promise<number> {
  const row = await app.db.insertInto('biz_records_items').values({ recordsItemsName: '项' + unique() }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Has to be made as the request is built, not ahead of time: the case for
 * `/monitor/logininfor/clean` empties this table in the middle of the run.
 */
async function newLogin(): Promise<number> {
  const row = await app.db
    .insertInto('sys_logininfor')
    .values({ userName: 'x', ipaddr: '', loginLocation: '', browser: '', os: '', status: '0', msg: '', loginTime: '2025-01-01 00:00:00' })
    .returning('infoId')
    .executeTakeFirstOrThrow()
  return row.infoId
}

/**
 * Like `newLogin`, made on demand, because the case for `/monitor/operlog/clean` removes the rows
 * made before it.
 */
async function newOper(): Promise<number> {
  const row = await app.db
    .insertInto('sys_oper_log')
    .values({
      title: 'x', businessType: 0, method: '', requestMethod: '', operatorType: 'app', operName: '', deptName: '', operUrl: '',
      operIp: '', operLocation: '', operParam: '', jsonResult: '', status: 0, errorMsg: '', operTime: '2025-01-01 00:00:00', costTime: 0,
    })
    .returning('operId')
    .executeTakeFirstOrThrow()
  return row.operId
}

/**
 * A function rather than a constant: the holder and the administrator both post this body, and the
 * second would otherwise repeat the first one's code and name. The `PUT` case spreads it and adds
 * `postId`.
 */
const post = () => ({ postCode: 'p' + unique(), postName: '岗位' + unique(), postSort: 1, status: '0' })
/**
 * `configKey` is new on each call, while the display name may repeat. The `PUT` case adds
 * `configId`.
 */
const config = () => ({ configName: '参数', configKey: 'perm.' + unique(), configValue: 'v' })
/**
 * Holds neither menus nor departments, just the fields for a plain role; the `PUT` case adds
 * `roleId`.
 */
const role = () => ({ roleName: '角色' + unique(), roleKey: 'r' + unique(), roleSort: 9, status: '0' })
/**
 * For requests that need no record of their own. It fixes the URL alone and the method still comes
 * from `route`, so the `refreshCache` and `clean` cases use it for a `DELETE`.
 */
const read = (url: string) => async () => ({ url })

/**
 * The source for nearly everything below: `beforeAll` makes a user for each distinct permission
 * and for each guarded route, and the tests are generated from the list. A route added to the
 * README table needs an entry here and the other way round, or the coverage test fails. The order
 * is free for that comparison, which sorts both sides.
 */
const CASES: RouteCase[] = [
  { route: 'GET /system/user/list', permission: 'system:user:list', request: read('/system/user/list?pageNum=1&pageSize=5') },
  { route: 'GET /system/user/deptTree', permission: 'system:user:list or system:dept:add or system:dept:edit', request: read('/system/user/deptTree') },
  { route: 'GET /system/user/', permission: 'system:user:list', request: read('/system/user/') },
  { route: 'GET /system/user/{userId}', permission: 'system:user:list', request: async () => ({ url: `/system/user/${(await newUser()).userId}` }) },
  { route: 'POST /system/user', permission: 'system:user:add', request: async () => ({ url: '/system/user', payload: { nickName: '新人', userName: 'n' + unique(), password: 'secret1' } }) },
  {
    route: 'PUT /system/user',
    permission: 'system:user:edit',
    // Spreads `userId` and `userName` into the body, so the account keeps its name and the
    // nickname alone is new.
    request: async () => ({ url: '/system/user', payload: { ...(await newUser()), nickName: '改名' } }),
  },
  { route: 'DELETE /system/user/{userIds}', permission: 'system:user:remove', request: async () => ({ url: `/system/user/${(await newUser()).userId},${(await newUser()).userId}` }) },
  { route: 'PUT /system/user/resetPwd', permission: 'system:user:resetPwd', request: async () => ({ url: '/system/user/resetPwd', payload: { userId: (await newUser()).userId, password: 'secret2' } }) },
  { route: 'PUT /system/user/changeStatus', permission: 'system:user:edit', request: async () => ({ url: '/system/user/changeStatus', payload: { userId: (await newUser()).userId, status: '1' } }) },
  { route: 'GET /system/user/authRole/{userId}', permission: 'system:user:edit', request: async () => ({ url: `/system/user/authRole/${(await newUser()).userId}` }) },
  {
    route: 'PUT /system/user/authRole',
    permission: 'system:user:edit',
    // A `PUT` with no body: both ids travel in the query.
    request: async () => ({ url: `/system/user/authRole?userId=${(await newUser()).userId}&roleIds=${await newRole()}` }),
  },

  { route: 'GET /system/role/list', permission: 'system:role:list', request: read('/system/role/list?pageNum=1&pageSize=5') },
  { route: 'GET /system/role/{roleId}', permission: 'system:role:list', request: async () => ({ url: `/system/role/${await newRole()}` }) },
  { route: 'GET /system/role/deptTree/{roleId}', permission: 'system:role:list', request: async () => ({ url: `/system/role/deptTree/${await newRole()}` }) },
  { route: 'POST /system/role', permission: 'system:role:add', request: async () => ({ url: '/system/role', payload: role() }) },
  { route: 'PUT /system/role', permission: 'system:role:edit', request: async () => ({ url: '/system/role', payload: { ...role(), roleId: await newRole() } }) },
  {
    route: 'PUT /system/role/dataScope',
    permission: 'system:role:dataScope',
    // Scope `2` is the custom one, the scope that `deptIds` belongs to, so the request names a
    // department as well.
    request: async () => ({ url: '/system/role/dataScope', payload: { roleId: await newRole(), dataScope: '2', deptIds: [await newDept()] } }),
  },
  { route: 'PUT /system/role/changeStatus', permission: 'system:role:edit', request: async () => ({ url: '/system/role/changeStatus', payload: { roleId: await newRole(), status: '1' } }) },
  { route: 'DELETE /system/role/{roleIds}', permission: 'system:role:remove', request: async () => ({ url: `/system/role/${await newRole()},${await newRole()}` }) },
  {
    route: 'GET /system/role/authUser/allocatedList',
    permission: 'system:role:authUser',
    request: async () => ({ url: `/system/role/authUser/allocatedList?roleId=${await newRole()}` }),
  },
  {
    route: 'GET /system/role/authUser/unallocatedList',
    permission: 'system:role:authUser',
    request: async () => ({ url: `/system/role/authUser/unallocatedList?roleId=${await newRole()}` }),
  },
  {
    route: 'PUT /system/role/authUser/cancel',
    permission: 'system:role:authUser',
    // The new user does not hold the new role, so the route is expected to answer 200 even with no
    // assignment to take away.
    request: async () => ({ url: '/system/role/authUser/cancel', payload: { userId: (await newUser()).userId, roleId: await newRole() } }),
  },
  {
    route: 'PUT /system/role/authUser/cancelAll',
    permission: 'system:role:authUser',
    // Takes its ids from the query, unlike `cancel` above, which reads a body. Here too there is
    // no assignment to remove.
    request: async () => ({ url: `/system/role/authUser/cancelAll?roleId=${await newRole()}&userIds=${(await newUser()).userId}` }),
  },
  {
    route: 'PUT /system/role/authUser/selectAll',
    permission: 'system:role:authUser',
    request: async () => ({ url: `/system/role/authUser/selectAll?roleId=${await newRole()}&userIds=${(await newUser()).userId}` }),
  },

  { route: 'GET /system/menu/list', permission: 'system:menu:list', request: read('/system/menu/list') },
  { route: 'GET /system/menu/treeselect', permission: 'system:menu:list or system:role:add or system:role:edit', request: read('/system/menu/treeselect') },
  {
    route: 'GET /system/menu/roleMenuTreeselect/{roleId}',
    permission: 'system:menu:list or system:role:edit',
    request: async () => ({ url: `/system/menu/roleMenuTreeselect/${await newRole()}` }),
  },
  { route: 'GET /system/menu/{menuId}', permission: 'system:menu:list', request: async () => ({ url: `/system/menu/${await newMenu()}` }) },
  { route: 'POST /system/menu', permission: 'system:menu:add', request: async () => ({ url: '/system/menu', payload: { parentId: 0, menuName: '新目录', menuType: 'M', orderNum: 9 } }) },
  {
    route: 'PUT /system/menu',
    permission: 'system:menu:edit',
    // Keeps type `F`, the type `newMenu` gave the row, so the edit changes name and order without
    // turning a button into another kind of menu.
    request: async () => ({ url: '/system/menu', payload: { menuId: await newMenu(), menuName: '改过的按钮', menuType: 'F', orderNum: 2 } }),
  },
  { route: 'DELETE /system/menu/{menuId}', permission: 'system:menu:remove', request: async () => ({ url: `/system/menu/${await newMenu()}` }) },

  { route: 'GET /system/dept/list', permission: 'system:dept:list', request: read('/system/dept/list') },
  { route: 'GET /system/dept/list/exclude/{deptId}', permission: 'system:dept:list', request: async () => ({ url: `/system/dept/list/exclude/${await newDept()}` }) },
  { route: 'GET /system/dept/{deptId}', permission: 'system:dept:list', request: async () => ({ url: `/system/dept/${await newDept()}` }) },
  { route: 'POST /system/dept', permission: 'system:dept:add', request: async () => ({ url: '/system/dept', payload: { parentId: 1, deptName: '新部门', orderNum: 9 } }) },
  {
    route: 'PUT /system/dept',
    permission: 'system:dept:edit',
    // `parentId` 1 is the parent `newDept` already set, so this renames the department without
    // moving it in the tree.
    request: async () => ({ url: '/system/dept', payload: { deptId: await newDept(), parentId: 1, deptName: '改过的部门', orderNum: 3 } }),
  },
  { route: 'DELETE /system/dept/{deptId}', permission: 'system:dept:remove', request: async () => ({ url: `/system/dept/${await newDept()}` }) },

  { route: 'GET /system/post/list', permission: 'system:post:list', request: read('/system/post/list?pageNum=1&pageSize=5') },
  { route: 'GET /system/post/{postId}', permission: 'system:post:list', request: async () => ({ url: `/system/post/${await newPost()}` }) },
  { route: 'POST /system/post', permission: 'system:post:add', request: async () => ({ url: '/system/post', payload: post() }) },
  { route: 'PUT /system/post', permission: 'system:post:edit', request: async () => ({ url: '/system/post', payload: { ...post(), postId: await newPost() } }) },
  { route: 'DELETE /system/post/{postIds}', permission: 'system:post:remove', request: async () => ({ url: `/system/post/${await newPost()},${await newPost()}` }) },

  { route: 'GET /system/dict/type/list', permission: 'system:dict:list', request: read('/system/dict/type/list?pageNum=1&pageSize=5') },
  { route: 'GET /system/dict/type/optionselect', permission: 'system:dict:type:optionselect', request: read('/system/dict/type/optionselect') },
  { route: 'DELETE /system/dict/type/refreshCache', permission: 'system:type:remove', request: read('/system/dict/type/refreshCache') },
  { route: 'GET /system/dict/type/{dictId}', permission: 'system:dict:list', request: async () => ({ url: `/system/dict/type/${(await newType()).dictId}` }) },
  { route: 'POST /system/dict/type', permission: 'system:type:add', request: async () => ({ url: '/system/dict/type', payload: { dictName: '字典', dictType: 't_' + unique() } }) },
  {
    route: 'PUT /system/dict/type',
    permission: 'system:type:edit',
    // Changes the type's text name too. The type is new and has no entries that refer to the old
    // name.
    request: async () => ({ url: '/system/dict/type', payload: { dictId: (await newType()).dictId, dictName: '改名', dictType: 't_' + unique() } }),
  },
  { route: 'DELETE /system/dict/type/{dictIds}', permission: 'system:type:remove', request: async () => ({ url: `/system/dict/type/${(await newType()).dictId}` }) },

  { route: 'GET /system/dict/data/type/{dictType}', permission: null, request: read('/system/dict/data/type/sys_normal_disable') },
  { route: 'GET /system/dict/data/list', permission: 'system:dict:list', request: read('/system/dict/data/list?dictType=sys_normal_disable') },
  { route: 'GET /system/dict/data/{dictCode}', permission: 'system:dict:list', request: async () => ({ url: `/system/dict/data/${await newData()}` }) },
  {
    route: 'POST /system/dict/data',
    permission: 'system:data:add',
    // The type is made for this request, so the fixed value `a` cannot meet an equal one from an
    // earlier call.
    request: async () => ({ url: '/system/dict/data', payload: { dictType: (await newType()).dictType, dictSort: 1, dictLabel: '甲', dictValue: 'a' } }),
  },
  {
    route: 'PUT /system/dict/data',
    permission: 'system:data:edit',
    // Stays in the shared type `sys_normal_disable`, hence the unique value, and keeps status `1`
    // as `newData` set it.
    request: async () => ({ url: '/system/dict/data', payload: { dictCode: await newData(), dictType: 'sys_normal_disable', dictSort: 9, dictLabel: '乙', dictValue: 'b' + unique(), status: '1' } }),
  },
  { route: 'DELETE /system/dict/data/{dictCodes}', permission: 'system:data:remove', request: async () => ({ url: `/system/dict/data/${await newData()}` }) },

  { route: 'GET /system/config/list', permission: 'system:config:list', request: read('/system/config/list?pageNum=1&pageSize=5') },
  { route: 'GET /system/config/configKey/{configKey}', permission: null, request: read('/system/config/configKey/sys.account.captchaEnabled') },
  { route: 'DELETE /system/config/refreshCache', permission: 'system:config:remove', request: read('/system/config/refreshCache') },
  { route: 'GET /system/config/{configId}', permission: 'system:config:list', request: async () => ({ url: `/system/config/${await newConfig()}` }) },
  { route: 'POST /system/config', permission: 'system:config:add', request: async () => ({ url: '/system/config', payload: config() }) },
  { route: 'PUT /system/config', permission: 'system:config:edit', request: async () => ({ url: '/system/config', payload: { ...config(), configId: await newConfig() } }) },
  { route: 'DELETE /system/config/{configIds}', permission: 'system:config:remove', request: async () => ({ url: `/system/config/${await newConfig()}` }) },

  { route: 'GET /monitor/logininfor/list', permission: 'monitor:logininfor:list', request: read('/monitor/logininfor/list?pageNum=1&pageSize=5') },
  { route: 'DELETE /monitor/logininfor/clean', permission: 'monitor:logininfor:remove', request: read('/monitor/logininfor/clean') },
  { route: 'DELETE /monitor/logininfor/{infoIds}', permission: 'monitor:logininfor:remove', request: async () => ({ url: `/monitor/logininfor/${await newLogin()},${await newLogin()}` }) },
  { route: 'GET /monitor/logininfor/unlock/{userName}', permission: 'monitor:logininfor:unlock', request: read('/monitor/logininfor/unlock/lisi') },

  { route: 'GET /monitor/operlog/list', permission: 'monitor:operlog:list', request: read('/monitor/operlog/list?pageNum=1&pageSize=5') },
  { route: 'DELETE /monitor/operlog/clean', permission: 'monitor:operlog:remove', request: read('/monitor/operlog/clean') },
  { route: 'DELETE /monitor/operlog/{operIds}', permission: 'monitor:operlog:remove', request: async () => ({ url: `/monitor/operlog/${await newOper()}` }) },

  { route: 'GET /business/recordsItems/list', permission: 'business:recordsItems:list', request: read('/business/recordsItems/list?pageNum=1&pageSize=5') },
  { route: 'GET /business/recordsItems/getInfo?id=', permission: 'business:recordsItems:list', request: async () => ({ url: `/business/recordsItems/getInfo?id=${await newItem()}` }) },
  { route: 'POST /business/recordsItems/add', permission: 'business:recordsItems:add', request: async () => ({ url: '/business/recordsItems/add', payload: { recordsItemsName: '新' } }) },
  { route: 'POST /business/recordsItems/edit', permission: 'business:recordsItems:edit', request: async () => ({ url: '/business/recordsItems/edit', payload: { id: await newItem(), itemsDescribe: '<p>改</p>' } }) },
  {
    route: 'POST /business/recordsItems/delete',
    permission: 'business:recordsItems:remove',
    // Two ids in a single form field, joined by an encoded comma: `ids=4%2C5`.
    request: async () => ({ url: '/business/recordsItems/delete', payload: `ids=${await newItem()}%2C${await newItem()}`, headers: FORM }),
  },
  {
    route: 'POST /business/recordsItems/remove',
    permission: 'business:recordsItems:remove',
    // The other way to send two ids, as a repeated field: `ids=4&ids=5`. Together with the case
    // above it holds the routes to reading both forms.
    request: async () => ({ url: '/business/recordsItems/remove', payload: `ids=${await newItem()}&ids=${await newItem()}`, headers: FORM }),
  },
]

/** The permissions of a route: any one of them lets the caller in. */
const anyOf = (routeCase: RouteCase): string[] => routeCase.permission?.split(' or ') ?? []

/** The rows of the route table: "METHOD path" → permission as written ("a or b" for either; null for "signed in"). */
function routeTable(): Map<string, string | null> {
  // Resolved from this module's own directory, so the test finds the README whatever directory it
  // is started from.
  const text = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8')
  const table = new Map<string, string | null>()
  // Reads `| GET | /system/user/ | system:user:list |` as method, path and permission. Cells must
  // have exactly one space on either side: a method or path padded for alignment does not match
  // and its row drops out, and extra spaces after a permission would become part of it. Further
  // columns are ignored.
  for (const match of text.matchAll(/^\| (GET|POST|PUT|DELETE) \| (\S+) \| ([^|]+?) \|/gm)) {
    // A route listed twice keeps its last row, since the key is the same.
    table.set(`${match[1]} ${match[2]}`, match[3] === 'signed in' ? null : match[3])
  }
  return table
}

/** Who holds exactly one permission, by permission; who holds all but a route's, by route. */
const holders = new Map<string, Call>()
/**
 * Kept by route and not by permission, because a route may accept several. For `GET
 * /system/user/deptTree` the user has to lack all three alternatives; lacking one, they would
 * still be served.
 */
const lackers = new Map<string, Call>()
let nobody: Call
let admin: Call
let permissions: string[]

/**
 * Builds a new request each time, with its records, before the call goes out. Two callers of one
 * case therefore act on different rows, and a removal by the first does not spoil the second.
 */
async function send(call: Call, routeCase: RouteCase) {
  const method = routeCase.route.split(' ')[0] as Method
  const { url, payload, headers } = await routeCase.request()
  return call(method, url, payload, headers)
}

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
  permissions = await allPermissions(app)
  // Signed in but given no roles: refused by the guarded routes, served by the open ones.
  nobody = (await makeUser(app, 1, [])).call
  // The set makes one user per permission, however many routes share it.
  for (const permission of new Set(CASES.flatMap(anyOf))) {
    // Scope `1` covers all data, so what the holder is served or refused depends on the permission
    // and not on the department the record is in.
    holders.set(permission, (await makeUser(app, 1, [{ dataScope: '1', perms: [permission] }])).call)
  }
  // Open routes are left out, as there is no permission to lack. The users are made one after
  // another, which is why the hook gets 60 seconds.
  for (const routeCase of CASES.filter((c) => c.permission !== null)) {
    // Takes away every alternative the route accepts and leaves the rest, so a 403 shows that no
    // other permission opens the route.
    const others = permissions.filter((permission) => !anyOf(routeCase).includes(permission))
    lackers.set(routeCase.route, (await makeUser(app, 1, [{ dataScope: '1', perms: others }])).call)
  }
}, 60_000)

afterAll(() => app.close())

describe('route permissions', () => {
  it('covers exactly the routes of the route table, with the same permissions', () => {
    const table = routeTable()
    // If the README's format changes and the pattern matches nothing, this fails first, with a
    // plainer message than the long comparison after it.
    expect(table.size).toBeGreaterThan(0)
    // Sorted lists, not sets: a route entered twice in `CASES` fails too, because the table's keys
    // are unique.
    expect(CASES.map((c) => c.route).sort()).toEqual([...table.keys()].sort())
    // Compares the permission as text, so alternatives must come in the same order in both places;
    // `null` stands for `signed in` on both sides.
    for (const c of CASES) expect(table.get(c.route), c.route).toBe(c.permission)
  })

  it('covers every permission the menus carry but the query buttons, which no route checks', () => {
    // Works both ways: a permission that is in the menus but in no case fails, and so does one in
    // a case that no menu carries. Those ending in `:query` are taken out of the menus' side.
    expect([...new Set(CASES.flatMap(anyOf))].sort()).toEqual(permissions.filter((permission) => !permission.endsWith(':query')).sort())
  })

  it.each(CASES.map((c) => [c.route, c] as const))('%s: refused without a token', async (_, routeCase) => {
    const { url, payload, headers } = await routeCase.request()
    // Goes to the app directly, with no authorization header and the `/api` prefix written out.
    // The request is otherwise complete and valid, so the 401 can be put down to the missing
    // token.
    const response = await app.inject({ method: routeCase.route.split(' ')[0] as Method, url: '/api' + url, payload, headers })
    expect(response.statusCode).toBe(401)
  })

  // Worked out while the tests are being collected, before `beforeAll` has run. That is possible
  // because `CASES` is a constant; `app` and the callers are not set yet at this point.
  const guarded = CASES.filter((c) => c.permission !== null)
  const open = CASES.filter((c) => c.permission === null)

  it.each(guarded.map((c) => [c.route, c] as const))('%s: refused without its permission', async (_, routeCase) => {
    // The `!` holds because `beforeAll` fills `lackers` with the same condition that selects
    // `guarded`.
    const answer = await send(lackers.get(routeCase.route)!, routeCase)
    // The refusal shows twice, as the HTTP status and as the `code` in the body, and both have to
    // be 403.
    expect(answer).toMatchObject({ status: 403, body: { code: 403 } })
    expect((await send(nobody, routeCase)).status).toBe(403)
  })

  it.each(guarded.map((c) => [c.route, c] as const))('%s: served with its permission alone and to the administrator', async (_, routeCase) => {
    // Each alternative has to suffice alone. `GET /system/user/deptTree`, with three of them, is
    // sent three times here and a fourth time by the administrator.
    for (const permission of anyOf(routeCase)) {
      const held = await send(holders.get(permission)!, routeCase)
      // The label names the permission and the server's own message, as one test may try several
      // holders.
      expect(held.status, `${permission}: ${held.body.msg}`).toBe(200)
      // The body has a `code` of its own, so a failure reported inside an HTTP 200 is caught here.
      expect(held.body.code, permission).toBe(200)
    }
    const answer = await send(admin, routeCase)
    // The body is compared before the status, so a failure prints the whole answer and not just a
    // number.
    expect(answer.body, JSON.stringify(answer.body)).toMatchObject({ code: 200 })
    expect(answer.status).toBe(200)
  })

  it.each(open.map((c) => [c.route, c] as const))('%s: served to any signed-in user', async (_, routeCase) => {
    // `nobody` is the strictest caller for this: with no permissions, being signed in is all they
    // have.
    expect((await send(nobody, routeCase)).status).toBe(200)
  })
})

/** The routes that need no token: signing in, the stored files that pictures show, and health. */
const PUBLIC_ROUTES = [
  'GET /api/ready',
  'GET /api/live',
  'GET /api/captchaImage',
  'POST /api/login',
  'POST /api/register',
  'POST /api/logout',
  'GET /api/profile/:folder/:name',
  // The API document and the page reading it, served while API_DOCS is on (as in the tests).
  'GET /api/openapi.json',
  'GET /api/docs',
  'GET /api/docs/json',
  'GET /api/docs/yaml',
  'GET /api/docs/static/index.html',
  'GET /api/docs/static/swagger-initializer.js',
  'GET /api/docs/static/*',
]

/** The routes any signed-in user may call: their own account, and what every screen reads. */
const SIGNED_IN_ROUTES = [
  'GET /api/getInfo',
  'GET /api/system/user/getRouters',
  'GET /api/system/user/profile',
  'PUT /api/system/user/profile',
  'PUT /api/system/user/profile/updatePwd',
  'POST /api/system/user/profile/avatar',
  'POST /api/common/upload',
  'GET /api/system/dict/data/type/:dictType',
  'GET /api/system/config/configKey/:configKey',
]

describe('route declarations', () => {
  // HEAD answers its GET route and shares its config.
  const routes = () => app.apiRoutes.filter((route) => route.method !== 'HEAD')
  // The form in which `PUBLIC_ROUTES` and `SIGNED_IN_ROUTES` are written: method, space, full URL
  // with the `/api` prefix and `:name` parameters.
  const key = (route: { method: string; url: string }) => `${route.method} ${route.url}`
  // Brings the shapes of a declaration to one sorted list: a single text becomes a list of one,
  // and undefined an empty list. Empty texts are dropped, so an empty permission does not count as
  // declared. Inside this block the name hides the outer `permissions`, the list read from the
  // menus.
  const permissions = (permission: string | readonly string[] | undefined) =>
    (typeof permission === 'string' ? [permission] : [...(permission ?? [])]).filter((entry) => entry !== '').sort()

  it('every route under the API prefix declares exactly one of public, permission and signedIn', () => {
    // The two lists hold 23 routes, so more than that must be registered. Without this check, an
    // empty `apiRoutes` would pass the test below with nothing to compare.
    expect(routes().length).toBeGreaterThan(PUBLIC_ROUTES.length + SIGNED_IN_ROUTES.length)
    // Goes over `app.apiRoutes` itself, so the `HEAD` routes that `routes()` leaves out are
    // checked as well.
    const declarations = app.apiRoutes.map((route) => ({
      route: key(route),
      declared: [route.public === true, permissions(route.permission).length > 0, route.signedIn === true].filter(Boolean).length,
    }))
    // Keeps the offenders instead of counting them, so a failure lists each route with its number:
    // 0 for one that declares nothing, 2 or 3 for one that declares too much.
    expect(declarations.filter(({ declared }) => declared !== 1)).toEqual([])
  })

  // The predicates are created before the app exists but read nothing from it; `typeof app` is a
  // type and vanishes at run time.
  it.each([
    ['public', PUBLIC_ROUTES, (route: (typeof app.apiRoutes)[number]) => route.public === true],
    ['open to any signed-in user', SIGNED_IN_ROUTES, (route: (typeof app.apiRoutes)[number]) => route.signedIn === true],
  ])('only the known routes are %s', (_kind, expected, matches) => {
    // An exact match, so a route newly made public or open fails here until it is entered in its
    // list, and so does an entry whose route is gone.
    expect(routes().filter(matches).map(key).sort()).toEqual([...expected].sort())
  })

  it('every route of the route table declares what the table says', () => {
    const table = routeTable()
    expect(table.size).toBe(CASES.length)
    // Keyed like the lists above, which is why the README's spelling has to be converted before
    // the lookup.
    const registered = new Map(routes().map((route) => [key(route), route]))
    for (const [row, written] of table) {
      const [method, path] = row.split(' ')
      // Turns the README's spelling into the registered one: `GET /system/user/{userId}` becomes
      // `GET /api/system/user/:userId`, and `/business/recordsItems/getInfo?id=` loses its query.
      // Parameter names have to agree as well, because the lookup is by the whole text.
      const route = registered.get(`${method} /api${path.split('?')[0].replace(/\{(\w+)\}/g, ':$1')}`)
      // Names the README row in the failure, and makes the `!` on `route` in the next checks
      // sound.
      expect(route, row).toBeDefined()
      // A null permission must be declared as `signedIn`. For the others the alternatives are
      // sorted on both sides, so here their order in the README does not matter.
      if (written === null) expect(route!.signedIn, row).toBe(true)
      else expect(permissions(route!.permission), row).toEqual(written.split(' or ').sort())
    }
  })
})
