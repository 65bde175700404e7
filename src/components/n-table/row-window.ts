/**
 * Which of many body rows to draw: only those near the screen, with empty room above and below
 * standing for the others, so a tree of thousands of open rows opens, closes and rebuilds at the
 * cost of a screenful. Short lists are drawn whole. Rows may differ in height (a long name wraps);
 * the room for rows not drawn uses the average height of the rows last drawn.
 */
import { computed, onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'

/** Lists up to this long (about two screens) are drawn whole. */
export const WINDOW_FROM = 40
/** Rows drawn beyond each edge of the screen, so a quick scroll does not show empty room. */
export const OVERSCAN = 8
/** The least height of a body row, the estimate until rows have been measured. */
export const ROW_HEIGHT = 48

export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw, from where the rows' box stands against the screen: `top` of the box (negative
 * once scrolled past), its `height`, and the screen's height. A box off screen draws its first rows.
 */
export function rowRange(count: number, rowHeight: number, box: { top: number; height: number }, screenHeight: number): RowRange {
  if (count <= WINDOW_FROM) return { start: 0, end: count }
  const seenTop = Math.min(Math.max(0, -box.top), box.height)
  const seenBottom = Math.max(seenTop, Math.min(box.height, screenHeight - box.top))
  const start = Math.max(0, Math.floor(seenTop / rowHeight) - OVERSCAN)
  const end = Math.min(count, Math.max(start + OVERSCAN, Math.ceil(seenBottom / rowHeight) + OVERSCAN))
  return { start, end }
}

export interface RowWindow {
  range: Ref<RowRange>
  /** Room standing for the rows above and below those drawn, in px. */
  before: Ref<number>
  after: Ref<number>
}

/**
 * `box` holds the drawn rows between the two rooms; `drawn` the drawn rows alone (measured for
 * their average height). Scrolling anywhere above the table moves the window.
 */
export function useRowWindow(count: Ref<number>, box: Ref<HTMLElement | null>, drawn: Ref<HTMLElement | null>): RowWindow {
  const rowHeight = ref(ROW_HEIGHT)
  const place = ref({ top: 0, screen: 0 })
  let frame = 0
  let rowsFrame = 0
  let settled: ReturnType<typeof setTimeout> | undefined
  // A short list is drawn whole wherever it stands: measuring it, as it mounts or on a scroll, would
  // only force a layout.
  const long = computed(() => count.value > WINDOW_FROM)

  function measure(): void {
    const element = box.value
    if (!element) return
    const top = element.getBoundingClientRect().top
    const screen = window.innerHeight
    if (top !== place.value.top || screen !== place.value.screen) place.value = { top, screen }
  }

  function measureRows(): void {
    const shown = range.value.end - range.value.start
    const height = drawn.value?.offsetHeight ?? 0
    if (shown > 0 && height > 0) {
      const average = Math.max(ROW_HEIGHT, height / shown)
      if (Math.abs(average - rowHeight.value) > 0.5) rowHeight.value = average
    }
  }

  /**
   * Rows are measured once the frame that drew them has been painted: reading their height at once
   * would force a layout of its own before the tap's paint.
   */
  function measureLater(): void {
    cancelAnimationFrame(rowsFrame)
    rowsFrame = requestAnimationFrame(() => {
      clearTimeout(settled)
      settled = setTimeout(measureRows)
    })
  }

  function onScroll(): void {
    if (frame || !long.value) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  const range = computed(() => {
    // The box's height follows the rooms; against the current count it is the rows' full height.
    const height = count.value * rowHeight.value
    return rowRange(count.value, rowHeight.value, { top: place.value.top, height }, place.value.screen)
  })
  const before = computed(() => range.value.start * rowHeight.value)
  const after = computed(() => (count.value - range.value.end) * rowHeight.value)

  // A list that grows long is measured then, before it is drawn.
  watch(long, (isLong) => {
    if (isLong && box.value) measure()
  })

  onMounted(() => {
    document.addEventListener('scroll', onScroll, { capture: true, passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
    if (!long.value) return
    measure()
    measureRows()
  })
  onUpdated(() => {
    if (long.value) measureLater()
  })
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, { capture: true })
    window.removeEventListener('resize', onScroll)
    cancelAnimationFrame(frame)
    cancelAnimationFrame(rowsFrame)
    clearTimeout(settled)
  })

  return { range, before, after }
}
