/** Menus: the flat list the screens build a tree from, and the menu tree-selects. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { DataAnswer, Id, Ids, ListAnswer, MenuQuery, MenuRecord, TreeSelectNode } from './types'

export interface RoleMenuTreeAnswer {
  menus: TreeSelectNode[]
  checkedKeys: number[]
}

/** Without a query every menu comes back, and no query string is sent. */
export function listMenu(query?: MenuQuery) {
  return request<ListAnswer<MenuRecord>>({
    url: '/system/menu/list',
    method: 'get',
    ...(query ? { params: { ...query } } : {}),
  })
}

export function getMenu(menuId: Id) {
  return request<DataAnswer<MenuRecord>>({ url: '/system/menu/' + menuId, method: 'get' })
}

export function treeselect() {
  return request<ListAnswer<TreeSelectNode>>({ url: '/system/menu/treeselect', method: 'get' })
}

export function roleMenuTreeselect(roleId: Id) {
  return request<RoleMenuTreeAnswer>({ url: '/system/menu/roleMenuTreeselect/' + roleId, method: 'get' })
}

export function addMenu(record: MenuRecord) {
  return request({ url: '/system/menu', method: 'post', data: record })
}

export function updateMenu(record: MenuRecord) {
  return request({ url: '/system/menu', method: 'put', data: record })
}

export function delMenu(menuIds: Ids) {
  return request({ url: '/system/menu/' + joinIds(menuIds), method: 'delete' })
}
