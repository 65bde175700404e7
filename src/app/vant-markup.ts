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

/** Everything mended, looked for in one pass over each subtree drawn. */
const MENDED = '.van-overlay, ul.van-picker-column__wrapper, .van-dialog, .van-toast'

function mendOne(element: Element): void {
  if (element.matches('.van-overlay')) {
    if (element.getAttribute('role') === 'button' && !element.hasAttribute('aria-label')) element.setAttribute('aria-label', OVERLAY_NAME)
  }
  if (element.matches('ul.van-picker-column__wrapper')) element.setAttribute('role', 'none')
  if (element.matches('.van-dialog')) nameDialog(element)
  if (element.matches('.van-toast')) {
    element.setAttribute('tabindex', '-1')
    element.setAttribute('aria-hidden', 'true')
  }
}

function mend(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(MENDED)) mendOne(node)
  node.querySelectorAll(MENDED).forEach(mendOne)
}

export function mendVantMarkup(root: HTMLElement = document.body): () => void {
  mend(root)
  const watcher = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(mend)
  })
  watcher.observe(root, { childList: true, subtree: true })
  return () => watcher.disconnect()
}
