// The stand-in service host: the REST API under /api/, uploads, the push channel, the city lookup and the
// chat socket, all in memory. Control routes for tests are mounted only when asked for.
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import { pathToFileURL } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { createDb } from './db.mjs'
import { LOGIN_EXPIRED, bearer, fail, isApiUrl, normalisePath } from './envelope.mjs'
import { createRequestLog, createScripts } from './log.mjs'
import account from './routes/account.mjs'
import general from './routes/general.mjs'
import orders, { ordersControl } from './routes/orders.mjs'
import publicRoutes from './routes/public.mjs'
import upload from './routes/upload.mjs'
import control from './routes/control.mjs'
import checkout, { checkoutControl } from './routes/checkout.mjs'
import demands from './routes/demands.mjs'
import addresses from './routes/addresses.mjs'
import chatProducts from './routes/chatProducts.mjs'
import certify, { certifyControl } from './routes/certify.mjs'
import teacher, { teacherControl } from './routes/teacher.mjs'
import webPages from './routes/webPages.mjs'
import clerk, { clerkControl } from './routes/clerk.mjs'
import coupons from './routes/coupons.mjs'
import spread from './routes/spread.mjs'
import wallet, { walletControl } from './routes/wallet.mjs'
import orderDetails, { orderDetailsControl } from './routes/orderDetails.mjs'
import points from './routes/points.mjs'
import invoice from './routes/invoice.mjs'
import service, { serviceControl } from './routes/service.mjs'
import serve from './routes/serve.mjs'
import consult, { consultControl, consultPaths } from './routes/consult.mjs'
import { createPush } from './routes/push.mjs'
import { startSocket } from './routes/socket.mjs'
import chat, { chatControl } from './routes/chat.mjs'

/**
 * What the route modules share.
 * @typedef {{ db: import('./db.mjs').Db, log: import('./log.mjs').RequestLog, scripts: import('./log.mjs').Scripts,
 *   pushTo: ReturnType<typeof createPush>['pushTo'], smsCode: string, print: (line: string) => void }} Ctx
 */

/**
 * Route config `auth`: "token" answers 410000 without a known token in "Authori-zation"; "upload" also
 * takes "Authorization", as the ordinary uploads send it; "optional" reads a token when there is one.
 * @typedef {'token' | 'upload' | 'optional'} AuthMode
 */

const UPLOAD_LIMIT = 20 * 1024 * 1024

/**
 * @param {{ port?: number, socketPort?: number, host?: string, control?: boolean, smsCode?: string, quiet?: boolean }} [options]
 */
export async function startServer({
  port = 8787,
  socketPort = 20003,
  host = '127.0.0.1',
  control: withControl = false,
  smsCode = process.env.DEVSERVER_SMS_CODE || '123456',
  quiet = false,
} = {}) {
  const db = createDb()
  const log = createRequestLog()
  const scripts = createScripts()
  const push = createPush(db)
  /** @type {Ctx} */
  const ctx = {
    db,
    log,
    scripts,
    pushTo: push.pushTo,
    smsCode: String(smsCode),
    print: quiet ? () => {} : (line) => console.log(line),
  }

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: UPLOAD_LIMIT,
    // the client joins base URL + "/api/" + path, so requests arrive as //api/user and //api//login/...
    routerOptions: { ignoreDuplicateSlashes: true },
  })
  app.decorateRequest('logEntry', null)
  app.decorateRequest('user', null)

  // the client sends its JSON content type on every call, empty POST bodies included
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (!String(text).trim()) return done(null, {})
    try {
      done(null, JSON.parse(String(text)))
    } catch (e) {
      const err = /** @type {Error & { statusCode?: number }} */ (e)
      err.statusCode = 400
      done(err, undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 5, fields: 20 } })

  app.addHook('onRequest', async (req) => {
    if (!isApiUrl(req.url)) return
    req.logEntry = log.add({
      method: req.method,
      path: normalisePath(req.url),
      query: { .../** @type {object} */ (req.query) },
      body: null,
      headers: { ...req.headers },
    })
  })

  app.addHook('preHandler', async (req, reply) => {
    const entry = req.logEntry
    if (!entry) return
    if (req.body !== undefined && !req.isMultipart()) entry.body = structuredClone(req.body)

    const script = scripts.take(req.method, entry.path)
    if (script) {
      if (script.delayMs) await sleep(script.delayMs)
      if (script.drop) {
        // a transport failure: the client sees the connection close with no reply
        reply.hijack()
        req.raw.socket.destroy()
        return reply
      }
      reply.code(script.httpStatus ?? 200)
      if (script.rawBody !== undefined) {
        const raw = String(script.rawBody)
        return reply
          .type(/^\s*</.test(raw) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
          .send(raw)
      }
      return reply.send({ status: script.status ?? 200, msg: script.msg ?? '', data: script.data ?? null })
    }

    const auth = req.routeOptions.config?.auth
    if (!auth) return
    const token =
      bearer(req.headers['authori-zation']) || (auth === 'upload' ? bearer(req.headers.authorization) : '')
    const user = db.userByToken(token)
    if (user) req.user = user
    else if (auth !== 'optional') return reply.send(LOGIN_EXPIRED)
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApiUrl(req.url)) return reply.send(fail('接口不存在'))
    return reply.code(404).send({ error: 'Not Found' })
  })

  app.setErrorHandler((err, req, reply) => {
    if (!isApiUrl(req.url)) return reply.send(err)
    const code = /** @type {{ statusCode?: number }} */ (err).statusCode ?? 500
    if (code >= 500 && !quiet) console.error(err)
    return reply.code(200).send(code < 500 ? fail('参数错误') : fail('系统错误', 500))
  })

  for (const routes of [
    // first: its hook answers the consulting requests on the shared order paths
    consultPaths,
    account,
    general,
    orders,
    publicRoutes,
    upload,
    addresses,
    chatProducts,
    certify,
    demands,
    coupons,
    spread,
    checkout,
    orderDetails,
    teacher,
    webPages,
    clerk,
    points,
    invoice,
    service,
    serve,
    wallet,
    chat,
    consult,
  ])
    await app.register(routes, { ctx })
  await app.register(push.routes)
  if (withControl) await app.register(control, { ctx })
  if (withControl) await app.register(certifyControl, { ctx })
  if (withControl) await app.register(checkoutControl, { ctx })
  if (withControl) await app.register(ordersControl, { ctx })
  if (withControl) await app.register(orderDetailsControl, { ctx })
  if (withControl) await app.register(serviceControl, { ctx })
  if (withControl) await app.register(walletControl, { ctx })
  if (withControl) await app.register(chatControl, { ctx })
  if (withControl) await app.register(consultControl, { ctx })
  if (withControl) await app.register(teacherControl, { ctx })
  if (withControl) await app.register(clerkControl, { ctx })

  // SSE streams never go idle: end them before the server waits for its connections
  app.addHook('preClose', async () => push.closeAll())

  await app.listen({ port, host })
  const address = app.server.address()
  const realPort = address && typeof address === 'object' ? address.port : port

  let socket
  try {
    socket = await startSocket({ port: socketPort, host, ctx })
  } catch (e) {
    await app.close()
    throw e
  }

  return {
    app,
    // in-process tests reach the store as the socket relay does
    db,
    socketApp: socket.app,
    url: `http://${host}:${realPort}`,
    socketUrl: socket.url,
    port: realPort,
    socketPort: socket.port,
    pushTo: push.pushTo,
    async close() {
      await Promise.all([app.close(), socket.app.close()])
    },
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  const env = process.env
  const portArg = argv.indexOf('--port')
  const port =
    portArg >= 0 ? Number(argv[portArg + 1]) : env.DEVSERVER_PORT ? Number(env.DEVSERVER_PORT) : 8787
  const socketPort = env.DEVSERVER_SOCKET_PORT ? Number(env.DEVSERVER_SOCKET_PORT) : 20003
  const control = argv.includes('--control') || env.DEVSERVER_CONTROL === '1'
  if (!Number.isInteger(port) || port < 0) throw new Error('--port needs a port number')
  if (!Number.isInteger(socketPort) || socketPort < 0)
    throw new Error('DEVSERVER_SOCKET_PORT needs a port number')
  return { port, socketPort, control }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const opts = parseArgs(process.argv.slice(2))
  const server = await startServer(opts)
  console.log(
    `stand-in host ${server.url} (chat socket ${server.socketUrl})${opts.control ? ', control routes on' : ''}`,
  )
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
