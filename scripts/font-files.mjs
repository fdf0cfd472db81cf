// Fonts that a library's CSS carries inline as base64 (Vant's icon font, ~27 kB gzipped) would
// ride in the first stylesheet of every screen. Written out as files, the browser fetches one
// only when a glyph of that font is drawn.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

const INLINE_FONT = /url\(\s*(['"]?)data:font\/(woff2|woff|ttf|otf);[^,)]*base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** Replaces inline base64 fonts in `css` by files under `dir`; url()s are relative to `cssFile`. */
export function extractFonts(css, cssFile, dir) {
  return css.replace(INLINE_FONT, (_, _q, ext, data) => {
    const bytes = Buffer.from(data, 'base64')
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12)
    const file = join(dir, `font-${hash}.${ext}`)
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true })
      // builds may run side by side: write aside, then move into place in one step
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, bytes)
      renameSync(tmp, file)
    }
    const rel = relative(dirname(cssFile), file).split(sep).join('/')
    return `url("${rel.startsWith('.') ? rel : './' + rel}")`
  })
}

/** Vite plugin: CSS from node_modules gets its inline fonts as separate files. */
export default function fontFiles() {
  let dir = ''
  return {
    name: 'velmora-font-files',
    enforce: 'pre',
    configResolved(config) {
      // beside Vite's cache, not in it, so a forced re-optimise leaves the files alone
      dir = join(config.root, 'node_modules/.cache/font-files')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !file.includes(`${sep}node_modules${sep}`)) return null
      if (!code.includes('data:font/')) return null
      return { code: extractFonts(code, file, dir), map: null }
    },
  }
}
