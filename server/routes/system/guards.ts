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

/** Only administrators may change the administrator account. */
export function assertMayManageUser(caller: AuthUser, userId: number): void {
  if (userId === ADMINISTRATOR_USER_ID && !caller.isAdmin) throw forbidden('不允许操作超级管理员用户')
}

export function assertNotDisablingAdministrator(userId: number, status: string): void {
  if (userId === ADMINISTRATOR_USER_ID && status !== '0') throw conflict('不允许停用超级管理员用户')
}

/**
 * The roles a user ends up with when `requested` is written over `before`. The administrator account
 * keeps the admin role; non-administrators may not grant it, and since they are never offered it, an
 * edit of theirs leaves a holder's admin role in place.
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
  const had = before.includes(adminRoleId)
  if (!caller.isAdmin) {
    if (!had && next.includes(adminRoleId)) throw forbidden('没有权限分配超级管理员角色')
    if (had && !next.includes(adminRoleId)) next.push(adminRoleId)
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
