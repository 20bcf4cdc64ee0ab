// The service console: a desktop page and its API under /sandbox/console, for this machine
// (or the callers CONSOLE_HOST names) holding the console key. Registered in sandbox mode only.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { Type } from 'typebox'
import { ACTOR, consoleActions } from '../console/actions'
import { COOKIE, HEADER, callerAllowed, consoleKey, cookieValue, sameKey } from '../console/key'
import { prepared } from '../db'
import { fail, ok } from '../plugins/envelope'
import {
  ORDER_KINDS,
  consoleApplications,
  consoleCustomers,
  consoleOrder,
  consoleOrders,
  consoleRiders,
  consoleTexts,
  consoleThreads,
  runningOrders,
  type OrderKind,
} from '../repos/console'
import { arrivalReport } from '../repos/promises'
import { Id, ListEnvelope, NoQuery } from '../schemas'
import { origin } from './site'
import { TILE_PATH } from './tiles'

export const BASE = '/sandbox/console'
const API = `${BASE}/api`

/** How often an open event stream looks for a change, in ms of real time. */
const WATCH_MS = 250
const HEARTBEAT_MS = 15_000

const Kind = Type.Enum(ORDER_KINDS, { type: 'string' })
const Reason = Type.String({ maxLength: 200, default: '' })
const Text = Type.String({ minLength: 1, maxLength: 500 })

const Point = Type.Union([Type.Tuple([Type.Number(), Type.Number()]), Type.Null()])
const Order = Type.Object({
  kind: Kind,
  id: Type.Integer(),
  orderNo: Type.String(),
  userId: Type.Integer(),
  mobile: Type.String(),
  state: Type.Integer(),
  stateText: Type.String(),
  createdAt: Type.Integer(),
  title: Type.String(),
  riderId: Type.Union([Type.Integer(), Type.Null()]),
  paidCents: Type.Integer(),
  refundedCents: Type.Integer(),
  keptCents: Type.Integer(),
  refundReason: Type.String(),
  refusedReason: Type.String(),
  payments: Type.Array(
    Type.Object({
      paymentNo: Type.String(),
      amountCents: Type.Integer(),
      status: Type.String(),
      createdAt: Type.Integer(),
      settledAt: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
  history: Type.Array(Type.Object({ time: Type.String(), from: Type.String(), to: Type.String(), actor: Type.String(), reason: Type.String() })),
  selfPickup: Type.Boolean(),
  start: Point,
  end: Point,
})
const Path = Type.Array(Type.Tuple([Type.Number(), Type.Number()]))
const MapOrder = Type.Object({ ...Order.properties, route: Path })
const Rider = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pool: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  jobKind: Type.Union([Type.String(), Type.Null()]),
  jobId: Type.Union([Type.Integer(), Type.Null()]),
  leg: Type.Integer(),
  path: Path,
  drop: Point,
})

const MOVES = ['take', 'refuse', 'ready', 'approve-refund', 'refuse-refund', 'cancel', 'assign', 'reassign', 'picked-up', 'delivered'] as const

const WORDS: Record<(typeof MOVES)[number], string> = {
  take: '商家已接单',
  refuse: '商家已拒单，款项已原路退回',
  ready: '已出餐，顾客已取走',
  'approve-refund': '已同意退款',
  'refuse-refund': '已拒绝退款',
  cancel: '订单已取消',
  assign: '已派单',
  reassign: '已改派',
  'picked-up': '已取货',
  delivered: '已送达',
}

/** The console page's own policy: nothing but this origin, and the map's tiles. */
export function consolePolicy(tileUrl: string): string {
  const tiles = tileUrl ? new URL(tileUrl.replace(/\{[a-z]\}/g, 'a')).origin : ''
  return [
    "default-src 'none'",
    "script-src 'self'",
    // the component library and the map place elements with style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${tiles}`.trim(),
    "font-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export default async function consoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const key = consoleKey(app.config.dataDir)
  const acts = consoleActions(app)
  const page = path.join(app.config.consoleDir, 'index.html')
  // what the change stream compares: the connection's writes, and the simulated service's settings
  let settings = 0
  const changed = () => (settings += 1)
  const version = () => `${prepared(app.db, 'SELECT total_changes()').pluck().get() as number}.${settings}`

  const holdsKey = (req: FastifyRequest) => {
    const header = req.headers[HEADER]
    return sameKey(typeof header === 'string' ? header : undefined, key) || sameKey(cookieValue(req.headers.cookie, COOKIE), key)
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!callerAllowed(req.socket.remoteAddress, app.config.consoleHost)) return reply.status(403).send(fail('控制台只对本机开放'))
    // the page itself may be reached with the key in its address; it then sets the cookie
    if (req.url.split('?')[0] === BASE && req.method === 'GET') return
    if (!holdsKey(req)) return reply.status(401).send(fail('需要控制台密钥'))
  })

  app.get(BASE, { schema: { querystring: Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })) }) } }, async (req, reply) => {
    const given = req.query.key
    if (given !== undefined) {
      if (!sameKey(given, key)) return reply.status(401).send(fail('需要控制台密钥'))
      // the key leaves the address bar (and the history) at once
      return reply
        .header('set-cookie', `${COOKIE}=${encodeURIComponent(key)}; Path=${BASE}; HttpOnly; SameSite=Strict`)
        .redirect(BASE, 303)
    }
    if (!holdsKey(req)) return reply.status(401).send(fail('需要控制台密钥'))
    if (!fs.existsSync(page)) return reply.type('text/plain; charset=utf-8').send('控制台尚未构建：先运行 npm run build')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', consolePolicy(app.config.tileUrl))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(fs.createReadStream(page))
  })

  if (fs.existsSync(path.join(app.config.consoleDir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(app.config.consoleDir, 'assets'),
      prefix: `${BASE}/assets/`,
      decorateReply: false,
      index: false,
    })
  }

  app.get(`${API}/orders`, {
    schema: {
      querystring: Type.Object({
        kind: Type.Optional(Kind),
        state: Type.Optional(Type.Integer({ minimum: 0, maximum: 255 })),
        customer: Type.Optional(Type.String({ maxLength: 20 })),
        limit: Type.Integer({ minimum: 1, maximum: 200, default: 100 }),
      }),
      response: { 200: ListEnvelope(Type.Array(Order)) },
    },
  }, async (req) => ok(consoleOrders(app.db, req.query)))

  app.get(`${API}/orders/:kind/:id`, { schema: { params: Type.Object({ kind: Kind, id: Id }), querystring: NoQuery } }, async (req) =>
    ok(consoleOrder(app.db, req.params.kind as OrderKind, req.params.id)),
  )

  app.post(
    `${API}/orders/:kind/:id/:move`,
    {
      schema: {
        params: Type.Object({ kind: Kind, id: Id, move: Type.Enum([...MOVES], { type: 'string' }) }),
        body: Type.Object({ reason: Reason, riderId: Type.Optional(Id) }),
      },
    },
    async (req) => {
      const { id, move } = req.params
      const kind = req.params.kind as OrderKind
      const { reason, riderId } = req.body
      if ((move === 'assign' || move === 'reassign') && riderId === undefined) return fail('请选择骑手')
      const rider = riderId ?? 0
      const why = reason.trim()
      if (move === 'take') acts.storeTake(kind, id)
      else if (move === 'refuse') acts.storeRefuse(kind, id, why)
      else if (move === 'ready') acts.storeReady(kind, id)
      else if (move === 'approve-refund') acts.decideRefund(kind, id, true, why)
      else if (move === 'refuse-refund') acts.decideRefund(kind, id, false, why)
      else if (move === 'cancel') acts.cancel(kind, id, why)
      else if (move === 'assign' || move === 'reassign') acts.assign(kind, id, rider)
      else if (move === 'picked-up') acts.pickedUp(kind, id)
      else acts.delivered(kind, id)
      req.log.info({ kind, id, move, actor: ACTOR }, 'console move')
      return ok(consoleOrder(app.db, kind, id), WORDS[move])
    },
  )

  app.get(`${API}/map`, {
    schema: { querystring: NoQuery, response: { 200: ListEnvelope(Type.Object({ tileUrl: Type.String(), riders: Type.Array(Rider), orders: Type.Array(MapOrder) })) } },
  }, async (req) => {
    // the town's own tiles unless another tile server is set, as the app's maps draw
    return ok({ tileUrl: app.config.tileUrl || `${origin(req)}${TILE_PATH}`, riders: consoleRiders(app.db), orders: runningOrders(app.db) })
  })

  app.get(`${API}/customers`, { schema: { querystring: NoQuery } }, async () => ok(consoleCustomers(app.db, app.clock.seconds(), app.config.tokenTtlS)))
  app.post(`${API}/sign-ins/:id/revoke`, { schema: { params: Type.Object({ id: Id }), querystring: NoQuery } }, async (req) => {
    acts.revokeSignIn(req.params.id)
    return ok(null, '登录已撤销')
  })
  app.post(`${API}/customers/:id/notice`, { schema: { params: Type.Object({ id: Id }), body: Type.Object({ text: Text }) } }, async (req) =>
    ok({ pushed: acts.notice(req.params.id, req.body.text.trim()) }, '通知已发送'),
  )

  app.get(`${API}/arrivals`, { schema: { querystring: NoQuery } }, async () => ok(arrivalReport(app.db)))
  app.get(`${API}/texts`, { schema: { querystring: NoQuery } }, async () => ok(consoleTexts(app.db)))

  app.get(`${API}/applications`, { schema: { querystring: NoQuery } }, async () => ok(consoleApplications(app.db)))
  app.post(
    `${API}/applications/:id/:decision`,
    { schema: { params: Type.Object({ id: Id, decision: Type.Enum(['approve', 'refuse'], { type: 'string' }) }), body: Type.Object({ reason: Reason }) } },
    async (req) => {
      const approve = req.params.decision === 'approve'
      const reason = req.body.reason.trim()
      acts.reviewApplication(req.params.id, approve, reason)
      // applications keep no reason of their own: the log keeps the reviewer's
      req.log.info({ application: req.params.id, approve, reason, actor: ACTOR }, 'console review')
      return ok(null, approve ? '已通过申请' : '已驳回申请')
    },
  )

  app.get(`${API}/threads`, { schema: { querystring: NoQuery } }, async () => ok(consoleThreads(app.db)))
  app.post(`${API}/threads/:id/reply`, { schema: { params: Type.Object({ id: Id }), body: Type.Object({ text: Text }) } }, async (req) =>
    ok({ pushed: acts.storeReply(req.params.id, req.body.text.trim()) }, '已回复'),
  )

  app.post(
    `${API}/payments/:no/:outcome`,
    { schema: { params: Type.Object({ no: Type.String({ minLength: 1, maxLength: 64 }), outcome: Type.Enum(['paid', 'failed'], { type: 'string' }) }), querystring: NoQuery } },
    async (req) => {
      const state = acts.settlePayment(req.params.no, req.params.outcome as 'paid' | 'failed')
      if (state === 'expired') return fail('支付已超时', { state })
      return ok({ state }, state === 'paid' ? '支付成功' : '支付未完成')
    },
  )

  app.get(`${API}/sim`, { schema: { querystring: NoQuery } }, async () => ok(acts.sim()))
  app.post(
    `${API}/sim`,
    {
      schema: {
        body: Type.Object({
          paused: Type.Optional(Type.Boolean()),
          paceS: Type.Optional(Type.Integer({ minimum: 0, maximum: 86_400 })),
          weather: Type.Optional(Type.Enum(['fair', 'rain'], { type: 'string' })),
        }),
      },
    },
    async (req) => {
      const b = req.body
      if (b.paused !== undefined) acts.pause(b.paused)
      if (b.paceS !== undefined) acts.setPace(b.paceS)
      if (b.weather !== undefined) acts.setWeather(b.weather as 'fair' | 'rain')
      changed()
      return ok(acts.sim(), '已更新')
    },
  )
  app.post(`${API}/sim/step`, { schema: { body: Type.Object({}) } }, async () => {
    await acts.stepOnce()
    changed()
    return ok(acts.sim(), '已推进一步')
  })
  app.post(`${API}/sim/forward`, { schema: { body: Type.Object({ minutes: Type.Integer({ minimum: 1, maximum: 7 * 24 * 60 }) }) } }, async (req) => {
    acts.forward(req.body.minutes)
    await acts.stepOnce()
    changed()
    return ok(acts.sim(), '时间已前进')
  })

  // ---- live: a change event whenever the database or the service side changed ----

  const streams = new Set<FastifyReply>()

  app.get(`${API}/events`, { schema: { querystring: NoQuery } }, (req, reply) => {
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' })
    let seen = version()
    res.write(`retry: 1000\nevent: change\ndata: ${JSON.stringify({ v: seen })}\n\n`)
    let quiet = 0
    const watch = setInterval(() => {
      const v = version()
      quiet += WATCH_MS
      if (v !== seen) {
        seen = v
        quiet = 0
        res.write(`event: change\ndata: ${JSON.stringify({ v })}\n\n`)
      } else if (quiet >= HEARTBEAT_MS) {
        quiet = 0
        res.write(': still here\n\n')
      }
    }, WATCH_MS)
    streams.add(reply)
    req.raw.on('close', () => {
      clearInterval(watch)
      streams.delete(reply)
    })
  })

  // an open stream would keep the server from closing
  app.addHook('preClose', async () => {
    for (const s of streams) s.raw.end()
  })
}
