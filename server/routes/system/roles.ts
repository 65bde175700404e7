/** Role reads shared by the role routes and the routes of a role's users. */
import type { Kysely } from 'kysely'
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
