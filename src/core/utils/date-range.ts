/** Attaching the begin and end of a date filter to a list query, under `params`. */

export interface DateRange {
  beginTime?: unknown
  endTime?: unknown
}

/**
 * Replaces the query's `params` with a fresh record of exactly the range's two values and returns
 * the same query; a value the range lacks stays absent so it is not sent.
 */
export function addDateRange<Q extends object>(query: Q, range: DateRange): Q & { params: DateRange } {
  const params: DateRange = {}
  if (range.beginTime !== undefined) params.beginTime = range.beginTime
  if (range.endTime !== undefined) params.endTime = range.endTime
  const target = query as Q & { params: DateRange }
  target.params = params
  return target
}
