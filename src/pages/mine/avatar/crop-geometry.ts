/**
 * Geometry of the avatar crop box, apart from the view so every rule can be checked without a
 * browser. Lengths are logical pixels. The box is held as its insets from the four edges of the
 * content area: it covers x from `cutL` to `cropperW - cutR` and y from `cutT` to `cropperH - cutB`.
 */

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

/** The content area that shows the picture, inside the black frame. */
export interface ContentArea {
  cropperW: number
  cropperH: number
}

export interface CropLayout extends Insets, ContentArea {
  cropperL: number
  cropperT: number
  /** The off-screen drawing surface: the picture's display size F × H. */
  imageW: number
  imageH: number
  /** Carried from one load to the next. */
  marginBase: number
}

export const INITIAL_MARGIN_BASE = 100

/**
 * The layout after a picture loads on a screen `screenW` wide: the picture is always shown as a
 * `screenW` square, whatever its own proportions, with a centred box inset by half the margin base.
 */
export function layoutForLoad(screenW: number, marginBase: number): CropLayout {
  const F = screenW
  const H = screenW
  const base = Math.min(marginBase, Math.max(F, H))
  const inset = Math.ceil(base / 2)
  return {
    cropperW: screenW,
    cropperH: screenW,
    cropperL: 0,
    cropperT: 0,
    cutL: inset,
    cutT: inset,
    cutR: inset,
    cutB: inset,
    imageW: F,
    imageH: H,
    marginBase: base,
  }
}

/**
 * Moves the box by one step of the finger. `dx` and `dy` are the previous point minus the current
 * one (positive when the finger went left or up); the box keeps its size and stops at the edges.
 */
export function moveBox(cut: Insets, dx: number, dy: number): Insets {
  let x = dx
  let y = dy
  if (x > 0 && cut.cutL - x < 0) x = cut.cutL
  else if (x <= 0 && cut.cutR + x < 0) x = -cut.cutR
  if (y > 0 && cut.cutT - y < 0) y = cut.cutT
  else if (y <= 0 && cut.cutB + y < 0) y = -cut.cutB
  return { cutL: cut.cutL - x, cutT: cut.cutT - y, cutR: cut.cutR + x, cutB: cut.cutB + y }
}

/** The eight points around the box, clockwise from the top. */
export const HANDLE_POINTS = ['top', 'topRight', 'right', 'bottomRight', 'bottom', 'bottomLeft', 'left', 'topLeft'] as const
export type Handle = (typeof HANDLE_POINTS)[number]

/** Handles that drag edges; the other three corners are drawn but do nothing. */
export type ActiveHandle = 'top' | 'right' | 'bottom' | 'left' | 'bottomRight'

export function isActiveHandle(handle: Handle): handle is ActiveHandle {
  return handle !== 'topRight' && handle !== 'bottomLeft' && handle !== 'topLeft'
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max)
}

/**
 * Drags an edge (or the bottom-right corner) from where the touch started. `start` holds the insets
 * at the touch start, `dx` and `dy` the start point minus the current one. Each moved inset stays
 * between 0 and the opposite inset's limit, so the box never leaves the content area and its width
 * or height never goes below zero.
 */
export function dragEdge(handle: Handle, start: Insets, area: ContentArea, dx: number, dy: number): Insets {
  const next = { ...start }
  if (handle === 'top') next.cutT = clamp(start.cutT - dy, area.cropperH - start.cutB)
  if (handle === 'left') next.cutL = clamp(start.cutL - dx, area.cropperW - start.cutR)
  if (handle === 'right' || handle === 'bottomRight') next.cutR = clamp(start.cutR + dx, area.cropperW - start.cutL)
  if (handle === 'bottom' || handle === 'bottomRight') next.cutB = clamp(start.cutB + dy, area.cropperH - start.cutT)
  return next
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The box on the content area, in its own coordinates. */
export function boxRect(cut: Insets, area: ContentArea): Rect {
  return {
    x: cut.cutL,
    y: cut.cutT,
    width: area.cropperW - cut.cutL - cut.cutR,
    height: area.cropperH - cut.cutT - cut.cutB,
  }
}

/** The box mapped onto the drawing surface of F × H, where the picture is drawn as it is shown. */
export function cropRect(cut: Insets, area: ContentArea, F: number, H: number): Rect {
  const box = boxRect(cut, area)
  return {
    x: (box.x / area.cropperW) * F,
    y: (box.y / area.cropperH) * H,
    width: (box.width / area.cropperW) * F,
    height: (box.height / area.cropperH) * H,
  }
}

/** Pixel size of the exported picture: the crop's own size, unscaled, in whole pixels. */
export function exportSize(rect: Rect): { width: number; height: number } {
  return { width: Math.round(rect.width), height: Math.round(rect.height) }
}
