import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { ENTRY, HOME_TAB, findRoute, isTabPath, type PageUrl, type RouteDef } from './routes'
import { parseUrl, type Query } from './url'
import type { NavOptions, Navigator } from '../types'

export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'backPress' | 'tabItemTap'

export interface PageRecord {
  id: number
  route: RouteDef
  path: string
  query: Query
  fullPath: string
  /** State a page exposes so the screen above it can hand a result back. */
  data: Record<string, unknown>
  hooks: { [K in HookName]: ((arg?: unknown) => unknown)[] }
  refreshing: boolean
  mounted: boolean
}

export type Loader = () => Promise<{ default: Component }>
// The screens a start can open (the entry and the tabs) load from the first script; every other
// screen is found through a map of its own, fetched with the first of them, so the first script
// does not grow with each screen added.
const startModules = import.meta.glob<{ default: Component }>([
  '../../pages/index/index2.vue',
  '../../pages/index/index.vue',
  '../../pages/shop/index.vue',
  '../../pages/message/message.vue',
  '../../pages/user/user.vue',
])

/** A loader's answer for a route without a screen file: the shell shows its placeholder. */
export const NO_SCREEN = new Error('no screen file')

const startKey = (p: string) => `../../pages/${p.replace(/^pages\//, '')}.vue`

/** The screen module of a route path: a start screen at once, any other through the map. */
export function pageLoader(path: string): Loader {
  const p = path.replace(/^\/+/, '')
  const start = p.startsWith('components/') ? undefined : startModules[startKey(p)]
  if (start) return start
  return () =>
    import('./screens').then((m) => {
      const load = m.screenLoader(p)
      if (!load) throw NO_SCREEN
      return load()
    })
}

/** Whether the route has a screen file (false: the placeholder shows). */
export async function hasScreen(path: string): Promise<boolean> {
  const p = path.replace(/^\/+/, '')
  return !!startModules[startKey(p)] || !!(await import('./screens')).screenLoader(p)
}

let nextId = 1
export const shell = reactive({
  /** the pages in the order the user opened them; the last one shows */
  stack: shallowReactive<PageRecord[]>([]),
  /** tab screens stay alive once created, also while another tab shows */
  tabs: shallowReactive<Record<string, PageRecord>>({}),
  tabBarHidden: false,
  badges: ['', '', '', ''] as string[],
  restored: false,
})

export function makeRecord(url: string): PageRecord {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`page "${path}" is not found`)
  const rec = reactive({
    id: nextId++,
    route: markRaw(route),
    path: route.path,
    query,
    fullPath: route.path + (url.includes('?') ? '?' + url.split('?', 2)[1] : ''),
    data: {},
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDown: [],
      reachBottom: [],
      backPress: [],
      tabItemTap: [],
    },
    refreshing: false,
    mounted: false,
  }) as PageRecord
  return rec
}

export function callHook(rec: PageRecord | undefined, name: HookName, arg?: unknown): unknown[] {
  if (!rec) return []
  return rec.hooks[name].map((fn) => {
    try {
      return fn(arg)
    } catch (e) {
      console.error(`[${rec.path}] ${name}`, e)
      return undefined
    }
  })
}

export function topPage(): PageRecord | undefined {
  return shell.stack[shell.stack.length - 1]
}

export function getCurrentPages(): PageRecord[] {
  return [...shell.stack]
}

export function setRefreshing(rec: PageRecord, on: boolean): void {
  rec.refreshing = on
}

/** Pages call this once mounted; the first show follows. */
export function pageMounted(rec: PageRecord): void {
  rec.mounted = true
  if (topPage() === rec) callHook(rec, 'show')
}

function showTop(): void {
  const top = topPage()
  if (top?.mounted) callHook(top, 'show')
  changed()
}

function unload(rec: PageRecord): void {
  callHook(rec, 'unload')
  if (rec.route.isTabBar) delete shell.tabs[rec.path]
}

let onChange: (() => void) | null = null
export function onStackChange(fn: () => void): void {
  onChange = fn
}
function changed(): void {
  onChange?.()
}

function norm(o: NavOptions | PageUrl): NavOptions {
  return typeof o === 'string' ? { url: o } : o
}

async function run(o: NavOptions | PageUrl, act: (url: string) => void): Promise<void> {
  const opts = norm(o)
  try {
    act(opts.url)
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e))
    opts.fail?.(err)
    throw err
  }
  opts.success?.()
}

export const navigator: Navigator = {
  navigateTo: (o) =>
    run(o, (url) => {
      if (isTabPath(parseUrl(url).path)) throw new Error('navigateTo cannot open a tab screen')
      const rec = makeRecord(url)
      callHook(topPage(), 'hide')
      shell.stack.push(rec)
      changed()
    }),
  redirectTo: (o) =>
    run(o, (url) => {
      if (isTabPath(parseUrl(url).path)) throw new Error('redirectTo cannot open a tab screen')
      const rec = makeRecord(url)
      const old = shell.stack.pop()
      if (old) unload(old)
      shell.stack.push(rec)
      changed()
    }),
  reLaunch: (o) =>
    run(o, (url) => {
      const rec = makeRecord(url)
      for (const p of [...shell.stack].reverse()) unload(p)
      for (const t of Object.values(shell.tabs)) if (!shell.stack.includes(t)) unload(t)
      shell.stack.splice(0, shell.stack.length, rec)
      if (rec.route.isTabBar) shell.tabs[rec.path] = rec
      changed()
    }),
  switchTab: (o) =>
    run(o, (url) => {
      const { path } = parseUrl(url)
      const route = findRoute(path)
      if (!route?.isTabBar) throw new Error(`switchTab: "${path}" is not a tab screen`)
      const top = topPage()
      if (top?.path === route.path) return
      callHook(top, 'hide')
      for (const p of [...shell.stack].reverse()) if (!p.route.isTabBar) unload(p)
      let rec = shell.tabs[route.path]
      if (!rec) {
        rec = makeRecord(route.path)
        shell.tabs[route.path] = rec
      }
      shell.stack.splice(0, shell.stack.length, rec)
      showTop()
    }),
  navigateBack: async (o = {}) => {
    const delta = Math.max(1, Math.floor(o.delta ?? 1))
    if (shell.stack.length <= 1) {
      // a screen opened alone (a link, a push, a reload) has nothing beneath: back leads home
      const top = topPage()
      if (top && !top.route.isQuit) await navigator.switchTab({ url: HOME_TAB })
      return
    }
    const n = Math.min(delta, shell.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const p = shell.stack.pop()
      if (p) unload(p)
    }
    showTop()
  },
}

/** Opens the first screens: a restored stack, or the entry screen. */
export function bootStack(urls: string[]): void {
  const valid = urls.filter((u) => findRoute(parseUrl(u).path))
  // a tab starts the stack anew, as a tab switch leaves only the tab
  let from = 0
  valid.forEach((u, i) => {
    if (isTabPath(parseUrl(u).path)) from = i
  })
  const list = valid.length ? valid.slice(from) : [ENTRY]
  for (const u of list) {
    const rec = makeRecord(u)
    if (rec.route.isTabBar) shell.tabs[rec.path] = rec
    shell.stack.push(rec)
  }
  shell.restored = valid.length > 0 && !(valid.length === 1 && parseUrl(valid[0]).path === ENTRY)
  changed()
}

export function resetShellForTests(): void {
  shell.stack.splice(0)
  for (const k of Object.keys(shell.tabs)) delete shell.tabs[k]
  shell.badges = ['', '', '', '']
  shell.tabBarHidden = false
  shell.restored = false
}
