// The figures of a checkout sheet: the confirmation, the choices (points, coupon, balance) and
// the coupon window, shared by order confirmation and the one-sheet pay. The amounts stay
// decimal; a price group that cannot be read leaves `fig` null and `unreadable` set.
import { computed, reactive, ref } from 'vue'
import { getCouponsOrderPrice } from '@/api/order'
import type { OrderConfirmData } from '@/api/types'
import {
  NO_CHOICES,
  figures,
  readBasis,
  tapBalance,
  tapCoupon,
  tapPoints,
  type Choices,
  type Step,
} from '@/services/amounts'
import { amountText } from '@/services/money'
import { Tips } from '@/utils/util'
import type { CouponInfo, CouponWindowInput } from '@/components/coupon-list-window/coupon'

export function useCheckoutFigures(o: {
  /** the balance takes part in the figures (the one-sheet pay's "使用余额") */
  balance: boolean
  /** the coupon row's text for the applied coupon */
  couponTitle: (row: CouponInfo) => string
}) {
  const data = ref<OrderConfirmData | null>(null)
  const choices = ref<Choices>({ ...NO_CHOICES })
  const couponWin = reactive<CouponWindowInput>({
    coupon: false,
    list: [],
    statusTile: '立即使用',
    failed: false,
  })

  const basis = computed(() => {
    const d = data.value
    if (!d) return null
    return readBasis({
      total: d.priceGroup.totalPrice,
      postage: d.priceGroup.storePostage,
      ratio: d.integralRatio,
      points: d.userInfo.integral,
      balance: o.balance ? d.userInfo.now_money : 0,
    })
  })
  const fig = computed(() => (basis.value ? figures(basis.value, choices.value) : null))
  /** the confirmation came, but its price cannot be read: nothing can be paid */
  const unreadable = computed(() => !!data.value && !basis.value)
  const couponTitle = computed(() => {
    const id = choices.value.coupon?.id
    const row = id === undefined ? undefined : couponWin.list.find((c) => String(c.id) === String(id))
    return row ? o.couponTitle(row) : '请选择'
  })

  function apply(step: Step | null, toast = true): boolean {
    if (!step) return false
    if (step.refusal) {
      if (toast) Tips({ title: step.refusal })
      return false
    }
    choices.value = step.choices
    return true
  }

  const onPoints = () => void apply(basis.value && tapPoints(basis.value, choices.value))
  const onBalance = () => void apply(basis.value && tapBalance(basis.value, choices.value))

  /** A tap on coupon row i: applied, released, or refused with its toast. */
  function chooseCoupon(i: number, toast = true): void {
    const row = couponWin.list[i]
    if (!row || !basis.value) return
    const step = tapCoupon(basis.value, choices.value, { id: row.id, price: row.coupon_price })
    if (!apply(step, toast)) return
    const chosen = step.choices.coupon?.id
    for (const c of couponWin.list) {
      const on = chosen !== undefined && String(c.id) === String(chosen)
      c.use_title = on ? '不使用' : ''
      c.is_use = on ? 1 : 0
    }
    couponWin.coupon = false
  }

  // each ask is at the amount due when it was made: an older reply landing last is dropped
  let couponSeq = 0
  /** The coupons usable at the amount due; true once they are in. A failure is said in the window. */
  async function loadCoupons(cartId: string): Promise<boolean> {
    if (!fig.value) return false
    const mine = ++couponSeq
    try {
      const rows = (await getCouponsOrderPrice({ price: amountText(fig.value.amount), cartId })).data
      if (mine !== couponSeq) return false
      couponWin.list = rows
      couponWin.failed = false
      return true
    } catch {
      if (mine === couponSeq) couponWin.failed = true
      return false
    }
  }

  /** The coupon window's `ChangCoupons`: the index of the tapped row. */
  function onCouponTap(v: number | CouponInfo): void {
    if (typeof v === 'number') chooseCoupon(v)
  }

  return {
    data,
    choices,
    couponWin,
    fig,
    unreadable,
    couponTitle,
    onPoints,
    onBalance,
    chooseCoupon,
    onCouponTap,
    loadCoupons,
  }
}
