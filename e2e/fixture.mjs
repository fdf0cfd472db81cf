// Shared helpers of the browser tests: one phone-sized Chromium, the built app, and the
// stand-in host's control routes.
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'

/**
 * Both addresses are read once, when this module loads, so the two variables must be set before
 * the import; run.mjs sets them for each test process it spawns.
 */
export const APP = process.env.E2E_APP_URL || 'http://127.0.0.1:14173'
export const HOST = process.env.E2E_HOST_URL || 'http://127.0.0.1:18787'

/**
 * A set CHROMIUM_PATH is returned as it stands. Otherwise `which` is asked for each name in turn;
 * it exits non-zero for an unknown command, execFileSync turns that into a throw, and the empty
 * catch lets the loop try the next name.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim()
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

let browser
export async function getBrowser() {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  })
  return browser
}
export async function closeBrowser() {
  await browser?.close()
  // Cleared so that a later getBrowser() launches a new browser instead of handing back the closed
  // one.
  browser = undefined
}

/**
 * A fresh phone-sized context. `storage` pre-seeds the app's key-value storage (values as the
 * app stores them), e.g. { isAgreement: 'ok' }.
 */
export async function phoneContext({ storage = {}, systemPermissions = {}, geolocation, timezoneId } = {}) {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...(timezoneId ? { timezoneId } : {}),
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  // { isAgreement: 'ok' } becomes the key "velmora:isAgreement" holding the JSON text "ok" with
  // its quotes, the form readStorage parses back.
  const seed = Object.fromEntries(
    Object.entries(storage).map(([k, v]) => ['velmora:' + k, JSON.stringify(v)]),
  )
  await context.addInitScript(
    ([seed, perms]) => {
      // An init script runs again on every navigation and reload. The mark in sessionStorage
      // outlives both, so the seed is written once and what the app stored since then is not
      // overwritten.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
      // This key has a hyphen where the others have the "velmora:" prefix, so readStorage cannot
      // reach it.
      localStorage.setItem('velmora-system-permissions', JSON.stringify(perms))
    },
    [seed, systemPermissions],
  )
  return context
}

/** Opens the app in a fresh phone-sized context (see `phoneContext`). */
export async function openApp({
  path = '/',
  storage = {},
  systemPermissions = {},
  geolocation,
  clock,
  timezoneId,
} = {}) {
  const context = await phoneContext({ storage, systemPermissions, geolocation, timezoneId })
  const page = await context.newPage()
  const errors = []
  // Attached before goto so that errors thrown while the app starts are caught too. The caller
  // holds this same array, which keeps filling as the test goes on.
  page.on('pageerror', (e) => errors.push(e.message))
  // `true` means the clock's defaults, anything else is passed on as its options. It has to be
  // installed before goto, or the app's first timers and date reads would use the real clock.
  if (clock) await page.clock.install(clock === true ? {} : clock)
  await page.goto(APP + path)
  return { page, context, errors, close: () => context.close() }
}

/** The toast showing this text. */
export const toast = (page, text) => page.locator('.van-toast').filter({ hasText: text })

/** Waits until no finite animation or transition runs (a popup has finished opening or closing). */
export const settled = (page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity),
  )

/** The app's key-value storage, read in the page. */
export async function readStorage(page, key) {
  // The callback runs inside the page, where this module's variables do not exist, so the key
  // travels as an argument.
  return page.evaluate((k) => {
    const raw = localStorage.getItem('velmora:' + k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

export async function shot(page, name) {
  mkdirSync('.e2e-artifacts', { recursive: true })
  await page.screenshot({ path: `.e2e-artifacts/${name}.png`, animations: 'disabled' })
}

/** The stand-in host's control routes. */
export const host = {
  async call(method, path, body) {
    const res = await fetch(HOST + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    // A response body can be read only once, so it is taken as text first; a reply that is not
    // JSON is then returned as that text.
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  reset: () => host.call('POST', '/__control/reset', {}),
  script: (s) => host.call('POST', '/__control/script', s),
  push: (n) => host.call('POST', '/__control/push', n),
  unread: (uid, total) => host.call('POST', '/__control/unread', { uid, total }),
  set: (patch) => host.call('POST', '/__control/set', patch),
  log: async (path) => {
    const r = await host.call('GET', '/__control/log' + (path ? '?path=' + encodeURIComponent(path) : ''))
    // Takes a bare array, or one held under `data` or `log`, so callers can count and filter
    // without checking the shape.
    return Array.isArray(r) ? r : (r.data ?? r.log ?? [])
  },
  track: (orderId) => host.call('GET', '/__control/track/' + orderId),
}

/** Logs in through the API as a seeded account and returns the state the app stores. */
export async function loginState(phone, code = process.env.DEVSERVER_SMS_CODE || '123456', hostUrl = HOST) {
  const r = await fetch(hostUrl + '//api/login/mobile', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, captcha: code }),
  }).then((x) => x.json())
  const token = r.data.token
  const u = await fetch(hostUrl + '//api/user?cid=&is_ios=', {
    headers: { 'Authori-zation': 'Bearer ' + token },
  }).then((x) => x.json())
  // Fits the `storage` option of openApp and openHostPage, which then start with the account
  // logged in.
  return { isAgreement: 'ok', token, isLog: true, userInfo: u.data, expiresTime: 999999999999, Weidu: true }
}

export const PHONES = {
  customer: '13800000001',
  driver: '13800000002',
  enterprise: '13800000003',
  blocked: '13800000004',
  idleDriver: '13800000005',
}

if (!existsSync('.e2e-artifacts')) mkdirSync('.e2e-artifacts', { recursive: true })

/** A finger swipe across an element (Vant's swipe listens to touch events only). */
export async function swipe(page, selector, dx, dy = 0) {
  const box = await page.locator(selector).first().boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The finger starts at the element's centre and travels in eight equal moves: dx = -160 shifts
  // it 20 px left each time.
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    })
  // A touchEnd lists no points, because the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The phone's back key (the browser's back button). */
export async function backPress(page) {
  // history.back() returns before the navigation happens, hence the short wait for the app to
  // react.
  await page.evaluate(() => history.back())
  await page.waitForTimeout(150)
}

export const currentPath = (page) => new URL(page.url()).pathname + new URL(page.url()).search
