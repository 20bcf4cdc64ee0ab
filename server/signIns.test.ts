// Sign-ins end: a token lasts from its last use, and revoking or expiring it also closes the
// message socket it opened.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { closeServer, customer, freshServer } from './testing'
import { REPLACED, TOO_MANY } from './socket'

/**
 * One server serves every test here, so tests keep apart by using new customers, not by emptying
 * tables.
 */
let app: FastifyInstance
/**
 * Milliseconds, for the clock, while tokenTtlS below is in seconds.
 */
const DAY = 86400_000
const T = Date.UTC(2026, 0, 5, 4)

beforeAll(async () => {
  // The tests count on these small limits: a third socket or a sixth message in one second is one
  // too many.
  app = await freshServer({ host: '127.0.0.1', tokenTtlS: 30 * 86400, socketsPerCustomer: 2, socketMessagesPerSecond: 5 })
  await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => closeServer(app))
// Undoes the clock advances of the test before.
beforeEach(() => app.clock.set(T))

let n = 0
/**
 * The counter is never reset, so each call makes a customer with a new mobile number.
 */
const someone = () => customer(app, `1390000${String(++n).padStart(4, '0')}`)
/**
 * Reads the code in the response body: 1 for a working token, 401 for an ended one. The request is
 * itself a use, so asking renews a live token.
 */
const status = async (token: string) => (await app.inject({ method: 'GET', url: '/client/Circles/index', headers: { token } })).json().code as number

/** A connection following no order; `closed` resolves with the close code. */
async function listen(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(token)}`)
  // Attached before waiting for the opening, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return { ws, closed }
}

describe('token lifetime', () => {
  it('ends 30 days after the last use, and each use renews it', async () => {
    const c = someone()
    app.clock.advance(29 * DAY)
    expect(await status(c.token)).toBe(1)
    // 29 days after that use it still works, though 58 days after sign-in
    app.clock.advance(29 * DAY)
    expect(await status(c.token)).toBe(1)
    // Exactly 30 days is already too late, so the limit itself is outside the lifetime.
    app.clock.advance(30 * DAY)
    expect(await status(c.token)).toBe(401)
  })

  it('does not live for ever when never used (a year on)', async () => {
    const c = someone()
    app.clock.advance(366 * DAY)
    expect(await status(c.token)).toBe(401)
  })

  it('revokes one sign-in, or all of a customer, and keeps the others', async () => {
    const a = someone()
    // A second sign-in of the same customer, to tell revoking one token from revoking them all.
    const a2 = { token: app.issueToken(a.id) }
    const b = someone()
    app.revokeToken(a.token)
    expect([await status(a.token), await status(a2.token), await status(b.token)]).toEqual([401, 1, 1])
    app.revokeAllTokens(a.id)
    expect([await status(a2.token), await status(b.token)]).toEqual([401, 1])
  })
})

describe('the socket of an ended sign-in', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // `app`.
  it.each([
    ['revoked', (c: { id: number; token: string }) => app.revokeToken(c.token)],
    ['revoked with all of the customer', (c: { id: number; token: string }) => app.revokeAllTokens(c.id)],
  ])('closes when the token is %s, and takes no new connection', async (_, end) => {
    const c = someone()
    const other = someone()
    const mine = await listen(c.token)
    const theirs = await listen(other.token)
    end(c)
    expect(await mine.closed).toBe(4401)
    const again = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${c.token}`)
    // The refusal arrives as a close code, the same one the open socket got.
    expect(await new Promise((r) => again.on('close', r))).toBe(4401)
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN)
    theirs.ws.close()
  })

  it('closes when the token expires while the socket is open', async () => {
    const c = someone()
    const s = await listen(c.token)
    app.clock.advance(31 * DAY)
    await app.sim.step()
    expect(await s.closed).toBe(4401)
  })

  it('pushes nothing to a socket whose token ended before the sweep', async () => {
    const c = someone()
    const s = await listen(c.token)
    const heard: unknown[] = []
    s.ws.on('message', (d) => heard.push(String(d)))
    s.ws.send('')
    // the server has read the first message before it answers this ping
    await new Promise((r) => s.ws.once('pong', r).ping())
    // Written straight to the table, past revokeToken, so the push itself has to notice that the
    // token has ended.
    app.db.prepare('UPDATE tokens SET revoked_at = 1').run()
    // The result 0 says that no socket took the message.
    expect(app.messages.push(c.id, { orderId: 'G1', thread: { t: 1 }, message: {} })).toBe(0)
    expect(await s.closed).toBe(4401)
    expect(heard).toEqual([])
  })
})

describe('socket limits', () => {
  it('closes the oldest connection of a customer past the limit', async () => {
    const c = someone()
    const first = await listen(c.token)
    const second = await listen(c.token)
    const third = await listen(c.token)
    // With a limit of two, the third connection pushes out the first and leaves the later two
    // open.
    expect(await first.closed).toBe(REPLACED)
    expect([second.ws.readyState, third.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    second.ws.close()
    third.ws.close()
  })

  it('closes a connection that sends more than the limit in one second, and keeps one that keeps to it', async () => {
    const c = someone()
    // Both sockets belong to one customer, yet 5 and 6 messages close only the second: the
    // allowance is counted per connection.
    const flood = await listen(c.token)
    const calm = await listen(c.token)
    for (let i = 0; i < 5; i++) calm.ws.send('x')
    for (let i = 0; i < 6; i++) flood.ws.send('x')
    expect(await flood.closed).toBe(TOO_MANY)
    // a new second, a new allowance
    app.clock.advance(1000)
    // Makes ten messages in all on this socket, allowed only because the clock has moved on a
    // second.
    for (let i = 0; i < 5; i++) calm.ws.send('x')
    // the server has read every message before it answers this push
    await new Promise((r) => calm.ws.once('pong', r).ping())
    expect(calm.ws.readyState).toBe(WebSocket.OPEN)
    calm.ws.close()
  })
})
