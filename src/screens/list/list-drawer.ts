/**
 * The condition drawer's side of a list: its filters, offered a while after the screen loads (or at
 * once when the drawer is opened sooner) and rebuilt as option sets arrive, and the mark on "筛选"
 * counting the choices still in force.
 */
import { computed, ref, shallowRef, toRaw } from 'vue'
import type { DrawerResult, ScreenItem } from '../types'
import { copyQuery } from './list-paging'

/** The drawer offers its filters this long after the screen loads. */
export const SCREEN_LIST_DELAY = 500

export function createDrawer(items: () => ScreenItem[], shownQuery: () => Record<string, unknown>) {
  // Built once the delay has passed; option sets arriving later rebuild it, so the drawer offers
  // every option received.
  const built = ref(false)
  const screenList = computed(() => (built.value ? items() : []))
  let buildTimer: ReturnType<typeof setTimeout> | undefined
  // The drawer's last choices, one per filter that was given a value. "刷新" keeps the drawer's
  // choices but not the query's, so the mark counts only the choices the shown query still holds.
  const choices = shallowRef<Record<string, unknown>>({})
  const filtersOn = computed(() => {
    const shown = shownQuery()
    return Object.entries(choices.value).filter(([key, value]) => sameValue(shown[key], value)).length
  })

  return {
    screenList,
    filtersOn,
    startBuilding(): void {
      buildTimer = setTimeout(() => (built.value = true), SCREEN_LIST_DELAY)
    },
    stop(): void {
      clearTimeout(buildTimer)
    },
    /** The drawer opening before the delay has passed shows its filters now, not empty. */
    buildNow(): void {
      clearTimeout(buildTimer)
      built.value = true
    },
    remember(result: DrawerResult): void {
      choices.value = chosenFilters(screenList.value, result)
    },
  }
}

/** The filters of the drawer given a value, by key (a range's key holds both its ends). */
function chosenFilters(items: readonly ScreenItem[], result: DrawerResult): Record<string, unknown> {
  const chosen: Record<string, unknown> = {}
  for (const { key } of items) {
    const value = result.str_result[key]
    if (value !== undefined && value !== null && value !== '') chosen[key] = copyQuery(value)
  }
  return chosen
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(toRaw(a)) === JSON.stringify(b)
}
