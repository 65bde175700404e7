/**
 * Controls drawn from plain elements (Vant's cells, grid items and check boxes, our icon buttons)
 * carry a role and take the focus, but only a native control answers the keyboard by itself. Enter
 * and Space on such an element act as a tap, as they would on a button.
 */
const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE_CONTROLS = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function activatesOnKey(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName)) return false
  if (target.getAttribute('aria-disabled') === 'true') return false
  return ACTIVATED_ROLES.has(target.getAttribute('role') ?? '')
}

export function activateRolesByKeyboard(root: Document | HTMLElement = document): () => void {
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent
    if (!activatesOnKey(key)) return
    // Space would otherwise scroll the screen.
    key.preventDefault()
    ;(key.target as HTMLElement).click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
