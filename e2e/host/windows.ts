// View "windows" of the test host: the address and route windows, each held as a host would hold
// it: the record with the open flag and the row to highlight, and a reference for loading.
// Driven through `window.__windows`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import AddressWindow from '@/components/address-window/index.vue'
import RouteWindow from '@/components/route-window/index.vue'
import type { WindowRecord } from '@/components/address-window/window'

type Loader = { getAddressList(): Promise<void> }
const records = { address: reactive<WindowRecord>({}), route: reactive<WindowRecord>({}) }
const refs = { address: ref<Loader | null>(null), route: ref<Loader | null>(null) }
const events: { kind: string; name: string; value?: unknown }[] = []

// the two windows emit different records: each is drawn with its own props
const common = (kind: 'address' | 'route') => ({
  ref: refs[kind],
  address: records[kind],
  pagesUrl: '/pages/user_address_list/index?current=' + (kind === 'route' ? 1 : 0),
  onOnChangeAddress: (value: unknown) => events.push({ kind, name: 'OnChangeAddress', value }),
  onChangeTextareaStatus: () => events.push({ kind, name: 'changeTextareaStatus' }),
})
const Host = defineComponent({
  setup: () => () => [h(AddressWindow, common('address')), h(RouteWindow, common('route'))],
})

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  createApp(Host).mount(el)
  Object.assign(window, {
    __windows: {
      events,
      /** opens a window as a host does: set the flag, then load */
      open(kind: 'address' | 'route', addressId?: number) {
        Object.assign(records[kind], { address: true, addressId })
        return refs[kind].value?.getAddressList()
      },
      isOpen: (kind: 'address' | 'route') => !!records[kind].address,
    },
  })
}
