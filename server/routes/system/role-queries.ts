/** Role reads shared by the role routes and the routes of a role's users. */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Role } from '../../db/schema.ts'
import { PRESENT } from '../../db/sql.ts'
import { notFound } from '../../http/envelope.ts'
import { isAdminRoleKey } from './guards.ts'
import { withAncestors } from './tree.ts'

/** A role as the screens get it: `admin` marks the built-in administrator role. */
export function roleOut(role: Role) {
  return { ...role, admin: isAdminRoleKey(role.roleKey) }
}

export async function findRole(db: Kysely<Database>, roleId: number): Promise<Role> {
  const role = await db
    .selectFrom('sys_role')
    .selectAll()
    .where('roleId', '=', roleId)
    .where('delFlag', '=', PRESENT)
    .executeTakeFirst()
  if (!role) throw notFound('角色不存在')
  return role
}

/**
 * Grants the menus and the menus above each of them that are `grantable` (null: all of them): the
 * role screens send the fully ticked menus only, and a granted button is of no use without its page
 * and directory. The menus themselves are checked by the caller.
 */
export async function replaceRoleMenus(
  trx: Transaction<Database>,
  roleId: number,
  menuIds: readonly number[],
  grantable: ReadonlySet<number> | null,
): Promise<void> {
  const menus = menuIds.length > 0 ? await trx.selectFrom('sys_menu').select(['menuId', 'parentId']).execute() : []
  const requested = new Set(menuIds)
  const granted = withAncestors(
    menuIds,
    menus,
    (menu) => menu.menuId,
    (menu) => menu.parentId,
  ).filter((menuId) => grantable === null || requested.has(menuId) || grantable.has(menuId))
  await trx.deleteFrom('sys_role_menu').where('roleId', '=', roleId).execute()
  if (granted.length > 0) await trx.insertInto('sys_role_menu').values(granted.map((menuId) => ({ roleId, menuId }))).execute()
}

export async function roleDeptIds(db: Kysely<Database>, roleId: number): Promise<number[]> {
  return (await db.selectFrom('sys_role_dept').select('deptId').where('roleId', '=', roleId).execute()).map((row) => row.deptId)
}

/**
 * A custom data scope shows the members of exactly these departments. Their ancestors are not added:
 * a partly ticked branch means some of its departments, not the branch's own members.
 */
export async function replaceRoleDepts(trx: Transaction<Database>, roleId: number, deptIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('sys_role_dept').where('roleId', '=', roleId).execute()
  if (deptIds.length > 0) await trx.insertInto('sys_role_dept').values(deptIds.map((deptId) => ({ roleId, deptId }))).execute()
}
