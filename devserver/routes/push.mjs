// Push channel: the browser standing in for the phone holds one event stream per push client id.

/**
 * @typedef {{ url?: string, type?: number | string } & Record<string, unknown>} Payload
 * @typedef {{ cid?: string, uid?: number | string, title?: string, content?: string, payload?: Payload | null }} Notice
 * @typedef {{ cid: string, res: import('node:http').ServerResponse }} Stream
 */

const HEARTBEAT_MS = 15000

/** @param {import('../db.mjs').Db} db */
export function createPush(db) {
  /** @type {Set<Stream>} */
  const streams = new Set()

  /**
   * To one cid, to every cid the account registered through GET "user", or to every open stream.
   * Answers how many streams got the notice.
   * @param {Notice} notice
   */
  function pushTo({ cid, uid, title = '', content = '', payload = null }) {
    /** @type {(s: Stream) => boolean} */
    let wanted = () => true
    if (cid) wanted = (s) => s.cid === cid
    else if (uid !== undefined && uid !== null && uid !== '') {
      const cids = db.users.get(Number(uid))?.cids ?? []
      wanted = (s) => cids.includes(s.cid)
    }
    const frame = `event: notice\ndata: ${JSON.stringify({ title, content, payload })}\n\n`
    let sent = 0
    for (const s of streams) {
      if (!wanted(s)) continue
      s.res.write(frame)
      sent++
    }
    return sent
  }

  /** @param {import('fastify').FastifyInstance} app */
  async function routes(app) {
    app.get('/__push/events', (req, reply) => {
      const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
      const stream = { cid: String(q.cid ?? ''), res: reply.raw }
      reply.hijack()
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      })
      reply.raw.write(': open\n\n')
      streams.add(stream)
      // comments keep proxies from closing an idle stream
      const beat = setInterval(() => reply.raw.write(': ping\n\n'), HEARTBEAT_MS)
      beat.unref()
      req.raw.on('close', () => {
        clearInterval(beat)
        streams.delete(stream)
      })
    })
  }

  function closeAll() {
    for (const s of streams) s.res.end()
    streams.clear()
  }

  return { pushTo, routes, closeAll, streams }
}
