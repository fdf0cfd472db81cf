// temporary: long-running host + preview for manual checks (removed at the end)
import { build, preview } from 'vite'
import { startServer } from './devserver/server.mjs'
const host = await startServer({ port: 30201, socketPort: 30202, control: true, quiet: true })
// Vite reads VITE_ variables when it builds, so they are set before that call; 30202 has to match
// the socketPort given to startServer.
process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = '30202'
process.env.DEVSERVER_URL = host.url
const outDir = 'dist-e2e-shellpolish'
// With SKIP_BUILD set, the bundle already in outDir is served with the socket values of its own
// build.
if (!process.env.SKIP_BUILD) await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
await preview({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir }, preview: { port: 30203, strictPort: true, host: '127.0.0.1' } })
console.log('ready')
