// The row actions of the consulting order list and its search: cancel, delete and pay (each held
// by one lock until its follow-up is done), the chat, the detail and the test links, and the
// consult sheet. The screen says what follows a cancel, a delete and a payment.
import { onScopeDispose, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { pageUrl, type PageUrl } from '@/platform/page'
import { getUserInfo } from '@/api/api'
import { orderCancel, orderDel } from '@/api/order'
import { expectData, failText, isUserInfo } from '@/api/guards'
import type { ConsultOrder } from '@/api/consult'
import { useActionLock } from '@/composables/useActionLock'
import { user } from '@/utils/session'
import { loadPayModes, payModes, withBalance, type PayMode } from '@/utils/pay'
import { Tips, tipsDone } from '@/utils/util'
import { firstLine, num, type RowButton } from '@/utils/consult'

export type PayReport = { action: 'pay_close' | 'pay_complete' | 'pay_fail' }

export interface ConsultFollowUps {
  cancelled(order: ConsultOrder): void
  deleted(order: ConsultOrder): void
  paid(): void
}

/** How long the not-yet-open voice, video and listening actions show their indicator. */
export const SOON_MS = 1000
export const SOON_TEXT = '暂未开放'

const go = (url: PageUrl) => void platform.nav.navigateTo({ url }).catch(() => undefined)

export function useConsultActions(after: ConsultFollowUps) {
  const lock = useActionLock()
  /** the server's user record: its consultant and listener flags pick pictures and buttons */
  const userType = ref<Record<string, unknown>>({})
  const pay = reactive({
    payMode: withBalance(payModes(true), 0, 'number') as PayMode[],
    pay_close: false,
    pay_order_id: '' as string | number,
    totalPrice: '0' as string | number,
  })
  let balance: string | number = 0
  /** the sheet "语音" / "视频" */
  const sheet = ref(false)

  const staff = () => num(userType.value.is_teacher) === 1 || num(userType.value.is_listener) === 1

  /** The user record (its balance fills the balance entry) and the server's WeChat switch. */
  async function loadUser(): Promise<void> {
    void loadPayModes().then((list) => (pay.payMode = withBalance(list, balance, 'number')))
    try {
      const r = await expectData(getUserInfo(), isUserInfo)
      userType.value = r.data as Record<string, unknown>
      const m = r.data.now_money
      balance = typeof m === 'number' || typeof m === 'string' ? m : 0
      pay.payMode = withBalance(pay.payMode, balance, 'number')
    } catch {
      // the rows keep the customer's view and the balance 0
    }
  }

  let soonTimer: ReturnType<typeof setTimeout> | undefined
  function soon(): void {
    clearTimeout(soonTimer)
    platform.ui.showLoading({ title: '加载中...' })
    soonTimer = setTimeout(() => {
      soonTimer = undefined
      platform.ui.hideLoading()
      Tips({ title: SOON_TEXT })
    }, SOON_MS)
  }
  // a screen left within the second takes its indicator along and toasts nothing on the next one
  onScopeDispose(() => {
    if (soonTimer === undefined) return
    clearTimeout(soonTimer)
    soonTimer = undefined
    platform.ui.hideLoading()
  })

  function act(b: RowButton, o: ConsultOrder): void {
    const id = o.order_id ? String(o.order_id) : ''
    switch (b.action) {
      case 'cancel':
        return cancel(o)
      case 'delete':
        return remove(o)
      case 'pay':
        pay.pay_order_id = o.order_id ?? ''
        pay.totalPrice = o.pay_price ?? ''
        pay.pay_close = true
        return
      case 'chat':
        return go(pageUrl('pages/chat/chat', { toUid: String(o.uid ?? '') }))
      case 'detail':
        if (!id) return Tips({ title: '缺少订单号无法查看订单详情' })
        return go(pageUrl('pages/order_details/order_detail_zixun', { order_id: id }))
      case 'test':
        return go(pageUrl('pages/ceshi/index', { id: String(firstLine(o)?.productInfo?.id ?? '') }))
      case 'consult': {
        const me = user()
        if (num(me.is_teacher) === 1 || num(me.is_listener) === 1) sheet.value = true
        else Tips({ title: '您不可以主动给咨询师拨打电话哦' })
        return
      }
      case 'listen':
        return soon()
      // the schedule, the report form and the refund chat are not screens of this client
      default:
        return
    }
  }

  function cancel(o: ConsultOrder): void {
    const id = o.order_id
    if (!id) return Tips({ title: '缺少订单号无法取消订单' })
    void lock.run(async () => {
      let msg: string
      try {
        msg = (await orderCancel({ id })).msg
      } catch (e) {
        return tipsDone(failText(e))
      }
      await tipsDone({ title: msg, icon: 'success' }, () => after.cancelled(o))
    })
  }

  function remove(o: ConsultOrder): void {
    void lock.run(async () => {
      try {
        await orderDel(o.order_id)
      } catch (e) {
        return tipsDone(failText(e))
      }
      after.deleted(o)
      await tipsDone({ title: '删除成功', icon: 'success' })
    })
  }

  function onChangeFun(e: PayReport): void {
    pay.pay_close = false
    if (e.action === 'pay_close') return
    pay.pay_order_id = ''
    if (e.action === 'pay_complete') after.paid()
  }

  return { lock, pay, sheet, userType, staff, loadUser, act, soon, onChangeFun }
}

export type ConsultActions = ReturnType<typeof useConsultActions>
