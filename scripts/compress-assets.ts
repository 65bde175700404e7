/**
 * Build step: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the client
 * build, so the server sends them as they are instead of compressing on each request. A copy that
 * saves too little to be worth a second file is left out, and the server then sends the original.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
// Below this, the header overhead of a compressed answer eats most of the gain.
const MIN_BYTES = 512
// A copy must be at least this much smaller than the original to be kept.
const MAX_RATIO = 0.9

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function compressFile(dir: string, fileName: string, content: Uint8Array): Promise<void> {
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const path = join(dir, fileName)
  await Promise.all([
    br.length <= content.length * MAX_RATIO ? writeFile(path + '.br', br) : undefined,
    gz.length <= content.length * MAX_RATIO ? writeFile(path + '.gz', gz) : undefined,
  ])
}

export function compressAssets(): Plugin {
  return {
    name: 'compress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const work: Promise<void>[] = []
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const content = output.type === 'chunk' ? Buffer.from(output.code) : Buffer.from(output.source)
        if (content.length >= MIN_BYTES) work.push(compressFile(dir, fileName, content))
      }
      await Promise.all(work)
    },
  }
}
