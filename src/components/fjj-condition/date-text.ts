/**
 * Dates travel as text: "YYYY-MM-DD", with the time "YYYY-MM-DD HH:mm:ss". The pickers work on
 * lists of two-digit parts; these turn one form into the other.
 */
import { Format } from '@/core/utils/text'

export interface DateParts {
  date: string[]
  time: string[]
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** The parts of a date text, or of `fallback` when the text is not one. */
export function partsOf(text: string | undefined, fallback: Date): DateParts {
  // Format always writes this shape, so the fallback matches.
  const match = (text ? DATE_TIME.exec(text) : null) ?? DATE_TIME.exec(Format(fallback, 'yyyy-MM-dd hh:mm:ss'))!
  return { date: [match[1], match[2], match[3]], time: [match[4] ?? '00', match[5] ?? '00', match[6] ?? '00'] }
}

/**
 * Where an untouched end of a date-and-time range starts: the first second of `today` for the
 * start, the last for the end, so a range confirmed as it opens takes in the whole day rather than
 * the one moment it was opened.
 */
export function dayEndParts(today: Date, end: 'start' | 'end'): DateParts {
  const { date } = partsOf(undefined, today)
  return { date, time: end === 'start' ? ['00', '00', '00'] : ['23', '59', '59'] }
}

export function textOf(parts: DateParts, withTime: boolean): string {
  const date = parts.date.join('-')
  return withTime ? `${date} ${parts.time.join(':')}` : date
}

/** A picked range always runs from the earlier to the later; the fixed format sorts as text. */
export function orderedRange(values: string[]): string[] {
  return [...values].sort()
}
