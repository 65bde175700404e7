/**
 * The state of a details panel over a list: the record it shows and whether it is open. The rows
 * are read from the record each time the panel draws, so a dictionary that arrives after the tap
 * still turns values into their labels.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { DetailRow } from './DetailsPanel.vue'

export interface Details<Row> {
  show: boolean
  readonly rows: DetailRow[]
  /** Shows this record's rows in the panel. */
  open(record: Row): void
}

export function useDetails<Row>(rowsOf: (record: Row) => DetailRow[]): Details<Row> {
  const shown = shallowRef<{ record: Row }>()
  const show = ref(false)
  const rows = computed(() => (shown.value ? rowsOf(shown.value.record) : []))
  return reactive({
    show,
    rows,
    open(record: Row) {
      shown.value = { record }
      show.value = true
    },
  })
}
