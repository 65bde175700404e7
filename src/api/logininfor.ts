/** Login log. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { Ids, LoginLogQuery, LoginLogRecord, PagedAnswer } from './types'

export function list(query: LoginLogQuery) {
  return request<PagedAnswer<LoginLogRecord>>({ url: '/monitor/logininfor/list', method: 'get', params: { ...query } })
}

export function delLogininfor(infoIds: Ids) {
  // For [8, 9] the path becomes "/monitor/logininfor/8,9".
  return request({ url: '/monitor/logininfor/' + joinIds(infoIds), method: 'delete' })
}

export function cleanLogininfor() {
  // Same method as delLogininfor; only the word "clean" in place of the ids tells the two requests
  // apart.
  return request({ url: '/monitor/logininfor/clean', method: 'delete' })
}

/** Lifts the sign-in lock of an account name. */
export function unlockLogininfor(userName: string) {
  // Encoded because a "/" in the name would otherwise split the path.
  return request({ url: '/monitor/logininfor/unlock/' + encodeURIComponent(userName), method: 'get' })
}
