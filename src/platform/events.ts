// The shell's one global event bus: socket frames, the guide's isAgreement, socket status and the
// end of a login. Each event name has one payload type; a frame's data is what the server sent,
// and its listeners check what they read.

/** The socket frame types raised under their own names; any other type goes out as "socket:<type>". */
export type FrameEvent = 'success' | 'reply' | 'chat' | 'error'

export interface EventMap {
  /** the welcome guide was passed */
  isAgreement: 'ok'
  /** the server ended the login (raised once for refusals arriving together) */
  'session:ended': undefined
  /** the chat connection opened, failed, reported its failure once, was closed by us */
  socketOpen: unknown
  socketErr: unknown
  socket_error: unknown
  socket_close: undefined
  success: unknown
  reply: unknown
  chat: unknown
  error: unknown
  [frame: `socket:${string}`]: unknown
}

export type EventName = keyof EventMap & string
export type Handler<N extends EventName> = (payload: EventMap[N]) => void

type AnyHandler = (payload: unknown) => void
const handlers = new Map<string, Set<AnyHandler>>()

export const events = {
  on<N extends EventName>(name: N, fn: Handler<N>): void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn as AnyHandler)
  },
  once<N extends EventName>(name: N, fn: Handler<N>): void {
    const wrap: Handler<N> = (p) => {
      events.off(name, wrap)
      fn(p)
    }
    events.on(name, wrap)
  },
  off<N extends EventName>(name: N, fn?: Handler<N>): void {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn as AnyHandler)
  },
  emit<N extends EventName>(name: N, ...payload: EventMap[N] extends undefined ? [] : [EventMap[N]]): void {
    const set = handlers.get(name)
    if (!set) return
    for (const fn of [...set]) fn(payload[0])
  },
  clear(): void {
    handlers.clear()
  },
}
