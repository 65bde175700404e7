/**
 * The Range header of a request for a file of `size` bytes, as HTTP reads it ("bytes=0-99",
 * "bytes=500-", "bytes=-200"). One range is served on its own; a header this server cannot honour
 * as one range (several ranges, another unit, bad syntax) is ignored and the whole file is sent,
 * which the protocol allows; a header whose ranges all lie beyond the file cannot be met.
 */
export type RangeRequest = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' }

const WHOLE: RangeRequest = { kind: 'whole' }
/** A client asking for more ranges than this is not after a part of the file. */
const MAX_RANGES = 50
const ONE_RANGE = /^(\d*)-(\d*)$/

export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return WHOLE
  const match = /^\s*bytes\s*=(.*)$/i.exec(header)
  if (!match) return WHOLE
  const asked = match[1].split(',').map((range) => range.trim()).filter((range) => range !== '')
  if (asked.length === 0 || asked.length > MAX_RANGES) return WHOLE
  const met: { start: number; end: number }[] = []
  for (const range of asked) {
    const parts = ONE_RANGE.exec(range)
    if (!parts || (parts[1] === '' && parts[2] === '')) return WHOLE
    if (parts[1] === '') {
      // The last n bytes.
      const length = Number(parts[2])
      if (length > 0 && size > 0) met.push({ start: Math.max(0, size - length), end: size - 1 })
      continue
    }
    const start = Number(parts[1])
    const last = parts[2] === '' ? Infinity : Number(parts[2])
    if (last < start) return WHOLE
    if (start < size) met.push({ start, end: Math.min(last, size - 1) })
  }
  if (met.length === 0) return { kind: 'unsatisfiable' }
  return met.length === 1 ? { kind: 'part', ...met[0] } : WHOLE
}
