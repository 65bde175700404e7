/**
 * Focus for panels and dialogs: when one opens, the focus moves into it (a screen reader then reads
 * it, a keyboard works in it) and stays there while it is open (modal-panels.ts); when it closes,
 * the focus goes back to the control that opened it instead of falling to the top of the page.
 */
import { nextTick } from 'vue'
import { openModalPanel } from '../a11y/modal-panels'

/** The panel opened last: of the dialogs on show, the one drawn on top. */
function newestDialog(): HTMLElement | null {
  let newest: HTMLElement | null = null
  let newestLayer = -Infinity
  // A toast is no panel: it takes no focus and leaves when it will.
  for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')) {
    const style = getComputedStyle(dialog)
    if (style.display === 'none' || style.visibility === 'hidden') continue
    const layer = Number(style.zIndex) || 0
    if (layer >= newestLayer) {
      newest = dialog
      newestLayer = layer
    }
  }
  return newest
}

function focused(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Call as a panel opens, with what Escape does (close it as back would); the function returned
 * gives the focus back when it has closed.
 */
export function holdFocusForPanel(escape: () => void): () => void {
  const opener = focused()
  const modal = openModalPanel(escape)
  let frame = 0
  let done = false
  // The panel is drawn on the next render; by the frame after it is on show.
  void nextTick(() => {
    if (done) return
    frame = requestAnimationFrame(() => {
      const panel = newestDialog()
      if (!panel) return
      modal.show(panel)
      if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true })
    })
  })
  return () => {
    done = true
    cancelAnimationFrame(frame)
    modal.release()
    const now = focused()
    // Leave the focus where the user put it since, unless it is lost or still in a panel.
    if (opener?.isConnected && (!now || now.closest('[role="dialog"]'))) opener.focus({ preventScroll: true })
  }
}
