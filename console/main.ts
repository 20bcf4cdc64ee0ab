/*
 * Mounts the root component on the page's #console element, with global styles.
 */
import { createApp } from 'vue'
import './console.css'
import App from './App.vue'

createApp(App).mount('#console')
