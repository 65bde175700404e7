/**
 * Mends spots of Vant's markup as they are drawn, where a screen reader would be misled: the
 * dimmed ground behind a panel is a button that closes it but has no name; a picker column is a
 * list whose items are buttons, which is no list any more; and a dialog points `aria-labelledby` at
 * its title's text instead of at the title, so it is named and described by ids given here. A toast
 * is a dialog that Tab stops at; its text is read out through the live regions (live-region.ts), so
 * the toast itself is left out of the tab order and of what a reader browses.
 */
export const OVERLAY_NAME = '关闭'

let dialogs = 0

function nameDialog(dialog: Element): void {
  const title = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  const id = `app-dialog-${++dialogs}`
  if (title) {
    title.id ||= `${id}-title`
    dialog.setAttribute('aria-labelledby', title.id)
  } else {
    dialog.removeAttribute('aria-labelledby')
  }
  if (message) {
    message.id ||= `${id}-message`
    dialog.setAttribute('aria-describedby', message.id)
  }
}

function mend(node: Node): void {
  if (!(node instanceof Element)) return
  for (const overlay of node.matches('.van-overlay') ? [node] : node.querySelectorAll('.van-overlay')) {
    if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', OVERLAY_NAME)
  }
  for (const column of node.matches('ul.van-picker-column__wrapper') ? [node] : node.querySelectorAll('ul.van-picker-column__wrapper')) {
    column.setAttribute('role', 'none')
  }
  for (const dialog of node.matches('.van-dialog') ? [node] : node.querySelectorAll('.van-dialog')) nameDialog(dialog)
  for (const toast of node.matches('.van-toast') ? [node] : node.querySelectorAll('.van-toast')) {
    toast.setAttribute('tabindex', '-1')
    toast.setAttribute('aria-hidden', 'true')
  }
}

export function mendVantMarkup(root: HTMLElement = document.body): () => void {
  mend(root)
  const watcher = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(mend)
  })
  watcher.observe(root, { childList: true, subtree: true })
  return () => watcher.disconnect()
}
