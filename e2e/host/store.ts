// View "store" of the test host: the store pieces no screen draws, with sample data, for a look.
import { createApp, h, ref } from 'vue'
import ProductConSwiper from '@/components/productConSwiper/index.vue'
import Recommend from '@/components/recommend/index.vue'
import PromotionGood from '@/components/promotionGood/index.vue'
import Swipers from '@/components/swipers/index.vue'
import SharePackets from '@/components/share-red-packets/index.vue'
import ProductWindow from '@/components/product-window/index.vue'

/**
 * Cycles through three banners by remainder: 0 gives banner1, 1 gives banner2, 2 gives banner3,
 * and 3 would start again at banner1.
 */
const pic = (n: number) => `/static-demo/banner${(n % 3) + 1}.svg`

/**
 * Starts false because the drawn layer is fixed over the whole viewport and would cover the home
 * tab, whose offer a test may have to close first.
 */
const shown = ref(false)

/** Mounts this view; `window.__store.show()` draws it over the home tab. */
export function mount(el: Element) {
  // Setting the flag is enough to draw the view, since the render function below reads it. There
  // is no control to hide it again; a page reload starts over with the flag false.
  Object.assign(window, { __store: { show: () => (shown.value = true) } })
  // While the flag is false the render function returns false, which Vue draws as an empty
  // placeholder, so none of the components below is created, and none of their setup runs, before
  // show() is called.
  createApp({
    render: () =>
      shown.value &&
      h(
        'div',
        {
          style:
            'position:fixed;inset:0;z-index:50;overflow:auto;padding-bottom:40px;background:var(--app-bg)',
        },
        [
          h(ProductConSwiper, { imgUrls: [pic(0), pic(1), pic(2)] }),
          h(Swipers, {
            imgUrls: [
              { img: pic(1), link: '/pages/user_coupon/index' },
              { img: pic(2), link: '' },
            ],
          }),
          h(PromotionGood, {
            benefit: [
              {
                id: 1,
                image: pic(0),
                store_name: '车载香薰',
                price: '39.90',
                ot_price: '59.00',
                stock: 12,
                unit_name: '件',
              },
            ],
          }),
          h(Recommend, {
            host_product: [
              { id: 1, image: pic(1), title: '驾驶习惯测评', money: 0, is_pay: 128, test_category_id: 2 },
              {
                id: 2,
                image: pic(2),
                title: '安全驾驶课',
                money: '19.90',
                upload_name: 'a.mp4',
                play_count: 56,
              },
            ],
          }),
          h(SharePackets, { sharePacket: { isState: 0, priceName: '5.00' } }),
          h(ProductWindow, {
            attribute: { cartAttr: 0 },
            productAttr: [{ attr_name: '规格', attr_value: [{ attr: '标准' }], checked: '' }],
            productSelect: { store_name: '车载香薰', price: '39.90', stock: 12, cart_num: 1, image: pic(0) },
          }),
        ],
      ),
  }).mount(el)
}
