/** The two user lists of a role's assignment screen: its holders, and the users the picker offers. */
import { allocatedUserList, unallocatedUserList } from '@/api/role'
import type { PagedAnswer, RoleUserQuery, UserRecord } from '@/api/types'
import { myUtils } from '@/core/utils'
import type { RouteQuery } from '@/screens'

/** A user row with the initials picture its entry shows. */
export type RoleUserRow = UserRecord & { picture: string }

function withPictures(answer: PagedAnswer<UserRecord>): PagedAnswer<RoleUserRow> {
  return { ...answer, rows: (answer.rows ?? []).map((row) => ({ ...row, picture: myUtils.textBecomeImg(row.nickName) })) }
}

/** Both lists start on page 1 of five, limited to the route's role. */
export const roleUserQuery = (route: RouteQuery): RoleUserQuery => ({ pageNum: 1, pageSize: 5, roleId: route.roleId })

export const holdersOf = (query: RoleUserQuery) => allocatedUserList(query).then(withPictures)
export const othersThan = (query: RoleUserQuery) => unallocatedUserList(query).then(withPictures)
