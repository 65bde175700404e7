/*
 * Mounts the `Showcase` component, with the app's stylesheet, on the page's `#app` element.
 */
import { createApp } from 'vue'
import '@/styles.css'
import Showcase from './Showcase.vue'

createApp(Showcase).mount('#app')
