/** Builds the bench page with the app's Vite configuration and serves it on a free local port. */
import { build, loadConfigFromFile } from 'vite'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
}

export interface ServedPage {
  url: string
  close(): Promise<void>
}

/**
 * A bench page (index.html of `root`, this folder's large tree by default), built as the app is
 * built, so paint times are realistic.
 */
export async function serveBenchPage(root: string = here): Promise<ServedPage> {
  const page = 'index.html'
  const outDir = mkdtempSync(join(tmpdir(), 'tree-paint-'))
  const app = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(here, '../../vite.config.ts'))
  // The login screen's copy belongs in the app's own index.html, not in a bench page.
  const plugins = (app?.config.plugins ?? []).flat().filter((plugin) => !(plugin && 'name' in plugin && plugin.name === 'prerender-login'))
  await build({
    ...app?.config,
    plugins,
    configFile: false,
    root,
    // The app's screens come along with the navigation the selector uses, and they name images there.
    publicDir: join(here, '../../public'),
    logLevel: 'silent',
    build: { ...app?.config.build, outDir, emptyOutDir: true, rollupOptions: { input: join(root, page) } },
  })
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(outDir, path)
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    if (statSync(file).isDirectory()) file = join(file, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    response.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
