/**
 * Least privilege. Below the administrator, nobody hands anyone (themselves included) more than they
 * hold, and what they hold is read from the database inside the transaction that writes (see
 * `whileGranting`), never from the tree as it stands nor from a copy kept for the session:
 * - the menus a caller holds are those their enabled roles list, and those that carry no permission
 *   string (a directory grants nothing by itself); a menu above a held one is not held by being
 *   above it, since the tree is what a menu editor changes;
 * - a role is saved with a menu only when the caller holds it or the role had it already, and the
 *   menus above it are added only where the same holds;
 * - a role is given only when the caller holds all its menus and its data scope, for the user who
 *   gets it, shows no one the caller cannot see; a data scope is set only within the caller's own;
 * - a menu is placed only at the top or under a menu the caller holds, is switched on or off only
 *   by a holder, and a new menu carries only a permission string the caller has; rewriting a
 *   menu's permission string is for administrators alone, since every holder would gain it at once.
 * Taking rights away is never limited here. Refusals are 403 and change nothing.
 */
import type { Kysely } from 'kysely'
import { hasPermission } from '../../auth/auth-user.ts'
import type { AuthUser } from '../../auth/types.ts'
import type { Database } from '../../db/schema.ts'
import { forbidden } from '../../http/envelope.ts'
import { deptAndBelow, resolveDataScope, type DataScope } from './data-scope.ts'

/** Who would hold a granted role: a user's id (null for one not yet created) and department. */
export interface Holder {
  userId: number | null
  deptId: number | null
}

/** A data scope as a role stores it: the code and, for "2", its departments. */
export interface RoleScope {
  dataScope: string
  deptIds: readonly number[]
}

/** The menus the caller's enabled roles list, and those without a permission string; nothing by being above them. */
async function heldMenuIds(db: Kysely<Database>, caller: AuthUser): Promise<Set<number>> {
  const roleIds = caller.roles.map((role) => role.roleId)
  const [granted, plain] = await Promise.all([
    roleIds.length === 0 ? [] : db.selectFrom('sys_role_menu').select('menuId').distinct().where('roleId', 'in', roleIds).execute(),
    db.selectFrom('sys_menu').select('menuId').where('perms', '=', '').execute(),
  ])
  return new Set([...granted, ...plain].map((row) => row.menuId))
}

/**
 * The menus the caller may put into a role that lists `current` now: those they hold and those the
 * role has already. Null for administrators, who may grant any.
 */
export async function grantableMenus(db: Kysely<Database>, caller: AuthUser, current: readonly number[]): Promise<ReadonlySet<number> | null> {
  if (caller.isAdmin) return null
  const grantable = await heldMenuIds(db, caller)
  for (const menuId of current) grantable.add(menuId)
  return grantable
}

async function menuName(db: Kysely<Database>, menuId: number): Promise<string> {
  const menu = await db.selectFrom('sys_menu').select('menuName').where('menuId', '=', menuId).executeTakeFirst()
  return menu?.menuName ?? String(menuId)
}

/** Refuses menus among `menuIds` outside `grantable` (null: any may be granted). */
export async function assertMenusGrantable(db: Kysely<Database>, grantable: ReadonlySet<number> | null, menuIds: readonly number[]): Promise<void> {
  if (grantable === null) return
  const missing = menuIds.filter((menuId) => !grantable.has(menuId)).sort((a, b) => a - b)
  if (missing.length === 0) return
  throw forbidden(`没有权限授予菜单'${await menuName(db, missing[0])}'，您自己没有该菜单权限`)
}

/**
 * A menu's place decides what a role saved with it is given along with it (every menu above), so a
 * non-administrator puts a menu only at the top or under a menu they hold.
 */
export async function assertMayPlaceMenu(db: Kysely<Database>, caller: AuthUser, parentId: number): Promise<void> {
  if (caller.isAdmin || parentId === 0) return
  if ((await heldMenuIds(db, caller)).has(parentId)) return
  throw forbidden(`没有权限将菜单放在'${await menuName(db, parentId)}'之下，您自己没有该菜单权限`)
}

/** Switching a menu on or off gives or takes its right from every holder at once: for holders of the menu only. */
export async function assertMaySwitchMenu(db: Kysely<Database>, caller: AuthUser, menuId: number): Promise<void> {
  if (caller.isAdmin) return
  if ((await heldMenuIds(db, caller)).has(menuId)) return
  throw forbidden(`没有权限启用或停用菜单'${await menuName(db, menuId)}'，您自己没有该菜单权限`)
}

/** A new menu hands its permission string to whoever is given it later: only one the caller has. */
export function assertMayGivePerms(caller: AuthUser, perms: string): void {
  if (caller.isAdmin || perms === '' || hasPermission(caller, perms)) return
  throw forbidden(`没有权限设置权限标识'${perms}'，您自己没有该权限`)
}

/** What a role with `scope` lets `holder` see, in the terms of `resolveDataScope`. */
async function scopeFor(db: Kysely<Database>, scope: RoleScope, holder: Holder): Promise<DataScope> {
  const nothing = { all: false as const, memberDeptIds: [] as number[], selfUserId: null, deptIds: [] as number[] }
  switch (scope.dataScope) {
    case '1':
      return { all: true }
    case '2':
      return { ...nothing, memberDeptIds: [...scope.deptIds], deptIds: [...scope.deptIds] }
    case '3':
    case '4': {
      if (holder.deptId === null) return nothing
      const deptIds =
        scope.dataScope === '3' ? [holder.deptId] : (await deptAndBelow(db, holder.deptId).execute()).map((row) => row.deptId)
      return { ...nothing, memberDeptIds: deptIds, deptIds }
    }
    default:
      return { ...nothing, selfUserId: holder.userId, deptIds: holder.deptId === null ? [] : [holder.deptId] }
  }
}

/** Whether everyone `granted` shows, the caller sees too; `holder` is who `granted` is for. */
function scopeCovers(caller: DataScope, granted: DataScope, holder: Holder): boolean {
  if (caller.all) return true
  if (granted.all) return false
  const members = new Set(caller.memberDeptIds)
  const depts = new Set(caller.deptIds)
  if (!granted.memberDeptIds.every((deptId) => members.has(deptId))) return false
  if (!granted.deptIds.every((deptId) => depts.has(deptId))) return false
  if (granted.selfUserId === null) return true
  return granted.selfUserId === caller.selfUserId || (holder.deptId !== null && members.has(holder.deptId))
}

/**
 * The holders whose checks can differ: one for the scopes that do not depend on the holder (a
 * scope of departments chosen by hand is checked even before anyone holds it), one per department
 * for the department scopes, each for "only themselves".
 */
function distinctHolders(scope: RoleScope, holders: readonly Holder[]): readonly Holder[] {
  if (scope.dataScope === '1' || scope.dataScope === '2') return [{ userId: null, deptId: null }]
  if (scope.dataScope === '5') return holders
  return [...new Map(holders.map((holder) => [holder.deptId, holder])).values()]
}

const SCOPE_REFUSED = '没有权限授予超出您自己数据范围的数据权限'

/** Refuses a data scope that would show any of `holders` someone the caller cannot see. */
export async function assertScopeWithin(
  db: Kysely<Database>,
  caller: AuthUser,
  scope: RoleScope,
  holders: readonly Holder[],
  message = SCOPE_REFUSED,
): Promise<void> {
  if (caller.isAdmin) return
  const callerScope = await resolveDataScope(db, caller)
  if (callerScope.all) return
  for (const holder of distinctHolders(scope, holders)) {
    if (!scopeCovers(callerScope, await scopeFor(db, scope, holder), holder)) throw forbidden(message)
  }
}

/** The stored scope of a role: its code and its departments. */
async function storedScope(db: Kysely<Database>, roleId: number, dataScope: string): Promise<RoleScope> {
  const rows = dataScope === '2' ? await db.selectFrom('sys_role_dept').select('deptId').where('roleId', '=', roleId).execute() : []
  return { dataScope, deptIds: rows.map((row) => row.deptId) }
}

export async function roleMenuIds(db: Kysely<Database>, roleId: number): Promise<number[]> {
  const rows = await db.selectFrom('sys_role_menu').select('menuId').where('roleId', '=', roleId).execute()
  return rows.map((row) => row.menuId)
}

/**
 * Refuses giving any of `roleIds` to `holders` when a role grants a menu the caller does not hold or
 * a data scope beyond the caller's. Roles the holders have already are not passed in.
 */
export async function assertMayGrantRoles(
  db: Kysely<Database>,
  caller: AuthUser,
  roleIds: readonly number[],
  holders: readonly Holder[],
): Promise<void> {
  await checkRoles(db, caller, roleIds, holders, true)
}

/**
 * Moving a user to another department moves what their department scopes show, so the roles they
 * keep must stay within the caller's scope at the new place.
 */
export async function assertMayMoveHolder(db: Kysely<Database>, caller: AuthUser, roleIds: readonly number[], holder: Holder): Promise<void> {
  await checkRoles(db, caller, roleIds, [holder], false)
}

async function checkRoles(
  db: Kysely<Database>,
  caller: AuthUser,
  roleIds: readonly number[],
  holders: readonly Holder[],
  withMenus: boolean,
): Promise<void> {
  if (caller.isAdmin || roleIds.length === 0 || holders.length === 0) return
  const roles = await db.selectFrom('sys_role').select(['roleId', 'roleName', 'dataScope']).where('roleId', 'in', [...roleIds]).execute()
  const held = withMenus ? await heldMenuIds(db, caller) : new Set<number>()
  for (const role of roles) {
    const refused = `没有权限分配角色'${role.roleName}'，其权限超出您自己的权限`
    if (withMenus && (await roleMenuIds(db, role.roleId)).some((menuId) => !held.has(menuId))) throw forbidden(refused)
    await assertScopeWithin(db, caller, await storedScope(db, role.roleId, role.dataScope), holders, refused)
  }
}

/** The users holding a role, as holders of its scope. */
export async function holdersOf(db: Kysely<Database>, roleId: number): Promise<Holder[]> {
  return db
    .selectFrom('sys_user_role as ur')
    .innerJoin('sys_user as u', 'u.userId', 'ur.userId')
    .select(['u.userId', 'u.deptId'])
    .where('ur.roleId', '=', roleId)
    .where('u.delFlag', '=', '0')
    .execute()
}

/** Turning a disabled role back on gives its holders its rights again, so it is a grant too. */
export async function assertMayEnableRole(db: Kysely<Database>, caller: AuthUser, roleId: number): Promise<void> {
  await assertMayGrantRoles(db, caller, [roleId], await holdersOf(db, roleId))
}

/** A menu's permission string decides what every holder of the menu may do. */
export function assertMayRewritePerms(caller: AuthUser, before: string, after: string): void {
  if (!caller.isAdmin && before !== after) throw forbidden('只有管理员可以修改菜单的权限标识')
}
