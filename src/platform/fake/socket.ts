/*
 * Gives each connection two ends over the same listener lists: a handle for the app and a
 * FakeSocket for the test. Nothing happens by itself; the test opens, delivers, fails or closes,
 * and listeners run inside that call, so they must be registered before it.
 */
import type { Platform } from '../types'
import type { FakeContext } from './shared'

export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  receive(text: string): void
  fail(err?: unknown): void
  serverClose(): void
}

export function fakeSocket(_ctx: FakeContext) {
  const sockets: FakeSocket[] = []
  const socket: Platform['socket'] = {
    connect(url) {
      const opens: ((e: unknown) => void)[] = []
      const msgs: ((t: string) => void)[] = []
      const errs: ((e: unknown) => void)[] = []
      const closes: ((e: unknown) => void)[] = []
      const s: FakeSocket = {
        url,
        sent: [],
        closed: false,
        open: () => opens.forEach((f) => f({})),
        receive: (t) => msgs.forEach((f) => f(t)),
        // An error leaves closed false and runs no close listener; a dropped connection needs
        // serverClose as well.
        fail: (e = new Error('socket failed')) => errs.forEach((f) => f(e)),
        serverClose: () => {
          s.closed = true
          closes.forEach((f) => f({}))
        },
      }
      sockets.push(s)
      return {
        send: (t) => void s.sent.push(t),
        close: () => {
          // After either side has closed, a further close tells the listeners nothing.
          if (s.closed) return
          s.closed = true
          closes.forEach((f) => f({ code: 1000 }))
        },
        onOpen: (f) => void opens.push(f),
        onMessage: (f) => void msgs.push(f),
        onError: (f) => void errs.push(f),
        onClose: (f) => void closes.push(f),
      }
    },
  }
  return { impl: { socket }, control: { sockets } }
}
