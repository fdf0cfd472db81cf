// Every screen file and the component folders that the route table lists as screens, each its
// own chunk; this map is fetched with the first screen that is not a start screen.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// screen files are lower-case; a screen's parts (PascalCase) beside it are no routes
const pageModules = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/**/[A-Z]*.vue',
])
// component folders that the route table lists as screens: each shows its component, no host
const componentModules = import.meta.glob<{ default: Component }>([
  '../../components/navbar/index.vue',
  '../../components/navbaro/index.vue',
  '../../components/recommend/index.vue',
  '../../components/share-red-packets/index.vue',
  '../../components/orderGoods/index.vue',
  '../../components/swipers/index.vue',
  '../../components/promotionGood/index.vue',
  '../../components/productConSwiper/index.vue',
  '../../components/userEvaluation/index.vue',
  '../../components/coupon-window/index.vue',
  '../../components/product-window/index.vue',
  '../../components/coupon-list-window/index.vue',
  '../../components/address-window/index.vue',
  '../../components/home/index.vue',
  '../../components/Olvu-popup/Olvu-popup3.vue',
  '../../components/map/map.vue',
])

export function screenLoader(p: string): Loader | null {
  if (p.startsWith('components/')) return componentModules[`../../${p}.vue`] ?? null
  return pageModules[`../../pages/${p.replace(/^pages\//, '')}.vue`] ?? null
}
