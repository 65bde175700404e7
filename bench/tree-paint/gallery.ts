/*
 * Mounts the gallery page on #app with the app's global styles.
 */
import { createApp } from 'vue'
import '../../src/styles.css'
import GalleryPage from './GalleryPage.vue'

createApp(GalleryPage).mount('#app')
