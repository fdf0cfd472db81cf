import { platform } from '@/platform'
import { K } from './storageKeys'

const POLL_MS = 2000
let generation = 0
// storage keeps plain numbers; the handles behind them stay here
let nextId = 1
const handles = new Map<number, ReturnType<typeof setInterval>>()

/** Starts a repeating timer whose id can be stored under timerWeidu for any screen to stop. */
export function startTimer(fn: () => void, ms: number): number {
  const id = nextId++
  handles.set(id, setInterval(fn, ms))
  return id
}

export function stopTimer(id: unknown): void {
  if (typeof id !== 'number') return
  const h = handles.get(id)
  if (h !== undefined) clearInterval(h)
  handles.delete(id)
}

/** Stops the poll whose timer id is stored under timerWeidu. */
export function stopUnreadPoll(): void {
  stopTimer(platform.storage.get(K.timerWeidu))
  generation++
}

/**
 * One poll at a time: starting again replaces the running one, and a reply that
 * arrives after the poll stopped changes nothing.
 */
export function startUnreadPoll(fetchTotal: () => Promise<number>): void {
  stopUnreadPoll()
  const mine = generation
  const tick = async () => {
    let total: number
    try {
      total = await fetchTotal()
    } catch {
      return
    }
    if (mine !== generation) return
    if (total) platform.ui.setTabBarBadge(2, String(total))
    else platform.ui.removeTabBarBadge(2)
  }
  platform.storage.set(K.timerWeidu, startTimer(tick, POLL_MS))
}
