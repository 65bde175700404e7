import type { Ids } from './types'

/** Several ids travel as one path segment, joined by "," without spaces. */
export function joinIds(ids: Ids): string {
  return typeof ids === 'object' ? ids.join(',') : String(ids)
}
