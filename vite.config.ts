import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compressAssets } from './scripts/compress-assets.ts'
import { preloadFirstScreen } from './scripts/preload-first-screen.ts'

// The API prefix the reference server mounts its routes under; the dev server proxies it.
const apiPrefix = '/api'
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font is embedded as a data address, with a copy on a public CDN as a fallback for old
 * browsers. The fallback is dropped so the app never reaches outside its own server.
 */
function iconFontWithoutCdn(): Plugin {
  return {
    name: 'icon-font-without-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    iconFontWithoutCdn(),
    // Every component is written with `setup`; without the options API the runtime is smaller.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The entry route's screen comes with index.html rather than after the entry has run.
    preloadFirstScreen('/src/pages/login/index.vue'),
    compressAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { [apiPrefix]: { target: devServer, changeOrigin: false } } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // Every browser the app supports knows modulepreload.
    modulePreload: { polyfill: false },
  },
})
