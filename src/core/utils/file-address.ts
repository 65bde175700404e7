/**
 * The back-end hands out stored files (avatars, thumbnails, uploads) as paths under its base
 * address, such as "/profile/avatar/a.png", so they stay valid wherever the back-end is deployed.
 * Addresses that are already whole pass through.
 */
export function fileAddress(baseUrl: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return baseUrl + path
}
