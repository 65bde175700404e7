/*
 * Mounts the paint benchmark's page on #app with the app's global styles.
 */
import { createApp } from 'vue'
import '../../src/styles.css'
import PaintPage from './PaintPage.vue'

createApp(PaintPage).mount('#app')
