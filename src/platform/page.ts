// What screens and components may use of the shell: page hooks, addresses and the page stack's
// read side. Screens import from here, never from the shell's own files.
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onTabItemTap,
  usePage,
  exposePageData,
  handBack,
} from './shell/hooks'
export { pageUrl, parseUrl, type Query } from './shell/url'
export {
  ENTRY,
  HOME_TAB,
  MINE_TAB,
  TAB_BAR,
  findRoute,
  isRoutePath,
  isTabPath,
  type PageQuery,
  type PageResults,
  type PageUrl,
  type QueryOf,
  type RouteQueries,
  type RoutePath,
} from './shell/routes'
export { getCurrentPages, type PageRecord } from './shell/stack'

import { shell } from './shell/stack'

/** The path of the screen on top, or '' before the first one opens. */
export function topPath(): string {
  return shell.stack[shell.stack.length - 1]?.path ?? ''
}

/** Whether the page stack came back from a reload (not the entry screen alone). */
export function stackRestored(): boolean {
  return shell.restored
}
