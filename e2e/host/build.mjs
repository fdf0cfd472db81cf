// Builds the test-only host once per run, beside the app the run built: the app's build empties
// its folder first, so a host found there belongs to this run.
import { build } from 'vite'
import { existsSync } from 'node:fs'
import { openApp } from '../fixture.mjs'

const OUT = `${process.env.E2E_OUT_DIR || 'dist-e2e'}/__test-host`
export const HOST_PAGE = '/__test-host/e2e/host/index.html'

export async function buildTestHost() {
  if (existsSync(`${OUT}/e2e/host/index.html`)) return
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    base: '/__test-host/',
    publicDir: false,
    build: {
      outDir: OUT,
      emptyOutDir: true,
      manifest: false,
      rolldownOptions: { input: 'e2e/host/index.html' },
    },
  })
}

/** Opens the host with this stored state; it starts on the home tab, whose offer is closed first. */
export async function openHostPage(storage) {
  const app = await openApp({ path: HOST_PAGE, storage })
  const home = app.page.locator('[data-page="pages/index/index"]')
  await home.waitFor({ state: 'visible' })
  await home.locator('[data-offer]').waitFor({ state: 'visible' })
  await home.locator('[data-offer-close]').click()
  await home.locator('[data-offer]').waitFor({ state: 'hidden' })
  return app
}
