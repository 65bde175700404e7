/**
 * Every create and update route with each field of a valid body replaced by values of the wrong
 * kind (numbers for texts, arrays, objects, huge numbers, control characters, very long or unusual
 * unicode texts), and with bodies that are not records at all. Whatever the route decides, it answers
 * with an envelope whose code is the HTTP status, and never with a server failure.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD } from './helpers.ts'

type Method = 'POST' | 'PUT'

interface WriteRoute {
  method: Method
  url: string
  /** A body the route accepts, or (for routes that read the query) the query fields. */
  fields: Record<string, unknown>
  in: 'body' | 'query' | 'form'
  /** Status of the unchanged request (200 unless it is refused by design). */
  baseStatus?: number
}

const ROUTES: WriteRoute[] = [
  { method: 'POST', url: '/system/user', in: 'body', fields: { userName: 'fuzz_user', nickName: '模糊', password: 'fuzz-pass-1', deptId: 3, phonenumber: '13800001111', email: 'f@example.com', sex: '0', status: '0', remark: '', roleIds: [2], postIds: [1] } },
  { method: 'PUT', url: '/system/user', in: 'body', fields: { userId: 3, userName: 'fuzz_user3', nickName: '模糊', deptId: 3, sex: '1', status: '0', roleIds: [2], postIds: [2] } },
  { method: 'PUT', url: '/system/user/resetPwd', in: 'body', fields: { userId: 3, password: 'fuzz-pass-2' } },
  { method: 'PUT', url: '/system/user/changeStatus', in: 'body', fields: { userId: 3, status: '0' } },
  { method: 'PUT', url: '/system/user/authRole', in: 'query', fields: { userId: 3, roleIds: '2' } },
  { method: 'POST', url: '/system/role', in: 'body', fields: { roleName: '模糊角色', roleKey: 'fuzz', roleSort: 5, status: '0', menuIds: [1], remark: '' } },
  { method: 'PUT', url: '/system/role', in: 'body', fields: { roleId: 3, roleName: '模糊经理', roleKey: 'manager', roleSort: 2, status: '0', menuIds: [1] } },
  { method: 'PUT', url: '/system/role/dataScope', in: 'body', fields: { roleId: 3, dataScope: '2', deptIds: [3] } },
  { method: 'PUT', url: '/system/role/changeStatus', in: 'body', fields: { roleId: 3, status: '0' } },
  { method: 'PUT', url: '/system/role/authUser/cancel', in: 'body', fields: { userId: 3, roleId: 2 } },
  { method: 'PUT', url: '/system/role/authUser/cancelAll', in: 'query', fields: { roleId: 2, userIds: '3,4' } },
  { method: 'PUT', url: '/system/role/authUser/selectAll', in: 'query', fields: { roleId: 2, userIds: '3,4' } },
  { method: 'POST', url: '/system/menu', in: 'body', fields: { parentId: 0, menuName: '模糊菜单', menuType: 'M', orderNum: 1, path: 'fuzz', perms: 'fuzz:menu:list', isFrame: '1', visible: '0', status: '0' } },
  { method: 'PUT', url: '/system/menu', in: 'body', fields: { menuId: 1, parentId: 0, menuName: '系统管理', menuType: 'M', orderNum: 1, path: 'system' } },
  { method: 'POST', url: '/system/dept', in: 'body', fields: { parentId: 2, deptName: '模糊部门', orderNum: 1, leader: '', phone: '', email: '', status: '0' } },
  { method: 'PUT', url: '/system/dept', in: 'body', fields: { deptId: 3, parentId: 2, deptName: '研发部门', orderNum: 1, status: '0' } },
  { method: 'POST', url: '/system/post', in: 'body', fields: { postCode: 'fuzz', postName: '模糊岗位', postSort: 1, status: '0', remark: '' } },
  { method: 'PUT', url: '/system/post', in: 'body', fields: { postId: 1, postCode: 'ceo', postName: '董事长', postSort: 1, status: '0' } },
  { method: 'POST', url: '/system/dict/type', in: 'body', fields: { dictName: '模糊字典', dictType: 'fuzz_type', status: '0', remark: '' } },
  { method: 'PUT', url: '/system/dict/type', in: 'body', fields: { dictId: 1, dictName: '用户性别', dictType: 'sys_user_sex', status: '0' } },
  { method: 'POST', url: '/system/dict/data', in: 'body', fields: { dictType: 'sys_user_sex', dictLabel: '模糊', dictValue: '9', dictSort: 9, listClass: 'default', isDefault: 'N', status: '0' } },
  { method: 'PUT', url: '/system/dict/data', in: 'body', fields: { dictCode: 1, dictType: 'sys_user_sex', dictLabel: '男', dictValue: '0', dictSort: 1, status: '0' } },
  { method: 'POST', url: '/system/config', in: 'body', fields: { configName: '模糊参数', configKey: 'fuzz.key', configValue: '1', configType: 'N', remark: '' } },
  { method: 'PUT', url: '/system/config', in: 'body', fields: { configId: 1, configName: '初始密码', configKey: 'sys.user.initPassword', configValue: 'init-Pass-1', configType: 'Y' } },
  { method: 'POST', url: '/business/recordsItems/add', in: 'body', fields: { recordsId: 1, itemsId: 1, recordsItemsName: '模糊', itemsDescribe: '<p>x</p>', remark: '' } },
  { method: 'POST', url: '/business/recordsItems/edit', in: 'body', fields: { id: 1, recordsId: 1, itemsId: 1, recordsItemsName: '模糊', itemsDescribe: '<p>y</p>', pictureFileId: '' } },
  { method: 'POST', url: '/business/recordsItems/delete', in: 'form', fields: { ids: '999998,999999' } },
  { method: 'PUT', url: '/system/user/profile', in: 'body', fields: { nickName: '管理员', phonenumber: '15888888888', email: 'admin@example.com', sex: '0' } },
  { method: 'PUT', url: '/system/user/profile/updatePwd', in: 'query', fields: { oldPassword: 'wrong-old-pass', newPassword: 'fuzz-new-pass' }, baseStatus: 400 },
]

/** Values of every kind a client (or an attacker) might put in a field. */
const BAD_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  2 ** 53 + 2,
  '99999999999999999999',
  '',
  ' ',
  'a\u0000b',
  '\u202e\u0301😀𠀀',
  'x'.repeat(5000),
  "' or 1=1 --",
  ['a'],
  [1, 2],
  [[1]],
  {},
  { $ne: '' },
]

function asQueryValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

function send(app: FastifyInstance, token: string, route: WriteRoute, fields: Record<string, unknown>) {
  const url = '/api' + route.url
  if (route.in === 'query') {
    const query = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, asQueryValue(value)]))
    return app.inject({ method: route.method, url: `${url}?${query}`, headers: authed(token) })
  }
  if (route.in === 'form') {
    const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, asQueryValue(value)]))
    return app.inject({
      method: route.method,
      url,
      headers: { ...authed(token), 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: form.toString(),
    })
  }
  return app.inject({ method: route.method, url, headers: authed(token), payload: fields as object })
}

function expectEnvelope(response: { statusCode: number; json(): unknown }, what: string) {
  expect(response.statusCode, what).toBeLessThan(500)
  expect(response.json(), what).toEqual(expect.objectContaining({ code: response.statusCode, msg: expect.any(String) }))
}

describe('bad input on every create and update route', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await createTestApp()
    token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  })
  afterAll(() => app.close())

  it.each(ROUTES.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s answers every wrong field value with an envelope',
    async (_name, route) => {
      // The unchanged request gets through, so the changed ones reach the checks behind the first.
      expect((await send(app, token, route, route.fields)).statusCode).toBe(route.baseStatus ?? 200)
      for (const key of Object.keys(route.fields)) {
        for (const value of BAD_VALUES) {
          const response = await send(app, token, route, { ...route.fields, [key]: value })
          expectEnvelope(response, `${key} = ${JSON.stringify(value)?.slice(0, 40)}`)
        }
      }
    },
  )

  it.each(ROUTES.filter((route) => route.in === 'body').map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s answers bodies that are not records with a 400 envelope',
    async (_name, route) => {
      for (const payload of ['[]', '[1]', '"text"', '42', '{"a":']) {
        const response = await app.inject({
          method: route.method,
          url: '/api' + route.url,
          headers: { ...authed(token), 'content-type': 'application/json' },
          payload,
        })
        expect(response.statusCode, payload).toBe(400)
        expectEnvelope(response, payload)
      }
      // No body or a JSON null reads as an empty record, which routes with only optional fields accept.
      expectEnvelope(await app.inject({ method: route.method, url: '/api' + route.url, headers: authed(token) }), 'no body')
      const nothing = await app.inject({
        method: route.method,
        url: '/api' + route.url,
        headers: { ...authed(token), 'content-type': 'application/json' },
        payload: 'null',
      })
      expectEnvelope(nothing, 'null')
    },
  )

  const LISTS: [string, string[]][] = [
    ['/system/user/list', ['userName', 'phonenumber', 'status', 'deptId']],
    ['/system/role/list', ['roleName', 'roleKey', 'status']],
    ['/system/role/authUser/allocatedList', ['roleId', 'userName']],
    ['/system/menu/list', ['menuName', 'status']],
    ['/system/dept/list', ['deptName', 'status']],
    ['/system/post/list', ['postCode', 'postName', 'status']],
    ['/system/dict/type/list', ['dictName', 'typeName', 'createTime']],
    ['/system/dict/data/list', ['dictType', 'dataName', 'dictCode']],
    ['/system/config/list', ['configKey', 'configType']],
    ['/monitor/logininfor/list', ['userName', 'logininforName', 'loginTime']],
    ['/monitor/operlog/list', ['logName', 'businessType', 'operatorType', 'operTime']],
    ['/business/recordsItems/list', ['recordsItemsName', 'recordsId']],
  ]
  const BAD_QUERY_VALUES = ['a%00b', '99999999999999999999', '%25_%5C', '%F0%9F%98%80', 'x'.repeat(3000), '-1', '1e9']

  it.each(LISTS)('%s answers odd filter values with an envelope', async (path, names) => {
    for (const name of [...names, 'pageNum', 'pageSize', 'params%5BbeginTime%5D']) {
      for (const value of BAD_QUERY_VALUES) {
        const response = await app.inject({ url: `/api${path}?roleId=2&${name}=${value}`, headers: authed(token) })
        expectEnvelope(response, `${name}=${value.slice(0, 40)}`)
      }
      const repeated = await app.inject({ url: `/api${path}?roleId=2&${name}=1&${name}=2`, headers: authed(token) })
      expectEnvelope(repeated, `${name} repeated`)
    }
  })

  it.each(['/system/dict/data/type/a%00b', '/system/config/configKey/a%00b', '/monitor/logininfor/unlock/a%00b'])(
    '%s answers a NUL in the path with a 400 envelope, on either engine',
    async (path) => {
      const response = await app.inject({ url: '/api' + path, headers: authed(token) })
      expect(response.statusCode).toBe(400)
      expectEnvelope(response, path)
    },
  )

  it.each([
    ['POST', '/business/recordsItems/delete', 'form'],
    ['PUT', '/system/role', 'menuIds'],
    ['PUT', '/system/role/authUser/selectAll', 'query'],
  ] as const)('%s %s refuses tens of thousands of ids with a 400 envelope', async (method, path, where) => {
    const ids = Array.from({ length: 70000 }, (_, index) => index + 1)
    const response =
      where === 'form'
        ? await app.inject({ method, url: '/api' + path, headers: { ...authed(token), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'ids=' + ids.join('%2C') })
        : where === 'query'
          ? await app.inject({ method, url: `/api${path}?roleId=3&userIds=${ids.join(',')}`, headers: authed(token) })
          : await app.inject({ method, url: '/api' + path, headers: authed(token), payload: { roleId: 3, roleName: '经理', roleKey: 'manager', roleSort: 1, status: '0', menuIds: ids } })
    expect(response.statusCode).toBe(400)
    expectEnvelope(response, path)
  })

  it('is still served normally afterwards', async () => {
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(200)
  })
})
