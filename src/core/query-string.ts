/**
 * Query-string text for a record: "name=value&" per entry that carries a value. A nested record
 * (the date range under `params`) becomes "params[beginTime]=…&params[endTime]=…", which the
 * back-end reads back as the two values.
 */
export function tansParams(record: Record<string, unknown>): string {
  let text = ''
  for (const [name, value] of Object.entries(record)) {
    if (isBlank(value)) continue
    if (typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>)) {
        if (isBlank(innerValue)) continue
        text += encodeURIComponent(name) + '[' + encodeURIComponent(inner) + ']=' + encodeURIComponent(String(innerValue)) + '&'
      }
      continue
    }
    text += encodeURIComponent(name) + '=' + encodeURIComponent(String(value)) + '&'
  }
  return text
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
