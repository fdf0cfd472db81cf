// The conversation's history: the newest page first, older pages of 10 when the list reaches its
// top, the reload of the first page, and the live messages merged in.
import { ref, shallowRef } from 'vue'
import { getChatRecord } from '@/api/chat'
import { mergeIncoming, normalise, type ShownMessage } from './messages'

export const LIMIT = 10
/** the wait between reaching the top and asking for the older page */
export const OLDER_DELAY_MS = 800

export interface PageLanded {
  /** a first page (it replaced the list) or an older one (put in front) */
  first: boolean
  rows: ShownMessage[]
}

export interface HistoryOptions {
  peer: () => unknown
  /** after a page of `getChatList` is in the list (the "to_chat" frame, the scroll) */
  onPage?: (p: PageLanded) => void
}

export function useChatHistory({ peer, onPage }: HistoryOptions) {
  /** oldest first */
  const list = shallowRef<ShownMessage[]>([])
  const loading = ref(false)
  const page = ref(1)
  const uidTo = ref(0)
  const isScroll = ref(true)
  /** true while the last change put rows in front (the list keeps its place) */
  const prepended = ref(false)

  // a first page replaces the list: an older page asked before it no longer fits and is dropped
  let firstTicket = 0
  /** first pages put into the list so far; older pages follow only one of them */
  let landed = 0
  let olderTimer: ReturnType<typeof setTimeout> | null = null

  const rowsOf = (data: unknown[]) => data.map(normalise).filter((m): m is ShownMessage => m !== null)

  function set(next: ShownMessage[], front = false): void {
    prepended.value = front
    list.value = next
  }

  /**
   * A first page in place of the list; live messages newer than its newest stay after it (they
   * came while it was on its way).
   */
  function replace(rows: ShownMessage[]): void {
    const newest = rows.length ? rows[rows.length - 1].id : 0
    landed++
    set([...rows, ...list.value.filter((m) => m.id > newest)])
  }

  /** The page `uidTo` and `page` name: the newest one while `uidTo` is 0. */
  async function getChatList(): Promise<void> {
    const first = uidTo.value === 0
    const ticket = first ? ++firstTicket : firstTicket
    const after = landed
    const before = uidTo.value
    let data: unknown[]
    try {
      data = (await getChatRecord(peer(), { limit: LIMIT, uidTo: before, page: page.value })).data
    } catch {
      if (ticket !== firstTicket) return
      loading.value = false
      if (!first) {
        // the next reach of the top asks for the same page again
        page.value = Math.max(1, page.value - 1)
        isScroll.value = true
      }
      return
    }
    if (ticket !== firstTicket || (!first && after !== landed)) return
    const rows = rowsOf(data)
    if (first) replace(rows)
    else set([...rows, ...list.value], true)
    loading.value = false
    isScroll.value = rows.length >= LIMIT
    onPage?.({ first, rows })
  }

  /** The list's top was reached: the older page, 800 ms later, one at a time. */
  function reachTop(): void {
    if (!landed || !isScroll.value || !list.value.length) return
    loading.value = true
    uidTo.value = list.value[0].id
    isScroll.value = false
    page.value += 1
    if (olderTimer) clearTimeout(olderTimer)
    olderTimer = setTimeout(() => {
      olderTimer = null
      void getChatList()
    }, OLDER_DELAY_MS)
  }

  /**
   * Reloads the newest page in place of the list (after a card changed). Paging follows the new
   * list, so the next older page starts right before its oldest message.
   */
  async function getChatList1(): Promise<void> {
    const ticket = ++firstTicket
    let data: unknown[]
    try {
      data = (await getChatRecord(peer(), { limit: LIMIT, uidTo: 0, page: 1 })).data
    } catch {
      return
    }
    if (ticket !== firstTicket) return
    if (olderTimer) clearTimeout(olderTimer)
    olderTimer = null
    const rows = rowsOf(data)
    replace(rows)
    loading.value = false
    page.value = 1
    uidTo.value = rows[0]?.id ?? 0
    isScroll.value = rows.length >= LIMIT
  }

  /**
   * Messages of "reply" or "chat" frames, already checked to belong here, in the order they came;
   * the list changes once for all of them. True when any of them changed it.
   */
  function receive(...ms: ShownMessage[]): boolean {
    let next: ShownMessage[] | null = null
    for (const m of ms) {
      const cur: ShownMessage[] = next ?? list.value
      const how = mergeIncoming(cur, m)
      if (how.kind === 'skip') continue
      next = next ?? cur.slice()
      if (how.kind === 'append') next.push(m)
      else next[how.index] = { ...next[how.index], product_info: m.product_info }
    }
    if (next) set(next)
    return next !== null
  }

  /** Changes shown messages in place (a voice message marked played). */
  function patch(id: number, fields: Partial<ShownMessage>): void {
    if (!list.value.some((m) => m.id === id)) return
    set(list.value.map((m) => (m.id === id ? { ...m, ...fields } : m)))
  }

  function dispose(): void {
    if (olderTimer) clearTimeout(olderTimer)
    olderTimer = null
    firstTicket++
  }

  return {
    list,
    loading,
    page,
    uidTo,
    isScroll,
    prepended,
    getChatList,
    getChatList1,
    reachTop,
    receive,
    patch,
    dispose,
  }
}
