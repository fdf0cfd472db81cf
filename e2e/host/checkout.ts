// View "checkout" of the test host: the two paying components, each hosted as its future hosts
// will: `payment` for an existing order, and `paykvat` as the only content of a bottom popup
// container. Driven through `window.__checkout`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { createPinia } from 'pinia'
import PopupBox from '@/components/popup-kit/PopupBox.vue'
import Payment from '@/components/payment/index.vue'
import Paykvat from '@/components/paykvat/paykvat.vue'
import { useStore } from '@/store'
import { payModes, withBalance } from '@/utils/pay'

const reports: string[] = []
const pay = reactive({ pay_close: false, order_id: '', totalPrice: '', balance: '' })
const kvat = reactive<Record<string, unknown>>({})
const box = ref<InstanceType<typeof PopupBox> | null>(null)
let flips = 0

const Host = defineComponent({
  setup() {
    // as the order lists will: hide on every report, forget the order after complete and fail
    const onChangeFun = ({ action }: { action: string }) => {
      reports.push(action)
      pay.pay_close = false
      if (action !== 'pay_close') pay.order_id = ''
    }
    const store = useStore()
    store.$subscribe(() => flips++)
    return () => [
      h(Payment, {
        payMode: withBalance(payModes(true), pay.balance, 'number'),
        pay_close: pay.pay_close,
        isShow: true,
        order_id: pay.order_id,
        totalPrice: pay.totalPrice,
        onOnChangeFun: onChangeFun,
      }),
      h(PopupBox, { ref: box, type: 'bottom' }, () => h(Paykvat, { ...kvat })),
    ]
  },
})

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  createApp(Host).use(createPinia()).mount(el)
  Object.assign(window, {
    __checkout: {
      reports,
      flips: () => flips,
      openPayment(orderId: string, totalPrice: string, balance: string) {
        Object.assign(pay, { order_id: orderId, totalPrice, balance, pay_close: true })
      },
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
