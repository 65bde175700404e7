/**
 * Key matching for the dropdown selector. Editing screens pass ids as text while the back-end sends
 * them as numbers, so a text key matches a number key with the same digits.
 */
import type { TreeRecord } from '@/components/da-tree/tree-state'

export function isBlankKey(key: unknown): boolean {
  return key === undefined || key === null || key === ''
}

export function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (isBlankKey(a) || isBlankKey(b)) return isBlankKey(a) && isBlankKey(b)
  const kinds = new Set([typeof a, typeof b])
  return kinds.size === 2 && kinds.has('string') && kinds.has('number') && String(a) === String(b)
}

/** The first record, depth first, whose key field matches the key. */
export function findByKey(records: readonly TreeRecord[], keyField: string, key: unknown): TreeRecord | null {
  if (isBlankKey(key)) return null
  for (const record of records) {
    if (sameKey(record[keyField], key)) return record
    const children = record.children
    if (Array.isArray(children)) {
      const found = findByKey(children as TreeRecord[], keyField, key)
      if (found) return found
    }
  }
  return null
}
