// The setup every Chromium bench shares: the stand-in host, the app built against it and served
// by vite preview, Chromium, the host's API and control routes, and a logged-in phone context.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'
import { buildTestHost } from '../e2e/host/build.mjs'

const SMS = process.env.DEVSERVER_SMS_CODE || '123456'

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export const chromiumPath = () =>
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()

/** Starts the host on its ports and points the build at it (DEVSERVER_URL, VITE_SOCKET_*). */
export async function startHost({ apiPort, socketPort, control = true }) {
  const host = await startServer({
    port: apiPort,
    socketPort,
    quiet: true,
    ...(control ? { control: true } : {}),
  })
  process.env.DEVSERVER_URL = host.url
  socketEnv(socketPort)
  return host
}

/** The socket the built app connects to. */
export function socketEnv(socketPort) {
  process.env.VITE_SOCKET_SCHEME = 'ws'
  process.env.VITE_SOCKET_HOST = '127.0.0.1'
  process.env.VITE_SOCKET_PORT = String(socketPort)
}

export const buildApp = (outDir) =>
  build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })

export const startPreview = (outDir, appPort) =>
  preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  })

/**
 * Host, build (unless `skipBuild`; with the test host pages when `testHost`), preview and
 * Chromium. `close()` ends them in the reverse order.
 */
export async function startBench({
  outDir,
  apiPort,
  socketPort,
  appPort,
  testHost = false,
  skipBuild = false,
}) {
  const host = await startHost({ apiPort, socketPort })
  if (!skipBuild) {
    await buildApp(outDir)
    if (testHost) await buildTestHost(outDir)
  }
  const server = await startPreview(outDir, appPort)
  const origin = `http://127.0.0.1:${appPort}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })

  async function api(path, body, token) {
    const res = await fetch(`${host.url}//api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { 'Authori-zation': 'Bearer ' + token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  const control = (path, body) =>
    fetch(`${host.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())

  /** Logs `phone` in; answers its token and the storage a logged-in app starts from. */
  async function loginStorage(phone) {
    const token = (await api('login/mobile', { phone, captcha: SMS })).data.token
    const userInfo = (await api('user?cid=&is_ios=0', undefined, token)).data
    return { token, storage: { isAgreement: 'ok', token, isLog: true, userInfo, expiresTime: 999999999999 } }
  }

  async function close() {
    await browser.close()
    await new Promise((r) => server.httpServer.close(r))
    await host.close()
  }

  return { host, server, origin, browser, api, control, loginStorage, close }
}

/** A phone-sized context (390x844, touch). */
export const phoneContext = (browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

/**
 * Seeds `storage` into the context's first page's localStorage (as the app stores it) and
 * collects its long tasks as `[startTime, duration]` in `window.__tasks`.
 */
export async function seedContext(context, storage) {
  const seed = Object.fromEntries(
    Object.entries(storage).map(([k, v]) => ['velmora:' + k, JSON.stringify(v)]),
  )
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  }, seed)
}
