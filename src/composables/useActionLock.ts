import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { events } from '@/platform'
import { LOGIN_ENDED } from '@/utils/session'

/**
 * Keeps a create/pay/submit/delete action inert until its request settles: a second tap while
 * one runs does nothing (and gets undefined). Bind `busy` to the button's disabled/loading state.
 */
export function useActionLock() {
  const busy = ref(false)

  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }

  // a request refused by the end of the login never settles: the button works again
  function release() {
    busy.value = false
  }
  events.on(LOGIN_ENDED, release)
  if (getCurrentInstance()) onBeforeUnmount(() => events.off(LOGIN_ENDED, release))

  return { busy, run, release }
}
