/*
 * Checks the panel's side and height for four box positions on one screen height.
 */
import { describe, expect, it } from 'vitest'
import { panelRoom } from './panel-room'

describe('panelRoom', () => {
  // Half of 812 is 406. A bottom of 536 leaves 812 - 536 - 20 = 256; one of 756 leaves 36, so the
  // 700 above wins.
  it.each([
    ['a box near the top keeps half the screen under it', { top: 40, bottom: 76 }, { placement: 'bottom', maxHeight: 406 }],
    ['a box lower down is cut to the room under it', { top: 500, bottom: 536 }, { placement: 'bottom', maxHeight: 256 }],
    ['a box near the bottom opens above it', { top: 720, bottom: 756 }, { placement: 'top', maxHeight: 406 }],
    ['a box with little room either way keeps the larger side', { top: 100, bottom: 700 }, { placement: 'bottom', maxHeight: 92 }],
  ])('%s', (_case, box, expected) => {
    expect(panelRoom(box, 812)).toEqual(expected)
  })
})
