/*
 * Serves the role endpoints: listing, reading one role, creating, editing, setting the data scope,
 * switching the status and deleting, and it registers the routes for a role's users as a plugin.
 * Each request body is read by a `fields` record declared near the top, which also supplies the
 * route's schema. The writes declared here run inside `whileGranting` and use the `trx` it hands
 * them, so their checks and changes see the same data. A check refuses by throwing, which skips
 * the remaining steps. A role's menus and departments live in link tables of their own, written
 * next to the `sys_role` row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { answers, dataEnvelope, envelopeWith, okAnswers, preEncoded, rowsEnvelope } from '../../http/answers.ts'
import { badRequest, conflict, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields, type Field } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { MAX_ID, idList, idParam, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { PRESENT } from '../../db/sql.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { RoleRecord, TreeNode } from '../records.ts'
import { DATA_SCOPES, resolveDataScope } from './data-scope.ts'
import { deptTree, scopedDeptQuery } from './dept-queries.ts'
import { assertNotAdminRole, isAdminRoleKey } from './guards.ts'
import { whileGranting } from './granting.ts'
import { assertMayEnableRole, assertMenusGrantable, assertScopeWithin, grantableMenus, holdersOf, roleMenuIds } from './privileges.ts'
import { assertExisting } from './references.ts'
import roleUserRoutes from './role-users.ts'
import { findRole, replaceRoleDepts, replaceRoleMenus, roleDeptIds, roleOut } from './role-queries.ts'
import { checkedKeysOf } from './tree.ts'

const LOG_TITLE = '角色管理'
const STATUSES = ['0', '1'] as const

/**
 * Both the query schema and the conditions of the list are built from this object, so a filter
 * added here is accepted and applied together.
 */
const ROLE_FILTERS: ListFilters = {
  contains: { roleName: 'roleName', roleKey: 'roleKey' },
  codes: { status: 'status' },
  range: 'createTime',
}

/** 1 or 0 from a boolean or number flag; 1 when absent. */
function flag(label: string): Field<number> {
  return {
    schema: Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })], { description: label, default: 1 }),
    required: false,
    // The number, boolean and string forms are all mapped to the stored 1 or 0: `false`, 0 and '0'
    // give 0, while 2 or 'true' is refused as a bad request.
    read(body, key) {
      const value = body[key]
      if (value === undefined || value === null || value === '') return 1
      if (value === true || value === 1 || value === '1') return 1
      if (value === false || value === 0 || value === '0') return 0
      throw badRequest(`${label}的值不正确`)
    },
  }
}

const ROLE_ID = field.int('角色ID', { min: 1, max: MAX_ID })
/**
 * Shared by the general edit and the data scope change, which both write this column. Leaving it
 * out does not mean "keep": it reads as 1, and that is what gets saved.
 */
const deptCheckStrictly = flag('部门树选择项是否关联显示')
/**
 * These keys must be column names of `sys_role`, because the parsed values are spread straight
 * into the insert and the update. Anything stored elsewhere has to be taken out first, as
 * `menuIds` is.
 */
const ROLE_FIELDS = {
  roleName: field.text('角色名称', { max: 30 }),
  roleKey: field.text('角色权限字符串', { max: 100 }),
  roleSort: field.int('显示顺序', { min: 0, max: 999999 }),
  status: field.code('角色状态', STATUSES),
  remark: field.optionalText('备注', { max: 500 }),
  menuCheckStrictly: flag('菜单树选择项是否关联显示'),
  deptCheckStrictly,
}
const NEW_ROLE = fields({ ...ROLE_FIELDS, menuIds: field.idArray('菜单') }, '新角色')
/**
 * Unlike on create, `menuIds` can be read as null here, and the edit then leaves the role's menus
 * alone. An empty array is different: it replaces them with none.
 */
const ROLE_EDIT = fields({ roleId: ROLE_ID, ...ROLE_FIELDS, menuIds: field.keptIdArray('菜单') }, '角色的新内容；数据范围另有接口')
const DATA_SCOPE_CHANGE = fields(
  // Without departments (a sheet saved before its tree arrived) the role keeps the ones it has.
  { roleId: ROLE_ID, dataScope: field.code('权限范围', DATA_SCOPES), deptIds: field.keptIdArray('部门'), deptCheckStrictly },
  '角色的数据范围',
)
const STATUS_CHANGE = fields({ roleId: ROLE_ID, status: field.code('角色状态', STATUSES) }, '角色的新状态')
const RoleDeptTree = envelopeWith({
  depts: Type.Array(TreeNode, { description: '调用者数据范围内的部门树' }),
  checkedKeys: Type.Array(Type.Integer(), { description: '应勾选的部门id' }),
})

/** Role names and keys are unique among present roles. */
const ROLE_UNIQUE: UniqueRule<'sys_role', 'roleName' | 'roleKey'> = {
  table: 'sys_role',
  key: 'roleId',
  noun: '角色',
  nameColumn: 'roleName',
  columns: [
    { column: 'roleName', label: '角色名称' },
    { column: 'roleKey', label: '角色权限' },
  ],
  softDeleted: true,
}

const roleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(roleUserRoutes)

  app.get('/system/role/list', { config: { permission: 'system:role:list' }, schema: { querystring: listQuery(ROLE_FILTERS), response: answers(preEncoded(rowsEnvelope(RoleRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const paging = readPaging(query)
      const conditions = filterConditions(query, ROLE_FILTERS, app.dialect)
      // `roleId` settles ties in `roleSort`. Without it, two roles that both have sort 5 could
      // swap places between requests, so one might show up on two pages and the other on none.
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_role'),
          // The condition on `delFlag` is fixed and not a filter, so no query parameter can bring
          // deleted roles into the list.
          where: (roles) => whereAll(roles.where('delFlag', '=', PRESENT), conditions),
          key: 'roleId',
          order: [['roleSort', 'asc'], ['roleId', 'asc']],
          columns: (roles) => roles.selectAll(),
        },
        paging,
      )
      return okRows(rows.map(roleOut), total)
    }),
  )

  app.get(
    '/system/role/deptTree/:roleId',
    { config: { permission: 'system:role:list' }, schema: { params: pathParams('roleId'), response: answers(RoleDeptTree) } },
    async (req) => {
      const role = await findRole(app.db, idParam(req.params.roleId, '角色ID'))
      const depts = await scopedDeptQuery(app.db, await resolveDataScope(app.db, req.user)).execute()
      // Reads the role's departments without the caller's scope, while `depts` is limited to it.
      // The grants can therefore name departments that are not in the tree being sent.
      const granted = await app.db.selectFrom('sys_role_dept').select('deptId').where('roleId', '=', role.roleId).execute()
      const checkedKeys = checkedKeysOf(
        granted.map((row) => row.deptId),
        depts,
        (dept) => dept.deptId,
        (dept) => dept.parentId,
      )
      return ok({ depts: deptTree(depts), checkedKeys })
    },
  )

  // Fastify's router prefers a static segment to a parameter, so `/system/role/list` reaches its
  // own handler whatever the order of registration.
  app.get('/system/role/:roleId', { config: { permission: 'system:role:list' }, schema: { params: pathParams('roleId'), response: answers(dataEnvelope(RoleRecord)) } }, async (req) => {
    return okData(roleOut(await findRole(app.db, idParam(req.params.roleId, '角色ID'))))
  })

  app.post(
    '/system/role',
    { config: { permission: 'system:role:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_ROLE.schema, response: okAnswers } },
    async (req) => {
      const { menuIds, ...fields } = NEW_ROLE.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        await assertUnique(trx, ROLE_UNIQUE, fields, '新增')
        await assertExisting(trx, 'menu', menuIds)
        // A new role holds no menus yet, hence the empty list; the edit passes the menus the role
        // already has.
        const grantable = await grantableMenus(trx, caller, [])
        await assertMenusGrantable(trx, grantable, menuIds)
        // The body carries no data scope, so a role starts with '1' until the data scope route
        // changes it. The generated id is needed for the menu rows that follow.
        const { roleId } = await trx
          .insertInto('sys_role')
          .values({ ...fields, dataScope: '1', ...createdBy(req.user) })
          .returning('roleId')
          .executeTakeFirstOrThrow()
        await replaceRoleMenus(trx, roleId, menuIds, grantable)
      })
      return ok()
    },
  )

  // The data scope has its own route and permission, so an edit leaves it as it is.
  app.put(
    '/system/role',
    { config: { permission: 'system:role:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: ROLE_EDIT.schema, response: okAnswers } },
    async (req) => {
      const { roleId, menuIds, ...fields } = ROLE_EDIT.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        const role = await findRole(trx, roleId)
        // The stored key decides, not the one in the body, so sending a different `roleKey` does
        // not lift the protection.
        assertNotAdminRole(role.roleKey)
        // Passing the role's own id keeps it from clashing with itself when its name or key is
        // unchanged.
        await assertUnique(trx, ROLE_UNIQUE, fields, '修改', roleId)
        await assertExisting(trx, 'menu', menuIds ?? [])
        // Must run before `replaceRoleMenus`, because it reads the menus the role holds now.
        // `grantable` is null exactly when `menuIds` is, and both uses below are skipped in that
        // case.
        const grantable = menuIds === null ? null : await grantableMenus(trx, caller, await roleMenuIds(trx, roleId))
        if (menuIds !== null) await assertMenusGrantable(trx, grantable, menuIds)
        // Turning the role on checks the menus it will have once saved.
        if (menuIds !== null) await replaceRoleMenus(trx, roleId, menuIds, grantable)
        // `role` was read before any write, so it still has the old status. Going from '1' to '0'
        // is checked; saving '0' over '0' is not.
        if (fields.status === '0' && role.status !== '0') await assertMayEnableRole(trx, caller, roleId)
        await trx
          .updateTable('sys_role')
          .set({ ...fields, ...updatedBy(req.user) })
          .where('roleId', '=', roleId)
          .execute()
      })
      return ok()
    },
  )

  app.put(
    '/system/role/dataScope',
    { config: { permission: 'system:role:dataScope', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: DATA_SCOPE_CHANGE.schema, response: okAnswers } },
    async (req) => {
      const { roleId, dataScope, deptIds: sentDeptIds, deptCheckStrictly } = DATA_SCOPE_CHANGE.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        assertNotAdminRole((await findRole(trx, roleId)).roleKey)
        // Departments that were not sent are replaced by the stored ones, which still go through
        // both checks below, since the new `dataScope` may differ from the one they were saved
        // with.
        const deptIds = sentDeptIds ?? (await roleDeptIds(trx, roleId))
        await assertExisting(trx, 'dept', deptIds)
        await assertScopeWithin(trx, caller, { dataScope, deptIds }, await holdersOf(trx, roleId))
        await trx
          .updateTable('sys_role')
          .set({ dataScope, deptCheckStrictly, ...updatedBy(req.user) })
          .where('roleId', '=', roleId)
          .execute()
        // Runs for every scope code, so the department rows are rewritten even when only
        // `dataScope` changed.
        await replaceRoleDepts(trx, roleId, deptIds)
      })
      return ok()
    },
  )

  app.put(
    '/system/role/changeStatus',
    { config: { permission: 'system:role:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: STATUS_CHANGE.schema, response: okAnswers } },
    async (req) => {
      const { roleId, status } = STATUS_CHANGE.read(req.body)
      await whileGranting(app, req, async (trx, caller) => {
        const role = await findRole(trx, roleId)
        assertNotAdminRole(role.roleKey)
        // The same rule as in the edit: only a real change to '0' needs the check, so switching a
        // role off or repeating '0' passes without it.
        if (status === '0' && role.status !== '0') await assertMayEnableRole(trx, caller, roleId)
        await trx
          .updateTable('sys_role')
          .set({ status, ...updatedBy(req.user) })
          .where('roleId', '=', roleId)
          .execute()
      })
      return ok()
    },
  )

  app.delete(
    '/system/role/:roleIds',
    { config: { permission: 'system:role:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('roleIds'), response: okAnswers } },
    async (req) => {
      const roleIds = idList(req.params.roleIds, '角色ID')
      // In turn with grants, so a role is not given to someone while it is being deleted.
      await whileGranting(app, req, async (trx) => {
        // All ids are checked before the first write. With ids 4 and 7, where 7 still has a
        // holder, the conflict is thrown before role 4 is touched.
        for (const roleId of roleIds) {
          const role = await findRole(trx, roleId)
          if (isAdminRoleKey(role.roleKey)) throw conflict('不允许删除超级管理员角色')
          // One row is enough to refuse. The query looks at the link table alone, so the state of
          // the user it names plays no part.
          const holder = await trx.selectFrom('sys_user_role').select('userId').where('roleId', '=', roleId).executeTakeFirst()
          if (holder) throw conflict(`角色'${role.roleName}'已分配,不能删除`)
        }
        // The role row stays and is only marked, but its menu and department links are really
        // removed below. Setting `delFlag` back would return a role without either.
        await trx
          .updateTable('sys_role')
          .set({ delFlag: '2', ...updatedBy(req.user) })
          .where('roleId', 'in', roleIds)
          .execute()
        await trx.deleteFrom('sys_role_menu').where('roleId', 'in', roleIds).execute()
        await trx.deleteFrom('sys_role_dept').where('roleId', 'in', roleIds).execute()
      })
      return ok()
    },
  )
}

export default roleRoutes
