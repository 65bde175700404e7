/**
 * The bottom sheet of a form row: opened by a tap unless the row is disabled, closed by back too.
 * The sheet is put in the page at its first opening (`made`), not with the form, which has fewer
 * parts to build before it first shows; it then slides in as it appears.
 */
import { ref, type Ref } from 'vue'
import { useBackClose } from '@/core/navigation'

export function useRowSheet(disabled: () => boolean | undefined): { open: Ref<boolean>; made: Ref<boolean>; show: () => void; close: () => void } {
  const open = ref(false)
  const made = ref(false)
  const back = useBackClose(() => (open.value = false))
  return {
    open,
    made,
    show() {
      if (disabled()) return
      made.value = true
      open.value = true
      back.opened()
    },
    close() {
      open.value = false
      back.closed()
    },
  }
}
