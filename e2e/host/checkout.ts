// View "checkout" of the test host: `paykvat` hosted as its future hosts will, as the only
// content of a bottom popup container. Driven through `window.__checkout`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { createPinia } from 'pinia'
import PopupBox from '@/components/popup-kit/PopupBox.vue'
import Paykvat from '@/components/paykvat/paykvat.vue'
import { useStore } from '@/store'

const kvat = reactive<Record<string, unknown>>({})
const box = ref<InstanceType<typeof PopupBox> | null>(null)
let flips = 0

const Host = defineComponent({
  setup() {
    const store = useStore()
    store.$subscribe(() => flips++)
    return () => h(PopupBox, { ref: box, type: 'bottom' }, () => h(Paykvat, { ...kvat }))
  },
})

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  createApp(Host).use(createPinia()).mount(el)
  Object.assign(window, {
    __checkout: {
      flips: () => flips,
      openPaykvat(props: Record<string, unknown>) {
        for (const k of Object.keys(kvat)) delete kvat[k]
        Object.assign(kvat, props)
        box.value?.open()
      },
      closePaykvat() {
        box.value?.close()
      },
    },
  })
}
