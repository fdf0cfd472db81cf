// Renders the stand-in host's two car pictures of the route map with Debian's Chromium:
// che4.png heads east (right), che5.png west. Drawn at twice the 30 x 25 the map shows them.
// Run: node scripts/draw-cars.mjs
import { stat } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'devserver/assets')
const W = 60
const H = 50

// a small delivery van seen from the side, nose to the right
const VAN = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 60 50">
  <path d="M4 14h30v22H4z" fill="#e93323"/>
  <path d="M34 20h12l8 9v7H34z" fill="#c9281b"/>
  <path d="M37 23h8l5 6H37z" fill="#cfe8ff"/>
  <rect x="7" y="17" width="24" height="3" rx="1.5" fill="#fff" opacity=".7"/>
  <circle cx="15" cy="38" r="6" fill="#333"/><circle cx="15" cy="38" r="2.5" fill="#ddd"/>
  <circle cx="45" cy="38" r="6" fill="#333"/><circle cx="45" cy="38" r="2.5" fill="#ddd"/>
</svg>`

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
try {
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  for (const [name, flip] of [
    ['che4.png', false],
    ['che5.png', true],
  ]) {
    const style = `display:block${flip ? ';transform:scaleX(-1)' : ''}`
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div style="${style};width:${W}px">${VAN}</div></body></html>`,
    )
    const path = join(outDir, name)
    await page.locator('div').screenshot({ omitBackground: true, path })
    console.log(`${name}  ${(await stat(path)).size} B`)
  }
} finally {
  await browser.close()
}
