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

// any parameter whose name says key, token, secret, session or password, in any spelling (x-console-key, apiKey,
// k%65y: the name is read as the page reading it would, escapes undone)
const secretName = /token|verify|code|key|secret|session|password|passwd/i
const param = /([?&])([^=&#]*)=([^&#]*)/g
const readName = (name: string): string => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}
/** The URL as the log keeps it: every secret-named parameter's value masked. */
const maskedUrl = (url: string): string =>
  url.replace(param, (all, sep: string, name: string) => (secretName.test(readName(name)) ? `${sep}${name}=***` : all))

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
    const line = { method: req.method, url: maskedUrl(req.url), status: reply.statusCode, ms: Math.round(ms) }
    if (error) req.log.error({ ...line, err: error }, 'request failed')
    else if (slow) req.log.warn(line, 'slow request')
    else req.log.info(line, 'request')
  }
}

// the peer is the proxy; the entry it added is the caller, any before it the caller's own words
const nearestProxyOnly = (_address: string, hop: number): boolean => hop === 0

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
              req: (req) => ({ method: req.method, url: maskedUrl(String(req.url)) }),
            },
          },
    logController: new RequestLines(config.logLevel),
    bodyLimit: 1024 * 1024,
    // forwarded headers name the caller and its scheme only behind a proxy we were told about; told
    // "true", only the nearest proxy is believed: what a caller wrote ahead of its entry names nobody
    trustProxy: config.trustProxy === true ? nearestProxyOnly : config.trustProxy,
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
