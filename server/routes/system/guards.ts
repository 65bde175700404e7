/**
 * The protections around the administrator: the account the seed creates first and the role with the
 * key "admin", which grants every permission. Neither may be deleted or disabled, the account never
 * loses the role, and only administrators may hand the role out or touch the account.
 */
import type { Kysely } from 'kysely'
import { ADMIN_ROLE_KEY } from '../../auth/auth-user.ts'
import type { AuthUser } from '../../auth/types.ts'
import type { Database } from '../../db/schema.ts'
import { conflict, forbidden } from '../../http/envelope.ts'

/** The administrator account: created first on an empty database. */
export const ADMINISTRATOR_USER_ID = 1

export function isAdminRoleKey(roleKey: string): boolean {
  return roleKey === ADMIN_ROLE_KEY
}

export async function findAdminRoleId(db: Kysely<Database>): Promise<number | null> {
  const row = await db
    .selectFrom('sys_role')
    .select('roleId')
    .where('roleKey', '=', ADMIN_ROLE_KEY)
    .where('delFlag', '=', '0')
    .executeTakeFirst()
  return row?.roleId ?? null
}

/**
 * Only administrators may change an administrator: the account created first and every other holder
 * of the admin role. Otherwise a user editor could reset an administrator's password and sign in as them.
 */
export async function assertMayManageUsers(db: Kysely<Database>, caller: AuthUser, userIds: readonly number[]): Promise<void> {
  if (caller.isAdmin || userIds.length === 0) return
  if (userIds.includes(ADMINISTRATOR_USER_ID)) throw forbidden('不允许操作超级管理员用户')
  const holder = await db
    .selectFrom('sys_user_role as ur')
    .innerJoin('sys_role as r', 'r.roleId', 'ur.roleId')
    .select('ur.userId')
    .where('ur.userId', 'in', [...userIds])
    .where('r.roleKey', '=', ADMIN_ROLE_KEY)
    .where('r.delFlag', '=', '0')
    .executeTakeFirst()
  if (holder) throw forbidden('不允许操作超级管理员用户')
}

export function assertNotDisablingAdministrator(userId: number, status: string): void {
  if (userId === ADMINISTRATOR_USER_ID && status !== '0') throw conflict('不允许停用超级管理员用户')
}

/**
 * The roles a user ends up with when `requested` is written over `before`. The administrator account
 * keeps the admin role; non-administrators may not grant it (nor edit its holders at all, see
 * `assertMayManageUsers`).
 */
export function effectiveRoleIds(
  caller: AuthUser,
  userId: number,
  adminRoleId: number | null,
  before: readonly number[],
  requested: readonly number[],
): number[] {
  const next = [...requested]
  if (adminRoleId === null) return next
  if (!caller.isAdmin && !before.includes(adminRoleId) && next.includes(adminRoleId)) {
    throw forbidden('没有权限分配超级管理员角色')
  }
  if (userId === ADMINISTRATOR_USER_ID && !next.includes(adminRoleId)) {
    throw conflict('不允许取消超级管理员用户的超级管理员角色')
  }
  return next
}

/** Granting or taking away the admin role through the role screens is for administrators only. */
export function assertMayAssignRole(caller: AuthUser, roleKey: string): void {
  if (isAdminRoleKey(roleKey) && !caller.isAdmin) throw forbidden('没有权限分配超级管理员角色')
}

export function assertNotAdminRole(roleKey: string): void {
  if (isAdminRoleKey(roleKey)) throw conflict('不允许操作超级管理员角色')
}
