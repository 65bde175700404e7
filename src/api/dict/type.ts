/** Dictionary types. */
import { request } from '@/core/request'
import { joinIds } from '../ids'
import type { DataAnswer, DictTypeQuery, DictTypeRecord, Id, Ids, ListAnswer, PagedAnswer } from '../types'

export function listType(query: DictTypeQuery) {
  // A date range sits in a nested `params` object of the query and goes out in brackets, as in
  // "params[beginTime]=2025-01-01"; the spread copies only the top level.
  return request<PagedAnswer<DictTypeRecord>>({ url: '/system/dict/type/list', method: 'get', params: { ...query } })
}

export function getType(dictId: Id) {
  return request<DataAnswer<DictTypeRecord>>({ url: '/system/dict/type/' + dictId, method: 'get' })
}

export function addType(record: DictTypeRecord) {
  return request({ url: '/system/dict/type', method: 'post', data: record })
}

export function updateType(record: DictTypeRecord) {
  return request({ url: '/system/dict/type', method: 'put', data: record })
}

export function delType(dictIds: Ids) {
  return request({ url: '/system/dict/type/' + joinIds(dictIds), method: 'delete' })
}

export function optionselect() {
  // Takes no page fields and is typed as a plain list, unlike listType.
  return request<ListAnswer<DictTypeRecord>>({ url: '/system/dict/type/optionselect', method: 'get' })
}

export function refreshCache() {
  // The parameters module exports the same name, so a caller needing both has to import them under
  // a namespace or an alias.
  return request({ url: '/system/dict/type/refreshCache', method: 'delete' })
}
