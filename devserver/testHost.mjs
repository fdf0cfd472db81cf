// The stand-in host for one test file: started once with its control routes on free ports,
// reset before each test, closed after the last.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startServer } from './server.mjs'

/**
 * @param {string} smsCode the code the host's SMS login accepts
 * @returns {{ url: string, server: Awaited<ReturnType<typeof startServer>> }} filled in before the first test
 */
export function useTestHost(smsCode) {
  const host = /** @type {{ url: string, server: Awaited<ReturnType<typeof startServer>> }} */ ({ url: '' })
  beforeAll(async () => {
    host.server = await startServer({ port: 0, socketPort: 0, control: true, quiet: true, smsCode })
    host.url = host.server.url
  })
  afterAll(() => host.server?.close())
  beforeEach(() => fetch(host.url + '/__control/reset', { method: 'POST' }))
  return host
}
