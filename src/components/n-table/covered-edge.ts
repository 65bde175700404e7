/**
 * Whether the action column, held at the right edge of a table wider than the screen, lies over
 * other columns: then it draws a shadow edge, so the user sees there is more beneath it. Fully
 * scrolled to the right, or on a table that fits, it covers nothing and draws none.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function coversColumns(scroller: { scrollWidth: number; clientWidth: number; scrollLeft: number }): boolean {
  // One pixel of slack: scroll positions are fractional on high-density screens.
  return scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft > 1
}

export function useCoveredEdge(scroller: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>): Ref<boolean> {
  const covering = ref(false)
  let observer: ResizeObserver | undefined

  function look(): void {
    if (scroller.value) covering.value = coversColumns(scroller.value)
  }

  onMounted(() => {
    scroller.value?.addEventListener('scroll', look, { passive: true })
    // The observer's first report comes once the table has been laid out for its frame; looking at
    // once would force that layout while the table is still mounting.
    if (typeof ResizeObserver === 'undefined') return look()
    observer = new ResizeObserver(look)
    for (const element of [scroller.value, content.value]) if (element) observer.observe(element)
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', look)
    observer?.disconnect()
  })
  return covering
}
