/**
 * A copy of plain data (records, lists, dates kept as they are). Components copy what they are
 * given so callers keep their own data; this reads through Vue's proxies, which structuredClone
 * refuses.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => deepCopy(entry)) as T
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const copy: Record<string, unknown> = {}
    for (const [name, entry] of Object.entries(value)) copy[name] = deepCopy(entry)
    return copy as T
  }
  return value
}
