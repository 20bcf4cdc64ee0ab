// A write sent again with its request key, after its answer was lost, is done once and
// answered as the first time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer, type Customer } from '../testing'
import { goodsOrder, serviceOrder } from '../orders.fixture'
import { KEPT_S } from '../repos/requestKeys'
import { HOME_ADDRESS } from '../address.fixture'

/**
 * One server and its database serve all the tests below, so rows add up from one test to the next.
 * The exact address counts for alice and bob hold only in the order the tests are written.
 */
let app: FastifyInstance
let alice: Customer
let bob: Customer

beforeAll(async () => {
  app = await freshServer()
  alice = customer(app, '13800000071')
  bob = customer(app, '13800000072')
})
afterAll(() => closeServer(app))

/**
 * Gives back the parsed body alone; the tests tell success from refusal by its `code`, 1 or 0.
 */
const post = async (c: Customer, url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token: c.token }, payload })).json()
/**
 * `pluck` makes the statement return the first column's value instead of a row object, so the
 * refund test can also read an order's state with it.
 */
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

const HOME = { ...HOME_ADDRESS, is_default: 0 }

describe('request keys', () => {
  it('stores an address once for one key and answers the repeat with the first id; another key adds another', async () => {
    const first = await post(alice, 'user/address/add', { ...HOME, request_key: 'a1' })
    const again = await post(alice, 'user/address/add', { ...HOME, request_key: 'a1' })
    expect(first).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // The whole reply must match, id included; a second insert would have given another id.
    expect(again).toEqual(first)
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', alice.id)).toBe(1)
    await post(alice, 'user/address/add', { ...HOME, request_key: 'a2' })
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', alice.id)).toBe(2)
  })

  it("keeps one customer's key apart from another's", async () => {
    const a = await post(alice, 'user/address/add', { ...HOME, request_key: 'shared' })
    const b = await post(bob, 'user/address/add', { ...HOME, request_key: 'shared' })
    expect(b.code).toBe(1)
    expect(b.data.id).not.toBe(a.data.id)
    // This is bob's first stored address, so 1 shows that alice's use of the key did not swallow
    // his write.
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', bob.id)).toBe(1)
  })

  it('keeps nothing of a refusal, so the same key asks again once the input is right', async () => {
    // The short phone number gets the write refused. Were that reply kept under 'b1', the
    // corrected request below would get the refusal back.
    expect(await post(bob, 'user/address/add', { ...HOME, phone: '123', request_key: 'b1' })).toMatchObject({ code: 0 })
    expect((await post(bob, 'user/address/add', { ...HOME, request_key: 'b1' })).code).toBe(1)
    expect(count('SELECT COUNT(*) FROM request_replies WHERE user_id = ? AND request_key = ?', bob.id, 'b1')).toBe(1)
  })

  it('without a key does the write every time', async () => {
    // Bob already has addresses from the tests above, so the check is on the growth, not on a
    // fixed number.
    const before = count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', bob.id)
    await post(bob, 'user/address/add', HOME)
    await post(bob, 'user/address/add', HOME)
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', bob.id)).toBe(before + 2)
  })

  it('sends a chat message once, answers it as a record each time and pushes it once', async () => {
    // Puts a message for alice's number under order G9 first, the order her own messages then
    // name.
    await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: '13800000071', order_id: 'G9', title: '您好', store_id: 7, store_title: '老街面馆' } })
    // The spy still calls the real `push`. It is set after the sandbox message, so that one is not
    // in the count.
    const push = vi.spyOn(app.messages, 'push')
    const first = await post(alice, 'news/add', { order_id: 'G9', title: '多久到？', request_key: 'm1' })
    const again = await post(alice, 'news/add', { order_id: 'G9', title: '多久到？', request_key: 'm1' })
    expect(first).toMatchObject({ code: 1, data: { id: expect.any(Number), title: '多久到？', is_current: 1 } })
    expect(again).toEqual(first)
    expect(push).toHaveBeenCalledTimes(1)
    // The server is shared, so the spy must come off before other tests use it.
    push.mockRestore()
    expect(count("SELECT COUNT(*) FROM news_messages WHERE title = '多久到？'")).toBe(1)
  })

  // Each row holds a label, the path, a maker of the order, the query for its state and the state
  // expected after the request. The makers are functions because the table is built before
  // beforeAll has set `app` and `alice`.
  it.each([
    ['goods', 'apply/refund/order', () => goodsOrder(app.db, alice.id, 3), 'SELECT state FROM goods_orders WHERE id = ?', 6],
    ['errand', 'run/errands/apply/refund/order', () => serviceOrder(app.db, alice.id, 'errand', 1), 'SELECT state FROM service_orders WHERE id = ?', 3],
    ['driving', 'substitute/driving/apply/refund/order', () => serviceOrder(app.db, alice.id, 'driving', 1), 'SELECT state FROM service_orders WHERE id = ?', 3],
  ])('answers a repeated %s refund request as granted, not as a refusal of the state it left', async (_kind, url, make, stateSql, asked) => {
    const id = make()
    // The path is part of the key, so each row has a key of its own.
    const body = { order_id: id, refund_txt: '不想要了', request_key: `r-${url}` }
    const first = await post(alice, url, body)
    expect(first.code).toBe(1)
    // The first request has already moved the order on, so running the refund again would be
    // refused; an equal reply shows that the kept one came back.
    expect(await post(alice, url, body)).toEqual(first)
    expect(count(stateSql, id)).toBe(asked)
    // a new ask, without the key, meets the state as it is now
    expect((await post(alice, url, { ...body, request_key: '' })).code).toBe(0)
  })

  it('forgets answers older than a day', async () => {
    const t = app.clock.now()
    await post(bob, 'user/address/add', { ...HOME, request_key: 'old' })
    // KEPT_S is in seconds and the clock in milliseconds; ten seconds more put the first answer
    // past its keeping time.
    app.clock.set(t + (KEPT_S + 10) * 1000)
    try {
      // The old row is looked for after this further write with a key, not straight after the
      // clock has moved.
      await post(bob, 'user/address/add', { ...HOME, request_key: 'new' })
      expect(count('SELECT COUNT(*) FROM request_replies WHERE user_id = ? AND request_key = ?', bob.id, 'old')).toBe(0)
    } finally {
      // Released even when a check fails, or later tests would run on the shifted clock.
      app.clock.release()
    }
  })
})
