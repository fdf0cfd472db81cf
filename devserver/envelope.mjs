// The reply envelope, token reading and path normalising shared by the route modules.

/** @typedef {{ status: number, msg: string, data: unknown }} Envelope */

/** @param {unknown} [data] @param {string} [msg] @returns {Envelope} */
export function ok(data = null, msg = 'success') {
  return { status: 200, msg, data }
}

/** @param {string} msg @param {number} [status] @returns {Envelope} */
export function fail(msg, status = 400) {
  return { status, msg, data: null }
}

export const LOGIN_EXPIRED = Object.freeze({ status: 410000, msg: '登录已过期，请重新登录', data: null })

/** The token out of "Bearer <token>". @param {unknown} header */
export function bearer(header) {
  const v = Array.isArray(header) ? header[0] : header
  if (typeof v !== 'string') return ''
  const m = /^Bearer\s+(.+)$/i.exec(v.trim())
  return m ? m[1].trim() : ''
}

/** Origin as the browser saw it, so pictures load through the same proxy. @param {import('fastify').FastifyRequest} request */
export function originOf(request) {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`
}

/**
 * "//api//login/app_wx_login?x=1" → "login/app_wx_login": the path as the request log and scripts name it.
 * @param {string} url
 */
export function normalisePath(url) {
  const path = String(url)
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .replace(/^\//, '')
  return path.startsWith('api/') ? path.slice(4) : path === 'api' ? '' : path
}

/** @param {string} url */
export function isApiUrl(url) {
  return /^\/+api(\/|$)/.test(String(url))
}
