import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { badRequest, conflict, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import {
  MAX_ID,
  idList,
  idParam,
  inputRecord,
  intArray,
  oneOf,
  optionalText,
  requireInt,
  requireText,
  type Input,
} from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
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

const ROLE_FILTERS: ListFilters = {
  contains: { roleName: 'roleName', roleKey: 'roleKey' },
  codes: { status: 'status' },
  range: 'createTime',
}

/** 1 or 0 from a boolean or number flag; `fallback` when absent. */
function flag(body: Input, key: string, label: string, fallback: number): number {
  const value = body[key]
  if (value === undefined || value === null || value === '') return fallback
  if (value === true || value === 1 || value === '1') return 1
  if (value === false || value === 0 || value === '0') return 0
  throw badRequest(`${label}的值不正确`)
}

function readRoleFields(body: Input) {
  return {
    roleName: requireText(body, 'roleName', '角色名称', { max: 30 }),
    roleKey: requireText(body, 'roleKey', '角色权限字符串', { max: 100 }),
    roleSort: requireInt(body, 'roleSort', '显示顺序', { min: 0, max: 999999 }),
    status: oneOf(body, 'status', '角色状态', STATUSES),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
    menuCheckStrictly: flag(body, 'menuCheckStrictly', '菜单树选择项是否关联显示', 1),
    deptCheckStrictly: flag(body, 'deptCheckStrictly', '部门树选择项是否关联显示', 1),
  }
}

async function assertNameAndKeyFree(
  db: Kysely<Database>,
  fields: { roleName: string; roleKey: string },
  exceptRoleId: number | null,
  action: string,
) {
  const taken = async (column: 'roleName' | 'roleKey') => {
    let query = db.selectFrom('sys_role').select('roleId').where(column, '=', fields[column]).where('delFlag', '=', '0')
    if (exceptRoleId !== null) query = query.where('roleId', '!=', exceptRoleId)
    return (await query.executeTakeFirst()) !== undefined
  }
  if (await taken('roleName')) throw conflict(`${action}角色'${fields.roleName}'失败，角色名称已存在`)
  if (await taken('roleKey')) throw conflict(`${action}角色'${fields.roleName}'失败，角色权限已存在`)
}

const roleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(roleUserRoutes)

  app.get('/system/role/list', { config: { permission: 'system:role:list' } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const paging = readPaging(query)
      const conditions = filterConditions(query, ROLE_FILTERS, app.dialect)
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_role'),
          where: (roles) => whereAll(roles.where('delFlag', '=', '0'), conditions),
          key: 'roleId',
          order: [['roleSort', 'asc'], ['roleId', 'asc']],
          columns: (roles) => roles.selectAll(),
        },
        paging,
      )
      return okRows(rows.map(roleOut), total)
    }),
  )

  app.get<{ Params: { roleId: string } }>(
    '/system/role/deptTree/:roleId',
    { config: { permission: 'system:role:list' } },
    async (req) => {
      const role = await findRole(app.db, idParam(req.params.roleId, '角色ID'))
      const depts = await scopedDeptQuery(app.db, await resolveDataScope(app.db, req.user)).execute()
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

  app.get<{ Params: { roleId: string } }>('/system/role/:roleId', { config: { permission: 'system:role:list' } }, async (req) => {
    return okData(roleOut(await findRole(app.db, idParam(req.params.roleId, '角色ID'))))
  })

  app.post(
    '/system/role',
    { config: { permission: 'system:role:add', log: { title: LOG_TITLE, businessType: 1 } } },
    async (req) => {
      const body = inputRecord(req.body)
      const fields = readRoleFields(body)
      const menuIds = intArray(body, 'menuIds', '菜单')
      await whileGranting(app, req, async (trx, caller) => {
        await assertNameAndKeyFree(trx, fields, null, '新增')
        await assertExisting(trx, 'menu', menuIds)
        const grantable = await grantableMenus(trx, caller, [])
        await assertMenusGrantable(trx, grantable, menuIds)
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
    { config: { permission: 'system:role:edit', log: { title: LOG_TITLE, businessType: 2 } } },
    async (req) => {
      const body = inputRecord(req.body)
      const roleId = requireInt(body, 'roleId', '角色ID', { min: 1, max: MAX_ID })
      const fields = readRoleFields(body)
      const menuIds = body.menuIds === undefined || body.menuIds === null ? null : intArray(body, 'menuIds', '菜单')
      await whileGranting(app, req, async (trx, caller) => {
        const role = await findRole(trx, roleId)
        assertNotAdminRole(role.roleKey)
        await assertNameAndKeyFree(trx, fields, roleId, '修改')
        await assertExisting(trx, 'menu', menuIds ?? [])
        const grantable = menuIds === null ? null : await grantableMenus(trx, caller, await roleMenuIds(trx, roleId))
        if (menuIds !== null) await assertMenusGrantable(trx, grantable, menuIds)
        // Turning the role on checks the menus it will have once saved.
        if (menuIds !== null) await replaceRoleMenus(trx, roleId, menuIds, grantable)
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
    { config: { permission: 'system:role:dataScope', log: { title: LOG_TITLE, businessType: 2 } } },
    async (req) => {
      const body = inputRecord(req.body)
      const roleId = requireInt(body, 'roleId', '角色ID', { min: 1, max: MAX_ID })
      const dataScope = oneOf(body, 'dataScope', '权限范围', DATA_SCOPES)
      // Without departments (a sheet saved before its tree arrived) the role keeps the ones it has.
      const sentDeptIds = body.deptIds === undefined || body.deptIds === null ? null : intArray(body, 'deptIds', '部门')
      const deptCheckStrictly = flag(body, 'deptCheckStrictly', '部门树选择项是否关联显示', 1)
      await whileGranting(app, req, async (trx, caller) => {
        assertNotAdminRole((await findRole(trx, roleId)).roleKey)
        const deptIds = sentDeptIds ?? (await roleDeptIds(trx, roleId))
        await assertExisting(trx, 'dept', deptIds)
        await assertScopeWithin(trx, caller, { dataScope, deptIds }, await holdersOf(trx, roleId))
        await trx
          .updateTable('sys_role')
          .set({ dataScope, deptCheckStrictly, ...updatedBy(req.user) })
          .where('roleId', '=', roleId)
          .execute()
        await replaceRoleDepts(trx, roleId, deptIds)
      })
      return ok()
    },
  )

  app.put(
    '/system/role/changeStatus',
    { config: { permission: 'system:role:edit', log: { title: LOG_TITLE, businessType: 2 } } },
    async (req) => {
      const body = inputRecord(req.body)
      const roleId = requireInt(body, 'roleId', '角色ID', { min: 1, max: MAX_ID })
      const status = oneOf(body, 'status', '角色状态', STATUSES)
      await whileGranting(app, req, async (trx, caller) => {
        const role = await findRole(trx, roleId)
        assertNotAdminRole(role.roleKey)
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

  app.delete<{ Params: { roleIds: string } }>(
    '/system/role/:roleIds',
    { config: { permission: 'system:role:remove', log: { title: LOG_TITLE, businessType: 3 } } },
    async (req) => {
      const roleIds = idList(req.params.roleIds, '角色ID')
      // In turn with grants, so a role is not given to someone while it is being deleted.
      await whileGranting(app, req, async (trx) => {
        for (const roleId of roleIds) {
          const role = await findRole(trx, roleId)
          if (isAdminRoleKey(role.roleKey)) throw conflict('不允许删除超级管理员角色')
          const holder = await trx.selectFrom('sys_user_role').select('userId').where('roleId', '=', roleId).executeTakeFirst()
          if (holder) throw conflict(`角色'${role.roleName}'已分配,不能删除`)
        }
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
