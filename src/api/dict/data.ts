/** Dictionary data: the entries of each dictionary type, also reachable app-wide as `dataDicts`. */
import { request } from '@/core/request'
import { joinIds } from '../ids'
import type { DataAnswer, PagedAnswer, ListAnswer, DictDataQuery, DictDataRecord, Id, Ids } from '../types'

/** The entries of one dictionary type, in display order. */
export function getDicts(dictType: string) {
  // The type name is percent-encoded for the path, so "x y" is sent as "x%20y". The answer is
  // typed as a plain list, not as a page like that of listData.
  return request<ListAnswer<DictDataRecord>>({ url: '/system/dict/data/type/' + encodeURIComponent(dictType), method: 'get' })
}

export function listData(query: DictDataQuery) {
  // Here the dictionary type is a query filter beside the page fields, for example
  // "pageNum=1&pageSize=5&dictType=sys_yes_no".
  return request<PagedAnswer<DictDataRecord>>({ url: '/system/dict/data/list', method: 'get', params: { ...query } })
}

export function getData(dictCode: Id) {
  return request<DataAnswer<DictDataRecord>>({ url: '/system/dict/data/' + dictCode, method: 'get' })
}

export function addData(record: DictDataRecord) {
  return request({ url: '/system/dict/data', method: 'post', data: record })
}

export function updateData(record: DictDataRecord) {
  return request({ url: '/system/dict/data', method: 'put', data: record })
}

export function delData(dictCodes: Ids) {
  // A lone code such as 12 becomes "12", an array one comma-joined segment.
  return request({ url: '/system/dict/data/' + joinIds(dictCodes), method: 'delete' })
}
