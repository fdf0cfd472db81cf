// Chat socket: JSON text frames {type, data} on a port of its own, as the phone reaches it.
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import { relayOf } from './chat.mjs'

/**
 * @param {{ port: number, host: string, ctx: import('../server.mjs').Ctx }} opts
 */
export async function startSocket({ port, host, ctx }) {
  const { db, log } = ctx
  const relay = relayOf(db)
  const app = Fastify({ logger: false, forceCloseConnections: true })
  await app.register(websocket)

  app.register(async (scope) => {
    scope.get('/', { websocket: true }, (socket, req) => {
      const origin = String(req.headers.origin ?? '')
      const peer = { send: (/** @type {string} */ t) => socket.send(t), close: () => socket.close() }
      socket.on('close', () => relay.onClose(peer))
      socket.on('message', (raw) => {
        let frame
        try {
          frame = JSON.parse(raw.toString())
        } catch {
          return
        }
        if (!frame || typeof frame !== 'object') return
        const type = String(frame.type ?? '')
        log.add({ method: 'WS', path: 'socket:' + type, query: {}, body: frame.data ?? null, headers: {} })
        relay.onFrame(peer, frame, origin)
      })
    })
  })

  await app.listen({ port, host })
  const address = app.server.address()
  const realPort = address && typeof address === 'object' ? address.port : port
  return { app, port: realPort, url: `ws://${host}:${realPort}` }
}
