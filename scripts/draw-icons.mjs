// Renders the tab bar icons (scripts/icon-src/*.svg) to PNG with Debian's Chromium.
// Each source is drawn in the normal grey; the selected variant ("<name>1.png") swaps in the brand red.
// Run: node scripts/draw-icons.mjs
import { readdir, readFile, mkdir, stat } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { dirname, join, basename } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'scripts/icon-src')
const outDir = join(root, 'src/static/tabbat')

const NORMAL = '#999999'
const SELECTED = '#e93323'
const SIZE = 81
// The tab bar loads all eight at start-up; flat line art stays well under this.
const MAX_BYTES = 3 * 1024

function pngSize(buf) {
  // IHDR follows the 8-byte signature: width and height are big-endian at 16 and 20.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

async function main() {
  const files = (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort()
  if (files.length === 0) throw new Error(`no icon sources in ${srcDir}`)
  await mkdir(outDir, { recursive: true })

  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  })
  const problems = []
  try {
    const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
    for (const file of files) {
      const name = basename(file, '.svg')
      const svg = await readFile(join(srcDir, file), 'utf8')
      if (!svg.includes(NORMAL)) problems.push(`${file}: not drawn in ${NORMAL}, so it cannot be recoloured`)
      const variants = [
        [`${name}.png`, svg],
        [`${name}1.png`, svg.split(NORMAL).join(SELECTED)],
      ]
      for (const [out, markup] of variants) {
        const path = join(outDir, out)
        await page.setContent(
          '<html><body style="margin:0;background:transparent">' + markup + '</body></html>',
        )
        const buf = await page.locator('svg').screenshot({ omitBackground: true, path })
        const { width, height } = pngSize(buf)
        const bytes = (await stat(path)).size
        if (width !== SIZE || height !== SIZE)
          problems.push(`${out}: ${width}x${height}, want ${SIZE}x${SIZE}`)
        if (bytes >= MAX_BYTES) problems.push(`${out}: ${bytes} bytes, want < ${MAX_BYTES}`)
        console.log(`${out}  ${width}x${height}  ${bytes} B`)
      }
    }
  } finally {
    await browser.close()
  }
  if (problems.length) {
    console.error(problems.join('\n'))
    process.exit(1)
  }
}

await main()
