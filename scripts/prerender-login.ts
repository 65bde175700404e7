/**
 * Build step: index.html carries the login screen, and the start-up frame shown while a stored
 * session is checked, rendered at build time from the app's own components, so the browser paints
 * the first screen on its first frame instead of after the entry has been fetched and run. A small
 * classic script in the head (a file: the content policy allows no inline script) picks the frame
 * and the dark theme before anything is drawn; the app takes the frame away once it draws the same
 * screen itself (src/app/first-paint.ts).
 */
import { createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { firstPaintFrames, frameChoiceScript, frameStyle } from './first-paint-frames.ts'
import type { FirstScreens } from './first-screen-markup.ts'

const RENDERER = '/scripts/first-screen-markup.ts'
const CHOICE_SCRIPT = 'first-paint.js'
const APP_ROOT = '<div id="app"></div>'

/** The first screens' markup, from the app's components run through Vite's server-side loader. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    clearScreen: false,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their style sheets, which only Vite's loader can take.
    ssr: { noExternal: ['vant'] },
  })
  try {
    const renderer = (await server.ssrLoadModule(RENDERER)) as { renderFirstScreens(): Promise<FirstScreens> }
    return await renderer.renderFirstScreens()
  } finally {
    await server.close()
  }
}

function emittedFile(bundle: Rolldown.OutputBundle, name: string): string {
  const asset = Object.values(bundle).find((output) => output.type === 'asset' && output.names.includes(name))
  if (!asset) throw new Error(`${name} is not in this build`)
  return asset.fileName
}

export function prerenderLogin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-login',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      this.emitFile({ type: 'asset', name: CHOICE_SCRIPT, source: frameChoiceScript() })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return
        if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to put the first screen beside`)
        const frames = firstPaintFrames(await renderFirstScreens(config))
        return {
          html: html.replace(APP_ROOT, APP_ROOT + frames),
          tags: [
            { tag: 'style', children: frameStyle(), injectTo: 'head' },
            // Parser-blocking, so the body is not drawn before the choice, and after the style
            // sheets, which then block the first paint from the start (a script above them would
            // let the browser draw an empty page while it is fetched).
            { tag: 'script', attrs: { src: './' + emittedFile(bundle, CHOICE_SCRIPT) }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
