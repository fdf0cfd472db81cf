import { createApp, defineAsyncComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import ShellRoot from '@/platform/shell/ShellRoot.vue'
import { startHistory } from '@/platform/shell/history'
import { handleBackKey } from '@/platform/shell/backkey'
import { APP_VERSION, LOCATION_SOURCE, MAP_STYLE_ID, MAP_WEB_KEY, WEB_URL } from '@/config'
import { withStartReplies } from '@/platform/shell/prefetch'
import { callPhone, launch, loadMoneyHelpers, startScreenDataAtBoot } from '@/app/App'
import { installStore } from '@/store'
import '@/styles/theme.css'

const browserPlatform = createBrowserPlatform({
  version: APP_VERSION,
  locationSource: LOCATION_SOURCE,
  mapWebKey: MAP_WEB_KEY,
  mapStyleId: MAP_STYLE_ID,
})
// a start screen's own requests take the replies its start data asked for at boot
installPlatform({ ...browserPlatform, http: withStartReplies(browserPlatform.http) })

const app = createApp({ render: () => h(ShellRoot) })
const pinia = createPinia()
app.use(pinia)
installStore(app, pinia)
// the sanitiser loads with the first screen that shows server HTML
app.component(
  'RichText',
  defineAsyncComponent(() => import('@/components/rich-text/RichText.vue')),
)
app.config.globalProperties.callPhone = callPhone
app.config.globalProperties.WEB_URL = WEB_URL

startHistory(() =>
  handleBackKey({
    now: () => Date.now(),
    toast: (title) => platform.ui.showToast({ title, icon: 'none' }),
    moveToBackground: () => platform.runtime.moveToBackground(),
  }),
)
startScreenDataAtBoot()
app.mount('#app')
const WARM_AFTER_MS = 2000
void launch()
// decimal.js draws nothing: fetch it once the first screen has loaded and the page is idle
window.addEventListener(
  'load',
  () => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => void loadMoneyHelpers(), { timeout: 2000 })
    else void loadMoneyHelpers()
    // later the other tabs, so that a first switch to one does not wait for its chunk; after the
    // first screen's own data and pictures, which must not wait for them
    setTimeout(() => void import('@/platform/shell/warm').then((w) => w.warmTabs()), WARM_AFTER_MS)
  },
  { once: true },
)
