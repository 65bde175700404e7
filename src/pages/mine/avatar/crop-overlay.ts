/**
 * Where the crop box's parts are drawn, as CSS transforms only: each part keeps a fixed size (the
 * box and the lines span the whole content area) and is moved and stretched by its transform, so a
 * drag changes nothing the browser has to lay out again.
 */
import { boxRect, HANDLE_POINTS, type ContentArea, type Handle, type Insets } from './crop-geometry'

export type OverlayPart = 'box' | 'guideX' | 'guideY' | 'lineTop' | 'lineRight' | 'lineBottom' | 'lineLeft' | Handle

const px = (value: number): string => `${+value.toFixed(2)}px`

export function overlayTransforms(cut: Insets, area: ContentArea): Record<OverlayPart, string> {
  const { x, y, width, height } = boxRect(cut, area)
  const sx = width / area.cropperW
  const sy = height / area.cropperH
  const at = (left: number, top: number) => `translate3d(${px(left)}, ${px(top)}, 0)`
  // Horizontal parts stretch along x only and vertical ones along y, so line widths stay put.
  const across = (top: number) => `${at(x, top)} scaleX(${+sx.toFixed(5)})`
  const down = (left: number) => `${at(left, y)} scaleY(${+sy.toFixed(5)})`

  const pointAt: Record<Handle, [number, number]> = {
    top: [x + width / 2, y],
    topRight: [x + width, y],
    right: [x + width, y + height / 2],
    bottomRight: [x + width, y + height],
    bottom: [x + width / 2, y + height],
    bottomLeft: [x, y + height],
    left: [x, y + height / 2],
    topLeft: [x, y],
  }
  const points = Object.fromEntries(HANDLE_POINTS.map((handle) => [handle, at(...pointAt[handle])])) as Record<Handle, string>

  return {
    box: `${at(x, y)} scale(${+sx.toFixed(5)}, ${+sy.toFixed(5)})`,
    guideX: across(y + height / 2),
    guideY: down(x + width / 2),
    lineTop: across(y),
    lineBottom: across(y + height),
    lineLeft: down(x),
    lineRight: down(x + width),
    ...points,
  }
}
