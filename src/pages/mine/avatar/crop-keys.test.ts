/*
 * Checks that an arrow key becomes a small displacement which the finger's drag code accepts
 * unchanged, and that the active parts are named, focusable controls while the idle corners are
 * hidden from assistive technology.
 */
import { describe, expect, it } from 'vitest'
import { focusAttrs, keyStep, KEY_STEP, LARGE_KEY_STEP } from './crop-keys'
import { beginDrag } from './crop-drag'

describe('keyStep', () => {
  it.each([
    ['ArrowLeft', false, { x: -KEY_STEP, y: 0 }],
    ['ArrowRight', false, { x: KEY_STEP, y: 0 }],
    ['ArrowUp', true, { x: 0, y: -LARGE_KEY_STEP }],
    ['ArrowDown', false, { x: 0, y: KEY_STEP }],
    ['Enter', false, null],
  ])('%s (large %s) goes to %j', (key, large, expected) => {
    expect(keyStep(key, large)).toEqual(expected)
  })

  it('moves the box and drags an edge as a finger going the same way would', () => {
    const cut = { cutL: 50, cutT: 50, cutR: 50, cutB: 50 }
    const area = { cropperW: 300, cropperH: 300 }
    const right = keyStep('ArrowRight')!
    // The drag starts at 0, 0, so the key's step serves directly as the finger's new position. The
    // expected 54 and 46 fix the small step at 4: the left inset gains what the right one loses.
    expect(beginDrag('box', { x: 0, y: 0 }, cut, area)!.move(right)).toEqual({ cutL: 54, cutT: 50, cutR: 46, cutB: 50 })
    const up = keyStep('ArrowUp')!
    // Upwards is a negative y, so the top inset shrinks from 50 to 46 and the other three stay.
    expect(beginDrag('top', { x: 0, y: 0 }, cut, area)!.move(up)).toEqual({ cutL: 50, cutT: 46, cutR: 50, cutB: 50 })
  })
})

describe('focusAttrs', () => {
  it.each([
    ['box', '裁剪框，用方向键移动'],
    ['top', '裁剪框上边，用方向键调整'],
    ['bottomRight', '裁剪框右下角，用方向键调整'],
  ] as const)('makes %s a named control', (part, name) => {
    expect(focusAttrs(part)).toMatchObject({ role: 'button', tabindex: 0, 'aria-label': name })
  })

  it.each(['topLeft', 'topRight', 'bottomLeft'] as const)('hides the idle corner %s', (part) => {
    expect(focusAttrs(part)).toEqual({ 'aria-hidden': 'true' })
  })
})
