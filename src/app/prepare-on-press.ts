/**
 * Screens are built from the first touch of the tap that opens them: a control that pushes a screen
 * names it in `data-opens`, and a finger still down at the next frame starts building that screen
 * while the tap is under way (the navigator's `prepare`), so the click finds it built. A tap over
 * before that frame builds nothing ahead: its click follows at once, and building then would only
 * split the same work in two. A frame, not a timer: browsers hold timers back while a touch starts,
 * in case it becomes a scroll. A tap that turns into a scroll lets the screen go.
 */
import { pageStack } from '@/core/navigation/navigator'

export function prepareOnPress(root: Document | HTMLElement = document): () => void {
  let pending = 0
  const onDown = (event: Event) => {
    const pointer = event as PointerEvent
    if (!pointer.isPrimary || pointer.button > 0) return
    const control = pointer.target instanceof Element ? pointer.target.closest<HTMLElement>('[data-opens]') : null
    const url = control?.dataset.opens
    cancelAnimationFrame(pending)
    pending = url ? requestAnimationFrame(() => pageStack.prepare(url)) : 0
  }
  const onUp = () => cancelAnimationFrame(pending)
  const onCancel = () => {
    cancelAnimationFrame(pending)
    pageStack.dropPrepared()
  }
  const options = { capture: true, passive: true }
  root.addEventListener('pointerdown', onDown, options)
  root.addEventListener('pointerup', onUp, options)
  root.addEventListener('pointercancel', onCancel, options)
  return () => {
    cancelAnimationFrame(pending)
    root.removeEventListener('pointerdown', onDown, { capture: true })
    root.removeEventListener('pointerup', onUp, { capture: true })
    root.removeEventListener('pointercancel', onCancel, { capture: true })
  }
}
