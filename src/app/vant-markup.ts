/**
 * Mends two spots of Vant's markup as they are drawn, where a screen reader would be misled: the
 * dimmed ground behind a panel is a button that closes it but has no name, and a picker column is
 * a list whose items are buttons, which is no list any more.
 */
export const OVERLAY_NAME = '关闭'

function mend(node: Node): void {
  if (!(node instanceof Element)) return
  for (const overlay of node.matches('.van-overlay') ? [node] : node.querySelectorAll('.van-overlay')) {
    if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', OVERLAY_NAME)
  }
  for (const column of node.matches('ul.van-picker-column__wrapper') ? [node] : node.querySelectorAll('ul.van-picker-column__wrapper')) {
    column.setAttribute('role', 'none')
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
