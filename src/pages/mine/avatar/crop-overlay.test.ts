/*
 * Checks overlayTransforms as a pure function: insets and a 400 × 400 area go in, and the exact
 * CSS text of each part comes out, so rounding and spacing count too.
 */
import { describe, expect, it } from 'vitest'
import { overlayTransforms } from './crop-overlay'

const AREA = { cropperW: 400, cropperH: 400 }

describe('the crop box drawn by transforms', () => {
  it('places the box, its lines, guides and points on a 300 × 200 box at 40, 100', () => {
    // The insets leave 400 − 40 − 60 = 300 across and 400 − 100 − 100 = 200 down, hence the scales
    // 300 / 400 = 0.75 and 200 / 400 = 0.5.
    const t = overlayTransforms({ cutL: 40, cutT: 100, cutR: 60, cutB: 100 }, AREA)
    expect(t.box).toBe('translate3d(40px, 100px, 0) scale(0.75, 0.5)')
    expect(t.lineTop).toBe('translate3d(40px, 100px, 0) scaleX(0.75)')
    expect(t.lineBottom).toBe('translate3d(40px, 300px, 0) scaleX(0.75)')
    expect(t.lineLeft).toBe('translate3d(40px, 100px, 0) scaleY(0.5)')
    expect(t.lineRight).toBe('translate3d(340px, 100px, 0) scaleY(0.5)')
    expect(t.guideX).toBe('translate3d(40px, 200px, 0) scaleX(0.75)')
    expect(t.guideY).toBe('translate3d(190px, 100px, 0) scaleY(0.5)')
    expect([t.top, t.topRight, t.right, t.bottomRight, t.bottom, t.bottomLeft, t.left, t.topLeft]).toEqual([
      'translate3d(190px, 100px, 0)',
      'translate3d(340px, 100px, 0)',
      'translate3d(340px, 200px, 0)',
      'translate3d(340px, 300px, 0)',
      'translate3d(190px, 300px, 0)',
      'translate3d(40px, 300px, 0)',
      'translate3d(40px, 200px, 0)',
      'translate3d(40px, 100px, 0)',
    ])
  })

  it('collapses a box of zero width onto one vertical line', () => {
    // Insets of 200 + 200 use up the whole width, so the scale is 0 and both side lines land on x
    // = 200.
    const t = overlayTransforms({ cutL: 200, cutT: 0, cutR: 200, cutB: 0 }, AREA)
    expect(t.box).toBe('translate3d(200px, 0px, 0) scale(0, 1)')
    expect(t.lineLeft).toBe(t.lineRight)
  })

  it('writes fractional finger positions briefly', () => {
    // toFixed(2) shortens 1 / 3 to 0.33, and the unary plus turns "0.00" back into 0.
    expect(overlayTransforms({ cutL: 1 / 3, cutT: 0, cutR: 0, cutB: 0 }, AREA).topLeft).toBe('translate3d(0.33px, 0px, 0)')
  })
})
