// What both withdrawal forms load: the user record and the withdrawal settings, once the login
// gate reports and again on every return to the screen.
import { computed } from 'vue'
import { onHide, onShow } from '@/platform/page'
import { extractSettings } from '@/api/wallet'
import { useLoad } from '@/composables/useLoad'
import { refreshUser } from '@/utils/userRecord'
import { isLog } from '@/utils/session'
import { amountText } from '@/services/money'

export function useCashData() {
  const record = useLoad(refreshUser, { quiet: true })
  const settings = useLoad(async () => (await extractSettings()).data, { quiet: true })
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

  return {
    record,
    settings,
    loadAll,
    /** the minimum as sent; 0 until the settings came */
    minPrice: computed(() => settings.data.value?.minPrice ?? 0),
    banks: computed(() => ['请选择银行', ...(settings.data.value?.extractBank ?? [])]),
    /** "提现" waits for the first answer of the settings: before it every amount would pass */
    ready: computed(() => settings.data.value !== undefined),
    balance: computed(() => {
      const v = record.data.value?.now_money
      return v === undefined || v === null || v === '' ? '0.00' : amountText(v) || '--'
    }),
  }
}
