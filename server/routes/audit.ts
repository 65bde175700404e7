import type { AuthUser } from '../auth/types.ts'
import { nowText } from '../db/sql.ts'

/** Who made a record and when, for its insert. */
export function createdBy(user: Pick<AuthUser, 'userName'>): { createBy: string; createTime: string } {
  return { createBy: user.userName, createTime: nowText() }
}

/** Who changed a record last and when, for its update. */
export function updatedBy(user: Pick<AuthUser, 'userName'>): { updateBy: string; updateTime: string } {
  return { updateBy: user.userName, updateTime: nowText() }
}
