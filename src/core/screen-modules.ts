/**
 * Every screen file, each loaded lazily: "/pages/work/post/index" is src/pages/work/post/index.vue,
 * "/pages/login" is src/pages/login/index.vue (or src/pages/login.vue). The list names every file of
 * the build a screen needs, so it is a chunk of its own, fetched when a screen after the first is.
 */
import type { Component } from 'vue'

export type ScreenModule = { default: Component }

export const screenModules = import.meta.glob<ScreenModule>('../pages/**/*.vue')
