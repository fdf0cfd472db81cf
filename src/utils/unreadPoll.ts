import { platform } from '@/platform'
import type { Reply } from '@/api/call'
import type { ChatList } from '@/api/types'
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

/** The last non-zero unread total the poll read (the app's `weidu`). */
export const unreadState = { weidu: 0 }

/**
 * Starts the unread poll on the chat list (one at a time). The list call is handed in: this
 * module sits below the request layer, which stops the poll when a login ends.
 */
export function startUnreadCount(chatList: () => Reply<ChatList>): void {
  startUnreadPoll(async () => {
    const r = await chatList()
    const n = Number(r.data?.weidu_total)
    // a negative or non-numeric total shows no badge
    const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
    if (total) unreadState.weidu = total
    return total
  })
}
