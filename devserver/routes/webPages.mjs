// Stand-ins for the two remote sites the app shows in its web view: the customer-service chat
// and the follow map. Plain pages that say what they were asked for.

/** @param {unknown} v */
const esc = (v) =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/** @param {string} title @param {string} body */
const page = (title, body) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="margin:0;font:16px sans-serif">${body}</body></html>`

/** @param {import('fastify').FastifyInstance} app */
export default async function webPages(app) {
  app.get('/customer/chat/:uid', async (req, reply) => {
    const { uid } = /** @type {{ uid: string }} */ (req.params)
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '在线客服',
          `<h1 style="font-size:20px;padding:16px">在线客服</h1><p style="padding:0 16px" data-cs-uid>${esc(uid)}</p>`,
        ),
      )
  })

  app.get('/map.html', async (req, reply) => {
    const q = /** @type {Record<string, unknown>} */ (req.query)
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '跟踪地图',
          `<p style="padding:16px" data-map-order>${esc(q.ordersid)}</p><p style="padding:0 16px" data-map-uid>${esc(q.uid)}</p>`,
        ),
      )
  })
}
