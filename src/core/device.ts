/** Window measurements the screens size themselves by; 750 layout units span the screen width. */
export function windowHeight(): number {
  return window.innerHeight
}

export function screenWidth(): number {
  // The app column is at most 500 px wide on a desktop browser (see the shell's style).
  return Math.min(window.innerWidth, 500)
}

export function upx2px(units: number): number {
  return (units * screenWidth()) / 750
}
