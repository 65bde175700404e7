/**
 * The endpoint functions against the reference back-end on a fresh database: every read succeeds
 * for the administrator and every answer carries the fields the screens read, so client and server
 * cannot drift apart. Requests go through the real request layer into `app.inject`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestApp, signIn, TEST_ADMIN_PASSWORD } from './helpers.ts'
import { setTransport } from '@/core/transport'
import { setToken } from '@/core/store/token'
import { toast } from '@/core/services/modal'
import * as user from '@/api/user'
import * as role from '@/api/role'
import * as menu from '@/api/menu'
import * as dept from '@/api/dept'
import * as post from '@/api/post'
import * as dictType from '@/api/dict/type'
import * as dictData from '@/api/dict/data'
import * as config from '@/api/config'
import * as logininfor from '@/api/logininfor'
import * as operlog from '@/api/operlog'
import * as recordsItems from '@/api/records-items'
import { uploadFile } from '@/api/upload'
import type { TreeSelectNode } from '@/api/types'
import { myUtils } from '@/core/utils'
import { settings } from '@/core/settings'
import { localPathOf } from '@/core/local-files'
import { encodePng } from '../seed/png.ts'

// Vitest hoists this mock above the imports, so every module that imports the modal service, the
// request layer included, gets these fakes. `toast` becomes a spy that `afterEach` inspects. The
// promise from `showConfirm` never settles, so code waiting for the user's answer takes neither
// the confirm nor the cancel branch during a test.
vi.mock('@/core/services/modal', () => ({
  toast: vi.fn(),
  showConfirm: vi.fn(() => new Promise(() => undefined)),
}))
// Session expiry becomes a call with no effect, so a refused request shows up as a failure of its
// own test and does not run the client's real expiry handling.
vi.mock('@/core/session-expiry', () => ({ expireSession: vi.fn() }))

/** The device storage the token lives in, which node lacks. */
function memoryStorage(): Storage {
  // A Map keeps insertion order, which gives `key(index)` a stable numbering as long as nothing is
  // added or removed.
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    // Only an absent key becomes null, as the Web Storage interface demands. A stored empty text
    // comes back as an empty text, because `??` does not replace it.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Real storage holds texts only, so a number 5 must read back as '5' here too.
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

/**
 * One application, and so one database, serves the whole file. A record that one test edits or
 * deletes stays that way for the tests after it, so the order of the tests matters.
 */
let app: FastifyInstance
let token = ''

// The storage stub has to be in place before `beforeEach` first calls `setToken`. Signing in goes
// straight to the app through the helper, so it does not depend on the transport that is installed
// last.
beforeAll(async () => {
  vi.stubGlobal('localStorage', memoryStorage())
  app = await createTestApp()
  token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  // Takes the place of the network: the client builds its request as usual, and this function
  // translates it into an `app.inject` call and hands back the status and parsed body. The status
  // is passed on unjudged, so the request layer itself decides what counts as a failure.
  setTransport(async (req) => {
    // `new URL` throws on a relative address, so the request layer must supply an absolute one.
    // Only the path and the query string are passed on, since `inject` needs no host.
    const address = new URL(req.url)
    // A copy, because the multipart branch below sets a content type that must not leak into the
    // caller's own header object.
    const headers = { ...req.headers }
    // A text body, such as JSON or form-encoded fields, goes through unchanged. Anything that is
    // neither a text nor a FormData is sent as no body at all.
    let payload: string | Buffer | undefined = typeof req.body === 'string' ? req.body : undefined
    if (req.body instanceof FormData) {
      // the multipart body and its boundary, as fetch would send them
      const encoded = new Response(req.body)
      payload = Buffer.from(await encoded.arrayBuffer())
      // The boundary is generated when the Response is built, so the header has to come from the
      // same object as the bytes. A boundary from a second encoding would not match the payload
      // and the parts could not be found.
      headers['content-type'] = encoded.headers.get('content-type') as string
    }
    const response = await app.inject({
      method: req.method as 'GET',
      url: address.pathname + address.search,
      headers,
      payload,
    })
    let body: unknown
    try {
      body = response.json()
    } catch {
      // An answer that is not JSON leaves the body undefined but keeps its status, so the request
      // layer still gets a result to judge instead of a parse error.
      body = undefined
    }
    return { status: response.statusCode, body }
  })
})

afterAll(async () => {
  await app.close()
  vi.unstubAllGlobals()
})

beforeEach(() => {
  // Set again before each test, so a test that changed or dropped the stored token cannot affect
  // the next one.
  setToken(token)
  // Clearing the recorded calls makes the check in `afterEach` speak only about the test that has
  // just run.
  vi.mocked(toast).mockClear()
})

// a refused call already fails its test; this also catches a message shown for one that succeeded
afterEach(() => {
  expect(toast).not.toHaveBeenCalled()
})

/**
 * The page size is tied to the limit of 5 in `expectPaged`; raising one without the other makes
 * full pages fail.
 */
const page = { pageNum: 1, pageSize: 5 }

/**
 * Checks the shape of one page asked for with `page`. An empty page fails, since there would be no
 * row to look at. The total counts all matches, not just this page: 5 rows with a total of 12
 * pass, 5 rows with a total of 4 fail.
 */
function expectPaged(answer: { rows: unknown[]; total: number }, fields: string[]): void {
  expect(Array.isArray(answer.rows)).toBe(true)
  expect(answer.rows.length).toBeGreaterThan(0)
  expect(answer.rows.length).toBeLessThanOrEqual(5)
  expect(typeof answer.total).toBe('number')
  expect(answer.total).toBeGreaterThanOrEqual(answer.rows.length)
  // Only the first row is examined, and a field holding null still counts as present. What fails
  // is a field left out of the answer.
  for (const field of fields) expect(answer.rows[0]).toHaveProperty(field)
}

/**
 * Looks at the first root node only; children are not visited.
 */
function expectTreeSelect(nodes: TreeSelectNode[]): void {
  expect(nodes.length).toBeGreaterThan(0)
  expect(typeof nodes[0].id).toBe('number')
  expect(typeof nodes[0].label).toBe('string')
}

/**
 * `parentId` is required beside the record's own id because a flat list can be turned into a tree
 * only when each entry names its parent.
 */
function expectFlatList(list: unknown[], idField: string): void {
  expect(list.length).toBeGreaterThan(0)
  for (const field of [idField, 'parentId']) expect(list[0]).toHaveProperty(field)
}

describe('the endpoint functions against the reference back-end', () => {
  it('users: list, a user with the form choice lists, a new user, the role grant and the department tree', async () => {
    const users = await user.listUser({ ...page, userName: 'admin' })
    // the card shows the name as title, the creation time as note and the picture as thumbnail
    expectPaged(users, ['userId', 'userName', 'nickName', 'status', 'createTime', 'headImg'])
    // The user name filter above has to put the administrator first, since the next read expects
    // this id to belong to the user named exactly `admin`.
    const userId = users.rows[0].userId as number

    const one = await user.getUser(userId)
    expect(one.data).toMatchObject({ userId, userName: 'admin' })
    // The choice lists and the chosen ids sit beside `data` in the answer, not inside the user
    // record.
    for (const list of [one.posts, one.roles, one.postIds, one.roleIds]) expect(Array.isArray(list)).toBe(true)
    expect(one.posts[0]).toHaveProperty('postId')
    expect(one.posts[0]).toHaveProperty('postName')
    expect(one.roles[0]).toHaveProperty('roleId')
    expect(one.roles[0]).toHaveProperty('roleName')

    // Called without an id, as for a user who does not exist yet: there is no record to show, but
    // the posts and roles to choose from must still be filled.
    const fresh = await user.getUser()
    expect(fresh.posts.length).toBeGreaterThan(0)
    expect(fresh.roles.length).toBeGreaterThan(0)

    const grant = await user.getAuthRole(userId)
    expect(grant.user).toMatchObject({ userId })
    expect(Array.isArray(grant.roles)).toBe(true)

    expectTreeSelect((await user.deptTreeSelect()).data)
  })

  it('roles: list, one role, its users either way, its department tree and its menu tree', async () => {
    const roles = await role.listRole(page)
    expectPaged(roles, ['roleId', 'roleName', 'roleKey', 'status'])
    // the screen blanks the number of the row flagged as the administrator's role
    expect(roles.rows.some((r) => r.admin === true)).toBe(true)
    const roleId = roles.rows[0].roleId as number

    expect((await role.getRole(roleId)).data).toMatchObject({ roleId })
    // each card of either list draws the avatar from the name and shows the account and the time
    const roleUserFields = ['userId', 'userName', 'nickName', 'createTime']
    // Both calls use the same role and `expectPaged` refuses an empty page, so the seeded data
    // must hold at least one user with this role and at least one without it.
    expectPaged(await role.allocatedUserList({ ...page, roleId }), roleUserFields)
    expectPaged(await role.unallocatedUserList({ ...page, roleId }), roleUserFields)

    const depts = await role.deptTreeSelect(roleId)
    expectTreeSelect(depts.depts)
    expect(Array.isArray(depts.checkedKeys)).toBe(true)

    // the administrator's role holds every menu without granting them one by one; take another
    const granted = roles.rows.find((r) => r.roleKey !== 'admin')
    // Without this check a missing role would slip through the optional chaining below as an
    // undefined id, and the failure would appear in the request instead of here.
    expect(granted).toBeDefined()
    const menus = await menu.roleMenuTreeselect(granted?.roleId as number)
    expectTreeSelect(menus.menus)
    expect(menus.checkedKeys.length).toBeGreaterThan(0)
  })

  it('menus: the whole flat list, a filtered one, one menu and the menu tree', async () => {
    const all = await menu.listMenu()
    expectFlatList(all.data, 'menuId')
    for (const field of ['menuName', 'path']) expect(all.data[0]).toHaveProperty(field)
    const filtered = await menu.listMenu({ menuName: '系统' })
    expect(filtered.data.length).toBeGreaterThan(0)
    // Strictly fewer entries than the whole list: a back-end that ignored the filter would return
    // equal lengths and fail here.
    expect(filtered.data.length).toBeLessThan(all.data.length)
    const menuId = all.data[0].menuId as number
    expect((await menu.getMenu(menuId)).data).toMatchObject({ menuId })
    expectTreeSelect((await menu.treeselect()).data)
  })

  it('departments: the flat list, the list without a branch and one department', async () => {
    const all = await dept.listDept()
    expectFlatList(all.data, 'deptId')
    for (const field of ['deptName', 'orderNum', 'createTime']) expect(all.data[0]).toHaveProperty(field)
    const leaf = all.data[all.data.length - 1]
    const excluded = await dept.listDeptExcludeChild(leaf.deptId as number)
    // Excluding a branch must remove the department itself as well as what lies below it.
    expect(excluded.data.map((d) => d.deptId)).not.toContain(leaf.deptId)
    expect((await dept.getDept(leaf.deptId as number)).data).toMatchObject({ deptId: leaf.deptId })
  })

  it('posts: list and one post', async () => {
    const posts = await post.listPost(page)
    expectPaged(posts, ['postId', 'postCode', 'postName', 'postSort', 'status'])
    expect((await post.getPost(String(posts.rows[0].postId))).data).toMatchObject({ postId: posts.rows[0].postId })
  })

  it('dictionary types: list, one type with its name, and the option list', async () => {
    const types = await dictType.listType(page)
    expectPaged(types, ['dictId', 'dictName', 'dictType'])
    const one = await dictType.getType(types.rows[0].dictId as number)
    expect(typeof one.data.dictType).toBe('string')
    expect((await dictType.optionselect()).data.length).toBeGreaterThan(0)
  })

  it.each([
    'sys_normal_disable', 'sys_yes_no', 'sys_user_sex', 'sys_oper_type', 'sys_client',
    'sys_common_status', 'sys_menu_type', 'sys_show_hide', 'sys_menu_classify',
  ])('the dictionary %s has entries with a value and a label, in display order', async (name) => {
    // The whole dictionary arrives in one unpaged answer, so every entry is checked, not just the
    // first.
    const entries = (await dictData.getDicts(name)).data
    expect(entries.length).toBeGreaterThan(0)
    for (const entry of entries) {
      expect(typeof entry.dictValue).toBe('string')
      expect(typeof entry.dictLabel).toBe('string')
    }
    // forms preselect the first option, so the order is part of what the screens rely on
    const sorts = entries.map((entry) => Number(entry.dictSort))
    // A missing or non-numeric sort value turns into NaN, which has no place in an ordering, so it
    // is ruled out before the comparison.
    expect(sorts.every(Number.isFinite)).toBe(true)
    // The copy is essential: `sort` works in place, and sorting `sorts` itself would compare the
    // array with itself and always pass. Equal values are allowed, so 1, 2, 2 passes while 2, 1
    // fails.
    expect(sorts).toEqual([...sorts].sort((x, y) => x - y))
  })

  it('dictionary data: list of one type and one entry', async () => {
    const entries = await dictData.listData({ ...page, dictType: 'sys_normal_disable' })
    expectPaged(entries, ['dictCode', 'dictLabel', 'dictValue', 'dictType'])
    const code = entries.rows[0].dictCode as number
    expect((await dictData.getData(code)).data).toMatchObject({ dictCode: code })
  })

  it('parameters: list, one parameter, and a value looked up by key in msg', async () => {
    const list = await config.listConfig(page)
    expectPaged(list, ['configId', 'configName', 'configKey', 'configValue'])
    expect((await config.getConfig(list.rows[0].configId as number)).data).toMatchObject({ configId: list.rows[0].configId })
    expect((await config.getConfigKey('sys.user.initPassword')).msg).toBe('123456')
  })

  it('logs: the login log and the operation log', async () => {
    // every field the details panels show, not only the columns
    expectPaged(await logininfor.list(page), [
      'infoId', 'userName', 'ipaddr', 'loginLocation', 'browser', 'os', 'status', 'msg', 'loginTime',
    ])
    expectPaged(await operlog.list(page), [
      'operId', 'title', 'businessType', 'method', 'requestMethod', 'operatorType', 'operName', 'deptName',
      'operUrl', 'operIp', 'operLocation', 'operParam', 'jsonResult', 'status', 'errorMsg', 'operTime',
    ])
  })

  it('records items: list and one record by its id in the query string, with its file fields', async () => {
    const items = await recordsItems.listRecordsItems(page)
    expectPaged(items, ['id', 'recordsItemsName', 'createTime', 'headImg'])
    const one = await recordsItems.getRecordsItems(items.rows[0].id as number)
    expect(one.data).toMatchObject({ id: items.rows[0].id })
    for (const field of ['pictureUrl', 'videoUrl', 'pictureFileId', 'videoFileId', 'itemsDescribe']) {
      // Stricter than a presence check: null fails here, so a record without a file has to answer
      // with an empty text.
      expect(typeof (one.data as Record<string, unknown>)[field]).toBe('string')
    }
  })
})

describe('the records the edit screens put into their forms', () => {
  // The table below is built while tests are collected, before `beforeAll` has created the app.
  // Each request is therefore wrapped in a function that runs only inside its test.
  type Read = () => Promise<Record<string, unknown>>
  const firstRow = async (rows: Promise<{ rows: object[] }>) => (await rows).rows[0] as Record<string, unknown>
  // Menus and departments answer with an unpaged array in `data`, where the paged lists use
  // `rows`.
  const lastOf = async (list: Promise<{ data: object[] }>) => (await list).data.at(-1) as Record<string, unknown>

  it.each<[string, Read, string[]]>([
    ['a user', async () => (await user.getUser((await firstRow(user.listUser(page))).userId as number)).data as never,
      ['nickName', 'deptId', 'phonenumber', 'email', 'userName', 'sex', 'status']],
    ['a role', async () => (await role.getRole((await firstRow(role.listRole(page))).roleId as number)).data as never,
      ['roleName', 'roleKey', 'roleSort', 'status', 'remark', 'dataScope']],
    ['a menu', async () => (await menu.getMenu((await lastOf(menu.listMenu())).menuId as number)).data as never,
      ['parentId', 'menuType', 'icon', 'menuName', 'orderNum', 'isFrame', 'path', 'component', 'perms', 'query', 'isCache', 'visible', 'status']],
    ['a department', async () => (await dept.getDept((await lastOf(dept.listDept())).deptId as number)).data as never,
      ['parentId', 'deptName', 'orderNum', 'leader', 'phone', 'email', 'status']],
    ['a post', async () => (await post.getPost((await firstRow(post.listPost(page))).postId as number)).data as never,
      ['postCode', 'postName', 'postSort', 'status', 'remark']],
    ['a dictionary type', async () => (await dictType.getType((await firstRow(dictType.listType(page))).dictId as number)).data as never,
      ['dictName', 'dictType', 'status', 'remark']],
    ['a dictionary entry', async () =>
      (await dictData.getData((await firstRow(dictData.listData({ ...page, dictType: 'sys_normal_disable' }))).dictCode as number)).data as never,
    ['dictType', 'dictSort', 'dictLabel', 'dictValue', 'listClass', 'status', 'remark']],
    ['a parameter', async () => (await config.getConfig((await firstRow(config.listConfig(page))).configId as number)).data as never,
      ['configName', 'configKey', 'configValue', 'configType', 'remark']],
  ])('%s carries every field of its form', async (_kind, read, fields) => {
    const record = await read()
    // Checks presence only, so an optional field may be null, but the back-end may not drop it
    // from the record.
    for (const field of fields) expect(record).toHaveProperty(field)
  })
})

// These tests change the shared database, so they come after the reading tests, which count on the
// seeded rows.
describe('writes whose encoding the back-end must read as the client sends it', () => {
  it.each([
    ['a post', () => post.listPost(page), (id: number) => post.getPost(id), post.updatePost, 'postId'],
    ['a parameter', () => config.listConfig(page), (id: number) => config.getConfig(id), config.updateConfig, 'configId'],
    ['a dictionary type', () => dictType.listType(page), (id: number) => dictType.getType(id), dictType.updateType, 'dictId'],
    ['a dictionary entry', () => dictData.listData({ ...page, dictType: 'sys_yes_no' }), (id: number) => dictData.getData(id), dictData.updateData, 'dictCode'],
    ['a records item', () => recordsItems.listRecordsItems(page), (id: number) => recordsItems.getRecordsItems(id), recordsItems.updateRecordsItems, 'id'],
  ] as const)('an edit screen can send %s back as it was read', async (_kind, listing, read, update, idField) => {
    const first = (await listing()).rows[0] as Record<string, unknown>
    const id = first[idField] as number
    const before = (await read(id)).data as Record<string, unknown>
    // The complete record goes back with one field changed, so the update route must accept every
    // other field in the form in which the read route delivered it, nulls and extra fields
    // included.
    await update({ ...before, remark: '契约测试' } as never)
    // A second read proves that the change was stored, not merely accepted.
    const after = (await read(id)).data as Record<string, unknown>
    expect(after.remark).toBe('契约测试')
    expect(after[idField]).toBe(id)
  })

  it.each([
    ['a department', () => dept.listDept(), (id: number) => dept.getDept(id), dept.updateDept, 'deptId'],
    ['a menu', () => menu.listMenu(), (id: number) => menu.getMenu(id), menu.updateMenu, 'menuId'],
  ] as const)('an edit screen can send %s of the tree back as it was read', async (_kind, listing, read, update, idField) => {
    const last = (await listing()).data.at(-1) as Record<string, unknown>
    const id = last[idField] as number
    const before = (await read(id)).data as Record<string, unknown>
    // `orderNum` is the changed field here. It goes out as the number 7 and must return as a
    // number, since the text '7' would not match.
    await update({ ...before, orderNum: 7 } as never)
    expect((await read(id)).data).toMatchObject({ [idField]: id, orderNum: 7 })
  })

  it('a new user is added with the form record, found, and deleted by an id text', async () => {
    // Supplies a post id that exists, so the new user does not depend on a fixed number from the
    // seed.
    const choices = await user.getUser()
    await user.addUser({
      userName: 'contract1', nickName: '契约', password: 'contract-Pass-1', status: '0', sex: '0',
      postIds: [choices.posts[0].postId as number], roleIds: [],
    })
    const found = (await user.listUser({ ...page, userName: 'contract1' })).rows
    // Exactly one match guarantees that the deletion below hits the user just added.
    expect(found).toHaveLength(1)
    await user.delUser(String(found[0].userId))
    expect((await user.listUser({ ...page, userName: 'contract1' })).total).toBe(0)
  })

  it('role users granted and taken back with the ids in the query string', async () => {
    const roles = (await role.listRole(page)).rows
    const roleId = roles.find((r) => r.roleKey !== 'admin')?.roleId as number
    // A page of 100 rather than 5, so that the granted users do not fall off the page when the
    // lists are compared afterwards.
    const candidates = (await role.unallocatedUserList({ pageNum: 1, pageSize: 100, roleId })).rows
    expect(candidates.length).toBeGreaterThan(0)
    const userIds = candidates.map((u) => u.userId).join(',')

    await role.authUserSelectAll({ roleId, userIds })
    const holding = await role.allocatedUserList({ pageNum: 1, pageSize: 100, roleId })
    // Checks that the candidates are included, not that the lists are equal, because the role may
    // already have had other users.
    for (const candidate of candidates) expect(holding.rows.map((u) => u.userId)).toContain(candidate.userId)

    // Takes back exactly the ids granted above, so users who held the role before keep it.
    await role.authUserCancelAll({ roleId, userIds })
    const after = await role.allocatedUserList({ pageNum: 1, pageSize: 100, roleId })
    for (const candidate of candidates) expect(after.rows.map((u) => u.userId)).not.toContain(candidate.userId)
  })

  it('a file uploaded and attached to a records item comes back paired with its path', async () => {
    // A real 2 by 2 image in a single colour. The extension in its name is what the `extname`
    // check further down expects to see again.
    const picture = new File([new Uint8Array(encodePng(2, 2, () => [200, 40, 40]))], 'dot.png', { type: 'image/png' })
    const uploaded = await uploadFile({ name: 'file', filePath: localPathOf(picture) })
    expect(typeof uploaded.url).toBe('string')
    const fileId = uploaded.data[0].id
    expect(typeof fileId).toBe('number')

    const item = (await recordsItems.listRecordsItems(page)).rows[0]
    const before = (await recordsItems.getRecordsItems(item.id as number)).data
    // Merges the new file into the lists the record already has; null lists count as empty texts.
    // The new file is expected at the end, which is why the last shown entry is examined later.
    const lists = myUtils.addUploadData(uploaded, before.pictureFileId ?? '', before.pictureUrl ?? '', uploaded.url)
    // Only the id list is replaced and `pictureUrl` goes back as it was read, so a path for the
    // new file in the next read can come only from the back-end.
    await recordsItems.updateRecordsItems({ ...before, pictureFileId: lists.fileId })

    const after = (await recordsItems.getRecordsItems(item.id as number)).data
    expect(after.pictureFileId).toBe(lists.fileId)
    const shown = myUtils.editUploadEcho(settings.baseUrl, after.pictureUrl, after.pictureFileId, [])
    // The upload answered with a numeric id, while ids taken from the joined list are texts, hence
    // the conversion.
    expect(shown.at(-1)).toMatchObject({ fileId: String(fileId), extname: 'png' })
    // Requested by path alone and without a token header, so the stored file must be served
    // without a signed-in session.
    const served = await app.inject({ url: new URL(shown.at(-1)?.url as string).pathname })
    expect(served.statusCode).toBe(200)
  })

  it('records items deleted form-encoded: one entry of joined ids, and one entry per id', async () => {
    const items = (await recordsItems.listRecordsItems({ pageNum: 1, pageSize: 100 })).rows
    // Three distinct records are needed; with fewer, `b` or `c` would be undefined and the joined
    // text would read like '1,undefined'.
    expect(items.length).toBeGreaterThanOrEqual(3)
    const [a, b, c] = items.map((item) => item.id as number)

    // Two ids travel in a single field, for example '1,2', whereas the next call passes an array.
    // The back-end has to understand both forms.
    await recordsItems.deleteRecordsItems({ ids: a + ',' + b })
    await recordsItems.delRecordsItems([c])
    const left = (await recordsItems.listRecordsItems({ pageNum: 1, pageSize: 100 })).rows.map((item) => item.id)
    expect(left).not.toContain(a)
    expect(left).not.toContain(b)
    expect(left).not.toContain(c)
    // The exact count shows that nothing else was deleted. It holds only while all records fit on
    // the page of 100, since otherwise later records would move up and fill the gap.
    expect(left).toHaveLength(items.length - 3)
  })
})
