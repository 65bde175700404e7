import { API_PREFIX } from '../../config.ts'

/**
 * Files have two spellings. A path ("/profile/upload/a.png") is relative to the API prefix: it is
 * what records hold and what every answer carries, and a client opens it as its base address
 * followed by the path, wherever that back-end lives. An address ("/api/profile/upload/a.png") is
 * where this server serves the file; only sys_file records it. Inputs may come in either spelling.
 */

export function filePath(address: string): string {
  return address.startsWith(API_PREFIX + '/') ? address.slice(API_PREFIX.length) : address
}

export function fileAddress(path: string): string {
  return path.startsWith(API_PREFIX + '/') ? path : API_PREFIX + path
}
