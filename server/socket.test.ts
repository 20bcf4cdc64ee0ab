/*
 * Exercises the message socket against a real server on loopback: WebSocket clients connect with
 * customers' tokens, news enters through POST /sandbox/news, and each client records what reaches
 * it. Tests compare those records after a short wait, or await the close code. One server and its
 * data serve the whole file, so the tests share state: the push test writes only to the first
 * customer, and the list test relies on the second having no news before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import WebSocket from 'ws'
import { closeServer, customer, freshServer } from './testing'

let app: FastifyInstance
let aliceToken: string
let bobToken: string

beforeAll(async () => {
  app = await freshServer({ host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the suite cannot collide with another server.
  await app.listen({ port: 0, host: '127.0.0.1' })
  aliceToken = customer(app, '13900000001').token
  bobToken = customer(app, '13900000002').token
})
afterAll(() => closeServer(app))

/** A connection that records what it receives. */
async function connect(token: string, first?: string) {
  // Encoding keeps a character such as + or & in the token from being changed when the server
  // parses the query.
  const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(token)}`)
  const got: unknown[] = []
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  // Either event ends the wait, so a connection that closes without opening does not hang the
  // test. A refused token may still open first, because the server closes it after the handshake.
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve())
    ws.once('close', () => resolve())
  })
  // An empty string is still sent, and that empty message is what makes a connection follow the
  // badge; undefined sends nothing, leaving it without a choice.
  if (first !== undefined && ws.readyState === ws.OPEN) ws.send(first)
  return { ws, got, closed }
}

const storeWrites = async (mobile: string, order_id: string, title: string) =>
  (await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id, title, store_id: 7, store_title: '老街面馆', store_logo: '/static/x.png' } })).json()

const settle = () => new Promise((r) => setTimeout(r, 100))

describe('message socket', () => {
  it('listens on a free port and settings.js points at it', async () => {
    expect(app.config.socketPort).toBeGreaterThan(0)
    const js = (await app.inject({ method: 'GET', url: '/settings.js', headers: { host: '127.0.0.1:1' } })).body
    expect(js).toContain(`"socketUrl": "ws://127.0.0.1:${app.config.socketPort}/"`)
  })

  it.each([
    ['no token', ''],
    ['a wrong token', 'forged'],
  ])('closes a connection with %s', async (_, token) => {
    const c = await connect(token)
    expect(await c.closed).toBe(4401)
  })

  it("pushes a store's message to its customer only: the thread to the badge, the message to that order's chat", async () => {
    const badge = await connect(aliceToken, '')
    const chat = await connect(aliceToken, 'G100')
    const otherChat = await connect(aliceToken, 'G999')
    const bob = await connect(bobToken, '')
    const silent = await connect(aliceToken)
    // The server must have read the first messages before the news is written, or push would skip
    // these connections.
    await settle()

    const r = await storeWrites('13900000001', 'G100', '您的餐已出锅')
    // The two are badge and chat: G999 is another order, bob another customer, and silent has not
    // sent its first message.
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
    // Unread messages are counted, not threads: two in G1 plus one in G2.
    expect(r.data.data_count).toBe(3)
    expect(r.data.data.map((t: { order_id: string; count: number; title: string }) => [t.order_id, t.count, t.title])).toEqual([
      ['G2', 1, 'c'],
      ['G1', 2, 'b'],
    ])
    const page2 = (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '2' }, headers: { token: bobToken } })).json()
    // A page past the end keeps the full unread count and just has no threads.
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
    // An open would resolve the promise and fail the test; only a refused connection rejects it.
    await expect(new Promise((resolve, reject) => (late.on('open', resolve), late.on('error', reject)))).rejects.toBeTruthy()
    c.ws.close()
    fs.rmSync(other.config.dataDir, { recursive: true, force: true })
  })
})
