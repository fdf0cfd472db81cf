// View "cards" of the test host: the chat's order, product and service cards over the page, and
// the order sheet, held as the chat holds them (the route field, the send, the reload). Driven
// through `window.__cards`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import type { ChatMessage } from '@/api/chat'
import type { Route } from '@/api/types'
import OrderCard from '@/components/chat/cards/OrderCard.vue'
import OrderSheet from '@/components/chat/cards/OrderSheet.vue'
import ProductCard from '@/components/chat/cards/ProductCard.vue'
import ServiceCard from '@/components/chat/cards/ServiceCard.vue'
import type { QuoteInput } from '@/components/chat/cards/orderCard'

const state = reactive({
  messages: [] as ChatMessage[],
  myUid: 0,
  toUid: 0,
  driver: false,
  address: null as Partial<Route> | null,
  // drawn over the home tab only once shown, so the host page can first close its offer
  shown: false,
})
const sent: [unknown, unknown][] = []
let reloads = 0
const sheet = ref<InstanceType<typeof OrderSheet> | null>(null)
const send = (msn: unknown, kind: unknown) => void sent.push([msn, kind])

const Host = defineComponent({
  setup: () => () =>
    h('div', { class: 'cards-host', 'data-cards-host': '', hidden: !state.shown }, [
      ...state.messages.map((msg) =>
        h('div', { class: 'cards-host__row', key: msg.id, 'data-msg': msg.id }, [
          msg.msn_type === 6
            ? h(OrderCard, {
                msg,
                mine: msg.uid === state.myUid,
                driver: state.driver,
                send,
                onReload: () => reloads++,
                onQuote: (q: QuoteInput) => sheet.value?.quote(q),
              })
            : msg.msn_type === 5
              ? h(ProductCard, { msg })
              : h(ServiceCard, { msg }),
        ]),
      ),
      h(OrderSheet, {
        ref: sheet,
        toUid: state.toUid,
        driver: state.driver,
        address: state.address,
        send,
        'onUpdate:address': (v: null) => (state.address = v),
        onReload: () => reloads++,
      }),
    ]),
})

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  const style = document.createElement('style')
  style.textContent = `.cards-host{position:fixed;inset:0 0 var(--shell-tabbar-height,0) 0;z-index:10;overflow:auto;padding:24px 12px;
    background:var(--app-bg);display:flex;flex-direction:column;gap:12px}.cards-host[hidden]{display:none}`
  document.head.appendChild(style)
  createApp(Host).mount(el)
  Object.assign(window, {
    __cards: {
      sent,
      reloads: () => reloads,
      show(messages: ChatMessage[], who: { myUid: number; toUid: number; driver: boolean }) {
        Object.assign(state, { messages, ...who, shown: true })
      },
      setAddress: (a: Partial<Route> | null) => (state.address = a),
      address: () => state.address,
      request: () => sheet.value?.request(),
    },
  })
}
