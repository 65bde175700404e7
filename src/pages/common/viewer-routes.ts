/**
 * Addresses that reach the viewers through a route anyone can type: only http: and https: pages
 * may be shown or opened, never javascript: or data: content.
 */
export function isWebAddress(address: string | undefined | null): address is string {
  if (!address) return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Route string of the web viewer; title and address travel percent-encoded and arrive unchanged. */
export function webviewRoute(title: string, url: string): string {
  return '/pages/common/webview/index?title=' + encodeURIComponent(title) + '&url=' + encodeURIComponent(url)
}

/** Route string of the text viewer. */
export function textviewRoute(title: string, content: string): string {
  return '/pages/common/textview/index?title=' + encodeURIComponent(title) + '&content=' + encodeURIComponent(content)
}
