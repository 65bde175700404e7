/**
 * Keeps the submit button of a form in sight while the on-screen keyboard takes part of the
 * screen: when the viewport shrinks with one of the form's inputs focused, the button is scrolled
 * into view.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useRevealOnKeyboard(form: Ref<HTMLElement | null>, target: Ref<HTMLElement | null>): void {
  function reveal(): void {
    const focused = document.activeElement
    if (!(focused instanceof HTMLInputElement) || !form.value?.contains(focused)) return
    target.value?.scrollIntoView({ block: 'nearest' })
  }
  // A focus that opens the keyboard resizes the viewport a moment later, hence the resize events.
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  onMounted(() => {
    viewport?.addEventListener('resize', reveal)
    window.addEventListener('resize', reveal)
  })
  onBeforeUnmount(() => {
    viewport?.removeEventListener('resize', reveal)
    window.removeEventListener('resize', reveal)
  })
}
