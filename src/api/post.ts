/** Posts. */
import { request } from '@/core/request'
import { joinIds } from './ids'
import type { DataAnswer, Id, Ids, PagedAnswer, PostQuery, PostRecord } from './types'

export function listPost(query: PostQuery) {
  // Page fields and filters go out in the query string, in the order of the object's keys.
  return request<PagedAnswer<PostRecord>>({ url: '/system/post/list', method: 'get', params: { ...query } })
}

export function getPost(postId: Id) {
  return request<DataAnswer<PostRecord>>({ url: '/system/post/' + postId, method: 'get' })
}

export function addPost(record: PostRecord) {
  return request({ url: '/system/post', method: 'post', data: record })
}

export function updatePost(record: PostRecord) {
  return request({ url: '/system/post', method: 'put', data: record })
}

export function delPost(postIds: Ids) {
  // An answer with body code 500 rejects the promise with '500', so work that depends on the
  // deletion belongs after it resolves.
  return request({ url: '/system/post/' + joinIds(postIds), method: 'delete' })
}
