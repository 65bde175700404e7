/** Fixtures for route tests: users with made-to-measure roles, signed in without the sign-in route. */
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth/sessions.ts'
import { nowText } from '../db/sql.ts'
import { caller, type Call } from './helpers.ts'

export interface RoleShape {
  dataScope: string
  /** Permission strings, granted through the seeded menus that carry them. */
  perms: readonly string[]
  /** Departments of a custom ("2") scope. */
  deptIds?: readonly number[]
}

let serial = 0

/** A role written straight into the database; answers its id. */
export async function makeRole(app: FastifyInstance, shape: RoleShape): Promise<number> {
  serial += 1
  const { roleId } = await app.db
    .insertInto('sys_role')
    .values({ roleName: `测试角色${serial}`, roleKey: `test${serial}`, dataScope: shape.dataScope, createTime: nowText() })
    .returning('roleId')
    .executeTakeFirstOrThrow()
  if (shape.perms.length > 0) {
    const menus = await app.db.selectFrom('sys_menu').select('menuId').where('perms', 'in', [...shape.perms]).execute()
    if (menus.length !== new Set(shape.perms).size) throw new Error(`No menu for some of ${shape.perms.join(', ')}`)
    await app.db.insertInto('sys_role_menu').values(menus.map(({ menuId }) => ({ roleId, menuId }))).execute()
  }
  if (shape.deptIds && shape.deptIds.length > 0) {
    await app.db.insertInto('sys_role_dept').values(shape.deptIds.map((deptId) => ({ roleId, deptId }))).execute()
  }
  return roleId
}

/** A user holding roles made to `shapes`, signed in through a session of its own (no sign-in rate limit). */
export async function makeUser(
  app: FastifyInstance,
  deptId: number | null,
  shapes: readonly RoleShape[],
): Promise<{ userId: number; userName: string; token: string; call: Call }> {
  serial += 1
  const userName = `tester${serial}`
  const { userId } = await app.db
    .insertInto('sys_user')
    .values({ userName, nickName: `测试${serial}`, deptId, password: 'unusable', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow()
  for (const shape of shapes) {
    await app.db.insertInto('sys_user_role').values({ userId, roleId: await makeRole(app, shape) }).execute()
  }
  const token = await createSession(app.db, userId, { ipaddr: '127.0.0.1', browser: '', os: '' }, 30)
  return { userId, userName, token, call: caller(app, token) }
}

/** Every permission string the seeded menus carry. */
export async function allPermissions(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db.selectFrom('sys_menu').select('perms').distinct().where('perms', '!=', '').execute()
  return rows.map((row) => row.perms)
}

export async function deptIdByPath(app: FastifyInstance, ...names: string[]): Promise<number> {
  let parentId = 0
  for (const name of names) {
    const dept = await app.db
      .selectFrom('sys_dept')
      .select('deptId')
      .where('parentId', '=', parentId)
      .where('deptName', '=', name)
      .executeTakeFirstOrThrow()
    parentId = dept.deptId
  }
  return parentId
}
