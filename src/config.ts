// Deployment settings, fixed at build time (VITE_* variables); the defaults serve the demo.
const env = import.meta.env

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:5173'

/** Base URL of the service host, ending in "/". */
export const HTTP_REQUEST_URL = withSlash(env.VITE_HTTP_REQUEST_URL || origin + '/')
/** Site root of the service host. */
export const WEB_URL = withSlash(env.VITE_WEB_URL || HTTP_REQUEST_URL)
/** The customer-service site the web view shows, ending in "/". */
export const CS_HOST = withSlash(env.VITE_CS_HOST || HTTP_REQUEST_URL)

const apiHost = new URL(HTTP_REQUEST_URL).hostname
export const SOCKET_SCHEME = env.VITE_SOCKET_SCHEME || 'wss'
export const SOCKET_HOST = env.VITE_SOCKET_HOST || apiHost
export const SOCKET_PORT = Number(env.VITE_SOCKET_PORT || 20003)
export const SOCKET_URL = `${SOCKET_SCHEME}://${SOCKET_HOST}:${SOCKET_PORT}`

export const NETWORK_TIMEOUT = 60000
export const HEADER: Record<string, string> = { 'content-type': 'application/json' }

/** The server's stock default avatar: a record showing it is drawn with the app's own picture. */
export const STOCK_AVATAR_URL =
  env.VITE_STOCK_AVATAR_URL || HTTP_REQUEST_URL + 'static-demo/avatar-default.svg'
export const MAP_WEB_KEY = env.VITE_MAP_WEB_KEY || ''
/** The operator's custom style of the web map, by its style id. */
export const MAP_STYLE_ID = env.VITE_MAP_STYLE_ID || ''
export const HOTLINE = env.VITE_HOTLINE || '400-000-0000'
export const DEFAULT_CITY = env.VITE_DEFAULT_CITY || '杭州市'
export const APP_VERSION = env.VITE_APP_VERSION || '1.0.0'
export const LOCATION_SOURCE: 'route' | 'geolocation' =
  env.VITE_LOCATION_SOURCE === 'geolocation' ? 'geolocation' : 'route'
