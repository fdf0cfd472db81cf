// One chat-socket port in front of several stand-in hosts: a build knows one socket address, so
// when several copies of the app, each with a host of its own, share a build, the door hands each
// connection to the socket of the host whose app opened it, told by the Origin it carries.
import { createServer } from 'node:http'
import { connect } from 'node:net'

/**
 * @param {{ port: number, host?: string, target: (origin: string | undefined) => number | undefined }} options
 *   `target` names the socket port for an origin; an origin it does not know is refused.
 */
export async function socketDoor({ port, host = '127.0.0.1', target }) {
  /** @type {Set<import('node:net').Socket | import('node:stream').Duplex>} */
  const open = new Set()
  const server = createServer((_req, res) => res.writeHead(426).end())
  server.on('upgrade', (req, socket, head) => {
    const to = target(req.headers.origin)
    if (!to) return socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n')
    const upstream = connect(to, host, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      upstream.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
    for (const [a, b] of [
      [socket, upstream],
      [upstream, socket],
    ]) {
      open.add(a)
      a.on('error', () => b.destroy())
      a.on('close', () => {
        open.delete(a)
        b.destroy()
      })
    }
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(undefined))
  })
  const address = server.address()
  return {
    port: address && typeof address === 'object' ? address.port : port,
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        for (const s of open) s.destroy()
        server.close(() => resolve())
      }),
  }
}
