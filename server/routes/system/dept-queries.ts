/** Department reads shared by the user, role and department routes, always within a data scope. */
import type { Kysely } from 'kysely'
import type { Database, Dept } from '../../db/schema.ts'
import { forbidden, notFound } from '../../http/envelope.ts'
import type { DataScope } from './data-scope.ts'
import { buildTreeSelect, type TreeSelectNode } from './tree.ts'

/** Present departments the scope shows, in display order (parent, then order number, then id). */
export function scopedDeptQuery(db: Kysely<Database>, scope: DataScope) {
  let query = db.selectFrom('sys_dept').selectAll().where('delFlag', '=', '0')
  if (!scope.all) {
    if (scope.deptIds.length === 0) query = query.where('deptId', '=', -1)
    else query = query.where('deptId', 'in', scope.deptIds)
  }
  return query.orderBy('parentId').orderBy('orderNum').orderBy('deptId')
}

type DeptNode = Pick<Dept, 'deptId' | 'parentId' | 'deptName'>

export function deptTree(rows: readonly DeptNode[]): TreeSelectNode[] {
  return buildTreeSelect(
    rows,
    (dept) => dept.deptId,
    (dept) => dept.parentId,
    (dept) => dept.deptName,
  )
}

/** The department tree the scope shows; it reads only what a tree node needs, as trees can be large. */
export async function scopedDeptTree(db: Kysely<Database>, scope: DataScope): Promise<TreeSelectNode[]> {
  return deptTree(await scopedDeptQuery(db, scope).clearSelect().select(['deptId', 'parentId', 'deptName']).execute())
}

/** A present department the scope shows; 404 when there is none, 403 when it lies outside the scope. */
export async function findVisibleDept(db: Kysely<Database>, scope: DataScope, deptId: number): Promise<Dept> {
  const dept = await db
    .selectFrom('sys_dept')
    .selectAll()
    .where('deptId', '=', deptId)
    .where('delFlag', '=', '0')
    .executeTakeFirst()
  if (!dept) throw notFound('部门不存在')
  if (!scope.all && !scope.deptIds.includes(deptId)) throw forbidden('没有权限访问部门数据！')
  return dept
}
