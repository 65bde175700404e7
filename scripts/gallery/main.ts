import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles.css'
import Showcase from './Showcase.vue'

createApp(Showcase).use(createPinia()).mount('#app')
