/*
 * Wraps a WebSocket that starts connecting as soon as connect() is called. Listeners are added to
 * the socket itself, so several may be registered for one event.
 */
import type { SocketFactory, SocketTask } from '../types'

export function createBrowserSocket(): SocketFactory {
  return {
    connect(url, timeout = 60000): SocketTask {
      const ws = new WebSocket(url)
      // A socket still connecting when the time is up is closed, which its listeners see as an
      // error and a close.
      const opened = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, timeout)
      ws.addEventListener('open', () => clearTimeout(opened))
      return {
        send: (text) => ws.send(text),
        close: () => ws.close(),
        onOpen: (fn) => ws.addEventListener('open', fn),
        onMessage: (fn) =>
          ws.addEventListener('message', (ev) => {
            if (typeof ev.data === 'string') fn(ev.data)
          }),
        onError: (fn) => ws.addEventListener('error', fn),
        onClose: (fn) => ws.addEventListener('close', fn),
      }
    },
  }
}
