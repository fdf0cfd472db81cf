// Builds the app for the browser tests, starts the stand-in host (with its control routes)
// and the built app on 127.0.0.1, then runs every e2e/tests/*.test.mjs with node's test runner.
import { spawn } from 'node:child_process'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'
import { readdirSync } from 'node:fs'

const apiPort = Number(process.env.E2E_API_PORT || 18787)
const socketPort = Number(process.env.E2E_SOCKET_PORT || 21003)
const appPort = Number(process.env.E2E_APP_PORT || 14173)
// separate folders let several runs share one checkout
const outDir = process.env.E2E_OUT_DIR || 'dist-e2e'

const host = await startServer({ port: apiPort, socketPort, control: true, quiet: true })
process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = String(socketPort)
process.env.DEVSERVER_URL = host.url

if (!process.env.E2E_SKIP_BUILD) {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
})
const appUrl = `http://127.0.0.1:${appPort}`

const only = process.argv.slice(2)
const files = only.length
  ? only
  : readdirSync('e2e/tests')
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => 'e2e/tests/' + f)

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_URL: appUrl, E2E_HOST_URL: host.url },
})
const code = await new Promise((r) => child.on('exit', (c) => r(c ?? 1)))
await new Promise((r) => server.httpServer.close(r))
await host.close()
process.exit(code)
