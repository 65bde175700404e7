/**
 * Work that can wait for a quiet moment: it runs once the browser reports being idle, so it never
 * delays a tap's answer or a screen's first frame. Where the browser cannot tell, it runs 200 ms on.
 * Answers a function that calls it off, for work a screen no longer needs once it has closed.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run())
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(run, 200)
  return () => clearTimeout(timer)
}
