// The reference the bench measures the app against: a bare four-tab Vant page of the same
// versions, on-demand Vant as the app uses it.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
