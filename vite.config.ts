import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import rpx from './scripts/postcss-rpx.mjs'
import fontFiles from './scripts/font-files.mjs'
import screenPreload from './scripts/screen-preload.mjs'
import { HOME_TAB } from './src/platform/shell/routes.ts'

// The home tab, where a start lands, loads with the entry. Measured: the other tabs gain nothing
// from it, their chunks only compete with the entry for the line.
const HOME = `src${HOME_TAB}.vue`
const START_SCREENS = { '/': HOME, [HOME_TAB]: HOME }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const target = env.DEVSERVER_URL || 'http://127.0.0.1:8787'
  const proxy = {
    // API URLs carry a doubled slash before "api/"
    '^/+api/': { target, changeOrigin: false },
    '/__push': { target, changeOrigin: false },
    '/__geo': { target, changeOrigin: false },
    '/__store': { target, changeOrigin: false },
    '/__control': { target, changeOrigin: false },
    '/uploads': { target, changeOrigin: false },
    '/static-demo': { target, changeOrigin: false },
    // the car pictures of the route map live on the service host
    '/images/': { target, changeOrigin: false },
    // the stand-in pages of the web views
    '/customer/': { target, changeOrigin: false },
    '/map.html': { target, changeOrigin: false },
  }
  return {
    plugins: [
      // every component here, Vant's included, is written with setup(): the options API goes,
      // in the dev server as in the build, so a component that needs it fails early
      vue({ features: { optionsAPI: false } }),
      Components({ dts: false, resolvers: [VantResolver()] }),
      fontFiles(),
      screenPreload(START_SCREENS),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpx()] } },
    server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, proxy },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      // Chromium, the phone's web view, preloads modules itself
      modulePreload: { polyfill: false },
      // pictures stay files: inlined they would all ride in the first script, shown or not
      assetsInlineLimit: 0,
      // short names for chunks and their styles: the screen loader lists each with its preloads
      // in the first script
      rollupOptions: {
        output: {
          chunkFileNames: 'assets/[hash].js',
          assetFileNames: (a: { names?: string[] }) =>
            a.names?.some((n) => n.endsWith('.css'))
              ? 'assets/[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  }
})
