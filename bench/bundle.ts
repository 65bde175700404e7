/**
 * Size of what the first screen needs: the entry chunk with its static imports and the login
 * screen's chunk with its own, raw and gzip-compressed, from a fresh production build.
 */
import { build, type Manifest } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const outDir = mkdtempSync(join(tmpdir(), 'tavrik-bundle-'))
try {
  await build({ logLevel: 'silent', build: { outDir, manifest: true, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest

  const files = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  const loginKey = Object.keys(manifest).find((key) => /src\/pages\/login(\/index)?\.vue$/.test(key))
  if (loginKey) visit(loginKey)

  const measure = (names: Iterable<string>) => {
    let raw = 0
    let gzip = 0
    for (const name of names) {
      const bytes = readFileSync(join(outDir, name))
      raw += bytes.length
      gzip += gzipSync(bytes, { level: 9 }).length
    }
    return { raw, gzip }
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
  const js = measure(files)
  const styles = measure(css)
  console.log(`first screen JavaScript: ${files.size} files, ${kb(js.raw)} raw, ${kb(js.gzip)} gzip${loginKey ? '' : ' (login screen not built yet)'}`)
  console.log(`first screen CSS:        ${css.size} files, ${kb(styles.raw)} raw, ${kb(styles.gzip)} gzip`)
  const allJs = Object.values(manifest).map((chunk) => chunk.file).filter((file) => file.endsWith('.js'))
  console.log(`all JavaScript:          ${allJs.length} files, ${kb(measure(new Set(allJs)).gzip)} gzip`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
