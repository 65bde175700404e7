/**
 * How the built client is served: the brotli or gzip copy the build wrote beside a file when the
 * browser takes it, hashed build output cached for a year, the app's own pictures for an hour,
 * everything else revalidated each time.
 */
import type { FastifyStaticOptions } from '@fastify/static'
import { relative, sep } from 'node:path'

/** The build names every file in this folder by a hash of its content, so a file never changes. */
const HASHED_FOLDER = 'assets'
/**
 * Logo, tab icons and banners keep their names across releases, so they are not cached for good;
 * but the browser fetches the logo again as the page's icon on every change of address, and a
 * revalidation each time puts a request and a decode in the middle of opening a screen.
 */
const PICTURE_FOLDER = 'static'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const FOR_AN_HOUR = 'public, max-age=3600'
export const REVALIDATE = 'no-cache'

function cacheControlOf(folder: string): string {
  if (folder === HASHED_FOLDER) return IMMUTABLE
  return folder === PICTURE_FOLDER ? FOR_AN_HOUR : REVALIDATE
}

export function clientFileOptions(distDir: string): FastifyStaticOptions {
  return {
    root: distDir,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlOf(relative(distDir, path).split(sep)[0]))
    },
  }
}
