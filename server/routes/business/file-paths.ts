import { API_PREFIX } from '../../config.ts'

/**
 * Files have two spellings. A stored path ("/profile/upload/a.png") is relative to the API prefix,
 * so the client opens it as its base address followed by the path; an address
 * ("/api/profile/upload/a.png") is what the server serves and what uploads answer.
 */

export function filePath(address: string): string {
  return address.startsWith(API_PREFIX + '/') ? address.slice(API_PREFIX.length) : address
}

export function fileAddress(path: string): string {
  return path.startsWith(API_PREFIX + '/') ? path : API_PREFIX + path
}
