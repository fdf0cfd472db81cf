// View "popups" of the test host: the service-agreement popup asked through the agreement
// service and the two coupon windows, driven from the test through `window.__host`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import AgreementHost from '@/components/Olvu-popup/AgreementHost.vue'
import CouponListWindow from '@/components/coupon-list-window/index.vue'
import CouponWindow from '@/components/coupon-window/index.vue'
import type { CouponInfo, CouponWindowInput } from '@/components/coupon-list-window/coupon'
import { askAgreement, type AgreementAnswer } from '@/services/agreement'

/**
 * Filled as each agreement promise resolves, so the order is that of the answers, not of the
 * openings.
 */
const answers: AgreementAnswer[] = []
const picked: unknown[] = []
const sheet = reactive<CouponWindowInput>({ coupon: false, list: [], statusTile: '' })
const openType = ref(1)
const offer = reactive({ window: false, list: [] as CouponInfo[] })

const Host = defineComponent({
  setup() {
    return () => [
      h(AgreementHost),
      h(CouponListWindow, {
        coupon: sheet,
        openType: openType.value,
        // The JSON round trip keeps a plain snapshot, so later changes to the reactive coupons do
        // not alter what was recorded.
        onChangCoupons: (v: unknown) => picked.push(JSON.parse(JSON.stringify(v))),
        // The open flag belongs to this host: the window reports its closing and the flag is
        // lowered here, else it would stay true.
        onChangCouponsClone: () => (sheet.coupon = false),
      }),
      h(CouponWindow, {
        window: offer.window,
        couponList: offer.list,
        onOnColse: () => (offer.window = false),
      }),
    ]
  },
})

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  createApp(Host).mount(el)
  Object.assign(window, {
    __host: {
      answers,
      picked,
      openAgreement(publisherSignature = '') {
        // The promise is not handed back, so openAgreement returns at once while the popup waits;
        // the test reads the outcome from `answers`.
        void askAgreement({ policyPath: publisherSignature }).then((a) => answers.push(a))
      },
      openCoupons(list: CouponInfo[], mode: number, statusTile = '') {
        openType.value = mode
        // List and flag change in one synchronous step, so Vue draws the opened window with its
        // new list already in place.
        Object.assign(sheet, { list, statusTile, coupon: true })
      },
      openOffer(list: CouponInfo[]) {
        Object.assign(offer, { list, window: true })
      },
    },
  })
}
