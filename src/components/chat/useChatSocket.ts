// The chat's side of the store's socket: the connection opened for the screen, "login" when it
// opens, the heartbeat after the first "success", the message frames of this conversation, and
// everything let go when the screen unloads.
import { events, platform } from '@/platform'
import { pageUrl } from '@/platform/page'
import { socket, useStore } from '@/store'
import { storedToken } from '@/utils/session'
import { inConversation, normalise, type ShownMessage } from './messages'

export const SOCKET_FAILED = '聊天服务连接失败,请退出重新进入哦'
/** how long the failure toast shows before the screen goes to the message tab */
export const LEAVE_AFTER_MS = 1000

export interface ChatSocketOptions {
  myUid: number
  peer: string
  /** the connection opened and "login" went out: the first page may load */
  onOpen: () => void
  /** a message of this conversation */
  onMessage: (m: ShownMessage) => void
}

export function useChatSocket() {
  const store = useStore()
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let opts: ChatSocketOptions | null = null

  // once each per load; registered with `on` so that unload can take them back
  const onOpen = () => {
    events.off('socketOpen', onOpen)
    socket.send({ type: 'login', data: storedToken() })
    opts?.onOpen()
  }
  const onSuccess = () => {
    events.off('success', onSuccess)
    store.init()
  }
  const onFrame = (data: unknown) => {
    const m = normalise(data)
    if (!m || !opts || !inConversation(m, opts.myUid, Number(opts.peer))) return
    opts.onMessage(m)
  }
  const onError = () => {
    platform.ui.showToast({ title: SOCKET_FAILED, icon: 'none' })
    if (leaveTimer) return
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      void platform.nav.switchTab({ url: pageUrl('pages/message/message') }).catch(() => undefined)
    }, LEAVE_AFTER_MS)
  }

  /** Opens the connection and listens; call once at load. */
  function start(o: ChatSocketOptions): void {
    opts = o
    store.onStart()
    events.on('socketOpen', onOpen)
    events.on('success', onSuccess)
    events.on('reply', onFrame)
    events.on('chat', onFrame)
    events.on('socket_error', onError)
  }

  /**
   * Sends one chat message; it shows when the server delivers it back. False when no connection
   * will carry it (it failed or was closed): the caller keeps what the user wrote.
   */
  function sendMsg(msn: string, type: number): boolean {
    if (!opts) return false
    const sent = socket.send({ type: 'chat', data: { msn, type, to_uid: opts.peer } })
    if (!sent) platform.ui.showToast({ title: SOCKET_FAILED, icon: 'none' })
    return sent
  }

  /** Tells the server that this conversation has been read. */
  function markRead(): void {
    if (opts) socket.send({ type: 'to_chat', data: { id: opts.peer } })
  }

  function stop(): void {
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
    if (!opts) return
    opts = null
    events.off('socketOpen', onOpen)
    events.off('success', onSuccess)
    events.off('reply', onFrame)
    events.off('chat', onFrame)
    events.off('socket_error', onError)
    socket.onClose()
  }

  return { start, stop, sendMsg, markRead }
}
