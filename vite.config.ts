import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// The API prefix the reference server mounts its routes under; the dev server proxies it.
const apiPrefix = '/api'
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { [apiPrefix]: { target: devServer, changeOrigin: false } } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
})
