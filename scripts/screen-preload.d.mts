/*
 * Types the build plugin's module for TypeScript callers; a link is a [rel, href] pair, collected
 * by `screenLinks` and written into page code by `preloadScript`.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
export declare function screenLinks(bundle: OutputBundle, screen: string, base?: string): [string, string][]
export declare function preloadScript(
  at: Record<string, string>,
  links: Record<string, [string, string][]>,
): string
declare function screenPreload(screens: Record<string, string>): Plugin
export default screenPreload
