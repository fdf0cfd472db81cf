import { platform } from '@/platform'
import { findRoute, type PageUrl, type RoutePath } from '@/platform/page'
import { pageUrl, parseUrl } from '@/platform/page'

/**
 * An address from the server, made safe to open: only screens of the route table, with every
 * query value re-encoded; `extra` adds or replaces query keys. null when it names no screen.
 */
export function routeUrl(url: unknown, extra: Record<string, string | number> = {}): PageUrl | null {
  if (typeof url !== 'string' || !url.trim()) return null
  const { path, query } = parseUrl(url.trim())
  const route = findRoute(path)
  if (!route || route.path.startsWith('components/')) return null
  return pageUrl(route.path as RoutePath, route.isTabBar ? {} : { ...query, ...extra })
}

/** Opens a safe address: tab screens by switching, the others on top. */
export function openRouteUrl(url: unknown, extra: Record<string, string | number> = {}): boolean {
  const safe = routeUrl(url, extra)
  if (!safe) return false
  const route = findRoute(parseUrl(safe).path)
  if (route?.isTabBar) void platform.nav.switchTab({ url: safe }).catch(() => undefined)
  else void platform.nav.navigateTo({ url: safe }).catch(() => undefined)
  return true
}
