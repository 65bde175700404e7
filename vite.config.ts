import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compressAssets } from './scripts/compress-assets.ts'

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
  plugins: [iconFontWithoutCdn(), vue(), Components({ resolvers: [VantResolver()], dts: false }), compressAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { [apiPrefix]: { target: devServer, changeOrigin: false } } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
})
