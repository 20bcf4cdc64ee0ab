// Two servers built in one process share nothing: each has its own database, payable kinds
// and message socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { closeServer, customer, freshServer, testPayables, type Customer } from './testing'

/**
 * Both servers are built once and serve both tests, so a test has to undo what it registers or
 * opens on them.
 */
let a: FastifyInstance
let b: FastifyInstance
/**
 * The same number signs in on both servers, so anything leaking between them by phone number would
 * reach the wrong customer and show up.
 */
const MOBILE = '13800000041'
let inA: Customer
let inB: Customer

beforeAll(async () => {
  a = await freshServer({ host: '127.0.0.1' })
  b = await freshServer({ host: '127.0.0.1' })
  inA = customer(a, MOBILE)
  inB = customer(b, MOBILE)
})
afterAll(async () => {
  await closeServer(a)
  await closeServer(b)
})

/**
 * The order and its type are fixed, so two calls differ only in the server and the token. Type 3
 * has to match the kind the test registers.
 */
const payOrder = async (app: FastifyInstance, token: string) =>
  (await app.inject({ method: 'POST', url: '/client/pay/order', headers: { token }, payload: { order_on: 'E1', order_type: 3, pay_type: 1 } })).json()

/** A connection to an app's socket that has said it follows no order; records what it hears. */
async function listen(app: FastifyInstance, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(token)}`)
  const got: unknown[] = []
  // Set up before the wait below, so a close that comes early is still recorded for a caller that
  // awaits it later.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  // Either event ends the wait, so a socket the server turns away does not hang the test.
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve())
    ws.once('close', () => resolve())
  })
  if (ws.readyState === ws.OPEN) ws.send('')
  return { ws, got, closed }
}
/**
 * Silence has no event to await, so a fixed pause gives a stray message time to arrive before the
 * test claims there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

describe('two apps in one process', () => {
  it('keep their payable kinds apart', async () => {
    expect(a.payables).not.toBe(b.payables)
    const errands = testPayables(a, 3)
    errands.orders.set('E1', { userId: inA.id, amountCents: 500, state: 'unpaid', paidTimes: 0 })
    expect(b.payables.kind(3)).not.toBe(a.payables.kind(3))
    expect(await payOrder(a, inA.token)).toMatchObject({ code: 1, data: { order_on: 'E1', amount: '5.00' } })
    expect(await payOrder(b, inB.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // With the kind gone, the first server gives the same answer as the one that never had it.
    errands.unregister()
    expect(await payOrder(a, inA.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('keep their message sockets apart', async () => {
    expect(a.messages).not.toBe(b.messages)
    expect(a.config.socketPort).toBeGreaterThan(0)
    expect(b.config.socketPort).toBeGreaterThan(0)
    expect(a.config.socketPort).not.toBe(b.config.socketPort)

    const hearsA = await listen(a, inA.token)
    const hearsB = await listen(b, inB.token)
    await settle()
    const r = await b.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: MOBILE, order_id: 'G1', title: '只在乙' } })
    // One push, although both servers have a listening customer with this number.
    expect(r.json().data.pushed).toBe(1)
    await settle()
    expect(hearsB.got).toEqual([expect.objectContaining({ order_id: 'G1', title: '只在乙' })])
    expect(hearsA.got).toEqual([])

    // a token of one app signs nobody in on the other's socket
    const stranger = await listen(a, inB.token)
    // Had the token been accepted, this would wait until the test timed out.
    expect(await stranger.closed).toBe(4401)
    hearsA.ws.close()
    hearsB.ws.close()
  })
})
