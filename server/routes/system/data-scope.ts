/**
 * Data scope: which departments and users a signed-in user may see through the user and department
 * routes. Each role contributes its scope and the user sees the union; the administrator, or any role
 * with scope "1", sees everything.
 */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AuthUser } from '../../auth/types.ts'

export const DATA_SCOPES = ['1', '2', '3', '4', '5'] as const
export type DataScopeCode = (typeof DATA_SCOPES)[number]

export type DataScope =
  | { all: true }
  | {
      all: false
      /** Departments whose members the user may see. */
      memberDeptIds: number[]
      /** Set when a role limits the user to their own records. */
      selfUserId: number | null
      /** Departments the user may see: those of the members, plus their own. */
      deptIds: number[]
    }

/** Departments at and below `deptId`, matched through the `ancestors` path ("0,100,101"). */
export function deptAndBelow(db: Kysely<Database>, deptId: number) {
  return db
    .selectFrom('sys_dept')
    .select('sys_dept.deptId')
    .where((eb) =>
      eb.or([
        eb('sys_dept.deptId', '=', deptId),
        eb(sql<string>`(',' || ${eb.ref('sys_dept.ancestors')} || ',')`, 'like', `%,${deptId},%`),
      ]),
    )
}

export async function resolveDataScope(db: Kysely<Database>, user: AuthUser): Promise<DataScope> {
  if (user.isAdmin || user.roles.some((role) => role.dataScope === '1')) return { all: true }
  const scopes = new Set(user.roles.map((role) => role.dataScope))
  const memberDeptIds = new Set<number>()
  const customRoleIds = user.roles.filter((role) => role.dataScope === '2').map((role) => role.roleId)
  if (customRoleIds.length > 0) {
    const rows = await db.selectFrom('sys_role_dept').select('deptId').where('roleId', 'in', customRoleIds).execute()
    for (const row of rows) memberDeptIds.add(row.deptId)
  }
  if (user.deptId !== null) {
    if (scopes.has('4')) {
      for (const row of await deptAndBelow(db, user.deptId).execute()) memberDeptIds.add(row.deptId)
    } else if (scopes.has('3')) {
      memberDeptIds.add(user.deptId)
    }
  }
  const selfUserId = scopes.has('5') ? user.userId : null
  const deptIds = new Set(memberDeptIds)
  // A user limited to their own records still sees the department they belong to.
  if (selfUserId !== null && user.deptId !== null) deptIds.add(user.deptId)
  return { all: false, memberDeptIds: [...memberDeptIds], selfUserId, deptIds: [...deptIds] }
}

const NOTHING = sql<SqlBool>`1 = 0`

/** Condition on the user table (aliased `u`) limiting rows to the scope. */
export function userScopeCondition(
  eb: ExpressionBuilder<{ u: Database['sys_user'] }, 'u'>,
  scope: Extract<DataScope, { all: false }>,
): Expression<SqlBool> {
  const conditions: Expression<SqlBool>[] = []
  if (scope.memberDeptIds.length > 0) conditions.push(eb('u.deptId', 'in', scope.memberDeptIds))
  if (scope.selfUserId !== null) conditions.push(eb('u.userId', '=', scope.selfUserId))
  return conditions.length > 0 ? eb.or(conditions) : NOTHING
}
