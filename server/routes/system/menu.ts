/*
 * Serves the menus kept in sys_menu: a flat filtered list, trees for selection, single records,
 * and adding, editing and deleting. Bodies pass through one shared set of field rules before a
 * handler touches the database. The writes then run inside whileGranting, where the checks and the
 * final statement share the same trx, and a failed check throws so that the statement is not
 * reached. Adding and editing check the parent first and then what the caller may do, while
 * deleting checks for children and then for grants.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Kysely } from 'kysely'
import type { Database, Menu } from '../../db/schema.ts'
import { answers, dataEnvelope, envelopeWith, okAnswers } from '../../http/answers.ts'
import { badRequest, conflict, notFound, ok, okData } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { MAX_ID, idParam, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { filterConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { MenuRecord, TreeNode } from '../records.ts'
import { whileGranting } from './granting.ts'
import { assertMayGivePerms, assertMayPlaceMenu, assertMayRewritePerms, assertMaySwitchMenu } from './privileges.ts'
import { findRole } from './role-queries.ts'
import { buildTreeSelect, checkedKeysOf, type TreeSelectNode } from './tree.ts'

const LOG_TITLE = '菜单管理'
const MENU_TYPES = ['M', 'C', 'F', 'J'] as const
const YES_NO = ['0', '1'] as const

/**
 * Feeds both the query schema and the conditions of the list route, so a filter added here is
 * accepted and applied together.
 */
const MENU_FILTERS: ListFilters = {
  contains: { menuName: 'menuName' },
  codes: { menuType: 'menuType', status: 'status', visible: 'visible' },
}

type MenuNode = Pick<Menu, 'menuId' | 'parentId' | 'menuName'>

/** Every menu as a tree node needs it, in display order; trees read nothing else. */
function allMenus(db: Kysely<Database>): Promise<MenuNode[]> {
  // Sorting by parentId keeps siblings together, orderNum arranges them, and menuId settles equal
  // order numbers so that the result is the same on each read.
  return db
    .selectFrom('sys_menu')
    .select(['menuId', 'parentId', 'menuName'])
    .orderBy('parentId')
    .orderBy('orderNum')
    .orderBy('menuId')
    .execute()
}

function menuTree(menus: readonly MenuNode[]): TreeSelectNode[] {
  return buildTreeSelect(
    menus,
    (menu) => menu.menuId,
    (menu) => menu.parentId,
    (menu) => menu.menuName,
  )
}

/**
 * Throws a 404 instead of returning undefined, so callers can use the row without a check. Writers
 * pass their trx, which makes the row they judge part of the same transaction as the change.
 */
async function findMenu(db: Kysely<Database>, menuId: number): Promise<Menu> {
  const menu = await db.selectFrom('sys_menu').selectAll().where('menuId', '=', menuId).executeTakeFirst()
  if (!menu) throw notFound('菜单不存在')
  return menu
}

/**
 * Shared by add and edit, so both apply the same limits. A parentId left out is read as 0, which
 * means that an edit without it counts as a move to the top level.
 */
const MENU_FIELDS = {
  parentId: field.optionalInt('父菜单', { min: 0, max: MAX_ID }, 0),
  menuName: field.text('菜单名称', { max: 50 }),
  menuType: field.code('菜单类型', MENU_TYPES),
  orderNum: field.int('显示顺序', { min: 0, max: 999999 }),
  path: field.optionalText('访问地址', { max: 200 }),
  component: field.optionalText('组件路径', { max: 255 }),
  query: field.optionalText('路由参数', { max: 255 }),
  perms: field.optionalText('权限标识', { max: 100 }),
  icon: field.optionalText('菜单图标', { max: 100 }),
  isFrame: field.code('是否为外链', YES_NO, '1'),
  isCache: field.code('是否缓存', YES_NO, '0'),
  visible: field.code('显示状态', YES_NO, '0'),
  status: field.code('菜单状态', YES_NO, '0'),
  remark: field.optionalText('备注', { max: 500 }),
}
const NEW_MENU = fields(MENU_FIELDS, '新菜单')
const MENU_EDIT = fields({ menuId: field.int('菜单ID', { min: 1, max: MAX_ID }), ...MENU_FIELDS }, '菜单的新内容')
const RoleMenuTree = envelopeWith({
  menus: Type.Array(TreeNode, { description: '菜单树' }),
  checkedKeys: Type.Array(Type.Integer(), { description: '应勾选的菜单id' }),
})

/** The parent must exist; on an update it may be neither the menu itself nor one of its descendants. */
async function checkParent(db: Kysely<Database>, menuName: string, parentId: number, menuId: number | null) {
  // 0 stands for the top level and has no row of its own, so the existence check below would
  // wrongly refuse it.
  if (parentId === 0) return
  // Tested before the walk, which would also catch this case but report it as a descendant.
  if (parentId === menuId) throw conflict(`修改菜单'${menuName}'失败，上级菜单不能选择自己`)
  const menus = await allMenus(db)
  const byId = new Map(menus.map((menu) => [menu.menuId, menu]))
  if (!byId.has(parentId)) throw badRequest('上级菜单不存在')
  // Ends the walk if stored parents ever form a loop that does not contain menuId; without it such
  // data would keep the request running forever.
  const seen = new Set<number>()
  // Climbs from the proposed parent towards the top and refuses on meeting the menu being moved.
  // Moving menu 1 under 100, whose parent is 1, visits 100, then 1, and stops with a conflict. An
  // ancestor without a row yields undefined and ends the climb. On an add menuId is null, so no id
  // can match.
  for (let id: number | undefined = parentId; id !== undefined && id !== 0 && !seen.has(id); id = byId.get(id)?.parentId) {
    if (id === menuId) throw conflict(`修改菜单'${menuName}'失败，上级菜单不能是自己的下级菜单`)
    seen.add(id)
  }
}

const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/menu/list', { config: { permission: 'system:menu:list' }, schema: { querystring: listQuery(MENU_FILTERS, {}, false), response: answers(dataEnvelope(Type.Array(MenuRecord))) } }, async (req) => {
    const query = inputRecord(req.query)
    const select = whereAll(app.db.selectFrom('sys_menu').selectAll(), filterConditions(query, MENU_FILTERS, app.dialect))
    // The same sort as in allMenus, so the flat list and the trees show siblings in the same
    // sequence.
    return okData(await select.orderBy('parentId').orderBy('orderNum').orderBy('menuId').execute())
  })

  // The role add and edit screens grant menus from these trees.
  app.get('/system/menu/treeselect', { config: { permission: ['system:menu:list', 'system:role:add', 'system:role:edit'] }, schema: { response: answers(dataEnvelope(Type.Array(TreeNode))) } }, async () => {
    return okData(menuTree(await allMenus(app.db)))
  })

  app.get(
    '/system/menu/roleMenuTreeselect/:roleId',
    { config: { permission: ['system:menu:list', 'system:role:edit'] }, schema: { params: pathParams('roleId'), response: answers(RoleMenuTree) } },
    async (req) => {
      const role = await findRole(app.db, idParam(req.params.roleId, '角色ID'))
      const menus = await allMenus(app.db)
      const granted = await app.db.selectFrom('sys_role_menu').select('menuId').where('roleId', '=', role.roleId).execute()
      // Works from the same menu rows as the tree below, so the keys to tick and the nodes shown
      // come from one read of sys_menu.
      const checkedKeys = checkedKeysOf(
        granted.map((row) => row.menuId),
        menus,
        (menu) => menu.menuId,
        (menu) => menu.parentId,
      )
      return ok({ menus: menuTree(menus), checkedKeys })
    },
  )

  // Fastify's router prefers a fixed path over a parameter, so list and treeselect are not taken
  // for a menuId, whatever the order of registration.
  app.get('/system/menu/:menuId', { config: { permission: 'system:menu:list' }, schema: { params: pathParams('menuId'), response: answers(dataEnvelope(MenuRecord)) } }, async (req) => {
    return okData(await findMenu(app.db, idParam(req.params.menuId, '菜单ID')))
  })

  app.post(
    '/system/menu',
    { config: { permission: 'system:menu:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_MENU.schema, response: okAnswers } },
    async (req) => {
      // Read before whileGranting starts, so a malformed body is refused without entering it.
      const fields = NEW_MENU.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        // The parent has to exist before the caller's right to place something under it is judged,
        // so an unknown parent answers 400.
        await checkParent(trx, fields.menuName, fields.parentId, null)
        await assertMayPlaceMenu(trx, caller, fields.parentId)
        assertMayGivePerms(caller, fields.perms)
        await trx
          .insertInto('sys_menu')
          .values({ ...fields, ...createdBy(req.user) })
          .execute()
      })
      return ok()
    },
  )

  app.put(
    '/system/menu',
    { config: { permission: 'system:menu:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: MENU_EDIT.schema, response: okAnswers } },
    async (req) => {
      // Splits the id off so that it selects the row below and is not among the columns being set.
      const { menuId, ...fields } = MENU_EDIT.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        // Supplies the stored values for the comparisons below, and answers 404 for an unknown id
        // before anything else is judged.
        const before = await findMenu(trx, menuId)
        assertMayRewritePerms(caller, before.perms, fields.perms)
        await checkParent(trx, fields.menuName, fields.parentId, menuId)
        // The placement and switch checks apply only to what really changes, so renaming a menu
        // does not demand the right to move it or to change its status.
        if (fields.parentId !== before.parentId) await assertMayPlaceMenu(trx, caller, fields.parentId)
        if (fields.status !== before.status) await assertMaySwitchMenu(trx, caller, menuId)
        await trx
          .updateTable('sys_menu')
          .set({ ...fields, ...updatedBy(req.user) })
          .where('menuId', '=', menuId)
          .execute()
      })
      return ok()
    },
  )

  app.delete(
    '/system/menu/:menuId',
    { config: { permission: 'system:menu:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('menuId'), response: okAnswers } },
    async (req) => {
      const menuId = idParam(req.params.menuId, '菜单ID')
      // In turn with grants, so a role is not saved with a menu while it is being deleted.
      await whileGranting(app, req, async (trx) => {
        // Without this lookup, deleting an unknown id would affect no row and still be answered as
        // a success.
        const menu = await findMenu(trx, menuId)
        // One child is enough to refuse. Deleting anyway would leave the children with a parentId
        // that has no row.
        const child = await trx.selectFrom('sys_menu').select('menuId').where('parentId', '=', menu.menuId).executeTakeFirst()
        if (child) throw conflict('存在子菜单,不允许删除')
        // A single grant from any role blocks the deletion, which keeps sys_role_menu from
        // pointing at a menu that is gone.
        const grant = await trx.selectFrom('sys_role_menu').select('roleId').where('menuId', '=', menu.menuId).executeTakeFirst()
        if (grant) throw conflict('菜单已分配,不允许删除')
        await trx.deleteFrom('sys_menu').where('menuId', '=', menu.menuId).execute()
      })
      // Reached only when whileGranting resolves; a conflict thrown inside it rejects the handler
      // instead.
      return ok()
    },
  )
}

export default menuRoutes
