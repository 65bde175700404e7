/** The arithmetic of a pull: how far the content follows the finger, and what letting go will do. */

export type PullState = 'normal' | 'pulling' | 'loosing' | 'loading'

/**
 * The content follows the finger one to one up to the head's height, then half as far, and past
 * twice the height a quarter as far, so a long pull feels the resistance.
 */
export function pullDistance(dragged: number, head: number): number {
  if (dragged <= head) return dragged
  if (dragged <= head * 2) return head + (dragged - head) / 2
  return head * 1.5 + (dragged - head * 2) / 4
}

/** Letting go refreshes once the content has come down by the head's height. */
export function pullState(distance: number, head: number): PullState {
  if (distance <= 0) return 'normal'
  return distance < head ? 'pulling' : 'loosing'
}

/** Whether a finger moved by (dx, dy) goes up or down (true), sideways (false), or neither yet (null). */
export function direction(dx: number, dy: number): boolean | null {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  return y > x ? true : x > y ? false : null
}
