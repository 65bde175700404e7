/*
 * Calls the endpoint functions of the API modules against a fake transport, which records each
 * outgoing request and hands back a prepared answer, so nothing reaches a network. Most functions
 * are covered by one table, whose rows pair a call with the method, path, body and content type it
 * must produce; the tests after it cover result fields, path escaping, failure and upload. The
 * tests share the recorded requests and the prepared answer, both reset before each test. The
 * transport looks the answer up when a request goes out, so a test that needs another one must
 * assign it before making its call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type TransportAnswer, type TransportRequest } from '@/core/transport'
import { settings } from '@/core/settings'
import { setToken } from '@/core/store/token'
import { localPathOf } from '@/core/local-files'
import * as user from './user'
import * as role from './role'
import * as menu from './menu'
import * as dept from './dept'
import * as post from './post'
import * as dictType from './dict/type'
import * as dictData from './dict/data'
import * as config from './config'
import * as logininfor from './logininfor'
import * as operlog from './operlog'
import * as recordsItems from './records-items'
import { uploadFile } from './upload'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))

/**
 * Requests in the order they reached the transport. The variable is reassigned for each test, and
 * the transport pushes to whichever array it currently holds.
 */
let sent: TransportRequest[] = []
/**
 * The HTTP status and the `code` inside the body are separate: a refusal can be prepared as status
 * 200 with code 500.
 */
let answer: TransportAnswer = { status: 200, body: { code: 200 } }

// Without this reset, requests of an earlier test would break the length check, and a failing
// answer would leak into the next test.
beforeEach(() => {
  sent = []
  answer = { status: 200, body: { code: 200 } }
  // This token is where the `Bearer tok` expected in the assertions comes from.
  setToken('tok')
  setTransport(async (req) => {
    sent.push(req)
    return answer
  })
})

/**
 * Compared as a whole string, so the charset part and its spelling count too.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
/**
 * The non-ASCII text and the ampersand would both be escaped in a form body or a query, so a
 * record sent in the wrong encoding can't match the expected JSON.
 */
const record = { remark: '备注 & more' }
/**
 * Key order matters: the expected paths are compared as text, and spreading this first puts
 * pageNum and pageSize ahead of the filters.
 */
const page = { pageNum: 1, pageSize: 5 }

/** What went out: method, path with query, body text, content type. */
function lastSent() {
  // Needs at least one recorded request; with none, `req` is undefined and reading its method
  // throws. The path is what remains after cutting as many characters as the base URL has, so the
  // prefix itself is not compared.
  const req = sent[sent.length - 1]
  return {
    method: req.method,
    path: req.url.slice(settings.baseUrl.length),
    body: req.body,
    type: req.headers['Content-Type'],
  }
}

/**
 * A row that leaves out `body` or `type` expects them to be undefined, so a GET that carried a
 * body would fail. `call` is a function, so that the request is made inside the test, after the
 * transport is installed, and not while the table is built.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: string, type?: string]

/**
 * The body is compared as text, here {"remark":"备注 & more"}, so extra fields or added whitespace
 * would fail the row.
 */
const json = JSON.stringify(record)

/**
 * The rows also pin the encoding rules. Filters that are empty or undefined drop out: listUser
 * with status '' sends only pageNum, pageSize and userName. Ids in a path keep a plain comma
 * (/system/user/3,5), while a comma in a query value becomes %2C. Nested params keep literal
 * brackets, as in params[beginTime]. In a form body the text '4,9' gives ids=4%2C9, but the array
 * [4, 9] repeats the key as ids=4&ids=9.
 */
const cases: Case[] = [
  ['listUser', () => user.listUser({ ...page, userName: 'ad', status: '' }), 'GET', '/system/user/list?pageNum=1&pageSize=5&userName=ad'],
  ['getUser with an id', () => user.getUser('7'), 'GET', '/system/user/7'],
  ['getUser without an id', () => user.getUser(), 'GET', '/system/user/'],
  ['addUser', () => user.addUser(record), 'POST', '/system/user', json, 'application/json'],
  ['updateUser', () => user.updateUser(record), 'PUT', '/system/user', json, 'application/json'],
  ['delUser of several ids', () => user.delUser([3, 5]), 'DELETE', '/system/user/3,5'],
  ['delUser of an id text', () => user.delUser('3,5'), 'DELETE', '/system/user/3,5'],
  ['resetUserPwd', () => user.resetUserPwd(2, 'pw'), 'PUT', '/system/user/resetPwd', '{"userId":2,"password":"pw"}', 'application/json'],
  ['changeUserStatus', () => user.changeUserStatus(2, '1'), 'PUT', '/system/user/changeStatus', '{"userId":2,"status":"1"}', 'application/json'],
  ['getAuthRole', () => user.getAuthRole(2), 'GET', '/system/user/authRole/2'],
  ['updateAuthRole', () => user.updateAuthRole({ userId: 2, roleIds: '1,2' }), 'PUT', '/system/user/authRole?userId=2&roleIds=1%2C2'],
  ['deptTreeSelect of users', () => user.deptTreeSelect(), 'GET', '/system/user/deptTree'],

  ['listRole', () => role.listRole({ ...page, roleKey: 'common' }), 'GET', '/system/role/list?pageNum=1&pageSize=5&roleKey=common'],
  ['getRole', () => role.getRole(2), 'GET', '/system/role/2'],
  ['addRole', () => role.addRole(record), 'POST', '/system/role', json, 'application/json'],
  ['updateRole', () => role.updateRole(record), 'PUT', '/system/role', json, 'application/json'],
  ['dataScope', () => role.dataScope(record), 'PUT', '/system/role/dataScope', json, 'application/json'],
  ['changeRoleStatus', () => role.changeRoleStatus(2, '0'), 'PUT', '/system/role/changeStatus', '{"roleId":2,"status":"0"}', 'application/json'],
  ['delRole', () => role.delRole(2), 'DELETE', '/system/role/2'],
  ['allocatedUserList', () => role.allocatedUserList({ ...page, roleId: 2 }), 'GET', '/system/role/authUser/allocatedList?pageNum=1&pageSize=5&roleId=2'],
  ['unallocatedUserList', () => role.unallocatedUserList({ ...page, roleId: 2 }), 'GET', '/system/role/authUser/unallocatedList?pageNum=1&pageSize=5&roleId=2'],
  ['authUserCancel', () => role.authUserCancel({ userId: 3, roleId: 2 }), 'PUT', '/system/role/authUser/cancel', '{"userId":3,"roleId":2}', 'application/json'],
  ['authUserCancelAll', () => role.authUserCancelAll({ roleId: 2, userIds: '3,4' }), 'PUT', '/system/role/authUser/cancelAll?roleId=2&userIds=3%2C4'],
  ['authUserSelectAll', () => role.authUserSelectAll({ roleId: 2, userIds: '3,4' }), 'PUT', '/system/role/authUser/selectAll?roleId=2&userIds=3%2C4'],
  ['deptTreeSelect of a role', () => role.deptTreeSelect(2), 'GET', '/system/role/deptTree/2'],

  ['listMenu without a query', () => menu.listMenu(), 'GET', '/system/menu/list'],
  ['listMenu with a query', () => menu.listMenu({ menuName: '系统' }), 'GET', '/system/menu/list?menuName=%E7%B3%BB%E7%BB%9F'],
  ['getMenu', () => menu.getMenu(1), 'GET', '/system/menu/1'],
  ['treeselect', () => menu.treeselect(), 'GET', '/system/menu/treeselect'],
  ['roleMenuTreeselect', () => menu.roleMenuTreeselect(2), 'GET', '/system/menu/roleMenuTreeselect/2'],
  ['addMenu', () => menu.addMenu(record), 'POST', '/system/menu', json, 'application/json'],
  ['updateMenu', () => menu.updateMenu(record), 'PUT', '/system/menu', json, 'application/json'],
  ['delMenu', () => menu.delMenu(4), 'DELETE', '/system/menu/4'],

  ['listDept', () => dept.listDept({ deptName: 'x', status: undefined }), 'GET', '/system/dept/list?deptName=x'],
  ['listDeptExcludeChild', () => dept.listDeptExcludeChild(101), 'GET', '/system/dept/list/exclude/101'],
  ['getDept', () => dept.getDept(101), 'GET', '/system/dept/101'],
  ['addDept', () => dept.addDept(record), 'POST', '/system/dept', json, 'application/json'],
  ['updateDept', () => dept.updateDept(record), 'PUT', '/system/dept', json, 'application/json'],
  ['delDept', () => dept.delDept(101), 'DELETE', '/system/dept/101'],

  ['listPost', () => post.listPost(page), 'GET', '/system/post/list?pageNum=1&pageSize=5'],
  ['getPost', () => post.getPost('1'), 'GET', '/system/post/1'],
  ['addPost', () => post.addPost(record), 'POST', '/system/post', json, 'application/json'],
  ['updatePost', () => post.updatePost(record), 'PUT', '/system/post', json, 'application/json'],
  ['delPost', () => post.delPost('1'), 'DELETE', '/system/post/1'],

  ['listType', () => dictType.listType({ ...page, params: { beginTime: '2025-01-01', endTime: '2025-01-31' } }), 'GET',
    '/system/dict/type/list?pageNum=1&pageSize=5&params[beginTime]=2025-01-01&params[endTime]=2025-01-31'],
  ['getType', () => dictType.getType(3), 'GET', '/system/dict/type/3'],
  ['addType', () => dictType.addType(record), 'POST', '/system/dict/type', json, 'application/json'],
  ['updateType', () => dictType.updateType(record), 'PUT', '/system/dict/type', json, 'application/json'],
  ['delType', () => dictType.delType(3), 'DELETE', '/system/dict/type/3'],
  ['optionselect', () => dictType.optionselect(), 'GET', '/system/dict/type/optionselect'],
  ['refreshCache of dictionaries', () => dictType.refreshCache(), 'DELETE', '/system/dict/type/refreshCache'],

  ['getDicts', () => dictData.getDicts('sys_normal_disable'), 'GET', '/system/dict/data/type/sys_normal_disable'],
  ['listData', () => dictData.listData({ ...page, dictType: 'sys_yes_no' }), 'GET', '/system/dict/data/list?pageNum=1&pageSize=5&dictType=sys_yes_no'],
  ['getData', () => dictData.getData(12), 'GET', '/system/dict/data/12'],
  ['addData', () => dictData.addData(record), 'POST', '/system/dict/data', json, 'application/json'],
  ['updateData', () => dictData.updateData(record), 'PUT', '/system/dict/data', json, 'application/json'],
  ['delData', () => dictData.delData(12), 'DELETE', '/system/dict/data/12'],

  ['listConfig', () => config.listConfig({ ...page, configType: 'Y' }), 'GET', '/system/config/list?pageNum=1&pageSize=5&configType=Y'],
  ['getConfig', () => config.getConfig(1), 'GET', '/system/config/1'],
  ['getConfigKey', () => config.getConfigKey('sys.user.initPassword'), 'GET', '/system/config/configKey/sys.user.initPassword'],
  ['addConfig', () => config.addConfig(record), 'POST', '/system/config', json, 'application/json'],
  ['updateConfig', () => config.updateConfig(record), 'PUT', '/system/config', json, 'application/json'],
  ['delConfig', () => config.delConfig(['1', '2']), 'DELETE', '/system/config/1,2'],
  ['refreshCache of parameters', () => config.refreshCache(), 'DELETE', '/system/config/refreshCache'],

  ['list of the login log', () => logininfor.list({ ...page, status: '0' }), 'GET', '/monitor/logininfor/list?pageNum=1&pageSize=5&status=0'],
  ['delLogininfor', () => logininfor.delLogininfor([8, 9]), 'DELETE', '/monitor/logininfor/8,9'],
  ['cleanLogininfor', () => logininfor.cleanLogininfor(), 'DELETE', '/monitor/logininfor/clean'],
  ['cleanOperlog', () => operlog.cleanOperlog(), 'DELETE', '/monitor/operlog/clean'],
  ['unlockLogininfor', () => logininfor.unlockLogininfor('demo'), 'GET', '/monitor/logininfor/unlock/demo'],

  ['list of the operation log', () => operlog.list({ ...page, title: '用户' }), 'GET', '/monitor/operlog/list?pageNum=1&pageSize=5&title=%E7%94%A8%E6%88%B7'],
  ['delOperlog', () => operlog.delOperlog(31), 'DELETE', '/monitor/operlog/31'],

  ['listRecordsItems', () => recordsItems.listRecordsItems(page), 'GET', '/business/recordsItems/list?pageNum=1&pageSize=5'],
  ['getRecordsItems', () => recordsItems.getRecordsItems(6), 'GET', '/business/recordsItems/getInfo?id=6'],
  ['addRecordsItems', () => recordsItems.addRecordsItems(record), 'POST', '/business/recordsItems/add', json, 'application/json'],
  ['updateRecordsItems', () => recordsItems.updateRecordsItems(record), 'POST', '/business/recordsItems/edit', json, 'application/json'],
  ['deleteRecordsItems', () => recordsItems.deleteRecordsItems({ ids: '4,9' }), 'POST', '/business/recordsItems/delete', 'ids=4%2C9', FORM],
  ['delRecordsItems', () => recordsItems.delRecordsItems([4, 9]), 'POST', '/business/recordsItems/remove', 'ids=4&ids=9', FORM],
]

describe('every endpoint function builds its request and nothing else', () => {
  // The %s takes the first element of the row, so a failure is reported under the name of its
  // case.
  it.each(cases)('%s', async (_name, call, method, path, body, type) => {
    await call()
    // lastSent sees only the final request, so a stray earlier one would go unnoticed without this
    // count.
    expect(sent).toHaveLength(1)
    expect(lastSent()).toEqual({ method, path, body, type })
    // Holds for every row, so an endpoint that is sent without the token does not belong in this
    // table.
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
  })

  it('getConfigKey hands back the value in msg', async () => {
    // Replaces the default set before the test; the transport reads it when the call below goes
    // out.
    answer = { status: 200, body: { code: 200, msg: '123456' } }
    const result = await config.getConfigKey('sys.user.initPassword')
    expect(result.msg).toBe('123456')
    // The value stays in `msg` alone; a caller reading `data` would find nothing.
    expect(result.data).toBeUndefined()
  })

  it('a key or type name with reserved characters stays one path segment', async () => {
    // Left raw, the slash would start another path segment and the question mark a query string,
    // so the key would arrive cut short.
    await config.getConfigKey('a/b?c')
    await dictData.getDicts('x y')
    // The calls are awaited one after the other, which fixes the order of the two paths. The space
    // must come out as %20, the path form, and not as a plus sign.
    expect(sent.map((req) => req.url.slice(settings.baseUrl.length))).toEqual([
      '/system/config/configKey/a%2Fb%3Fc',
      '/system/dict/data/type/x%20y',
    ])
  })

  it('a failed call fails for the caller, so screens attach follow-ups to success only', async () => {
    // The HTTP status stays 200, so the rejection can come only from the code in the body.
    answer = { status: 200, body: { code: 500, msg: '岗位已分配,不能删除' } }
    // The rejection value is the text '500', neither a number nor an Error, and toBe compares it
    // strictly.
    await expect(post.delPost(1)).rejects.toBe('500')
  })

  it('uploadFile sends the chosen file under the named field with the token and reads url and data', async () => {
    // The upload answer carries `url` beside `data` at the top level, and both must reach the
    // caller.
    const stored = { url: '/profile/upload/a.png', data: [{ id: 17, url: '/profile/upload/a.png' }] }
    answer = { status: 200, body: { code: 200, ...stored } }
    // The four bytes are the start of the PNG signature, 0x89 followed by "PNG"; the content is
    // not a complete picture.
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    // uploadFile takes a path, not a File, so localPathOf supplies a path that stands for the file
    // in memory.
    const result = await uploadFile({ name: 'file', filePath: localPathOf(picture) })
    // A partial match, because the body is a FormData object that is examined field by field
    // below.
    expect(lastSent()).toMatchObject({ method: 'POST', path: '/common/upload' })
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
    const form = sent[0].body as FormData
    // Reading the field named `file` checks the `name` option, and the file name shows that the
    // path was turned back into the chosen file.
    expect((form.get('file') as File).name).toBe('a.png')
    expect(result.url).toBe(stored.url)
    expect(result.data[0].id).toBe(17)
  })
})
