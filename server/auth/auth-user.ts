import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { AuthUser } from './types.ts'

export const ALL_PERMISSIONS = '*:*:*'
export const ADMIN_ROLE_KEY = 'admin'

/**
 * The user with their enabled roles and the permissions of those roles' enabled menus; null when
 * the user is deleted or disabled, so a session of such a user stops working at once.
 */
export async function loadAuthUser(db: Kysely<Database>, userId: number): Promise<AuthUser | null> {
  const user = await db
    .selectFrom('sys_user')
    .select(['userId', 'userName', 'nickName', 'deptId'])
    .where('userId', '=', userId)
    .where('delFlag', '=', '0')
    .where('status', '=', '0')
    .executeTakeFirst()
  if (!user) return null

  const roles = await db
    .selectFrom('sys_user_role as ur')
    .innerJoin('sys_role as r', 'r.roleId', 'ur.roleId')
    .select(['r.roleId', 'r.roleKey', 'r.dataScope'])
    .where('ur.userId', '=', userId)
    .where('r.delFlag', '=', '0')
    .where('r.status', '=', '0')
    .orderBy('r.roleSort')
    .orderBy('r.roleId')
    .execute()
  const isAdmin = roles.some((role) => role.roleKey === ADMIN_ROLE_KEY)

  let permissions: string[]
  if (isAdmin) {
    permissions = [ALL_PERMISSIONS]
  } else if (roles.length === 0) {
    permissions = []
  } else {
    const rows = await db
      .selectFrom('sys_role_menu as rm')
      .innerJoin('sys_menu as m', 'm.menuId', 'rm.menuId')
      .select('m.perms')
      .distinct()
      .where(
        'rm.roleId',
        'in',
        roles.map((role) => role.roleId),
      )
      .where('m.status', '=', '0')
      .where('m.perms', '!=', '')
      .execute()
    permissions = rows.map((row) => row.perms).sort()
  }
  return { ...user, roles, permissions, isAdmin }
}

export function hasPermission(user: AuthUser, permission: string): boolean {
  return user.permissions.includes(ALL_PERMISSIONS) || user.permissions.includes(permission)
}
