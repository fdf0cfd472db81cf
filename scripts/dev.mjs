// Starts the stand-in service host and the app (Vite dev server) on 127.0.0.1.
import { createServer } from 'vite'
import { startServer } from '../devserver/server.mjs'

const apiPort = Number(process.env.DEVSERVER_PORT || 8787)
const socketPort = Number(process.env.DEVSERVER_SOCKET_PORT || 20003)
const host = await startServer({ port: apiPort, socketPort, control: process.env.DEVSERVER_CONTROL === '1' })

process.env.DEVSERVER_URL = host.url
// the demo host speaks plain ws on loopback; a deployment keeps the secure default
process.env.VITE_SOCKET_SCHEME ||= 'ws'
process.env.VITE_SOCKET_HOST ||= '127.0.0.1'
process.env.VITE_SOCKET_PORT ||= String(socketPort)

const vite = await createServer({ configFile: 'vite.config.ts' })
await vite.listen()
const url = vite.resolvedUrls?.local?.[0] ?? 'http://127.0.0.1:5173/'
console.log(`\nVelmora代驾 is running: open ${url} (a phone-sized window works best)`)
console.log(`stand-in service host: ${host.url}  (SMS code: see the [sms] lines below)\n`)

const stop = async () => {
  await vite.close()
  await host.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
