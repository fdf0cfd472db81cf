/*
 * Splits a screen address into path and decoded query, and builds one from a route path and
 * values, encoding so that the parser gets the same text back.
 */
import type { PageUrl, QueryOf, QueryValue, RoutePath } from './routes'

export type Query = Record<string, string>

export function parseUrl(url: string): { path: string; query: Query } {
  // The limit of 2 drops a second "?" and all after it: "a?b=1?c" leaves "b=1".
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    // Plus signs turn into spaces before decoding, so an encoded %2B still ends as a plus.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" throws; the raw text is kept.
    return s
  }
}

/** A screen address with every query value percent-encoded. */
export function pageUrl<P extends RoutePath>(path: P | `/${P}`, query?: QueryOf<P>): PageUrl {
  const parts = Object.entries((query ?? {}) as Record<string, QueryValue>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  const p = '/' + path.replace(/^\/+/, '')
  return (parts.length ? `${p}?${parts.join('&')}` : p) as PageUrl
}
