/** System parameters, also reachable app-wide as `config`. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { DataAnswer, PagedAnswer, ConfigQuery, ConfigRecord, Id, Ids } from './types'

export function listConfig(query: ConfigQuery) {
  // The spread hands request a shallow copy of the query, so the caller's own object is not the
  // one passed on.
  return request<PagedAnswer<ConfigRecord>>({ url: '/system/config/list', method: 'get', params: { ...query } })
}

export function getConfig(configId: Id) {
  return request<DataAnswer<ConfigRecord>>({ url: '/system/config/' + configId, method: 'get' })
}

/** The parameter's value comes back as text in `msg`, not in `data`. */
export function getConfigKey(configKey: string) {
  // Percent-encoding keeps the key inside one path segment: "a/b?c" goes out as "a%2Fb%3Fc", where
  // a bare "?" would start a query string.
  return request<{ msg: string }>({ url: '/system/config/configKey/' + encodeURIComponent(configKey), method: 'get' })
}

export function addConfig(record: ConfigRecord) {
  return request({ url: '/system/config', method: 'post', data: record })
}

export function updateConfig(record: ConfigRecord) {
  return request({ url: '/system/config', method: 'put', data: record })
}

export function delConfig(configIds: Ids) {
  // One id and several share this call; ['1', '2'] becomes "/system/config/1,2".
  return request({ url: '/system/config/' + joinIds(configIds), method: 'delete' })
}

export function refreshCache() {
  return request({ url: '/system/config/refreshCache', method: 'delete' })
}
