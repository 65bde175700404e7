/**
 * Build step: the web app manifest that lets a phone install the client on its home screen, and the
 * service worker that keeps the built client, so the shell and the login screen open without a
 * connection. The API is never kept: its answers always come from the back-end, or not at all.
 */
import type { PluginOption } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { API_PREFIX } from '../src/core/api-prefix.ts'

/** White like every screen's navigation bar; the background is the screens' own. */
export const THEME_COLOR = '#ffffff'
export const BACKGROUND_COLOR = '#f5f6f8'

const ICONS = 'static/icons/'

export const manifest: Partial<ManifestOptions> = {
  name: 'Tavrik移动端',
  short_name: 'Tavrik',
  description: '随时随地管理用户、角色、部门、岗位、字典、参数与日志',
  lang: 'zh-CN',
  // Relative to the manifest, so the app installs the same under any folder it is served from.
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: ICONS + 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: ICONS + 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: ICONS + 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** Navigations under the API (an uploaded picture opened on its own) are the back-end's, never the app's page. */
export const API_NAVIGATIONS = new RegExp('^' + API_PREFIX + '/')

export function installableApp(): PluginOption {
  return VitePWA({
    // A new build takes over as soon as it is installed, and a page started on the older one is
    // started again (src/app/service-worker.ts, which registers the worker once the page has loaded,
    // without the worker's helper library on the first screen).
    registerType: 'autoUpdate',
    injectRegister: false,
    manifest,
    // Launchers fetch the icons when they install the app; the shell does not need them offline.
    includeManifestIcons: false,
    workbox: {
      // Installed, a new worker takes over at once and serves the open pages from then on.
      skipWaiting: true,
      clientsClaim: true,
      // The client's code and styles, and the pictures its screens show (the login logo among them).
      globPatterns: ['**/*.{js,css,html}', 'static/*.png', 'static/images/**/*.{png,jpg}'],
      // Every page address of the app is index.html; the hash says which screen.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [API_NAVIGATIONS],
      // Caches of older worker versions are removed rather than left to fill the phone.
      cleanupOutdatedCaches: true,
      // The rich-text editor is one large chunk; it is kept like every other screen's code.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // No runtime caching: a request the precache does not hold (every API call) goes to the
      // network as if there were no worker.
      runtimeCaching: [],
    },
  })
}
