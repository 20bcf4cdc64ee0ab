// The service console: a desktop page and its API under /sandbox/console, for this machine
// (or the callers CONSOLE_HOST names) holding the console key. Registered in sandbox mode only.
// The page carries no data and is served to any allowed caller; it trades the key for a session
// that it sends as a header, so nothing a browser adds by itself (a cookie) lets anyone in.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { Type } from 'typebox'
import { ACTOR, consoleActions } from '../console/actions'
import { HEADER, KeyTries, SESSION_HEADER, Sessions, callerAllowed, consoleKey, sameKey, sameOrigin } from '../console/key'
import { CONSOLE_MOVES, roleOf } from '../console/offers'
import { readSim, writeSim, type KeptSim } from '../console/simSettings'
import { FINITE } from '../numbers'
import { fail, ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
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
  writesSoFar,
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
const Text = Type.String({ maxLength: 500 })
const Empty = Type.Object({})

const FIELDS: Record<string, string> = {
  reason: '理由', text: '内容', riderId: '骑手', minutes: '分钟数', paceS: '节奏', paused: '暂停', weather: '天气', key: '密钥',
  kind: '订单类型', id: '编号', move: '操作', state: '状态', customer: '顾客', limit: '条数', no: '支付单号', outcome: '结果', decision: '审核结果',
}

/** A schema's complaint in the console's words. */
function validationText(e: FastifyError): string {
  const v = e.validation?.[0]
  if (!v) return '参数错误'
  const p = v.params as { missingProperty?: string; limit?: number; allowedValues?: unknown[] }
  const name = p.missingProperty ?? (v.instancePath || '').split('/').filter(Boolean).at(-1) ?? ''
  const field = FIELDS[name] ?? (name || '参数')
  const why: Record<string, string> = {
    required: '不能缺少',
    maxLength: `不能超过 ${p.limit} 个字`,
    minLength: `不能少于 ${p.limit} 个字`,
    minimum: `不能小于 ${p.limit}`,
    maximum: `不能大于 ${p.limit}`,
    enum: '不是可选的值',
    type: '格式不对',
    [FINITE]: '不是有效的数字',
  }
  return `参数错误：${field}${why[v.keyword] ?? '不符合要求'}`
}

// what else a caller may get wrong: a body that is no JSON, too big, or a file path that leaves its folder
const CLIENT_FAULTS: Record<number, string> = { 400: '请求内容不是有效的 JSON', 403: '请求地址无效', 404: '接口不存在', 413: '请求内容过大' }

/** Ms of the caller's wait for the words of a refusal: whole seconds, at least one. */
const secondsOf = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

const Point = Type.Union([Type.Tuple([Type.Number(), Type.Number()]), Type.Null()])
const Stop = Type.Union([Type.Object({ address: Type.String(), name: Type.String(), phone: Type.String() }), Type.Null()])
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
  history: Type.Array(
    Type.Object({ time: Type.String(), from: Type.String(), to: Type.String(), actor: Type.String(), role: Type.String(), rider: Type.String(), reason: Type.String() }),
  ),
  selfPickup: Type.Boolean(),
  pickedUp: Type.Boolean(),
  start: Point,
  end: Point,
  from: Stop,
  to: Stop,
  slot: Type.String(),
  remarks: Type.String(),
  moves: Type.Array(Type.String()),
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

const WORDS: Record<(typeof CONSOLE_MOVES)[number], string> = {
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

// a driver meets the customer and drives them there: no goods are picked up or delivered
const DRIVING_WORDS: Partial<Record<(typeof CONSOLE_MOVES)[number], string>> = {
  assign: '已派司机',
  reassign: '已改派司机',
  'picked-up': '已接到顾客，代驾开始',
  delivered: '已到达终点，代驾完成',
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

const headerOf = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name]
  return typeof v === 'string' ? v : undefined
}

const isJson = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '')

export default async function consoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // a short or shared key file stops the start here, with its reason
  const key = consoleKey(app.config.dataDir)
  const sessions = new Sessions()
  const tries = new KeyTries()
  const acts = consoleActions(app)
  const page = path.join(app.config.consoleDir, 'index.html')
  // what the change stream compares: the connection's writes, and the simulated service's settings
  let settings = 0
  const changed = () => (settings += 1)
  const version = () => `${writesSoFar(app.db)}.${settings}`

  // the simulated service starts as the tester left it
  const kept: KeptSim = readSim(app.config.dataDir)
  if (kept.paused !== undefined) app.sim.paused = kept.paused
  if (kept.paceS !== undefined) app.config.orderPaceS = kept.paceS
  if (kept.weather !== undefined) app.config.weather = kept.weather
  if (kept.skippedMs) app.clock.skip(kept.skippedMs)
  const keep = (change: KeptSim) => {
    Object.assign(kept, change)
    writeSim(app.config.dataDir, kept)
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message))
    if (err.validation) return reply.status(200).send(fail(validationText(err)))
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail('只接受 JSON 请求'))
    if (err.statusCode && err.statusCode < 500) return reply.status(err.statusCode).send(fail(CLIENT_FAULTS[err.statusCode] ?? '请求无效'))
    req.log.error({ err }, 'handler failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })

  /** A key given by the caller: right, wrong (counted against them), or not tried while they wait. */
  function tryKey(req: FastifyRequest, reply: FastifyReply, given: string): boolean {
    const caller = req.ip
    const wait = tries.wait(caller, app.clock.now())
    if (wait > 0) {
      void reply.status(429).header('retry-after', String(secondsOf(wait))).send(fail(`密钥错误次数过多，请 ${secondsOf(wait)} 秒后再试`))
      return false
    }
    if (sameKey(given, key)) {
      tries.passed(caller)
      return true
    }
    tries.failed(caller, app.clock.now())
    void reply.status(401).send(fail('控制台密钥不正确'))
    return false
  }

  app.addHook('onRequest', async (req, reply) => {
    // behind a proxy nobody told us of, every caller would look like this machine
    if (!app.config.trustProxy && (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined))
      return reply.status(403).send(fail('经代理访问控制台时请设置 TRUST_PROXY，以便按 CONSOLE_HOST 判断来访者'))
    if (!callerAllowed(req.ip, app.config.consoleHost)) return reply.status(403).send(fail('控制台只对本机开放'))
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const own = `${req.protocol}://${req.host}`
      if (!sameOrigin(req.headers as { origin?: string; 'sec-fetch-site'?: string }, own) && !sameOrigin(req.headers as { origin?: string }, origin(req)))
        return reply.status(403).send(fail('请求不是来自本控制台页面'))
      if (!isJson(req.headers['content-type'])) return reply.status(415).send(fail('只接受 JSON 请求'))
    }
    const url = req.url.split('?')[0]
    // the page and its files hold no data: it asks for a session itself
    if (((url === BASE || url === `${BASE}/`) && req.method === 'GET') || url.startsWith(`${BASE}/assets/`)) return
    if (url === `${API}/session` && req.method === 'POST') return
    const session = headerOf(req, SESSION_HEADER)
    if (session !== undefined) {
      if (sessions.holds(session)) return
      return reply.status(401).send(fail('控制台会话已失效，请用启动时打印的地址重新打开'))
    }
    const given = headerOf(req, HEADER)
    if (given === undefined) return reply.status(401).send(fail('需要控制台密钥'))
    if (!tryKey(req, reply, given)) return reply
  })

  app.get(BASE, { schema: { querystring: Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })) }) } }, async (_req, reply) => {
    if (!fs.existsSync(page)) return reply.type('text/plain; charset=utf-8').send('控制台尚未构建：先运行 npm run build')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', consolePolicy(app.config.tileUrl))
      .header('x-content-type-options', 'nosniff')
      // a key left in the address goes to no other site
      .header('referrer-policy', 'no-referrer')
      .send(fs.createReadStream(page))
  })

  // typed with a slash at the end, the address still opens the page (a #key= after it goes along)
  app.get(`${BASE}/`, { schema: { querystring: NoQuery } }, async (req, reply) => {
    const query = req.url.indexOf('?')
    return reply.redirect(BASE + (query < 0 ? '' : req.url.slice(query)), 301)
  })

  app.post(`${API}/session`, { schema: { body: Type.Object({ key: Type.String({ maxLength: 200 }) }), querystring: NoQuery } }, async (req, reply) => {
    if (!tryKey(req, reply, req.body.key)) return reply
    return ok({ session: sessions.open(app.clock.now()) }, '已进入控制台')
  })
  app.post(`${API}/session/end`, { schema: { body: Empty, querystring: NoQuery } }, async (req) => {
    const session = headerOf(req, SESSION_HEADER)
    // a script on the key has no session: saying it signed out would be untrue
    if (!sessions.close(session)) return fail('没有可退出的控制台会话')
    for (const [s, held] of streams) if (held === session) s.raw.end()
    return ok(null, '已退出控制台')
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
        params: Type.Object({ kind: Kind, id: Id, move: Type.Enum([...CONSOLE_MOVES], { type: 'string' }) }),
        body: Type.Object({ reason: Reason, riderId: Type.Optional(Id) }),
        querystring: NoQuery,
      },
    },
    async (req) => {
      const { id, move } = req.params
      const kind = req.params.kind as OrderKind
      const order = acts.orderMove(kind, id, move, req.body)
      req.log.info({ kind, id, move, actor: ACTOR, role: roleOf(kind, move) }, 'console move')
      return ok(order, kind === 'driving' ? (DRIVING_WORDS[move] ?? WORDS[move]) : WORDS[move])
    },
  )

  app.get(`${API}/map`, {
    schema: { querystring: NoQuery, response: { 200: ListEnvelope(Type.Object({ tileUrl: Type.String(), riders: Type.Array(Rider), orders: Type.Array(MapOrder) })) } },
  }, async (req) => {
    // the town's own tiles unless another tile server is set, as the app's maps draw
    return ok({ tileUrl: app.config.tileUrl || `${origin(req)}${TILE_PATH}`, riders: consoleRiders(app.db), orders: runningOrders(app.db) })
  })

  app.get(`${API}/customers`, { schema: { querystring: NoQuery } }, async () => ok(consoleCustomers(app.db, app.clock.seconds(), app.config.tokenTtlS)))
  app.post(`${API}/sign-ins/:id/revoke`, { schema: { params: Type.Object({ id: Id }), body: Empty, querystring: NoQuery } }, async (req) => {
    acts.revokeSignIn(req.params.id)
    return ok(null, '登录已撤销')
  })
  app.post(`${API}/customers/:id/notice`, { schema: { params: Type.Object({ id: Id }), body: Type.Object({ text: Text }), querystring: NoQuery } }, async (req) =>
    ok({ pushed: acts.notice(req.params.id, req.body.text) }, '通知已发送'),
  )

  app.get(`${API}/arrivals`, { schema: { querystring: NoQuery } }, async () => ok(arrivalReport(app.db)))
  app.get(`${API}/texts`, { schema: { querystring: NoQuery } }, async () => ok(consoleTexts(app.db)))

  app.get(`${API}/applications`, { schema: { querystring: NoQuery } }, async () => ok(consoleApplications(app.db)))
  app.post(
    `${API}/applications/:id/:decision`,
    {
      schema: {
        params: Type.Object({ id: Id, decision: Type.Enum(['approve', 'refuse'], { type: 'string' }) }),
        body: Type.Object({ reason: Reason }),
        querystring: NoQuery,
      },
    },
    async (req) => {
      const approve = req.params.decision === 'approve'
      acts.reviewApplication(req.params.id, approve, req.body.reason)
      req.log.info({ application: req.params.id, approve, actor: ACTOR, role: 'reviewer' }, 'console review')
      return ok(null, approve ? '已通过申请' : '已驳回申请')
    },
  )

  app.get(`${API}/threads`, { schema: { querystring: NoQuery } }, async () => ok(consoleThreads(app.db)))
  app.post(`${API}/threads/:id/reply`, { schema: { params: Type.Object({ id: Id }), body: Type.Object({ text: Text }), querystring: NoQuery } }, async (req) =>
    ok({ pushed: acts.storeReply(req.params.id, req.body.text) }, '已回复'),
  )

  app.post(
    `${API}/payments/:no/:outcome`,
    {
      schema: {
        params: Type.Object({ no: Type.String({ minLength: 1, maxLength: 64 }), outcome: Type.Enum(['paid', 'failed'], { type: 'string' }) }),
        body: Empty,
        querystring: NoQuery,
      },
    },
    async (req) => {
      const outcome = req.params.outcome as 'paid' | 'failed'
      const state = acts.settlePayment(req.params.no, outcome)
      if (state === 'expired') return fail('支付已超时', { state })
      // a payment already made is not failed by saying so
      if (state !== outcome) return fail(state === 'paid' ? '该支付已成功，不能再标记失败' : '支付未完成', { state })
      return ok({ state }, state === 'paid' ? '支付成功' : '已标记支付失败')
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
        querystring: NoQuery,
      },
    },
    async (req) => {
      const b = req.body
      if (b.paused !== undefined) app.sim.paused = b.paused
      if (b.paceS !== undefined) app.config.orderPaceS = b.paceS
      if (b.weather !== undefined) app.config.weather = b.weather as 'fair' | 'rain'
      keep({ paused: app.sim.paused, paceS: app.config.orderPaceS, weather: app.config.weather })
      changed()
      return ok(acts.sim(), '已更新')
    },
  )
  app.post(`${API}/sim/step`, { schema: { body: Empty, querystring: NoQuery } }, async () => {
    await acts.stepOnce()
    changed()
    return ok(acts.sim(), '已推进一步')
  })
  app.post(`${API}/sim/forward`, { schema: { body: Type.Object({ minutes: Type.Integer({ minimum: 1, maximum: 7 * 24 * 60 }) }), querystring: NoQuery } }, async (req) => {
    const ms = req.body.minutes * 60_000
    app.clock.skip(ms)
    keep({ skippedMs: (kept.skippedMs ?? 0) + ms })
    await acts.stepOnce()
    changed()
    return ok(acts.sim(), '时间已前进')
  })

  // ---- live: a change event whenever the database or the service side changed ----

  // each open stream with the session it was opened with, so signing out ends it
  const streams = new Map<FastifyReply, string | undefined>()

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
    streams.set(reply, headerOf(req, SESSION_HEADER))
    req.raw.on('close', () => {
      clearInterval(watch)
      streams.delete(reply)
    })
  })

  // an open stream would keep the server from closing
  app.addHook('preClose', async () => {
    for (const s of streams.keys()) s.raw.end()
  })
}
