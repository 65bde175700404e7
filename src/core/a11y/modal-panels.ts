/**
 * The panels on show (drawers, sheets, pickers, dialogs), newest last. The newest is modal: it is
 * marked `aria-modal`, so a screen reader stays inside it; Tab and Shift+Tab go round its own
 * controls instead of reaching the screen beneath; and Escape closes it as the back gesture does.
 */

export interface ModalPanel {
  /** The panel is drawn: this element holds it. */
  show(element: HTMLElement): void
  /** The panel has closed. */
  release(): void
}

interface OpenPanel {
  element: HTMLElement | null
  close: () => void
}

const open: OpenPanel[] = []

const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ')

function shown(element: HTMLElement, root: HTMLElement): boolean {
  if (getComputedStyle(element).visibility === 'hidden') return false
  for (let at: HTMLElement | null = element; at && at !== root; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false
  }
  return true
}

function inTabOrder(element: HTMLElement): boolean {
  const editable = element.hasAttribute('contenteditable') && element.getAttribute('contenteditable') !== 'false'
  return editable && !element.hasAttribute('tabindex') ? true : element.tabIndex >= 0
}

/** The controls Tab visits inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => inTabOrder(element) && !element.matches(':disabled') && !element.closest('[inert]') && shown(element, root),
  )
}

/** The modal panel on top, once drawn. */
function topPanel(): OpenPanel | null {
  const top = open[open.length - 1]
  return top?.element?.isConnected ? top : null
}

function onKeydown(event: KeyboardEvent): void {
  const top = topPanel()
  if (!top || event.defaultPrevented || event.isComposing) return
  if (event.key === 'Escape') {
    // Taken before the panel's own handlers, so that one Escape closes one panel.
    event.preventDefault()
    event.stopPropagation()
    top.close()
    return
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const panel = top.element!
  const stops = tabStops(panel)
  const active = document.activeElement
  const first = stops[0]
  const last = stops[stops.length - 1]
  let next: HTMLElement | undefined
  if (!first) next = panel
  else if (!(active instanceof HTMLElement) || !panel.contains(active)) next = event.shiftKey ? last : first
  else if (event.shiftKey && (active === first || active === panel)) next = last
  else if (!event.shiftKey && active === last) next = first
  if (!next) return
  event.preventDefault()
  next.focus()
}

function listen(): void {
  if (open.length === 1) window.addEventListener('keydown', onKeydown, true)
}

function stopListening(): void {
  if (open.length === 0) window.removeEventListener('keydown', onKeydown, true)
}

/** Call as a panel opens, with what closes it as back would. */
export function openModalPanel(close: () => void): ModalPanel {
  const entry: OpenPanel = { element: null, close }
  open.push(entry)
  listen()
  return {
    show(element) {
      if (!open.includes(entry)) return
      entry.element = element
      element.setAttribute('aria-modal', 'true')
    },
    release() {
      const at = open.indexOf(entry)
      if (at < 0) return
      open.splice(at, 1)
      // One element may serve a newer panel (Vant's one dialog asks the next question).
      if (entry.element && !open.some((other) => other.element === entry.element)) entry.element.removeAttribute('aria-modal')
      stopListening()
    },
  }
}
