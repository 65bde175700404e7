/** Users (the signed-in user's own profile functions live in the profile family). */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type {
  Id, Ids, ListAnswer, PagedAnswer, PostRecord, RoleRecord, TreeSelectNode, UserQuery, UserRecord,
} from './types'

/** A user with the choice lists of the user form; `postIds`/`roleIds` come only with an id. */
export interface UserAnswer {
  data?: UserRecord
  posts: PostRecord[]
  roles: RoleRecord[]
  postIds?: number[]
  roleIds?: number[]
}

export interface AuthRoleAnswer {
  user: UserRecord
  roles: (RoleRecord & { flag?: boolean })[]
}

export function listUser(query: UserQuery) {
  return request<PagedAnswer<UserRecord>>({ url: '/system/user/list', method: 'get', params: { ...query } })
}

/** Without an id the path ends in "/" and the answer holds only the choice lists for a new user. */
export function getUser(userId?: Id) {
  return request<UserAnswer>({ url: '/system/user/' + (userId ?? ''), method: 'get' })
}

export function addUser(record: UserRecord) {
  return request({ url: '/system/user', method: 'post', data: record })
}

export function updateUser(record: UserRecord) {
  return request({ url: '/system/user', method: 'put', data: record })
}

export function delUser(userIds: Ids) {
  return request({ url: '/system/user/' + joinIds(userIds), method: 'delete' })
}

export function resetUserPwd(userId: Id, password: string) {
  return request({ url: '/system/user/resetPwd', method: 'put', data: { userId, password } })
}

export function changeUserStatus(userId: Id, status: string) {
  return request({ url: '/system/user/changeStatus', method: 'put', data: { userId, status } })
}

export function getAuthRole(userId: Id) {
  return request<AuthRoleAnswer>({ url: '/system/user/authRole/' + userId, method: 'get' })
}

/** The grant travels in the query string: `userId` and `roleIds` joined by ",". */
export function updateAuthRole(grant: { userId: Id; roleIds: string }) {
  return request({ url: '/system/user/authRole', method: 'put', params: { ...grant } })
}

export function deptTreeSelect() {
  return request<ListAnswer<TreeSelectNode>>({ url: '/system/user/deptTree', method: 'get' })
}
