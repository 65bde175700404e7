/**
 * Size of what the first screen needs: the entry chunk with its static imports and the chunk that
 * holds the login screen with its own (the entry itself when the screen is part of it), raw and
 * gzip-compressed file by file, from a fresh production build. `--files` also lists each file.
 */
import { build, type Rolldown } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

type OutputChunk = Rolldown.OutputChunk

const LOGIN_SCREEN = /[\\/]src[\\/]pages[\\/]login(?:[\\/]index)?\.vue$/

const outDir = mkdtempSync(join(tmpdir(), 'tavrik-bundle-'))
try {
  const output = (await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as Rolldown.RolldownOutput
  const chunks = output.output.filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))

  const files = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    for (const imported of chunk.imports) visit(byName.get(imported))
  }
  visit(chunks.find((chunk) => chunk.isEntry))
  const login = chunks.find((chunk) => chunk.moduleIds.some((id) => LOGIN_SCREEN.test(id)))
  visit(login)

  const sizeOf = (name: string) => {
    const bytes = readFileSync(join(outDir, name))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }
  const measure = (names: Iterable<string>) => {
    let raw = 0
    let gzip = 0
    for (const name of names) {
      const size = sizeOf(name)
      raw += size.raw
      gzip += size.gzip
    }
    return { raw, gzip }
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
  const js = measure(files)
  const styles = measure(css)
  console.log(`first screen JavaScript: ${files.size} files, ${kb(js.raw)} raw, ${kb(js.gzip)} gzip${login ? '' : ' (login screen not built yet)'}`)
  console.log(`first screen CSS:        ${css.size} files, ${kb(styles.raw)} raw, ${kb(styles.gzip)} gzip`)
  if (process.argv.includes('--files')) {
    for (const name of [...files, ...css]) {
      const size = sizeOf(name)
      console.log(`  ${name.padEnd(40)} ${kb(size.raw).padStart(9)} raw ${kb(size.gzip).padStart(8)} gzip`)
    }
  }
  // Workers are emitted as assets.
  const allJs = output.output.map((item) => item.fileName).filter((name) => name.endsWith('.js'))
  console.log(`all JavaScript:          ${allJs.length} files, ${kb(measure(allJs).gzip)} gzip`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
