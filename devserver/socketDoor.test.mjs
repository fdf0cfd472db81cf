// The socket door: each connection reaches the socket of the host its Origin names, and only that.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// ws comes with @fastify/websocket; Node 20 has no WebSocket client of its own
import WebSocket from 'ws'
import { startServer } from './server.mjs'
import { socketDoor } from './socketDoor.mjs'

/** @type {Awaited<ReturnType<typeof startServer>>[]} */
const hosts = []
/** @type {Awaited<ReturnType<typeof socketDoor>>} */
let door
const ORIGINS = ['http://127.0.0.1:14001', 'http://127.0.0.1:14002']

beforeAll(async () => {
  for (let i = 0; i < 2; i++)
    hosts.push(await startServer({ port: 0, socketPort: 0, control: true, quiet: true, smsCode: '246810' }))
  door = await socketDoor({
    port: 0,
    target: (origin) => hosts[ORIGINS.indexOf(origin ?? '')]?.socketPort,
  })
})
afterAll(async () => {
  await door?.close()
  await Promise.all(hosts.map((h) => h.close()))
})

/** @param {string} origin @param {unknown} frame @returns {Promise<unknown>} the first reply */
function ask(origin, frame) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${door.port}/`, { origin })
    ws.on('open', () => ws.send(JSON.stringify(frame)))
    ws.on('message', (raw) => {
      resolve(JSON.parse(raw.toString()))
      ws.close()
    })
    ws.on('error', reject)
  })
}
/** @param {Awaited<ReturnType<typeof startServer>>} host */
const socketLog = async (host) =>
  (await (await fetch(host.url + '/__control/log')).json()).data
    .filter((/** @type {{ method: string }} */ e) => e.method === 'WS')
    .map((/** @type {{ path: string }} */ e) => e.path)

describe('socket door', () => {
  it('hands each connection to the socket of the host its origin names', async () => {
    const login = await (
      await fetch(hosts[1].url + '//api/login/mobile', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', captcha: '246810' }),
      })
    ).json()
    const frame = { type: 'login', data: 'Bearer ' + login.data.token }
    // the token is known only to the host that issued it
    expect(await ask(ORIGINS[1], frame)).toEqual({ type: 'success', data: { uid: 1 } })
    expect(await ask(ORIGINS[0], frame)).toEqual({ type: 'error', data: { msg: '登录失败' } })
    expect(await socketLog(hosts[1])).toEqual(['socket:login'])
    expect(await socketLog(hosts[0])).toEqual(['socket:login'])
  })

  it('refuses an origin it does not know, and a connection with none', async () => {
    for (const origin of ['http://127.0.0.1:1', undefined]) {
      const failed = await new Promise((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${door.port}/`, origin ? { origin } : {})
        ws.on('open', () => resolve(false))
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode))
        ws.on('error', () => resolve(true))
      })
      expect(failed).toBe(403)
    }
  })
})
