/** The records of the upload demonstration. This family uses POST for everything but reads. */
import { request, FORM_CONTENT_TYPE } from '@/core/request'
import type { DataAnswer, Id, PagedAnswer, RecordsItem, RecordsItemsQuery } from './types'

const formEncoded = { 'Content-Type': FORM_CONTENT_TYPE }

export function listRecordsItems(query: RecordsItemsQuery) {
  return request<PagedAnswer<RecordsItem>>({ url: '/business/recordsItems/list', method: 'get', params: { ...query } })
}

/** The id travels as the query parameter `id`, not in the path. */
export function getRecordsItems(id: Id) {
  return request<DataAnswer<RecordsItem>>({ url: '/business/recordsItems/getInfo', method: 'get', params: { id } })
}

export function addRecordsItems(record: RecordsItem) {
  return request({ url: '/business/recordsItems/add', method: 'post', data: record })
}

export function updateRecordsItems(record: RecordsItem) {
  return request({ url: '/business/recordsItems/edit', method: 'post', data: record })
}

/** One form entry `ids` holding the ids joined by ",". */
export function deleteRecordsItems(record: { ids: string }) {
  return request({ url: '/business/recordsItems/delete', method: 'post', data: { ids: record.ids }, headers: formEncoded })
}

/** One form entry `ids` per id, the name without an index suffix. */
export function delRecordsItems(ids: readonly Id[]) {
  return request({ url: '/business/recordsItems/remove', method: 'post', data: { ids: [...ids] }, headers: formEncoded })
}
