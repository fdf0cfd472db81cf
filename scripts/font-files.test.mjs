/*
 * Checks that fonts inlined in a library's stylesheet end up as files, and that the plugin leaves
 * other CSS alone. The first test calls extractFonts directly on a temporary directory. The second
 * goes through the plugin object, calling configResolved before transform as Vite does.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import fontFiles, { extractFonts } from './font-files.mjs'

const woff2 = Buffer.from('wOF2 not really a font')
const b64 = woff2.toString('base64')
const face = (src) =>
  `@font-face{font-family:x;src:${src} format("woff2"),url(//cdn.test/x.woff) format("woff")}`

describe('inline fonts become files', () => {
  it('writes the bytes once and points the url at the file, relative to the stylesheet', () => {
    const root = mkdtempSync(join(tmpdir(), 'fonts-'))
    const css = join(root, 'node_modules/lib/icon/index.css')
    const dir = join(root, 'node_modules/.cache/font-files')
    const inline = `url(data:font/woff2;charset=utf-8;base64,${b64})`
    // The same font, once unquoted with a charset and once quoted without, must give one hash and
    // so one file.
    const out = extractFonts(face(inline) + face(`url("data:font/woff2;base64,${b64}")`), css, dir)

    expect(out).not.toContain('base64')
    expect(out).toContain('url(//cdn.test/x.woff)')
    // Matches quoted urls that start with a dot, which passes over //cdn.test.
    const urls = [...out.matchAll(/url\("(\.[^"]+)"\)/g)].map((m) => m[1])
    expect(urls).toHaveLength(2)
    expect(new Set(urls).size).toBe(1)
    expect(readFileSync(resolve(dirname(css), urls[0]))).toEqual(woff2)
    // The exact listing also proves that no .tmp file stayed behind.
    expect(readdirSync(dir)).toEqual([urls[0].split('/').pop()])
  })

  it('leaves the app’s own styles and pictures as they are', () => {
    const plugin = fontFiles()
    plugin.configResolved({ root: mkdtempSync(join(tmpdir(), 'fonts-')) })
    const own = face(`url(data:font/woff2;base64,${b64})`)
    expect(plugin.transform(own, '/app/src/x.vue?vue&type=style&lang.css')).toBeNull()
    // This path is accepted, so the lack of data:font/ decides.
    const picture = '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}'
    expect(plugin.transform(picture, '/app/node_modules/lib/a.css')).toBeNull()
  })
})
