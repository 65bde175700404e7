/** Window measurements the screens size themselves by; 750 layout units span the screen width. */
import { COLUMN_WIDTH } from './settings'

export function windowHeight(): number {
  return window.innerHeight
}

export function screenWidth(): number {
  // The app column is never wider than the shell lets it grow.
  return Math.min(window.innerWidth, COLUMN_WIDTH)
}

export function upx2px(units: number): number {
  return (units * screenWidth()) / 750
}
