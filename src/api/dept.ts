/** Departments: a flat list with parent ids, from which the screens build the tree. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { DataAnswer, DeptQuery, DeptRecord, Id, Ids, ListAnswer } from './types'

export function listDept(query?: DeptQuery) {
  return request<ListAnswer<DeptRecord>>({
    url: '/system/dept/list',
    method: 'get',
    ...(query ? { params: { ...query } } : {}),
  })
}

/** Every department but the given one and those below it: the parents it may move under. */
export function listDeptExcludeChild(deptId: Id) {
  return request<ListAnswer<DeptRecord>>({ url: '/system/dept/list/exclude/' + deptId, method: 'get' })
}

export function getDept(deptId: Id) {
  return request<DataAnswer<DeptRecord>>({ url: '/system/dept/' + deptId, method: 'get' })
}

export function addDept(record: DeptRecord) {
  return request({ url: '/system/dept', method: 'post', data: record })
}

export function updateDept(record: DeptRecord) {
  return request({ url: '/system/dept', method: 'put', data: record })
}

export function delDept(deptIds: Ids) {
  return request({ url: '/system/dept/' + joinIds(deptIds), method: 'delete' })
}
