/*
 * Checks that the menu's indexes run from 0 to 9 and lead to registered pages.
 */
import { describe, expect, it } from 'vitest'
import { workEntries, workEntryRoute } from './entries'
import { findPage } from '@/core/pages'

describe('work bench entries', () => {
  it('carry the indexes 0 to 9 in menu order, each opening a registered screen', () => {
    expect(workEntries.map((entry) => entry.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    for (const entry of workEntries) expect(findPage(entry.route), entry.route).toBeDefined()
  })

  // Indexes are compared by equality, so 1.5 and NaN match no entry.
  it.each([-1, 10, 1.5, Number.NaN])('an index outside the menu (%s) opens nothing', (index) => {
    expect(workEntryRoute(index)).toBeUndefined()
  })
})
