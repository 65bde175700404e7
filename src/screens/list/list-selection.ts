/** The ticked rows of a list, as id texts in the order reported, and the select-all mark. */
import { ref, type Ref } from 'vue'

export function createSelection<Row>(rows: Readonly<Ref<readonly Row[]>>, idText: (row: Row) => string) {
  const selection = ref<string[]>([])
  const allSelected = ref(false)
  return {
    selection,
    allSelected,
    clear(): void {
      selection.value = []
      allSelected.value = false
    },
    select(ticked: string[]): void {
      selection.value = [...ticked]
    },
    toggleAll(): void {
      selection.value = allSelected.value ? [] : rows.value.map(idText)
      allSelected.value = !allSelected.value
    },
    isTicked(row: Row): boolean {
      return selection.value.includes(idText(row))
    },
  }
}
