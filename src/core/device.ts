/** Window measurements the screens size themselves by. */
import { COLUMN_WIDTH } from './settings'

export function windowHeight(): number {
  return window.innerHeight
}

export function screenWidth(): number {
  // The app column is never wider than the shell lets it grow.
  return Math.min(window.innerWidth, COLUMN_WIDTH)
}
