// The message tab's list: the one unread poll (which also refreshes the rows), a fetch now, the
// contact search. Every reply is matched to its request: one older than the last applied, or
// made before the poll stopped or restarted (a search, the background, a log-out), is dropped.
import { ref, shallowRef } from 'vue'
import { userChatList } from '@/api/api'
import { failText } from '@/api/guards'
import type { ChatList } from '@/api/types'
import { token } from '@/utils/session'
import { pollGeneration, showUnread, startUnreadPoll, stopUnreadPoll, unreadTotal } from '@/utils/unreadPoll'
import { keepUnchanged, toRows, type ConversationRow } from './rows'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

interface Outcome {
  seq: number
  generation: number
  reply: ChatList
}

export function useConversations() {
  const rows = shallowRef<ConversationRow[]>([])
  const total = ref(0)
  const state = ref<ListState>('idle')
  const error = ref('')
  /** what a failed load retries: the search, or the whole list */
  const searched = ref('')
  let issued = 0
  let applied = 0

  async function request(search?: string): Promise<Outcome> {
    const seq = ++issued
    const generation = pollGeneration()
    const r = await userChatList(search === undefined ? undefined : { search })
    return { seq, generation, reply: r.data ?? {} }
  }

  const current = (o: { seq: number; generation: number }) =>
    o.seq > applied && o.generation === pollGeneration() && token() !== ''

  function apply(o: Outcome, withTotal: boolean): void {
    if (!current(o)) return
    applied = o.seq
    const next = keepUnchanged(rows.value, toRows(o.reply.msg))
    if (next !== rows.value) rows.value = next
    state.value = 'done'
    error.value = ''
    if (!withTotal) return
    total.value = unreadTotal(o.reply)
    showUnread(total.value)
  }

  /** A failure says so only while no list is shown: shown rows stay as they were. */
  function failed(o: { seq: number; generation: number }, e: unknown): void {
    if (!current(o) || state.value === 'done') return
    applied = o.seq
    state.value = 'error'
    error.value = failText(e)
  }

  /**
   * The whole list now, with the total and the badge. Resolves once it is settled, with the
   * failure's text ('' on success).
   */
  async function fetchList(): Promise<string> {
    const stamp = { seq: issued + 1, generation: pollGeneration() }
    if (state.value !== 'done') state.value = 'loading'
    searched.value = ''
    try {
      apply(await request(), true)
      return ''
    } catch (e) {
      failed(stamp, e)
      return failText(e)
    }
  }

  /** The poll every 2000 ms; it replaces any other running poll, the app's own included. */
  function startPoll(): void {
    searched.value = ''
    startUnreadPoll(request, (o) => apply(o, true))
  }

  /** Contacts by name; the poll stops and the header's total and the badge stay. */
  async function search(value: string): Promise<void> {
    stopUnreadPoll()
    searched.value = value
    rows.value = []
    state.value = 'loading'
    const stamp = { seq: issued + 1, generation: pollGeneration() }
    try {
      apply(await request(value), false)
    } catch (e) {
      failed(stamp, e)
    }
  }

  const retry = async (): Promise<void> =>
    void (searched.value ? await search(searched.value) : await fetchList())

  return { rows, total, state, error, fetchList, startPoll, search, retry }
}
