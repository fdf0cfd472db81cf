// View "clerk" of the test host: the clerk panel, which no screen draws, mounted over the home tab
// by `window.__clerk.show()` and removed by `hide()`.
import { createApp, h, ref } from 'vue'
import { createPinia } from 'pinia'
import Peisong from '@/components/peisong/peisong.vue'

const shown = ref(false)
const loggedOut: boolean[] = []

/** Mounts this view. */
export function mount(el: Element) {
  Object.assign(window, {
    __clerk: { show: () => (shown.value = true), hide: () => (shown.value = false), loggedOut },
  })
  createApp({
    render: () => shown.value && h(Peisong, { onOutLoginFun: (v: boolean) => loggedOut.push(v) }),
  })
    .use(createPinia())
    .mount(el)
}
