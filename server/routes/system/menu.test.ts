/*
 * Exercises the menu routes through an administrator's calls and checks the answers against rows
 * read straight from sys_menu, so expected counts follow the table instead of being fixed numbers.
 * One app is built for all the tests, and what one test writes stays for the next. The change
 * tests lean on that: 岗位导出 is added first, then moved under another menu, then deleted as a free
 * leaf, so they must run in the order written. The refusal tests compare the table before and
 * after to show that nothing was written.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'
import type { TreeSelectNode } from './tree.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})

afterAll(() => app.close())

/**
 * Throws when no row has the name, so a lookup doubles as a check that the menu exists. It takes
 * the first match, so the tests rely on the names they look up being unique.
 */
async function menuByName(menuName: string) {
  return app.db.selectFrom('sys_menu').selectAll().where('menuName', '=', menuName).executeTakeFirstOrThrow()
}

async function menuCount(): Promise<number> {
  return (await app.db.selectFrom('sys_menu').select('menuId').execute()).length
}

/**
 * Counts a node plus everything below it; a leaf has no children property and adds just itself. A
 * node with two leaves gives 1 + 1 + 1 = 3.
 */
function countNodes(nodes: TreeSelectNode[]): number {
  return nodes.reduce((sum, node) => sum + 1 + countNodes(node.children ?? []), 0)
}

describe('menu reads', () => {
  it('lists every menu flat, parents before their children in display order', async () => {
    const { body } = await admin('GET', '/system/menu/list')
    expect(body.data.length).toBe(await menuCount())
    expect(body).not.toHaveProperty('rows')
    const parents = body.data.map((menu: { parentId: number }) => menu.parentId)
    // The comparator makes the sort numeric. The default sort compares text and would put 100
    // before 2.
    expect(parents).toEqual([...parents].sort((a: number, b: number) => a - b))
  })

  // Each row pairs a query with the predicate that should select the same menus from the
  // unfiltered list.
  it.each([
    ['menuName, by substring', 'menuName=' + encodeURIComponent('用户'), (m: { menuName: string }) => m.menuName.includes('用户')],
    ['menuType', 'menuType=M', (m: { menuType: string }) => m.menuType === 'M'],
    ['status', 'status=0', (m: { status: string }) => m.status === '0'],
  ])('filters by %s', async (_name, query, matches) => {
    const all = (await admin('GET', '/system/menu/list')).body.data
    const { body } = await admin('GET', '/system/menu/list?' + query)
    // Without this, a filter that finds nothing would pass whenever the predicate also matches
    // nothing.
    expect(body.data.length).toBeGreaterThan(0)
    // Array equality also covers order: filtering must leave the remaining menus in the sequence
    // of the full list.
    expect(body.data).toEqual(all.filter(matches))
  })

  it('matches no menu for an unknown menu type, and refuses a repeated filter', async () => {
    // An unknown code is a valid question with an empty answer, while the same key given twice is
    // refused instead of one value being picked.
    expect((await admin('GET', '/system/menu/list?menuType=X')).body).toMatchObject({ code: 200, data: [] })
    expect((await admin('GET', '/system/menu/list?status=0&status=1')).status).toBe(400)
  })

  it('answers the whole menu tree as id/label nodes, leaves without children', async () => {
    const { body } = await admin('GET', '/system/menu/treeselect')
    // Equal counts show that no menu is dropped from the tree or placed in it twice.
    expect(countNodes(body.data)).toBe(await menuCount())
    const system = body.data.find((node: TreeSelectNode) => node.label === '系统管理')
    const users = system.children.find((node: TreeSelectNode) => node.label === '用户管理')
    expect(users.children.map((node: TreeSelectNode) => node.label)).toContain('用户新增')
    // The property has to be absent on a leaf; an empty array would fail here.
    expect(users.children.every((node: TreeSelectNode) => node.children === undefined)).toBe(true)
  })

  it('answers one menu, 404 for an unknown one', async () => {
    const menu = await menuByName('用户管理')
    expect((await admin('GET', `/system/menu/${menu.menuId}`)).body.data).toEqual(menu)
    expect((await admin('GET', '/system/menu/99999')).status).toBe(404)
  })
})

describe('menu changes', () => {
  it('adds a button under a menu from the add form as it sends it', async () => {
    const parent = await menuByName('岗位管理')
    // The form mixes types: parentId and orderNum go as text, isFrame and isCache as numbers. They
    // are stored the other way round, so '5' becomes 5 and 1 becomes '1', and the path left out
    // ends up as an empty string.
    const answer = await admin('POST', '/system/menu', {
      parentId: String(parent.menuId),
      menuType: 'F',
      menuName: '岗位导出',
      orderNum: '5',
      isFrame: 1,
      isCache: 0,
      visible: '0',
      status: '0',
      perms: 'system:post:export',
    })
    expect(answer.body.code).toBe(200)
    expect(await menuByName('岗位导出')).toMatchObject({ parentId: parent.menuId, orderNum: 5, isFrame: '1', isCache: '0', path: '' })
  })

  it('refuses to make a menu its own parent or move it below one of its descendants', async () => {
    const system = await menuByName('系统管理')
    const users = await menuByName('用户管理')
    // Leaves parentId out so that each request below adds just the parent under test.
    const base = { menuId: system.menuId, menuName: '系统管理', menuType: 'M', orderNum: 1, path: 'system' }
    expect(await admin('PUT', '/system/menu', { ...base, parentId: system.menuId })).toMatchObject({
      status: 409,
      body: { msg: "修改菜单'系统管理'失败，上级菜单不能选择自己" },
    })
    expect(await admin('PUT', '/system/menu', { ...base, parentId: users.menuId })).toMatchObject({
      status: 409,
      body: { msg: "修改菜单'系统管理'失败，上级菜单不能是自己的下级菜单" },
    })
    // Still at the top level, so neither refused update moved it.
    expect((await menuByName('系统管理')).parentId).toBe(0)
  })

  it('moves a menu under another and keeps a hidden path', async () => {
    const post = await menuByName('岗位导出')
    const dept = await menuByName('部门管理')
    // Sends the whole stored row back with two fields changed, so the body also carries columns
    // that are not editable, such as the audit ones.
    const answer = await admin('PUT', '/system/menu', { ...post, parentId: dept.menuId, path: 'kept' })
    expect(answer.body.code).toBe(200)
    expect(await menuByName('岗位导出')).toMatchObject({ parentId: dept.menuId, path: 'kept', updateBy: 'admin' })
  })

  it('refuses to delete a menu with sub-menus or one granted to a role', async () => {
    // This menu has children, and the route looks for those before it looks for grants, so the
    // sub-menu message is the one expected.
    expect(await admin('DELETE', `/system/menu/${(await menuByName('系统管理')).menuId}`)).toMatchObject({
      status: 409,
      body: { msg: '存在子菜单,不允许删除' },
    })
    // The join guarantees a menu that some role holds. It must also be a leaf, or the sub-menu
    // refusal would come first.
    const granted = await app.db
      .selectFrom('sys_role_menu as rm')
      .innerJoin('sys_menu as m', 'm.menuId', 'rm.menuId')
      .select('m.menuId')
      .where('m.perms', '=', 'system:post:add')
      .executeTakeFirstOrThrow()
    expect(await admin('DELETE', `/system/menu/${granted.menuId}`)).toMatchObject({ status: 409, body: { msg: '菜单已分配,不允许删除' } })
  })

  it('deletes a free leaf', async () => {
    const leaf = await menuByName('岗位导出')
    expect((await admin('DELETE', `/system/menu/${leaf.menuId}`)).body.code).toBe(200)
    expect((await admin('GET', `/system/menu/${leaf.menuId}`)).status).toBe(404)
  })

  // Acceptable as it stands, so each case below breaks one field and the message can only come
  // from that field. The length cases sit one past the limit: 51 characters against 50, and 201
  // against 200.
  const valid = { parentId: 0, menuName: '新目录', menuType: 'M', orderNum: 1 }
  it.each([
    ['menuName missing', { ...valid, menuName: undefined }, '菜单名称不能为空'],
    ['menuName too long', { ...valid, menuName: '菜'.repeat(51) }, '菜单名称长度不能超过50个字符'],
    ['menuType missing', { ...valid, menuType: undefined }, '菜单类型不能为空'],
    ['menuType unknown', { ...valid, menuType: 'Z' }, '菜单类型的值不正确'],
    ['orderNum missing', { ...valid, orderNum: undefined }, '显示顺序不能为空'],
    ['orderNum text', { ...valid, orderNum: 'one' }, '显示顺序必须是整数'],
    ['parentId negative', { ...valid, parentId: -1 }, '父菜单不能小于0'],
    ['parentId unknown', { ...valid, parentId: 99999 }, '上级菜单不存在'],
    ['path too long', { ...valid, path: 'p'.repeat(201) }, '访问地址长度不能超过200个字符'],
    ['perms a number', { ...valid, perms: 12 }, '权限标识必须是文本'],
    ['isFrame odd', { ...valid, isFrame: 2 }, '是否为外链的值不正确'],
    ['visible odd', { ...valid, visible: 'yes' }, '显示状态的值不正确'],
  ])('add refuses %s with 400 and writes nothing', async (_name, payload, msg) => {
    const before = await menuCount()
    expect(await admin('POST', '/system/menu', payload)).toMatchObject({ status: 400, body: { msg } })
    expect(await menuCount()).toBe(before)
  })

  it.each([
    ['menuId missing', { menuId: undefined }],
    ['menuId text', { menuId: 'abc' }],
    ['menuName blank', { menuName: ' ' }],
    ['status unknown', { status: '3' }],
  ])('update refuses %s with 400 and changes nothing', async (_name, change) => {
    const menu = await menuByName('用户管理')
    // The new name makes an accidental write visible in the comparison below. The faulty field is
    // spread last so that it wins over both the row and that name.
    expect((await admin('PUT', '/system/menu', { ...menu, menuName: '用户', ...change })).status).toBe(400)
    expect(await menuByName('用户管理')).toEqual(menu)
  })
})
