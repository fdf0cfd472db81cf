// The stand-in host for one test file: started once with its control routes on free ports,
// reset before each test, closed after the last.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startServer } from './server.mjs'

/**
 * @typedef {object} TestHost
 * @property {string} url
 * @property {Awaited<ReturnType<typeof startServer>>} server
 * @property {{ get: (path: string, token?: string) => Promise<any>, post: (path: string, body?: unknown, token?: string) => Promise<any> }} api
 *   the client's own calls: base URL + "//api/" + path, the bearer when a token is given
 * @property {(path: string, body?: unknown) => Promise<any>} control a POST to "/__control/" + path
 * @property {(phone: string) => Promise<string>} login the SMS login with the host's code, its token
 */

/**
 * @param {'GET' | 'POST'} method @param {string} url @param {unknown} [body] @param {string} [token]
 * @returns {Promise<any>}
 */
async function send(method, url, body, token = '') {
  /** @type {Record<string, string>} */
  const headers = method === 'POST' ? { 'content-type': 'application/json' } : {}
  if (token) headers['Authori-zation'] = 'Bearer ' + token
  const res = await fetch(url, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return res.json()
}

/**
 * @param {string} smsCode the code the host's SMS login accepts
 * @returns {TestHost} url and server filled in before the first test
 */
export function useTestHost(smsCode) {
  const host = /** @type {TestHost} */ ({ url: '' })
  beforeAll(async () => {
    host.server = await startServer({ port: 0, socketPort: 0, control: true, quiet: true, smsCode })
    host.url = host.server.url
  })
  afterAll(() => host.server?.close())
  beforeEach(() => fetch(host.url + '/__control/reset', { method: 'POST' }))
  host.api = {
    get: (path, token) => send('GET', `${host.url}//api/${path}`, undefined, token),
    post: (path, body, token) => send('POST', `${host.url}//api/${path}`, body, token),
  }
  host.control = (path, body) => send('POST', `${host.url}/__control/${path}`, body)
  host.login = async (phone) =>
    /** @type {string} */ ((await host.api.post('login/mobile', { phone, captcha: smsCode })).data.token)
  return host
}
