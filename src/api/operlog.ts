/** Operation log. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { Ids, OperLogQuery, OperLogRecord, PagedAnswer } from './types'

export function list(query: OperLogQuery) {
  return request<PagedAnswer<OperLogRecord>>({ url: '/monitor/operlog/list', method: 'get', params: { ...query } })
}

export function delOperlog(operIds: Ids) {
  // The ids travel in the path, so one request can delete a single record or several.
  return request({ url: '/monitor/operlog/' + joinIds(operIds), method: 'delete' })
}

export function cleanOperlog() {
  // `clean` stands where delOperlog puts its ids; no ids are sent.
  return request({ url: '/monitor/operlog/clean', method: 'delete' })
}
