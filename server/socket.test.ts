/*
 * Checks the message socket over real WebSocket connections to a listening server: who gets in,
 * who hears what, and what counts as unread. The tests open connections with connect, cause a
 * message through the sandbox route or a direct change to an order, wait with settle, then compare
 * what each connection recorded. One server and its database are shared by most tests, so each
 * closes its connections and measures unread counts against a value taken beforehand where earlier
 * notices may exist. The last group tries the origin rule first as a plain function, then on a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import WebSocket from 'ws'
import { closeServer, customer, freshServer } from './testing'
import { durably } from './db'
import { GOODS, SERVICE } from './lifecycle'
import { goodsOrder, riderOn, serviceOrder } from './orders.fixture'
import { applyGoodsRefund } from './repos/kinds/goods'
import { markPickedUp, refuseRefund, storeTakes } from './repos/service'
import { originAllowed } from './socket'

let app: FastifyInstance
let aliceToken: string
let bobToken: string

beforeAll(async () => {
  app = await freshServer({ host: '127.0.0.1' })
  // freshServer hands back an app that is not listening yet. Port 0 lets the system pick a free
  // one, so test files can run side by side.
  await app.listen({ port: 0, host: '127.0.0.1' })
  aliceToken = customer(app, '13900000001').token
  bobToken = customer(app, '13900000002').token
})
afterAll(() => closeServer(app))

/** A connection that records what it receives. */
async function connect(token: string, first?: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(token)}`)
  const got: unknown[] = []
  // The close handler is set before waiting for the connection to open, so a close code that comes
  // right after the handshake is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  // Either event ends the wait, so a connection that is turned away cannot hang the caller.
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve())
    ws.once('close', () => resolve())
  })
  if (first !== undefined && ws.readyState === ws.OPEN) ws.send(first)
  return { ws, got, closed }
}

const storeWrites = async (mobile: string, order_id: string, title: string) =>
  (await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id, title, store_id: 7, store_title: '老街面馆', store_logo: '/static/x.png' } })).json()

/**
 * Pushes cross a real network connection and arrive later. The pause matters most before checks
 * that nothing came, which would otherwise pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

describe('message socket', () => {
  it('listens on a free port and settings.js points at it', async () => {
    expect(app.config.socketPort).toBeGreaterThan(0)
    // The Host header names port 1 on purpose: the address in settings.js must carry the socket's
    // own port instead.
    const js = (await app.inject({ method: 'GET', url: '/settings.js', headers: { host: '127.0.0.1:1' } })).body
    expect(js).toContain(`"socketUrl": "ws://127.0.0.1:${app.config.socketPort}/"`)
  })

  it.each([
    ['no token', ''],
    ['a wrong token', 'forged'],
  ])('closes a connection with %s', async (_, token) => {
    const c = await connect(token)
    // The server accepts the handshake first and closes afterwards, so the refusal arrives as
    // close code 4401 and not as an HTTP status.
    expect(await c.closed).toBe(4401)
  })

  it("pushes a store's message to its customer only: the thread to the badge, the message to that order's chat", async () => {
    const badge = await connect(aliceToken, '')
    const chat = await connect(aliceToken, 'G100')
    const otherChat = await connect(aliceToken, 'G999')
    const bob = await connect(bobToken, '')
    const silent = await connect(aliceToken)
    // push skips a connection whose first message has not arrived, so the server needs time to
    // read them before the store writes.
    await settle()

    const r = await storeWrites('13900000001', 'G100', '您的餐已出锅')
    // Two of Alice's four connections count: the badge and the G100 chat. G999 follows another
    // order and the silent one has not named any.
    expect(r.data.pushed).toBe(2)
    await settle()
    // the chat of that order is open, so the message is read there at once
    expect(badge.got).toEqual([expect.objectContaining({ order_id: 'G100', title: '您的餐已出锅', count: 0, store_info: expect.objectContaining({ title: '老街面馆' }) })])
    expect(chat.got).toEqual([expect.objectContaining({ title: '您的餐已出锅', is_current: 0, store_info: { id: 7, logo: expect.stringMatching(/\/static\/x\.png$/) } })])
    expect(otherChat.got).toEqual([])
    expect(bob.got).toEqual([])
    // a connection that has not said which order it follows hears nothing yet
    expect(silent.got).toEqual([])
    for (const c of [badge, chat, otherChat, bob, silent]) c.ws.close()
  })

  it('news/list answers the unread count and the threads, newest first', async () => {
    await storeWrites('13900000002', 'G1', 'a')
    await storeWrites('13900000002', 'G1', 'b')
    await storeWrites('13900000002', 'G2', 'c')
    const r = (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '1' }, headers: { token: bobToken } })).json()
    expect(r.code).toBe(1)
    expect(r.data.data_count).toBe(3)
    // Each row is order, unread count and latest title. G2 was written last and leads; G1 has two
    // messages, so it shows 2 and the title of the second.
    expect(r.data.data.map((t: { order_id: string; count: number; title: string }) => [t.order_id, t.count, t.title])).toEqual([
      ['G2', 1, 'c'],
      ['G1', 2, 'b'],
    ])
    const page2 = (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '2' }, headers: { token: bobToken } })).json()
    // The unread count covers all threads, not the page asked for, so it stays 3 on an empty page.
    expect(page2.data).toEqual({ data_count: 3, data: [] })
    const anon = (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '1' } })).json()
    expect(anon.code).toBe(401)
  })

  it('closes with the server', async () => {
    const c = await connect(aliceToken, '')
    const other = await freshServer({ host: '127.0.0.1' })
    await other.listen({ port: 0, host: '127.0.0.1' })
    const port = other.config.socketPort
    expect(port).not.toBe(app.config.socketPort)
    await other.close()
    const late = new WebSocket(`ws://127.0.0.1:${port}/`)
    // The promise is fulfilled if the connection opens and rejected on an error, so a rejection
    // shows that nothing listens on the port any more.
    await expect(new Promise((resolve, reject) => (late.on('open', resolve), late.on('error', reject)))).rejects.toBeTruthy()
    c.ws.close()
    // This server is closed already, so its data folder is removed here directly instead of
    // through closeServer.
    fs.rmSync(other.config.dataDir, { recursive: true, force: true })
  })
})

describe('a move of the service side', () => {
  let carol: { id: number; token: string }
  beforeAll(() => {
    // Carol has no part in the tests above, so her notices do not mix with the threads counted for
    // Bob.
    carol = customer(app, '13900000003')
  })
  const at = () => app.clock.seconds()
  const orderNo = (id: number) => app.db.prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(id) as string
  const unread = async () =>
    (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '1' }, headers: { token: carol.token } })).json().data.data_count as number

  it('reaches the customer once committed: a notice thread to the badge and the notices list, the notice itself to an open notice chat', async () => {
    const badge = await connect(carol.token, '')
    // Order notices go to a thread whose order id is the word notice, so a connection follows them
    // like any order's chat.
    const notices = await connect(carol.token, 'notice')
    const alice = await connect(aliceToken, '')
    await settle()
    const before = await unread()
    // The fixture puts the order straight into the wanted state, and the move is then called on
    // the database without going through a route.
    const id = goodsOrder(app.db, carol.id, GOODS.PAID)
    storeTakes(app.db, id, { at: at(), actor: 'console' })
    await settle()
    const text = `订单${orderNo(id)}：商家已接单`
    expect(badge.got).toEqual([expect.objectContaining({ order_id: 'notice', title: text, store_info: expect.objectContaining({ title: '麦澜跑腿' }) })])
    expect(notices.got).toEqual([expect.objectContaining({ title: text })])
    expect(alice.got).toEqual([])
    // the notice chat was open, so it is read there at once
    expect(await unread()).toBe(before)
    for (const c of [badge, notices, alice]) c.ws.close()
  })

  // Each case gives the starting state, the move and the text expected after the order number. A
  // pick-up needs a rider on the order first, which is why that case makes two calls.
  it.each([
    ['picked up', GOODS.ACCEPTED, (id: number) => (riderOn(app.db, 'goods', id), markPickedUp(app.db, 'goods', id, { at: at(), actor: 'console' })), '骑手已取餐，正在配送中'],
    ['refund refused', GOODS.REFUND_ASKED, (id: number) => refuseRefund(app.db, 'goods', id, { at: at(), actor: 'console', reason: '已出餐' }), '退款申请未通过：已出餐'],
  ] as const)('tells the badge when a goods order is %s, one unread more', async (_what, state, act, said) => {
    const badge = await connect(carol.token, '')
    await settle()
    const before = await unread()
    const id = goodsOrder(app.db, carol.id, state)
    act(id)
    await settle()
    expect(badge.got).toEqual([expect.objectContaining({ title: `订单${orderNo(id)}：${said}`, is_read: 1 })])
    // No notice chat is open here, so nothing reads the message on arrival and the count rises by
    // exactly one.
    expect(await unread()).toBe(before + 1)
    badge.ws.close()
  })

  it("is silent for the customer's own move, for a refused move and for one rolled back", async () => {
    const badge = await connect(carol.token, '')
    await settle()
    const before = await unread()
    const asked = goodsOrder(app.db, carol.id, GOODS.ACCEPTED)
    applyGoodsRefund(app.db, carol.id, asked, '不想要了', at())
    // The order is past the state in which a store can take it, so the call throws, and the
    // refusal must not leave a notice behind.
    expect(() => storeTakes(app.db, asked, { at: at(), actor: 'console' })).toThrow('订单不是待接单状态')
    const errand = serviceOrder(app.db, carol.id, 'errand', SERVICE.WAITING)
    expect(() =>
      durably(app.db, () => {
        // The assignment itself succeeds with the first idle rider. The throw after it makes
        // durably undo the whole step, and the notice must go with it.
        app.dispatcher.assign('errand', errand, app.db.prepare("SELECT id FROM riders WHERE pool = 'rider' AND job_id IS NULL LIMIT 1").pluck().get() as number, app.clock.now())
        throw new Error('cut short')
      }),
    ).toThrow('cut short')
    expect(app.db.prepare('SELECT state FROM service_orders WHERE id = ?').pluck().get(errand)).toBe(SERVICE.WAITING)
    await settle()
    expect(badge.got).toEqual([])
    // An unchanged count shows that no notice was stored either, not just that none was pushed.
    expect(await unread()).toBe(before)
    badge.ws.close()
  })
})

describe('who may open the socket', () => {
  // Only host names are compared, so a page on port 8080 matches a socket on 3011. The text "null"
  // is not a URL and fails to parse, and the file scheme is refused even with an equal host.
  it.each<[string, string | undefined, string, boolean]>([
    ['no Origin, as a native shell', undefined, '127.0.0.1:3011', true],
    ['the page served from the same host', 'http://127.0.0.1:8080', '127.0.0.1:3011', true],
    ['the same host over https, a proxy in front', 'https://m.example.com', 'm.example.com:3011', true],
    ['an origin set beside it, with a trailing slash', 'http://localhost:5173/', '127.0.0.1:3011', true],
    ['another site', 'https://evil.example', '127.0.0.1:3011', false],
    ['a host that only ends like ours', 'http://x127.0.0.1', '127.0.0.1:3011', false],
    ['an opaque origin', 'null', '127.0.0.1:3011', false],
    ['a page of another scheme', 'file://127.0.0.1', '127.0.0.1:3011', false],
    ['no Host to compare', 'http://127.0.0.1:8080', '', false],
  ])('%s', (_what, origin, host, allowed) => {
    expect(originAllowed(origin, host, ['http://localhost:5173'])).toBe(allowed)
  })

  it("turns another site's page away before the upgrade; the app's own pages, PUBLIC_ORIGIN and a shell get in", async () => {
    const own = await freshServer({ host: '127.0.0.1', publicOrigin: 'https://m.example.com', socketOrigins: ['http://localhost:5173'] })
    await own.listen({ port: 0, host: '127.0.0.1' })
    const token = customer(own, '13900000003').token
    // Answers 'open' when the handshake succeeds, or the HTTP status when the server refuses the
    // upgrade.
    const open = (origin?: string) =>
      new Promise<number | 'open'>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${own.config.socketPort}/?token=${token}`, origin ? { origin } : {})
        ws.once('open', () => (ws.close(), resolve('open')))
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
        // An error event without a listener would be thrown by Node and end the test run, so it is
        // swallowed here.
        ws.once('error', () => undefined)
      })
    try {
      // The five attempts carry the same valid token, so the 403 can only come from the origin.
      // The first sends no Origin header, as a native shell would.
      expect(await Promise.all([undefined, 'http://127.0.0.1:8080', 'https://m.example.com', 'http://localhost:5173', 'https://evil.example'].map(open))).toEqual([
        'open',
        'open',
        'open',
        'open',
        403,
      ])
    } finally {
      await closeServer(own)
    }
  })
})
