/**
 * Build step: index.html names the first screen's chunk, the chunks it imports and their style
 * sheets, so the browser fetches them beside the entry instead of after the entry has run and
 * asked for the screen. The screen stays a chunk of its own, loaded as every screen is.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.facadeModuleId?.endsWith(moduleSuffix)) return output
  }
  return undefined
}

/** The chunk and every chunk it imports statically, depth first; chunks the entry imports are left to the entry. */
function staticClosure(bundle: OutputBundle, root: OutputChunk, skip: Set<string>): OutputChunk[] {
  const found: OutputChunk[] = []
  const visit = (chunk: OutputChunk) => {
    if (skip.has(chunk.fileName)) return
    skip.add(chunk.fileName)
    found.push(chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(root)
  return found
}

export function preloadFirstScreen(screenModule: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const screen = chunkOf(bundle, screenModule)
        if (!screen) throw new Error(`the first screen ${screenModule} is not a chunk of this build`)
        const loaded = new Set([entry.fileName, ...entry.imports])
        const sheets = new Set<string>(entry.viteMetadata?.importedCss ?? [])
        const tags: HtmlTagDescriptor[] = []
        for (const chunk of staticClosure(bundle, screen, loaded)) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + chunk.fileName }, injectTo: 'head' })
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) {
            if (sheets.has(sheet)) continue
            sheets.add(sheet)
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + sheet }, injectTo: 'head' })
          }
        }
        return tags
      },
    },
  }
}
