import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compressAssets } from './scripts/compress-assets.ts'
import { installableApp } from './scripts/installable-app.ts'
import { piniaWithoutFileSaver } from './scripts/pinia-without-file-saver.ts'
import { prerenderLogin } from './scripts/prerender-login.ts'

// The API prefix the reference server mounts its routes under; the dev server proxies it.
const apiPrefix = '/api'
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'

const appIcon = fileURLToPath(new URL('./src/components/app-icon/AppIcon.ts', import.meta.url))

/**
 * Vant draws its icons with a font embedded in its style sheet (25 KB compressed, on the first
 * screen for two glyphs). Its icon module is pointed at our SVG icon instead, for Vant's own
 * components as for our templates, and the font with its glyph rules is dropped.
 */
function vantIconsAsSvg(): Plugin {
  return {
    name: 'vant-icons-as-svg',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './Icon.mjs' && importer && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.mjs$/.test(importer)) return appIcon
      return null
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/@font-face\{[^}]*\}/g, '').replace(/\.van-icon(-[a-z0-9-]+)?:before\{[^}]*\}/g, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vantIconsAsSvg(),
    // Every component is written with `setup`; without the options API the runtime is smaller.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // index.html carries the login screen as built, painted before the entry has run.
    prerenderLogin(),
    compressAssets(),
    installableApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { [apiPrefix]: { target: devServer, changeOrigin: false } } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // Every browser the app supports knows modulepreload.
    modulePreload: { polyfill: false },
    // The table of slow plugin hooks is for whoever tunes the build, not for every `npm start`.
    // Screens import the kit's components through its barrel: a component file does nothing on
    // import, so each screen's chunk takes only the components it uses (with their styles).
    rolldownOptions: {
      plugins: [piniaWithoutFileSaver()],
      checks: { bundlerTimings: false },
      treeshake: { moduleSideEffects: [{ test: /\/src\/screens\/.+\.vue$/, sideEffects: false }] },
    },
  },
})
