/** Roles, their data scope and the users holding them. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { DataAnswer, Id, Ids, PagedAnswer, RoleQuery, RoleRecord, RoleUserQuery, TreeSelectNode, UserRecord } from './types'

/** Every department as a tree, and the ones in the role's data scope. */
export interface RoleDeptTreeAnswer {
  depts: TreeSelectNode[]
  checkedKeys: number[]
}

/** One role and the users to give it to or take it from, ids joined by ",". */
export interface RoleUsers {
  roleId: Id
  userIds: string
}

export function listRole(query: RoleQuery) {
  return request<PagedAnswer<RoleRecord>>({ url: '/system/role/list', method: 'get', params: { ...query } })
}

export function getRole(roleId: Id) {
  return request<DataAnswer<RoleRecord>>({ url: '/system/role/' + roleId, method: 'get' })
}

export function addRole(record: RoleRecord) {
  return request({ url: '/system/role', method: 'post', data: record })
}

export function updateRole(record: RoleRecord) {
  return request({ url: '/system/role', method: 'put', data: record })
}

export function dataScope(record: RoleRecord) {
  return request({ url: '/system/role/dataScope', method: 'put', data: record })
}

export function changeRoleStatus(roleId: Id, status: string) {
  return request({ url: '/system/role/changeStatus', method: 'put', data: { roleId, status } })
}

export function delRole(roleIds: Ids) {
  return request({ url: '/system/role/' + joinIds(roleIds), method: 'delete' })
}

export function allocatedUserList(query: RoleUserQuery) {
  return request<PagedAnswer<UserRecord>>({ url: '/system/role/authUser/allocatedList', method: 'get', params: { ...query } })
}

export function unallocatedUserList(query: RoleUserQuery) {
  return request<PagedAnswer<UserRecord>>({ url: '/system/role/authUser/unallocatedList', method: 'get', params: { ...query } })
}

/** Takes the role from one user. */
export function authUserCancel(grant: { userId: Id; roleId: Id }) {
  return request({ url: '/system/role/authUser/cancel', method: 'put', data: grant })
}

/** Both take their record in the query string and send no body. */
export function authUserCancelAll(grant: RoleUsers) {
  return request({ url: '/system/role/authUser/cancelAll', method: 'put', params: { ...grant } })
}

export function authUserSelectAll(grant: RoleUsers) {
  return request({ url: '/system/role/authUser/selectAll', method: 'put', params: { ...grant } })
}

export function deptTreeSelect(roleId: Id) {
  return request<RoleDeptTreeAnswer>({ url: '/system/role/deptTree/' + roleId, method: 'get' })
}
