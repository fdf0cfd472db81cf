/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Variables from the build environment arrive as text and may be unset, hence optional strings.
   */
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_CS_HOST?: string
  readonly VITE_SOCKET_SCHEME?: string
  readonly VITE_SOCKET_HOST?: string
  /**
   * Text here too; `config.ts` turns it into a number, with 20003 when it is unset or empty.
   */
  readonly VITE_SOCKET_PORT?: string
  readonly VITE_MAP_WEB_KEY?: string
  readonly VITE_MAP_STYLE_ID?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_DEFAULT_CITY?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_LOCATION_SOURCE?: string
  readonly VITE_STOCK_AVATAR_URL?: string
  readonly VITE_OPERATOR_NAME?: string
}
/**
 * Gives imports of `.vue` files a type, since TypeScript cannot read them itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
