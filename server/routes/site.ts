import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { NoQuery } from '../schemas'
import { TILE_PATH } from './tiles'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The origin settings.js and picture URLs name: the configured public one, else the one the
 * browser used (its scheme and host from forwarded headers only when we sit behind a trusted proxy).
 */
export function origin(req: FastifyRequest): string {
  const pub = req.server.config.publicOrigin
  if (pub) return pub
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

const socketOrigin = (app: FastifyInstance, o: string) => {
  const u = new URL(o)
  return `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.hostname}:${app.config.socketPort}`
}

/** Only our own origin, its socket, the tile host and pictures from data: and blob: URLs. */
export function contentSecurityPolicy(app: FastifyInstance, req: FastifyRequest): string {
  const o = origin(req)
  const tiles = app.config.tileUrl ? new URL(app.config.tileUrl.replace(/\{[a-z]\}/g, 'a')).origin : ''
  return [
    "default-src 'self'",
    `script-src 'self' ${o}`,
    // server HTML and the components set style attributes
    `style-src 'self' ${o} 'unsafe-inline'`,
    `img-src 'self' ${o} data: blob: ${tiles}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${o} ${socketOrigin(app, o)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function clientSettings(app: FastifyInstance, req: FastifyRequest): Record<string, string> {
  const o = origin(req)
  const c = app.config
  return {
    baseUrl: `${o}/client/`,
    socketUrl: `${socketOrigin(app, o)}/`,
    regionBaseUrl: `${o}/`,
    amapKey: c.amapKey,
    tencentMapKey: c.tencentMapKey,
    amapHost: `${o}/sim/amap`,
    tencentHost: `${o}/sim/tencent`,
    wechatHost: `${o}/sim/wechat`,
    // without a tile host of its own the app draws the town from ours
    tileUrl: c.tileUrl || `${o}${TILE_PATH}`,
    fixedPosition: c.fixedPosition,
    sandboxUrl: c.sandbox ? `${o}/sandbox/` : '',
  }
}

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = /^assets\/.+-[\w-]{8,}\.\w+$/

/** How long a browser may keep one of the built files, by its path under the client folder. */
export function cacheControl(file: string): string {
  // a compressed copy is kept as long as the file it was made from
  const name = file.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Headers every built file and picture is served with; one place to add another. */
export function clientHeaders(root: string): (reply: FastifyReply, file: string) => void {
  return (reply, file) => {
    void reply.header('cache-control', cacheControl(path.isAbsolute(file) ? path.relative(root, file) : file))
  }
}

export default async function site(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/settings.js', { schema: { querystring: NoQuery } }, async (req, reply) => {
    const body = `window.MAILAN_SETTINGS = ${JSON.stringify(clientSettings(app, req), null, 2)};\n`
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body)
  })

  // the app's pages run under the policy; the agreement page sets a stricter one of its own
  app.addHook('onSend', async (req, reply) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(app, req))
    }
  })

  // browsers ask for it on every start; the app has no tab icon, so answer "nothing" instead of an error
  app.get('/favicon.ico', { schema: { querystring: NoQuery } }, async (_req, reply) => reply.status(204).send())

  await app.register(fastifyStatic, {
    root: app.config.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: clientHeaders(app.config.staticDir),
  })

  const clientDir = app.config.clientDir
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    // the build leaves .br and .gz copies beside each file; the browser gets the smallest it takes
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientHeaders(clientDir),
    })
  } else {
    app.get('/', { schema: { querystring: NoQuery } }, async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建：先运行 npm run build'))
  }
}
