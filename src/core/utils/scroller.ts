/**
 * The nearest ancestor that scrolls up and down; null when only the window does. It reads the
 * computed style of every ancestor, so callers look it up when a finger or a frame needs it, never
 * while a screen is being built.
 */
export function nearestScroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return null
}
