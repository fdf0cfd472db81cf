// What both withdrawal forms load and send: the user record and the withdrawal settings, once
// the login gate reports and again on every return to the screen, and the request itself.
import { computed } from 'vue'
import { onHide, onShow } from '@/platform/page'
import { failText } from '@/api/guards'
import { extractSettings, requestWithdrawal } from '@/api/wallet'
import { useActionLock } from '@/composables/useActionLock'
import { useLoad } from '@/composables/useLoad'
import { refreshUser } from '@/utils/userRecord'
import { isLog } from '@/utils/session'
import { tipsDone } from '@/utils/util'
import { recordAmountText } from '@/services/money'
import { checkCash, type CashForm, type CashMethod } from '@/services/wallet'

export function useCashData() {
  const record = useLoad(refreshUser, { quiet: true })
  const settings = useLoad(async () => (await extractSettings()).data, { quiet: true })
  const sending = useActionLock()
  let hidden = false

  function loadAll(): void {
    void record.load()
    void settings.load()
  }
  onHide(() => (hidden = true))
  onShow(() => {
    if (!hidden) return
    hidden = false
    if (isLog()) loadAll()
  })

  const minPrice = computed(() => settings.data.value?.minPrice ?? 0)
  /** "提现" waits for the first answer of the settings: before it every amount would pass */
  const ready = computed(() => settings.data.value !== undefined)

  /**
   * Checks the form and asks for the payout; the server's answer is shown and the balance read
   * again. Locked until the answer's toast has run; the form keeps its inputs.
   */
  async function send(method: CashMethod, form: CashForm, cash?: 1 | 2): Promise<void> {
    if (!ready.value) return
    await sending.run(async () => {
      const checked = checkCash(method, form, minPrice.value, cash)
      if ('error' in checked) return tipsDone({ title: checked.error })
      let msg: string
      try {
        msg = (await requestWithdrawal(checked.params)).msg
      } catch (e) {
        return tipsDone({ title: failText(e) })
      }
      void record.load()
      await tipsDone({ title: msg, icon: 'success' })
    })
  }

  return {
    record,
    settings,
    loadAll,
    send,
    busy: sending.busy,
    /** the minimum as sent; 0 until the settings came */
    minPrice,
    banks: computed(() => ['请选择银行', ...(settings.data.value?.extractBank ?? [])]),
    ready,
    /** either load failed: the form says so and offers a retry */
    failed: computed(() => record.failed.value || settings.failed.value),
    /** '' until the record was read: an unread balance is not posed as 0 */
    balance: computed(() => {
      const u = record.data.value
      return u ? recordAmountText(u.now_money) : ''
    }),
  }
}
