import { describe, expect, it } from 'vitest'
import { direction, nearestScroller, pullDistance, pullState } from './pull'

describe('a pull', () => {
  it.each([
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('dragged %i px moves the content %i px', (dragged, moved) => {
    expect(pullDistance(dragged, 50)).toBe(moved)
  })

  it.each([
    [0, 'normal'],
    [49, 'pulling'],
    [50, 'loosing'],
    [90, 'loosing'],
  ] as const)('at %i px letting go means %s', (distance, state) => {
    expect(pullState(distance, 50)).toBe(state)
  })

  it.each([
    [0, 12, true],
    [0, -12, true],
    [-16, 4, false],
    [5, 5, null],
  ])('a move by (%i, %i) is vertical: %s', (dx, dy, vertical) => {
    expect(direction(dx, dy)).toBe(vertical)
  })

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
      expect(nearestScroller(outer)).toBeNull()
    } finally {
      outer.remove()
    }
  })
})
