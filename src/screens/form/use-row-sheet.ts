/** The bottom sheet of a form row: opened by a tap unless the row is disabled, closed by back too. */
import { ref, type Ref } from 'vue'
import { useBackClose } from '@/core/navigation'

export function useRowSheet(disabled: () => boolean | undefined): { open: Ref<boolean>; show: () => void; close: () => void } {
  const open = ref(false)
  const back = useBackClose(() => (open.value = false))
  return {
    open,
    show() {
      if (disabled()) return
      open.value = true
      back.opened()
    },
    close() {
      open.value = false
      back.closed()
    },
  }
}
