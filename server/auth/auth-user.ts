import type { Kysely } from 'kysely'
import { AUTH_STAMP, AUTH_TABLES, SESSION_STAMPED_TABLES, type SessionStampedTable, type SessionStamps } from '../db/change-stamps.ts'
import { preparedQuery } from '../db/prepared.ts'
import { readsStamped, recordingReads } from '../db/table-reads.ts'
import type { Database } from '../db/schema.ts'
import { PRESENT } from '../db/sql.ts'
import { keepAlive } from './sessions.ts'
import { cachedUser, forgetToken, rememberUser } from './signed-in-cache.ts'
import { hashToken } from './tokens.ts'
import type { AuthUser } from './types.ts'

export const ALL_PERMISSIONS = '*:*:*'
export const ADMIN_ROLE_KEY = 'admin'

function stampOf(db: Kysely<Database>, name: string) {
  return db.selectFrom('sys_change_stamp').select('stamp').where('name', '=', name)
}

const sessionByToken = preparedQuery((db, slot) =>
  db
    .selectFrom('sys_session as s')
    .select(['s.sessionId', 's.userId', 's.expiresAt'])
    // Read with the session, so a change made through another server is seen on the next request,
    // and in the same statement, which costs less than asking for them apart.
    .select(stampOf(db, AUTH_STAMP).as('stamp'))
    .select(SESSION_STAMPED_TABLES.map((table) => stampOf(db, table).as(table)))
    .where('s.tokenHash', '=', slot('tokenHash')),
)

const userWithRoles = preparedQuery((db, slot) =>
  db
    .selectFrom('sys_user as u')
    .leftJoin('sys_user_role as ur', 'ur.userId', 'u.userId')
    .leftJoin('sys_role as r', (join) =>
      join.onRef('r.roleId', '=', 'ur.roleId').on('r.delFlag', '=', PRESENT).on('r.status', '=', '0'),
    )
    .select(['u.userId', 'u.userName', 'u.nickName', 'u.deptId', 'r.roleId', 'r.roleKey', 'r.dataScope'])
    .where('u.userId', '=', slot('userId'))
    .where('u.delFlag', '=', PRESENT)
    .where('u.status', '=', '0')
    .orderBy('r.roleSort')
    .orderBy('r.roleId'),
)

/** What the auth stamp covers: a signed-in user built from these alone is kept under it. */
const AUTH_READS: ReadonlySet<string> = new Set(AUTH_TABLES)

function sessionStamps(row: Partial<Record<SessionStampedTable, number | string | null>>): SessionStamps {
  const stamps = {} as Record<SessionStampedTable, number>
  for (const table of SESSION_STAMPED_TABLES) stamps[table] = Number(row[table] ?? 0)
  return stamps
}

export interface SignedIn {
  sessionId: number
  user: AuthUser
  /** The stamps of `SESSION_STAMPED_TABLES`, as read with the session. */
  stamps: SessionStamps
}

/**
 * The signed-in user behind a bearer token, with their enabled roles and the permissions of those
 * roles' enabled menus; null when the token is unknown or expired, or its user deleted or disabled
 * (so such a session stops working at once). Using the token extends it. This runs on every
 * request, so the user is cached per token (see signed-in-cache.ts) and only the session is read.
 */
export async function authenticate(db: Kysely<Database>, token: string, ttlMinutes: number): Promise<SignedIn | null> {
  const tokenHash = hashToken(token)
  const [session] = await sessionByToken(db, { tokenHash })
  if (!session || !(await keepAlive(db, session, ttlMinutes))) {
    forgetToken(db, tokenHash)
    return null
  }
  const stamped = { sessionId: session.sessionId, stamp: Number(session.stamp ?? 0) }
  let user = cachedUser(db, tokenHash, stamped)
  if (!user) {
    const reads = recordingReads(db)
    user = await loadUser(reads.db, session.userId)
    if (!user) return null
    if (readsStamped('the signed-in user', reads.tables, AUTH_READS)) rememberUser(db, tokenHash, stamped, user)
  }
  return { sessionId: session.sessionId, user, stamps: sessionStamps(session) }
}

/** A user as the database holds them now, with their enabled roles and those roles' permissions; null when deleted or disabled. */
export async function loadUser(db: Kysely<Database>, userId: number): Promise<AuthUser | null> {
  const rows = await userWithRoles(db, { userId })
  const first = rows[0]
  if (!first) return null
  const roles = rows.flatMap((row) =>
    row.roleId === null || row.roleKey === null || row.dataScope === null
      ? []
      : [{ roleId: row.roleId, roleKey: row.roleKey, dataScope: row.dataScope }],
  )
  const isAdmin = roles.some((role) => role.roleKey === ADMIN_ROLE_KEY)
  return {
    userId: first.userId,
    userName: first.userName,
    nickName: first.nickName,
    deptId: first.deptId,
    roles,
    permissions: isAdmin ? [ALL_PERMISSIONS] : await rolePermissions(db, roles.map((role) => role.roleId)),
    isAdmin,
  }
}

async function rolePermissions(db: Kysely<Database>, roleIds: number[]): Promise<string[]> {
  if (roleIds.length === 0) return []
  const rows = await db
    .selectFrom('sys_role_menu as rm')
    .innerJoin('sys_menu as m', 'm.menuId', 'rm.menuId')
    .select('m.perms')
    .distinct()
    .where('rm.roleId', 'in', roleIds)
    .where('m.status', '=', '0')
    .where('m.perms', '!=', '')
    // Everything is granted by the admin role alone; a menu carrying the wildcard (which anyone who
    // may edit menus could write) grants nothing, or menu editors could make themselves administrators.
    .where('m.perms', '!=', ALL_PERMISSIONS)
    .execute()
  return rows.map((row) => row.perms).sort()
}

export function hasPermission(user: AuthUser, permission: string): boolean {
  return user.permissions.includes(ALL_PERMISSIONS) || user.permissions.includes(permission)
}
