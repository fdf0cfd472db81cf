/*
 * Checks which files a start screen preloads, against a hand-made bundle. One test calls
 * `screenLinks` directly; the others go through `linksAt`, which drives the plugin's hooks as a
 * build would, then runs the generated script against a fake page and reads back the links it
 * appended.
 */
import { describe, expect, it } from 'vitest'
import screenPreload, { screenLinks } from './screen-preload.mjs'

const chunk = (fileName, more = {}) => ({ type: 'chunk', fileName, imports: [], ...more })
/**
 * The home screen reaches shared.css twice, by its own list and through shared.js, yet it must
 * come out once. Both paths also lead to the entry, where the walk has to stop. The user chunk has
 * no `viteMetadata`, so its only style comes from shared.js.
 */
const bundle = {
  'assets/entry.js': chunk('assets/entry.js', { isEntry: true }),
  'assets/shared.js': chunk('assets/shared.js', {
    imports: ['assets/entry.js'],
    viteMetadata: { importedCss: new Set(['assets/shared.css']) },
  }),
  'assets/home.js': chunk('assets/home.js', {
    facadeModuleId: '/app/src/pages/index/index.vue',
    imports: ['assets/entry.js', 'assets/shared.js'],
    viteMetadata: { importedCss: new Set(['assets/home.css', 'assets/shared.css']) },
  }),
  'assets/user.js': chunk('assets/user.js', {
    facadeModuleId: '/app/src/pages/user/user.vue',
    imports: ['assets/shared.js'],
  }),
  'assets/logo.svg': { type: 'asset', fileName: 'assets/logo.svg' },
}

/** Runs the page script the plugin adds at `path`; returns the links it put in the head. */
function linksAt(path) {
  const plugin = screenPreload({
    '/': 'src/pages/index/index.vue',
    '/pages/index/index': 'src/pages/index/index.vue',
    '/pages/user/user': 'src/pages/user/user.vue',
    '/pages/shop/index': 'src/pages/shop/index.vue',
  })
  plugin.configResolved({ base: '/' })
  const [tag] = plugin.transformIndexHtml.handler('', { bundle })
  const head = []
  // Elements are plain objects, so a module link has no `as` and is reported as ''.
  const document = { createElement: () => ({}), head: { appendChild: (l) => head.push(l) } }
  // The parameter names stand in for the browser globals that the script reads.
  new Function('location', 'document', tag.children)({ pathname: path }, document)
  return head.map((l) => [l.rel, l.as ?? '', l.crossOrigin, l.href])
}

describe('the opening screen loads with the entry', () => {
  it('lists the screen and its shared chunks and styles, never the entry', () => {
    expect(screenLinks(bundle, 'src/pages/index/index.vue', '/base/')).toEqual([
      ['modulepreload', '/base/assets/home.js'],
      ['modulepreload', '/base/assets/shared.js'],
      ['preload', '/base/assets/home.css'],
      ['preload', '/base/assets/shared.css'],
    ])
    // a screen not built yet has no chunk: the shell shows its placeholder
    expect(screenLinks(bundle, 'src/pages/shop/index.vue')).toEqual([])
  })

  // The last two addresses give nothing for different reasons: the shop screen is registered but
  // has no chunk, while order_details is not registered at all.
  it.each([
    ['/', ['/assets/home.js', '/assets/shared.js', '/assets/home.css', '/assets/shared.css']],
    ['/pages/user/user', ['/assets/user.js', '/assets/shared.js', '/assets/shared.css']],
    ['/pages/shop/index', []],
    ['/pages/order_details/index', []],
  ])('at %s the page asks for %j', (path, hrefs) => {
    const links = linksAt(path)
    expect(links.map((l) => l[3])).toEqual(hrefs)
    for (const [rel, as, cors, href] of links) {
      expect([rel, as, cors]).toEqual(
        href.endsWith('.css') ? ['preload', 'style', ''] : ['modulepreload', '', ''],
      )
    }
  })
})
