/*
 * Checks the search for a vertical scroller on three nested elements, attached to the page so that
 * their computed styles can be read.
 */
import { describe, expect, it } from 'vitest'
import { nearestScroller } from './scroller'

describe('the scroll container', () => {
  it('finds the nearest ancestor that scrolls up and down, skipping those that clip or scroll sideways', () => {
    const outer = document.createElement('div')
    outer.style.overflowY = 'auto'
    const sideways = document.createElement('div')
    sideways.style.overflowX = 'auto'
    sideways.style.overflowY = 'hidden'
    const inner = document.createElement('div')
    outer.append(sideways)
    sideways.append(inner)
    document.body.append(outer)
    try {
      expect(nearestScroller(inner)).toBe(outer)
      // The parent of `outer` is the body, where the search stops.
      expect(nearestScroller(outer)).toBeNull()
    } finally {
      outer.remove()
    }
  })
})
