/**
 * How the built client is served: the brotli or gzip copy the build wrote beside a file when the
 * browser takes it, hashed build output cached for a year, everything else revalidated each time.
 */
import type { FastifyStaticOptions } from '@fastify/static'
import { relative, sep } from 'node:path'

/** The build names every file in this folder by a hash of its content, so a file never changes. */
const HASHED_FOLDER = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function clientFileOptions(distDir: string): FastifyStaticOptions {
  return {
    root: distDir,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = relative(distDir, path).split(sep)[0] === HASHED_FOLDER
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
    },
  }
}
