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

/** The unread total of a list reply: a negative or non-numeric one counts as none. */
export function unreadTotal(data: ChatList | undefined): number {
  const n = Number(data?.weidu_total)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The message tab's badge for a total: its decimal text, or none at 0. */
export function showUnread(total: number): void {
  if (total) {
    unreadState.weidu = total
    platform.ui.setTabBarBadge(2, String(total))
  } else platform.ui.removeTabBarBadge(2)
}

/**
 * One poll at a time: starting again replaces the running one, a tick is skipped while the
 * previous request still runs, and a reply that arrives after the poll stopped changes nothing.
 */
export function startUnreadPoll<T>(fetch: () => Promise<T>, apply: (reply: T) => void): void {
  stopUnreadPoll()
  const mine = generation
  let running = false
  const tick = async () => {
    if (running) return
    running = true
    let reply: T
    try {
      reply = await fetch()
    } catch {
      return
    } finally {
      running = false
    }
    if (mine !== generation) return
    apply(reply)
  }
  platform.storage.set(K.timerWeidu, startTimer(tick, POLL_MS))
}

/** Moves on whenever the poll stops or restarts: a reply to a request made before is stale. */
export const pollGeneration = (): number => generation

/** The last non-zero unread total the poll read (the app's `weidu`). */
export const unreadState = { weidu: 0 }

/**
 * Starts the unread poll on the chat list (one at a time). The list call is handed in: this
 * module sits below the request layer, which stops the poll when a login ends.
 */
export function startUnreadCount(chatList: () => Reply<ChatList>): void {
  startUnreadPoll(chatList, (r) => showUnread(unreadTotal(r.data)))
}
