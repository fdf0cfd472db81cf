import { platform } from '@/platform'
import { K } from './storageKeys'

const POLL_MS = 2000
let generation = 0
let running: ReturnType<typeof setInterval> | null = null

/** Stops the poll whose timer id is stored under timerWeidu. */
export function stopUnreadPoll(): void {
  const id = platform.storage.get<number>(K.timerWeidu)
  if (id !== '') clearInterval(id as unknown as ReturnType<typeof setInterval>)
  if (running !== null) clearInterval(running)
  running = null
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
  running = setInterval(tick, POLL_MS)
  platform.storage.set(K.timerWeidu, running as unknown as number)
}
