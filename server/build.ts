import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import app from './app'
import type { ServerConfig } from './config'
import { finiteNumbers } from './numbers'
import { fail } from './plugins/envelope'

/** Node answers these before any route runs; they get an Envelope too. */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求无效']
  const body = JSON.stringify(fail(msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Answers slower than this are logged at warn, so the default level still shows them. */
export const SLOW_MS = 500

// any parameter whose name says key, token, secret, session or password, in any spelling (x-console-key, apiKey…)
const secretInQuery = /([?&](?:[^=&#]*(?:token|verify|code|key|secret|session|password|passwd)[^=&#]*)=)[^&#]*/gi

/**
 * One line per answered request instead of Fastify's two: every one from info down, at warn
 * only the slow ones, and the failed ones at error.
 */
class RequestLines extends LogController {
  private every: boolean
  constructor(level: string) {
    super()
    this.every = ['info', 'debug', 'trace'].includes(level)
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    const slow = ms >= SLOW_MS
    if (!error && !slow && !this.every) return
    const line = { method: req.method, url: req.url.replace(secretInQuery, '$1***'), status: reply.statusCode, ms: Math.round(ms) }
    if (error) req.log.error({ ...line, err: error }, 'request failed')
    else if (slow) req.log.warn(line, 'slow request')
    else req.log.info(line, 'request')
  }
}

/** A server on its own database, ready to listen (the message socket starts when it gets ready). */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // tokens and codes never reach the log
            redact: ['req.headers.token', 'req.headers.authorization', 'req.headers["x-console-key"]', 'req.headers.cookie', 'req.body', '*.verify', '*.code'],
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).replace(secretInQuery, '$1***') }),
            },
          },
    logController: new RequestLines(config.logLevel),
    bodyLimit: 1024 * 1024,
    // forwarded headers name the caller and its scheme only behind a proxy we were told about
    trustProxy: config.trustProxy,
    ajv: { plugins: [finiteNumbers] },
    clientErrorHandler: clientError,
    frameworkErrors: (_err, req, reply) => {
      const raw = reply as unknown as FastifyReply
      if (req.url.startsWith('/client/')) return void raw.status(200).send(fail('请求地址无效'))
      if (req.url.startsWith('/sandbox/console/')) return void raw.status(400).send(fail('请求地址无效'))
      return void raw.status(400).type('text/plain; charset=utf-8').send('Bad request')
    },
  })
  await fastify.register(app, { config })
  return fastify
}
