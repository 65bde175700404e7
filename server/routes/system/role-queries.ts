/** Role reads shared by the role routes and the routes of a role's users. */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Role } from '../../db/schema.ts'
import { notFound } from '../../http/envelope.ts'
import { isAdminRoleKey } from './guards.ts'

/** A role as the screens get it: `admin` marks the built-in administrator role. */
export function roleOut(role: Role) {
  return { ...role, admin: isAdminRoleKey(role.roleKey) }
}

export async function findRole(db: Kysely<Database>, roleId: number): Promise<Role> {
  const role = await db
    .selectFrom('sys_role')
    .selectAll()
    .where('roleId', '=', roleId)
    .where('delFlag', '=', '0')
    .executeTakeFirst()
  if (!role) throw notFound('角色不存在')
  return role
}

export async function replaceRoleMenus(trx: Transaction<Database>, roleId: number, menuIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('sys_role_menu').where('roleId', '=', roleId).execute()
  if (menuIds.length > 0) await trx.insertInto('sys_role_menu').values(menuIds.map((menuId) => ({ roleId, menuId }))).execute()
}

export async function replaceRoleDepts(trx: Transaction<Database>, roleId: number, deptIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('sys_role_dept').where('roleId', '=', roleId).execute()
  if (deptIds.length > 0) await trx.insertInto('sys_role_dept').values(deptIds.map((deptId) => ({ roleId, deptId }))).execute()
}
