import type { App } from 'vue'
import { defineStore, type Pinia } from 'pinia'
import { events, platform, type FrameEvent, type SocketTask } from '@/platform'
import { NETWORK_TIMEOUT, SOCKET_URL } from '@/config'

export { useAppStore } from './modules/app'

/** One frame on the chat connection, either way. */
export interface SocketFrame {
  type: string
  data?: unknown
}

const HEARTBEAT_MS = 10000

// Frame types that screens listen to under their own names. Anything else the server sends goes
// out as "socket:<type>", so a frame can never pose as one of the app's own events.
const FRAME_EVENTS = new Set<string>(['success', 'reply', 'chat', 'error'] satisfies FrameEvent[])
const isFrameEvent = (t: string): t is FrameEvent => FRAME_EVENTS.has(t)

interface Connection {
  task: SocketTask
  open: boolean
  /** we asked for the close: no error to report */
  ours: boolean
  /** socket_error already raised for this connection */
  reported: boolean
  /** frames handed over before that, sent in order right after "login" */
  queue: SocketFrame[]
}

// The process has one chat connection at a time and one heartbeat on it.
let current: Connection | null = null
let heartbeat: ReturnType<typeof setInterval> | null = null

function stopHeartbeat(): void {
  if (heartbeat !== null) clearInterval(heartbeat)
  heartbeat = null
}

function reportFailure(c: Connection, err: unknown): void {
  if (c.ours || c.reported) return
  c.reported = true
  events.emit('socket_error', err)
}

function closeConnection(): void {
  stopHeartbeat()
  const c = current
  if (!c) return
  current = null
  c.ours = true
  c.queue = []
  c.task.close()
}

function sendFrame(frame: SocketFrame): void {
  if (!current?.open) return
  current.task.send(JSON.stringify(frame))
}

/**
 * A frame of a screen. Frames handed over before the connection is open wait, in order, for the
 * "login" that the screen sends once it opens, and go right after it; so do frames handed over
 * while such a queue waits. A "login" before the open is not kept: the screen sends it on the open.
 * False when nothing will carry the frame (no connection, ours closed or failed, or that early
 * "login"): the caller says so.
 */
function sendOwn(frame: SocketFrame): boolean {
  const c = current
  if (!c) return false
  if (frame.type === 'login') {
    if (!c.open) return false
    c.task.send(JSON.stringify(frame))
    for (const f of c.queue.splice(0)) c.task.send(JSON.stringify(f))
  } else if (!c.open || c.queue.length) c.queue.push(frame)
  else c.task.send(JSON.stringify(frame))
  return true
}

function raiseFrame(text: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
  const { type, data } = frame as { type?: unknown; data?: unknown }
  if (typeof type !== 'string' || !type) return
  events.emit(isFrameEvent(type) ? type : `socket:${type}`, data ?? {})
}

function openConnection(): void {
  closeConnection()
  const c: Connection = {
    task: platform.socket.connect(SOCKET_URL, NETWORK_TIMEOUT),
    open: false,
    ours: false,
    reported: false,
    queue: [],
  }
  current = c
  c.task.onOpen((ev) => {
    if (current !== c) return
    c.open = true
    events.emit('socketOpen', ev)
  })
  c.task.onError((err) => {
    if (current !== c) return
    c.queue = []
    events.emit('socketErr', err)
    reportFailure(c, err)
    // a connection that reported an error is done; do not keep pinging it
    closeConnection()
  })
  c.task.onMessage((text) => {
    if (current === c) raiseFrame(text)
  })
  c.task.onClose((ev) => {
    c.queue = []
    if (current === c) {
      current = null
      stopHeartbeat()
    }
    reportFailure(c, ev)
  })
}

function startHeartbeat(): void {
  stopHeartbeat()
  if (!current) return
  heartbeat = setInterval(() => sendFrame({ type: 'ping' }), HEARTBEAT_MS)
}

function closeByUs(): void {
  closeConnection()
  events.emit('socket_close')
}

/** The socket object every screen shares: writes on the connection the store opened. */
export const socket = {
  send: (frame: SocketFrame): boolean => sendOwn(frame),
  onClose: (): void => closeByUs(),
}
export type SharedSocket = typeof socket

export const useStore = defineStore('root', {
  state: () => ({
    shows: true,
    strict: false,
  }),
  actions: {
    onStart(): void {
      openConnection()
    },
    init(): void {
      startHeartbeat()
    },
    send(frame: SocketFrame): void {
      sendFrame(frame)
    },
    onMessage(text: string): void {
      raiseFrame(text)
    },
    onClose(): void {
      closeByUs()
    },
    onError(err?: unknown): void {
      events.emit('socket_error', err)
    },
    close(): void {
      closeConnection()
    },
    changeShows(): void {
      this.shows = !this.shows
    },
  },
})
export type RootStore = ReturnType<typeof useStore>

export function installStore(app: App, pinia: Pinia): void {
  app.config.globalProperties.$store = useStore(pinia)
  app.config.globalProperties.$socket = socket
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: RootStore
    $socket: SharedSocket
  }
}
