// The test-only host (e2e/host): the whole app plus one view of what no screen hosts yet. The
// run builds it once, beside the app it built: the app's build empties its folder first, so a
// host found there belongs to this run.
import { build } from 'vite'
import { existsSync } from 'node:fs'
import { openApp } from '../fixture.mjs'

const BASE = '/__test-host/'
export const HOST_PAGE = BASE + 'e2e/host/index.html'
/** The host page showing one view: "popups" (the default), "checkout", "windows" or "media". */
export const hostPage = (view = 'popups') =>
  view === 'popups' ? HOST_PAGE : `${HOST_PAGE}?view=${encodeURIComponent(view)}`

export async function buildTestHost(outDir = process.env.E2E_OUT_DIR || 'dist-e2e') {
  const out = outDir + BASE.replace(/\/$/, '')
  if (existsSync(`${out}/e2e/host/index.html`)) return
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    base: BASE,
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      manifest: false,
      rolldownOptions: { input: 'e2e/host/index.html' },
    },
  })
}

/**
 * Opens the host with this stored state; it starts on the home tab, whose new-user offer (shown
 * only to who has not claimed it) is closed first when it is there.
 */
export async function openHostPage(storage, view) {
  const app = await openApp({ path: hostPage(view), storage })
  const home = app.page.locator('[data-page="pages/index/index"]')
  await home.waitFor({ state: 'visible' })
  // the drivers come only with the home reply, drawn in the same update as the offer
  await home.locator('[data-driver]').first().waitFor({ state: 'visible' })
  const offer = home.locator('[data-offer]')
  if (await offer.isVisible()) {
    await home.locator('[data-offer-close]').click()
    await offer.waitFor({ state: 'hidden' })
  }
  return app
}
