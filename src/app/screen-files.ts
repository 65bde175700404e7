/**
 * Every screen file, each loaded lazily: "/pages/work/post/index" is src/pages/work/post/index.vue,
 * "/pages/login" is src/pages/login/index.vue (or src/pages/login.vue). The list names every file of
 * the build a screen needs, so it is a chunk of its own, fetched when a screen after the first is.
 * It lives with the app, above the pages, and is handed to the page registry at start-up.
 */
import type { ScreenFiles, ScreenModule } from '@/core/pages'

const screenModules = import.meta.glob<ScreenModule>('../pages/**/*.vue')

export const screenFiles: ScreenFiles = (route) => {
  const path = route.replace(/^\/pages\//, '../pages/')
  return screenModules[path + '.vue'] ?? screenModules[path + '/index.vue']
}
