// The panel's two loops: the order list every 5000 ms and the position every 10000 ms. Both stop
// with `stop()` (unmount, log-out) and when the server ends the login, so a removed panel is
// never called and no position leaves after the clerk has gone.
import { ref } from 'vue'
import { events, platform } from '@/platform'
import { LOGIN_ENDED } from '@/utils/session'
import { dyLocation, getDyList } from '@/api/api'
import { locationText, readClerkOrders, type ClerkOrder } from './clerk'

export const LIST_EVERY = 5000
export const POSITION_EVERY = 10000

export function useClerkLoops() {
  const dyList = ref<ClerkOrder[]>([])
  const dyUpLock = ref(false)
  let stopped = false
  let asked = 0
  let applied = 0
  let listTimer: ReturnType<typeof setInterval> | undefined
  let positionTimer: ReturnType<typeof setTimeout> | undefined
  // the text of the list shown: an unchanged reply draws nothing again
  let shown = ''

  /** Fetches may overlap; a reply to an earlier request than the one shown is dropped. */
  async function fetchList(): Promise<void> {
    if (stopped) return
    const n = ++asked
    try {
      const rows = readClerkOrders((await getDyList({})).data)
      if (rows && !stopped && n > applied) {
        applied = n
        const text = JSON.stringify(rows)
        if (text !== shown) {
          shown = text
          dyList.value = rows
        }
      }
    } catch {
      // the next fetch comes with the timer
    }
  }

  function positionAttempt(): void {
    if (stopped || dyUpLock.value) return
    dyUpLock.value = true
    platform.location.getLocation({ type: 'gcj02', geocode: false }).then(
      (p) => {
        if (!stopped) void dyLocation({ location: locationText(p) }).catch(() => undefined)
      },
      () => undefined,
    )
    positionTimer = setTimeout(() => {
      dyUpLock.value = false
      positionAttempt()
    }, POSITION_EVERY)
  }

  function start(): void {
    stopped = false
    events.on(LOGIN_ENDED, stop)
    void fetchList()
    positionAttempt()
    listTimer = setInterval(() => void fetchList(), LIST_EVERY)
  }

  function stop(): void {
    events.off(LOGIN_ENDED, stop)
    stopped = true
    clearInterval(listTimer)
    clearTimeout(positionTimer)
    dyUpLock.value = false
  }

  return { dyList, dyUpLock, fetchList, start, stop }
}
