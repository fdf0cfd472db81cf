import { ref } from 'vue'
import { failText } from '@/api/guards'
import { platform } from '@/platform'

export interface RequestRun {
  /** a loading indicator shown while the request runs */
  loading?: string
  /** no toast on failure: the caller handles the text */
  quiet?: boolean
}

/**
 * A request with a busy flag and the failure toast. Resolves with the value, or undefined after
 * a failure (already shown). The loading indicator never outlives the request.
 */
export function useRequest() {
  const busy = ref(false)
  const error = ref('')

  async function run<T>(call: () => Promise<T>, opts: RequestRun = {}): Promise<T | undefined> {
    busy.value = true
    error.value = ''
    if (opts.loading) platform.ui.showLoading({ title: opts.loading })
    try {
      const value = await call()
      if (opts.loading) platform.ui.hideLoading()
      return value
    } catch (e) {
      error.value = failText(e)
      // hidden before the toast: both are one toast layer on the phone
      if (opts.loading) platform.ui.hideLoading()
      if (!opts.quiet) platform.ui.showToast({ title: error.value, icon: 'none' })
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
