// What the hooks of server.mjs put on each request.
import 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: import('./log.mjs').LogEntry | null
    user: import('./db.mjs').Account | null
  }
  interface FastifyContextConfig {
    auth?: import('./server.mjs').AuthMode
  }
}
