/**
 * A copy of plain data (records, lists, dates kept as they are). Components copy what they are
 * given so callers keep their own data; this reads through Vue's proxies, which structuredClone
 * refuses.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const copy = new Array(value.length)
    for (let index = 0; index < value.length; index++) copy[index] = deepCopy(value[index])
    return copy as T
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const copy: Record<string, unknown> = {}
    for (const name of Object.keys(value)) copy[name] = deepCopy((value as Record<string, unknown>)[name])
    return copy as T
  }
  return value
}
