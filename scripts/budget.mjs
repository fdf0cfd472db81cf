// Size budget of the first screen (the home tab): its JavaScript and CSS, gzipped, from the
// production build's manifest, with no font or picture inlined into them; and every other
// screen must be a lazily loaded chunk of its own.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const DIST = process.argv[2] || 'dist'
const JS_LIMIT = 70 * 1024
const CSS_LIMIT = 12 * 1024
const FIRST_SCREEN = 'src/pages/index/index.vue'

const manifestPath = `${DIST}/.vite/manifest.json`
if (!existsSync(manifestPath)) {
  console.error(`budget: ${manifestPath} missing; run the production build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = (file) => gzipSync(readFileSync(`${DIST}/${file}`)).length
// base64 fonts and pictures ride along whether shown or not; as files they load when drawn
const INLINED = /data:(font\/|image\/)[^"')\s]{0,40}/g
const inlined = (file) => readFileSync(`${DIST}/${file}`, 'utf8').match(INLINED) ?? []

function collect(keys) {
  const js = new Set()
  const css = new Set()
  const walk = (key) => {
    const m = manifest[key]
    if (!m || js.has(m.file)) return
    js.add(m.file)
    for (const c of m.css ?? []) css.add(c)
    for (const i of m.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js: [...js], css: [...css] }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const first = collect([entry, FIRST_SCREEN])
const jsSize = first.js.reduce((n, f) => n + gz(f), 0)
const cssSize = first.css.reduce((n, f) => n + gz(f), 0)
const inlinedIn = [...first.js, ...first.css].filter((f) => inlined(f).length)

const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue'))
const eager = pages.filter((k) => !manifest[k].isDynamicEntry)

const kb = (n) => (n / 1024).toFixed(1) + ' kB'
console.log(`first screen JS  ${kb(jsSize)} gzipped (limit ${kb(JS_LIMIT)}) in ${first.js.length} files`)
console.log(`first screen CSS ${kb(cssSize)} gzipped (limit ${kb(CSS_LIMIT)}) in ${first.css.length} files`)
console.log(`inlined fonts or pictures: ${inlinedIn.length === 0 ? 'none' : inlinedIn.join(', ')}`)
console.log(
  `screens: ${pages.length}, each its own lazy chunk: ${eager.length === 0 ? 'yes' : 'no: ' + eager.join(', ')}`,
)

const ok =
  jsSize <= JS_LIMIT &&
  cssSize <= CSS_LIMIT &&
  inlinedIn.length === 0 &&
  eager.length === 0 &&
  pages.length > 0
console.log(ok ? 'budget OK' : 'budget EXCEEDED')
process.exit(ok ? 0 : 1)
