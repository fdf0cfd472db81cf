import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { HookName, PageRecord } from './stack'
import type { Query } from './url'
import type { PageQuery, PageResults, RoutePath } from './routes'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

function register(name: HookName, fn: (arg?: unknown) => unknown): void {
  const rec = inject(PAGE_KEY, null)
  if (!rec) return
  rec.hooks[name].push(fn)
}

/**
 * Runs before the page is first drawn, with its query; `onLoad<'pages/…'>` reads it as that
 * screen's query record.
 */
export function onLoad<P extends RoutePath = never>(
  fn: (query: [P] extends [never] ? Query : PageQuery<P>) => void,
): void {
  const rec = inject(PAGE_KEY, null)
  if (!rec) return
  // the address holds text under any keys; the screen's record names the ones it reads, all optional
  onBeforeMount(() => fn({ ...rec.query } as Parameters<typeof fn>[0]))
}
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** A tap on this tab screen's own entry in the tab bar (also when it already shows). */
export const onTabItemTap = (fn: () => void) => register('tabItemTap', fn)
/** Return true to keep the back key from leaving the page. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** The page this component belongs to. */
export function usePage(): PageRecord | null {
  return inject(PAGE_KEY, null)
}

/** Expose state that the screen above may write into (handing a result back). */
export function exposePageData<T extends Record<string, unknown>>(data: T): T {
  const rec = inject(PAGE_KEY, null)
  if (rec) rec.data = data
  return data
}

/**
 * Hands a result to a page below: writes the fields it exposed, when it is the screen `path`.
 * False when there is no such page, or it is another screen.
 */
export function handBack<P extends keyof PageResults & string>(
  page: PageRecord | null | undefined,
  path: P,
  result: Partial<PageResults[P]>,
): boolean {
  if (!page || page.path.replace(/^\/+/, '') !== path) return false
  Object.assign(page.data, result)
  return true
}
