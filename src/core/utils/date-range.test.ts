/*
 * Checks that addDateRange hangs a new params record on the very query it was given, holding only
 * those ends the range has.
 */
import { describe, expect, it } from 'vitest'
import { addDateRange } from './date-range'

describe('addDateRange', () => {
  it.each([
    ['both ends', { beginTime: '2025-01-01', endTime: '2025-01-31' }, { beginTime: '2025-01-01', endTime: '2025-01-31' }],
    ['only the begin', { beginTime: '2025-01-01' }, { beginTime: '2025-01-01' }],
    ['neither end', {}, {}],
    ['other fields of the range are not copied', { beginTime: 'a', endTime: 'b', status: '0' }, { beginTime: 'a', endTime: 'b' }],
  ])('%s', (_name, range, params) => {
    const query: { pageNum: number; params?: object } = { pageNum: 1 }
    const result = addDateRange(query, range)
    expect(result).toBe(query)
    expect(result.params).toEqual(params)
    // toEqual treats a key holding undefined like an absent one, so the key lists are compared as
    // well to prove a missing end is really absent.
    expect(Object.keys(result.params)).toEqual(Object.keys(params))
  })

  it('replaces earlier params with a fresh record', () => {
    const earlier = { beginTime: 'old', endTime: 'old', extra: 1 }
    const query = { params: earlier }
    addDateRange(query, { endTime: 'new' })
    expect(query.params).toEqual({ endTime: 'new' })
    // The old record is swapped out rather than emptied, so others holding it see no change.
    expect(earlier).toEqual({ beginTime: 'old', endTime: 'old', extra: 1 })
  })
})
