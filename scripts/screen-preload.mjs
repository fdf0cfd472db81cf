// A screen's chunk is fetched only once the entry has run and the shell opens the screen, one
// round trip after the entry. For the screens a start opens (`screens`: address path to screen
// module), a small script in the page asks for the opening screen's chunks with the entry.

/** The chunks and styles of `screen` that the entry does not already bring, as [rel, href]. */
export function screenLinks(bundle, screen, base = '/') {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const top = chunks.find((c) => c.facadeModuleId?.endsWith('/' + screen))
  if (!top) return []
  const js = []
  const css = new Set()
  const walk = (c) => {
    if (!c || c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) walk(bundle[i])
  }
  walk(top)
  return [...js.map((f) => ['modulepreload', base + f]), ...[...css].map((f) => ['preload', base + f])]
}

/** The page script: at one of the addresses (`at`: path to screen), preload that screen's links. */
export function preloadScript(at, links) {
  return (
    `{const s=${JSON.stringify(links)}[${JSON.stringify(at)}[location.pathname]];if(s)for(const[r,h]of s){` +
    `const l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';` +
    // the shell's own import asks with crossorigin: the same mode reuses the response
    `l.crossOrigin='';l.href=h;document.head.appendChild(l)}}`
  )
}

export default function screenPreload(screens) {
  let base = '/'
  return {
    name: 'velmora-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const at = {}
        const links = {}
        for (const [path, screen] of Object.entries(screens)) {
          links[screen] ??= screenLinks(bundle, screen, base)
          if (links[screen].length) at[path] = screen
        }
        if (!Object.keys(at).length) return []
        for (const screen of Object.keys(links)) if (!links[screen].length) delete links[screen]
        // before the stylesheets: a script after one waits for it to load before it runs
        return [{ tag: 'script', children: preloadScript(at, links), injectTo: 'head-prepend' }]
      },
    },
  }
}
