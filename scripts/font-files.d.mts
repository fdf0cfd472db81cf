/*
 * Types font-files.mjs for TypeScript importers, since the plain JavaScript carries none.
 */
import type { Plugin } from 'vite'
export declare function extractFonts(css: string, cssFile: string, dir: string): string
declare function fontFiles(): Plugin
export default fontFiles
