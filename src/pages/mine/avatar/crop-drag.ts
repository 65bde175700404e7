/**
 * One finger on the crop box, from touch start to touch end: which part it started on decides
 * whether it moves the box or drags an edge, and each move gives the box's new insets.
 */
import {
  dragEdge,
  isActiveHandle,
  moveBox,
  type ActiveHandle,
  type ContentArea,
  type Handle,
  type Insets,
} from './crop-geometry'
import type { OverlayPart } from './crop-overlay'

export interface Point {
  x: number
  y: number
}

export interface CropDrag {
  /** The box's insets with the finger at `to`. */
  move(to: Point): Insets
}

const LINE_HANDLES: Partial<Record<OverlayPart, ActiveHandle>> = {
  lineTop: 'top',
  lineRight: 'right',
  lineBottom: 'bottom',
  lineLeft: 'left',
}

/** The edge a line or point drags; none for the box itself, the guides and the idle corners. */
export function handleOf(part: OverlayPart): ActiveHandle | null {
  const line = LINE_HANDLES[part]
  if (line) return line
  if (part === 'box' || part === 'guideX' || part === 'guideY') return null
  return isActiveHandle(part as Handle) ? (part as ActiveHandle) : null
}

/**
 * Starts a drag on `part`, or gives null when that part does nothing. Moving the box follows each
 * step of the finger, so the box stops at the edges and comes back with the finger at once; dragging
 * an edge is measured from the touch start against the insets of that moment.
 */
export function beginDrag(part: OverlayPart, at: Point, cut: Insets, area: ContentArea): CropDrag | null {
  if (part === 'box') {
    let last = at
    let current = cut
    return {
      move(to) {
        current = moveBox(current, last.x - to.x, last.y - to.y)
        last = to
        return current
      },
    }
  }
  const handle = handleOf(part)
  if (!handle) return null
  const start = { ...cut }
  return { move: (to) => dragEdge(handle, start, area, at.x - to.x, at.y - to.y) }
}
