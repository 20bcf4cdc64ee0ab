/*
 * Drives the order chat against one server that listens on a local port: requests go through
 * app.inject, and pushed messages are read from WebSocket clients. The server and its database are
 * shared, so tests about a customer take a newly numbered one, and order ids such as G1 can recur
 * without mixing. Time is moved by setting app.clock, and app.sim.step() then lets the service
 * side act on what has fallen due. Tests that set the clock release it in a finally block, so a
 * failed expectation does not carry the set time into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { closeServer, customer, freshServer, type Customer } from '../testing'
import { scriptedReply } from '../repos/news'
import { consoleKey } from '../console/key'
import { NOTICE_THREAD } from '../orderNotices'
import { goodsOrder } from '../orders.fixture'

let app: FastifyInstance
/**
 * Counted up by fresh(), so no two of its customers share a mobile number and unread counts can be
 * checked as exact figures.
 */
let seq = 13600000100
const fresh = () => {
  const mobile = String(seq++)
  return { ...customer(app, mobile), mobile }
}

beforeAll(async () => {
  // The burst test depends on this delay of 3 seconds: its steps at 2 s and 3 s fall on either
  // side of the moment the answer is due.
  app = await freshServer({ host: '127.0.0.1', storeReplyS: 3 })
  // Port 0 lets the system pick a free port. app.inject needs no open port; the listening is for
  // the sockets.
  await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => closeServer(app))

const post = async (c: Customer, url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token: c.token, host: 'svc.test' }, payload })).json()
/**
 * Returns the envelope's data, which has a data field of its own: that one is the list of threads,
 * while data_count is the number of unread messages over all of them.
 */
const threads = async (c: Customer) =>
  (await app.inject({ method: 'GET', url: '/client/news/list', query: { page: '1' }, headers: { token: c.token } })).json().data
/**
 * Gives title and logo outright, so the route does not have to fill them in from a stores row.
 */
const storeWrites = async (mobile: string, order_id: string, title: string) =>
  (await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id, title, store_id: 7, store_title: '老街面馆', store_logo: '/static/x.png' } })).json()
/**
 * Reading page 1 also marks the thread read, so a call here changes the unread counts checked
 * after it.
 */
const chat = async (c: Customer, order_id: string, page: number) => (await post(c, 'news/list', { order_id, page })).data.list as { id: number; title: string; is_current: number; creation_time: string; store_info: { id: number; logo: string } }[]

/**
 * Opens a socket for the customer, sends one first message and returns once the server follows it.
 * An order id as that message, such as G1, opens that chat. got collects the pushed messages in
 * order of arrival.
 */
async function connect(c: Customer, first: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(c.token)}`)
  const got: { title?: string; count?: number; is_current?: number }[] = []
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  await new Promise<void>((resolve) => ws.once('open', () => resolve()))
  // The customer may already have a socket open, so the wait is for the number to grow, not for it
  // to reach one. Returning earlier could let a push go out before this socket is followed.
  const before = app.messages.following(c.id).length
  ws.send(first)
  await until(() => app.messages.following(c.id).length > before)
  return { ws, got }
}

/** Waits for the socket to deliver, without a fixed sleep. */
async function until(ok: () => boolean): Promise<void> {
  // Each turn lets pending socket events run before ok() is asked again. After 100 turns it gives
  // up without throwing, so it is the caller's next expectation that fails.
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setImmediate(r))
}

/** The customer writes; a minute later the service side has taken its step, a store's answer with it. */
async function writeAndWait(c: Customer, order_id: string, title: string): Promise<void> {
  // Months count from 0, so this is 1 June 2026, 04:00 UTC, which is noon in the town.
  const t0 = Date.UTC(2026, 5, 1, 4, 0, 0)
  app.clock.set(t0)
  try {
    expect((await post(c, 'news/add', { order_id, title })).code).toBe(1)
    // A minute is far beyond the 3 second delay, so an answer that is coming at all is due by this
    // step.
    app.clock.set(t0 + 60000)
    await app.sim.step()
  } finally {
    app.clock.release()
  }
}

describe('order chat', () => {
  it('pages newest first, each page oldest to newest; page 1 marks that thread read only', async () => {
    const a = fresh()
    // 23 messages at ten a page make pages of 10, 10 and 3.
    for (let i = 1; i <= 23; i++) await storeWrites(a.mobile, 'G1', `m${i}`)
    await storeWrites(a.mobile, 'G2', 'other')
    expect((await threads(a)).data_count).toBe(24)
    // Page 1 is the newest ten, m14 to m23, listed oldest first.
    expect((await chat(a, 'G1', 1)).map((m) => m.title)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 14}`))
    // Of the 24 unread, the 23 of G1 are gone at once, though only ten were on the page; G2 keeps
    // its one.
    expect((await threads(a)).data_count).toBe(1)
    expect((await chat(a, 'G1', 2)).map((m) => m.title)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 4}`))
    expect((await chat(a, 'G1', 3)).map((m) => m.title)).toEqual(['m1', 'm2', 'm3'])
    expect(await chat(a, 'G1', 4)).toEqual([])
    const ids = (await chat(a, 'G1', 1)).map((m) => m.id)
    expect(new Set(ids).size).toBe(10)
  })

  it("writes times in the town's time and gives the customer's own message their avatar", async () => {
    const a = fresh()
    // 20:05:09 UTC is 04:05:09 the next day at UTC+8, so the date has to move along with the hour.
    app.clock.set(Date.UTC(2026, 0, 1, 20, 5, 9))
    try {
      await storeWrites(a.mobile, 'G1', '您好')
      expect((await post(a, 'news/add', { order_id: 'G1', title: '  多久到？ ' })).code).toBe(1)
      const [store, own] = await chat(a, 'G1', 1)
      expect(store).toMatchObject({ is_current: 0, creation_time: '2026-01-02 04:05:09', store_info: { id: 7, logo: 'http://svc.test/static/x.png' } })
      // The customer's message keeps the id of the thread's store; only the logo is swapped for
      // their avatar. The spaces around the text are gone.
      expect(own).toMatchObject({ title: '多久到？', is_current: 1, store_info: { id: 7, logo: 'http://svc.test/static/my/avatar.png' } })
    } finally {
      app.clock.release()
    }
  })

  // The first two texts pass the route's schema, which allows up to 2000 characters and a missing
  // title, so these refusals come from the chat's own rules.
  it.each([
    ['an empty text', { order_id: 'G1', title: '   ' }, '请输入消息内容'],
    ['a text over 500 characters', { order_id: 'G1', title: '字'.repeat(501) }, '消息不能超过500个字'],
    ["another customer's order", { order_id: 'B1', title: '你好' }, '订单不存在'],
  ])('refuses %s', async (_, body, msg) => {
    const a = fresh()
    const b = fresh()
    await storeWrites(a.mobile, 'G1', '您好')
    await storeWrites(b.mobile, 'B1', '您好')
    expect(await post(a, 'news/add', body)).toMatchObject({ code: 0, msg })
    // Reading another customer's thread gives an empty list, not a refusal.
    expect(await chat(a, 'B1', 1)).toEqual([])
    expect((await chat(b, 'B1', 1)).map((m) => m.title)).toEqual(['您好'])
  })

  it("a sandbox store named by id alone writes under its own name and logo; an unknown one is refused", async () => {
    const a = fresh()
    const store = app.db.prepare('SELECT title, logo FROM stores WHERE id = 3').get() as { title: string; logo: string }
    const r = await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: a.mobile, order_id: 'G1', title: '您好', store_id: 3 } })
    expect(r.json().data.thread.store_info).toEqual({ id: 3, title: store.title, logo: store.logo })
    // No store_title is sent, so the name could only come from the stores table, and this id has
    // none there.
    const bad = await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: a.mobile, order_id: 'G2', title: '您好', store_id: 99999 } })
    expect(bad.json()).toMatchObject({ code: 0, msg: '商家不存在' })
  })

  it('marks every thread read', async () => {
    const a = fresh()
    await storeWrites(a.mobile, 'G1', 'x')
    await storeWrites(a.mobile, 'G2', 'y')
    expect((await post(a, 'orders/read/message', {})).code).toBe(1)
    expect((await threads(a)).data_count).toBe(0)
  })

  it('the store answers once per burst when its step runs after the delay, to that chat and badge only', async () => {
    const a = fresh()
    const b = fresh()
    await storeWrites(a.mobile, 'G1', '您好')
    // The same order id as the other customer's thread, so the silence on this socket shows that
    // pushes go by customer and not by order id alone.
    await storeWrites(b.mobile, 'G1', '您好')
    const badge = await connect(a, '')
    const open = await connect(a, 'G1')
    const bobs = await connect(b, '')
    const t0 = Date.UTC(2026, 5, 1, 4, 0, 0)
    app.clock.set(t0)
    try {
      await post(a, 'news/add', { order_id: 'G1', title: '你好' })
      app.clock.set(t0 + 1000)
      await post(a, 'news/add', { order_id: 'G1', title: '什么时候送到' })
      // The customer's own messages are pushed to their sockets too, so the answer will be the
      // third.
      await until(() => open.got.length === 2)
      expect(open.got.map((m) => [m.title, m.is_current])).toEqual([
        ['你好', 1],
        ['什么时候送到', 1],
      ])

      app.clock.set(t0 + 2000)
      await app.sim.step()
      // The one store message is the greeting from the set-up. Reading page 1 also marks it read,
      // so only the new answer could still raise the badge's count.
      expect((await chat(a, 'G1', 1)).filter((m) => m.is_current === 0)).toHaveLength(1)

      // Three seconds after the first message but only two after the second: the delay runs from
      // the start of the burst, while the answer is to its latest text.
      app.clock.set(t0 + 3000)
      await app.sim.step()
      await until(() => open.got.length === 3)
      expect(open.got[2]).toMatchObject({ title: scriptedReply('什么时候送到'), is_current: 0 })
      await until(() => badge.got.length === 3)
      // the open chat read it at once
      expect(badge.got[2]).toMatchObject({ title: scriptedReply('什么时候送到'), count: 0 })
      expect(bobs.got).toEqual([])

      app.clock.set(t0 + 60000)
      await app.sim.step()
      // The greeting and one answer: the second message does not get an answer of its own later.
      expect((await chat(a, 'G1', 1)).filter((m) => m.is_current === 0)).toHaveLength(2)
    } finally {
      app.clock.release()
      for (const c of [badge, open, bobs]) c.ws.close()
    }
  })

  // The question is the same in both cases; the state of the order alone decides between the two
  // answers.
  it.each([
    [255, '您好，您的订单已送达，如有问题请随时联系我们。'],
    [4, '您好，您的订单正在加紧准备，预计30分钟内送达，请耐心等待。'],
  ])('answers a question about the delivery of an order in state %i as it stands', async (state, answer) => {
    const a = fresh()
    // goodsOrder gives the row's id, while chats go by order_no, hence the lookup.
    const no = app.db.prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(goodsOrder(app.db, a.id, state)) as string
    await storeWrites(a.mobile, no, '您的订单已接单')
    await writeAndWait(a, no, '什么时候送到')
    expect((await chat(a, no, 1)).at(-1)).toMatchObject({ title: answer, is_current: 0 })
  })

  it('lets the customer write first about an order of theirs, to its store, and no one else', async () => {
    const a = fresh()
    const b = fresh()
    const no = app.db.prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(goodsOrder(app.db, a.id, 3)) as string
    // Asked before any thread exists for this order, so the refusal rests on whose order it is.
    expect(await post(b, 'news/add', { order_id: no, title: '在吗' })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post(a, 'news/add', { order_id: no, title: '在吗' })).code).toBe(1)
    const store = app.db.prepare('SELECT s.id, s.title FROM goods_orders o JOIN stores s ON s.id = o.store_id WHERE o.order_no = ?').get(no) as { id: number; title: string }
    // No store has written here: the thread was made by the customer's message, with the store
    // taken from the order.
    expect((await threads(a)).data).toEqual([expect.objectContaining({ order_id: no, store_info: expect.objectContaining({ id: store.id, title: store.title }) })])
    expect((await chat(a, no, 1)).map((m) => [m.title, m.is_current])).toEqual([['在吗', 1]])
    expect((await threads(b)).data).toEqual([])
  })

  it("leaves the platform's notice thread without a store's scripted answer", async () => {
    const a = fresh()
    const noticed = await app.inject({
      method: 'POST',
      url: `/sandbox/console/api/customers/${a.id}/notice`,
      headers: { 'x-console-key': consoleKey(app.config.dataDir) },
      payload: { text: '您的订单已送达' },
    })
    expect(noticed.json().code).toBe(1)
    // Waits past the answer delay, so a scripted answer would show up as a third message.
    await writeAndWait(a, NOTICE_THREAD, '你好')
    expect((await chat(a, NOTICE_THREAD, 1)).map((m) => [m.title, m.is_current])).toEqual([
      ['您的订单已送达', 0],
      ['你好', 1],
    ])
  })

  // Calls scriptedReply directly. The same question appears with and without a stage: without one
  // it promises 30 minutes, for a delivered order it says the goods have arrived.
  it.each([
    ['什么时候能送到', undefined, '预计30分钟内送达'],
    ['我要退款', undefined, '退款申请提交后'],
    ['在吗', undefined, '欢迎光临'],
    ['发票怎么开', undefined, '已收到您的消息'],
    // an order already delivered or closed is promised no delivery
    ['什么时候能送到', 'delivered', '已送达'],
    ['到了吗', 'closed', '已关闭'],
  ] as const)('answers %j (order %s) with a text about it', (ask, stage, part) => {
    expect(scriptedReply(ask, stage)).toContain(part)
  })
})
