/**
 * The crop box by keyboard: the box and each working handle take the focus, are named for a screen
 * reader, and the arrow keys move them a step as a finger would.
 */
import { handleOf } from './crop-drag'
import type { Point } from './crop-drag'
import type { OverlayPart } from './crop-overlay'

/** Logical pixels per arrow press; with Shift, a larger step. */
export const KEY_STEP = 4
export const LARGE_KEY_STEP = 20

const DIRECTIONS: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
}

/** Where a finger would go for this key, from the origin; null for any other key. */
export function keyStep(key: string, large = false): Point | null {
  const direction = DIRECTIONS[key]
  if (!direction) return null
  const step = large ? LARGE_KEY_STEP : KEY_STEP
  return { x: direction.x * step, y: direction.y * step }
}

const HANDLE_NAMES: Readonly<Record<string, string>> = {
  top: '上边',
  right: '右边',
  bottom: '下边',
  left: '左边',
  bottomRight: '右下角',
}

/** Attributes of a part that takes the focus: the box and the working handles, not the idle corners. */
export function focusAttrs(part: OverlayPart): Record<string, string | number> {
  const handle = handleOf(part)
  if (part === 'box') return { role: 'button', tabindex: 0, 'aria-roledescription': '可拖动', 'aria-label': '裁剪框，用方向键移动' }
  if (!handle) return { 'aria-hidden': 'true' }
  return { role: 'button', tabindex: 0, 'aria-roledescription': '可拖动', 'aria-label': `裁剪框${HANDLE_NAMES[handle]}，用方向键调整` }
}
