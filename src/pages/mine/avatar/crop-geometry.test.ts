/*
 * Pins down the numbers behind the avatar crop: the first box after a load, the insets a finger
 * produces, and the rectangle and pixel size handed to the export. Most finger cases go through a
 * helper that opens a drag session and feeds it evenly spaced points, so they cover the session's
 * own state as well as the pure functions under it. A box session carries its last point and
 * insets from move to move, while an edge session measures from its start, and the tests tell the
 * two apart by turning the finger back.
 */
import { describe, expect, it } from 'vitest'
import {
  boxRect,
  cropRect,
  exportSize,
  layoutForLoad,
  moveBox,
  INITIAL_MARGIN_BASE,
  type Insets,
} from './crop-geometry'
import { beginDrag, handleOf, type Point } from './crop-drag'
import type { OverlayPart } from './crop-overlay'

/**
 * With 50 off each side of 375 the box is 275 square, and an edge can be pushed in to an inset of
 * 325 before it meets the opposite one.
 */
const AREA = { cropperW: 375, cropperH: 375 }
const FIRST: Insets = { cutL: 50, cutT: 50, cutR: 50, cutB: 50 }

/** Runs one finger from `from` to `to` in `steps` moves, as touch events arrive. */
function drag(part: OverlayPart, from: Point, to: Point, steps = 8, cut: Insets = FIRST): Insets {
  const session = beginDrag(part, from, cut, AREA)
  if (!session) throw new Error(`${part} starts no drag`)
  let result = cut
  for (let step = 1; step <= steps; step++) {
    // The last step lands exactly on `to`. A box session depends on the points in between, since
    // each move is clamped before the next one starts.
    result = session.move({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps })
  }
  return result
}

describe('loading a picture', () => {
  // Width 80 caps the base at 80, so the insets of 40 and 40 use up the whole width. Base 61 gives
  // 30.5, rounded up to 31.
  it.each([
    [375, INITIAL_MARGIN_BASE, 50, 100],
    [414, INITIAL_MARGIN_BASE, 50, 100],
    [80, INITIAL_MARGIN_BASE, 40, 80],
    // the base is carried from load to load and only ever shrinks; an odd one rounds the inset up
    [375, 61, 31, 61],
  ])('on a screen %d wide with margin base %d the box is inset %d on every side', (width, base, inset, nextBase) => {
    expect(layoutForLoad(width, base)).toEqual({
      cropperW: width,
      cropperH: width,
      cropperL: 0,
      cropperT: 0,
      cutL: inset,
      cutT: inset,
      cutR: inset,
      cutB: inset,
      imageW: width,
      imageH: width,
      marginBase: nextBase,
    })
  })

  it('shows a 275 × 275 box on a screen 375 wide', () => {
    // The layout carries both the insets and the area size, so it serves as both arguments.
    const layout = layoutForLoad(375, INITIAL_MARGIN_BASE)
    expect(boxRect(layout, layout)).toEqual({ x: 50, y: 50, width: 275, height: 275 })
  })
})

describe('moving the box', () => {
  it.each<[string, Point, Insets]>([
    ['80 to the left', { x: 120, y: 200 }, { cutL: 0, cutT: 50, cutR: 100, cutB: 50 }],
    ['30 to the left, within bounds', { x: 170, y: 200 }, { cutL: 20, cutT: 50, cutR: 80, cutB: 50 }],
    ['far to the right', { x: 600, y: 200 }, { cutL: 100, cutT: 50, cutR: 0, cutB: 50 }],
    ['far up', { x: 200, y: -300 }, { cutL: 50, cutT: 0, cutR: 50, cutB: 100 }],
    ['far down and left', { x: -100, y: 900 }, { cutL: 0, cutT: 100, cutR: 100, cutB: 0 }],
  ])('%s keeps its size and stops at the edges', (_, to, expected) => {
    expect(drag('box', { x: 200, y: 200 }, to)).toEqual(expected)
  })

  it('moving 80 left in one step gives cutL 0 and cutR 100', () => {
    // The step of 80 is cut to the 50 that are free on the left, and the right inset grows by the
    // same 50, which keeps the width.
    expect(moveBox(FIRST, 80, 0)).toEqual({ cutL: 0, cutT: 50, cutR: 100, cutB: 50 })
  })

  // Near the opposite edge too, so that only the edge the box moves towards may stop it.
  it.each([
    [50, 30],
    [50, 49],
    [120, 100],
    [200, 0.5],
    [300, 150],
  ])('from %d away from the left and top edges, a step of %d left or up moves it by the whole step', (x, d) => {
    // The right and bottom insets of 10 are smaller than most of the steps, so a limit taken from
    // the wrong side would cut the move short.
    const start: Insets = { cutL: x, cutT: x, cutR: 10, cutB: 10 }
    expect(moveBox(start, d, 0)).toEqual({ ...start, cutL: x - d, cutR: 10 + d })
    expect(moveBox(start, 0, d)).toEqual({ ...start, cutT: x - d, cutB: 10 + d })
    expect(drag('box', { x: 200, y: 200 }, { x: 200 - d, y: 200 - d }, 1, start)).toEqual({ cutL: x - d, cutT: x - d, cutR: 10 + d, cutB: 10 + d })
  })

  it('follows each step of the finger, so it comes back as soon as the finger turns', () => {
    // The first move stops at cutL 0 and cutR 100 after 50 of its 100 pixels. Turning back 30 then
    // gives 30 and 70 at once; measured from the touch start, the finger would still be 70 to the
    // left and the box would stay at the edge.
    const session = beginDrag('box', { x: 200, y: 200 }, FIRST, AREA)!
    session.move({ x: 100, y: 200 })
    expect(session.move({ x: 130, y: 200 })).toEqual({ cutL: 30, cutT: 50, cutR: 70, cutB: 50 })
  })
})

describe('dragging an edge', () => {
  // For example, `left` from 50 to 400 asks for 50 + 350 = 400 and is held at 375 - 50 = 325.
  it.each<[OverlayPart, Point, Point, Partial<Insets>]>([
    ['left', { x: 50, y: 187 }, { x: 400, y: 187 }, { cutL: 325 }],
    ['lineLeft', { x: 50, y: 100 }, { x: 100, y: 100 }, { cutL: 100 }],
    ['left', { x: 50, y: 187 }, { x: -40, y: 187 }, { cutL: 0 }],
    ['right', { x: 325, y: 187 }, { x: 0, y: 187 }, { cutR: 325 }],
    ['lineRight', { x: 325, y: 100 }, { x: 360, y: 100 }, { cutR: 15 }],
    ['top', { x: 187, y: 50 }, { x: 187, y: 500 }, { cutT: 325 }],
    ['lineTop', { x: 100, y: 50 }, { x: 100, y: 10 }, { cutT: 10 }],
    ['bottom', { x: 187, y: 325 }, { x: 187, y: -10 }, { cutB: 325 }],
    ['lineBottom', { x: 100, y: 325 }, { x: 100, y: 420 }, { cutB: 0 }],
    ['bottomRight', { x: 325, y: 325 }, { x: 300, y: 360 }, { cutR: 75, cutB: 15 }],
    ['bottomRight', { x: 325, y: 325 }, { x: -50, y: -50 }, { cutR: 325, cutB: 325 }],
  ])('%s from %o to %o sets %o and nothing else', (part, from, to, changed) => {
    expect(drag(part, from, to)).toEqual({ ...FIRST, ...changed })
  })

  it('stops at width 0 when the left edge is dragged past the right one, whichever way the finger went', () => {
    const result = drag('left', { x: 50, y: 187 }, { x: 500, y: 187 })
    expect(boxRect(result, AREA).width).toBe(0)
    expect(result.cutL + result.cutR).toBe(AREA.cropperW)
  })

  it('measures from the touch start, so a finger that comes back restores the box', () => {
    // The inset is held at 325 on the way out, but the return is computed from the untouched start
    // insets, so nothing of that clamping remains.
    const session = beginDrag('right', { x: 325, y: 187 }, FIRST, AREA)!
    session.move({ x: 0, y: 187 })
    expect(session.move({ x: 325, y: 187 })).toEqual(FIRST)
  })

  it.each<OverlayPart>(['topLeft', 'topRight', 'bottomLeft', 'guideX', 'guideY'])('%s starts nothing', (part) => {
    expect(beginDrag(part, { x: 50, y: 50 }, FIRST, AREA)).toBeNull()
  })

  // `box` has no handle although it can be dragged: `beginDrag` deals with it before asking for
  // one.
  it.each<[OverlayPart, string | null]>([
    ['lineTop', 'top'],
    ['lineRight', 'right'],
    ['lineBottom', 'bottom'],
    ['lineLeft', 'left'],
    ['bottomRight', 'bottomRight'],
    ['box', null],
    ['topLeft', null],
  ])('%s drags %s', (part, handle) => {
    expect(handleOf(part)).toBe(handle)
  })
})

describe('the crop on the drawing surface', () => {
  it('exports the initial box on a screen 375 wide as 275 × 275, cut at 50, 50', () => {
    const rect = cropRect(FIRST, AREA, 375, 375)
    expect(rect).toEqual({ x: 50, y: 50, width: 275, height: 275 })
    expect(exportSize(rect)).toEqual({ width: 275, height: 275 })
  })

  it('maps the box proportionally onto a surface of another size', () => {
    // The surface is twice as wide as the area but equally high, so the 300 × 300 box doubles in x
    // only.
    expect(cropRect({ cutL: 0, cutT: 75, cutR: 75, cutB: 0 }, AREA, 750, 375)).toEqual({ x: 0, y: 75, width: 600, height: 300 })
  })

  // 375 - 374.6 leaves 0.4, which rounds to 0, so a box that still has some width can export as
  // zero pixels wide. 375 - 20.4 gives 354.6 and rounds to 355.
  it.each([
    [{ cutL: 187.3, cutT: 50, cutR: 187.3, cutB: 50 }, { width: 0, height: 275 }],
    [{ cutL: 10.4, cutT: 10.4, cutR: 10, cutB: 10 }, { width: 355, height: 355 }],
  ])('rounds the exported size to whole pixels: %o gives %o', (cut, size) => {
    expect(exportSize(cropRect(cut, AREA, 375, 375))).toEqual(size)
  })
})
