// The plain page the benchmarks measure the app against: Vue and Vite as they come, no
// router, store or service calls; it paints a few prices written into its code.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
