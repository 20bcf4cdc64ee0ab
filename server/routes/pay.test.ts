/*
 * Follows a payment from the order to the sandbox cashier: /client/pay/order returns signed order
 * info, and handing that info back to /sandbox/pay/confirm settles it. The orders are plain
 * objects in a Map that the app pays from, so a test can change one directly and read paidTimes to
 * see how often it was paid. E1 is set anew before each test, while the payment rows stay in one
 * database shared by the whole file. Lifetimes are tested by setting app.clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer, testPayables, type TestOrder } from '../testing'
import type { Payable } from '../repos/payables'

let app: FastifyInstance
let alice: string
let bob: string
let aliceId: number
/**
 * Holds the very objects the app settles: a state changed here is seen by the routes, and a
 * payment shows up here in state and paidTimes.
 */
let orders: Map<string, TestOrder>

beforeAll(async () => {
  app = await freshServer()
  // Registers the Map under order type 3 only, which is why type 2 is refused below as an order
  // that does not exist.
  orders = testPayables(app, 3).orders
  ;({ id: aliceId, token: alice } = customer(app, '13800000001'))
  bob = customer(app, '13800000002').token
})
afterAll(() => closeServer(app))
beforeEach(() => {
  // Amounts are in fen, so 1250 is the '12.50' yuan of the expectations.
  orders.set('E1', { userId: aliceId, amountCents: 1250, state: 'unpaid', subject: '跑腿订单', paidTimes: 0 })
})
// Also removes the extra orders that single tests add, such as E2 or 77.
afterEach(() => orders.clear())

const payOrder = async (token: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/client/pay/order', headers: { token }, payload: body })).json()
/**
 * Sends no token: the signature within the info is what the cashier goes by.
 */
const confirm = async (info: Record<string, unknown>, outcome = 'paid') =>
  (await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...info, outcome } })).json()

describe('payment order', () => {
  it.each([
    [1, 'wxpay'],
    [2, 'alipay'],
  ])('pay type %i gives signed order info for %s', async (payType, provider) => {
    const r = await payOrder(alice, { order_on: 'E1', order_type: 3, pay_type: payType })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ provider, order_on: 'E1', order_type: 3, pay_type: payType, amount: '12.50', subject: '跑腿订单' })
    // An HMAC with SHA-256 is 32 bytes, hence 64 hex digits.
    expect(r.data.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(r.data.payment_no).toMatch(/^[0-9a-f]{24}$/)
  })

  // The schema converts the values before the handler sees them, so the answer has 77 as text and
  // both types as numbers.
  it('takes numbers sent as text and an order number sent as a number', async () => {
    orders.set('77', { userId: aliceId, amountCents: 100, state: 'unpaid', paidTimes: 0 })
    const r = await payOrder(alice, { order_on: 77, order_type: '3', pay_type: '2' })
    expect(r).toMatchObject({ code: 1, data: { order_on: '77', order_type: 3, pay_type: 2, amount: '1.00' } })
  })

  // Type 2 is within the schema's range and fails in the lookup, while 5 fails in the schema,
  // hence the different texts. Someone else's order gets the same answer as an unknown one.
  it.each([
    ['without a token', '', { order_on: 'E1', order_type: 3, pay_type: 1 }, 401, undefined],
    ["someone else's order", 'bob', { order_on: 'E1', order_type: 3, pay_type: 1 }, 0, '订单不存在'],
    ['an unknown order', 'alice', { order_on: 'NOPE', order_type: 3, pay_type: 1 }, 0, '订单不存在'],
    ['an order kind nobody registered', 'alice', { order_on: 'E1', order_type: 2, pay_type: 1 }, 0, '订单不存在'],
    ['an order type out of range', 'alice', { order_on: 'E1', order_type: 5, pay_type: 1 }, 0, expect.stringContaining('参数错误')],
    ['a pay type out of range', 'alice', { order_on: 'E1', order_type: 3, pay_type: 3 }, 0, expect.stringContaining('参数错误')],
  ])('refuses %s', async (_, who, body, code, msg) => {
    // The table is built before beforeAll has run, when the tokens are still unset, so it holds
    // names that are turned into tokens here.
    const token = who === 'alice' ? alice : who === 'bob' ? bob : ''
    const r = await payOrder(token, body)
    expect(r.code).toBe(code)
    // The case without a token has no expected text; only its code is checked.
    if (msg) expect(r.msg).toEqual(msg)
  })

  it.each([
    ['paid', '订单已支付'],
    ['cancelled', '订单已取消'],
  ] as const)('refuses a %s order', async (state, msg) => {
    orders.get('E1')!.state = state
    expect(await payOrder(alice, { order_on: 'E1', order_type: 3, pay_type: 1 })).toMatchObject({ code: 0, msg })
  })
})

describe('amount owed', () => {
  const amount = async (token: string, query: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/client/pay/amount', headers: { token }, query })).json()

  it('tells the customer what their order will charge, in yuan, and opens no payment', async () => {
    const payments = () => app.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
    const before = payments()
    // A number here, 12.5, where the cashier's order info carries the text '12.50'.
    expect(await amount(alice, { order_on: 'E1', order_type: '3' })).toMatchObject({ code: 1, data: { money: 12.5 } })
    expect(payments()).toBe(before)
  })

  // Tokens are wrapped in functions because the table is built before beforeAll sets them.
  it.each([
    ["someone else's order", () => bob, { order_on: 'E1', order_type: '3' }, 0],
    ['an unknown order', () => alice, { order_on: 'NOPE', order_type: '3' }, 0],
    ['another kind', () => alice, { order_on: 'E1', order_type: '2' }, 0],
    ['no sign-in', () => '', { order_on: 'E1', order_type: '3' }, 401],
  ])('refuses %s', async (_, who, query, code) => {
    const r = await amount(who(), query)
    expect(r.code).toBe(code)
    expect(r.data?.money).toBeUndefined()
  })
})

type Info = Record<string, unknown>

describe('sandbox cashier', () => {
  // Each call opens a payment of its own, so two calls give two open payments for the same order.
  const info = async (): Promise<Info> => (await payOrder(alice, { order_on: 'E1', order_type: 3, pay_type: 1 })).data

  it('pays once, however often it is confirmed', async () => {
    const i = await info()
    expect(await confirm(i)).toMatchObject({ code: 1, data: { state: 'paid' } })
    // Repeating a confirmation gives the same answer as the first; paidTimes shows that the order
    // was paid just once.
    expect(await confirm(i)).toMatchObject({ code: 1, data: { state: 'paid' } })
    expect(orders.get('E1')).toMatchObject({ state: 'paid', paidTimes: 1 })
    // Counts the whole table, which works because no test before this one pays anything. A paying
    // test placed above it would raise the number.
    expect(app.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(1)
  })

  it('a second payment order of an order paid meanwhile is refused', async () => {
    const first = await info()
    // Both payments are opened while E1 is unpaid. The first one settles the order, and the second
    // is then refused because of the order's state, though its own signature is good.
    const second = await info()
    await confirm(first)
    expect(await confirm(second)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(orders.get('E1')!.paidTimes).toBe(1)
  })

  // Each case changes one field after signing. Payment number, order number and amount are part of
  // the signed text, so the HMAC no longer matches. 'zz' fails the hex pattern and becomes an
  // empty buffer, refused by its length before timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['a forged signature', (i: Info) => ({ ...i, sign: 'a'.repeat(64) })],
    ['a signature that is no hex', (i: Info) => ({ ...i, sign: 'zz' })],
    ['a lowered amount', (i: Info) => ({ ...i, amount: '0.01' })],
    ['another order number', (i: Info) => ({ ...i, order_on: 'E2' })],
    ['another payment number', (i: Info) => ({ ...i, payment_no: 'f'.repeat(24) })],
  ])('rejects %s and pays nothing', async (_, tamper) => {
    // E2 has to exist, so that swapping the order number is refused for the signature and not for
    // a missing order.
    orders.set('E2', { userId: aliceId, amountCents: 1, state: 'unpaid', paidTimes: 0 })
    const r = await confirm(tamper(await info()))
    expect(r.code).toBe(0)
    expect(orders.get('E1')!.paidTimes).toBe(0)
    expect(orders.get('E2')!.paidTimes).toBe(0)
  })

  it.each(['failed', 'cancelled'])('a %s payment pays nothing and cannot be paid later', async (outcome) => {
    const i = await info()
    expect(await confirm(i, outcome)).toMatchObject({ code: 1, data: { state: outcome } })
    // The payment is closed, not the order: E1 stays unpaid.
    expect(await confirm(i)).toMatchObject({ code: 0, msg: '支付单已关闭' })
    expect(orders.get('E1')).toMatchObject({ state: 'unpaid', paidTimes: 0 })
  })

  it.each([
    ['cancelled meanwhile', (o: Payable) => (o.state = 'cancelled'), '订单已取消'],
    ['repriced meanwhile', (o: Payable) => (o.amountCents = 2000), '订单金额已变化，请重新支付'],
  ])('refuses an order %s', async (_, change, msg) => {
    const i = await info()
    // The info and its signature are untouched, so the refusal comes from looking at the order
    // again when settling: 1250 fen were signed, 2000 are now owed.
    change(orders.get('E1')!)
    expect(await confirm(i)).toMatchObject({ code: 0, msg })
    expect(orders.get('E1')!.paidTimes).toBe(0)
  })

  it.each([
    ['confirmed paid', 'paid'],
    ['reported failed', 'failed'],
  ])('closes a payment left open past its lifetime when it is %s, and pays nothing', async (_, outcome) => {
    app.clock.set(Date.UTC(2026, 0, 5, 4))
    const i = await info()
    // The lifetime is in seconds and the clock in milliseconds. Exactly the full lifetime is
    // already too late; the next test stops one second short and pays.
    app.clock.advance(app.config.paymentTtlS * 1000)
    expect(await confirm(i, outcome)).toEqual({ code: 0, msg: '支付已超时，请重新支付', data: { state: 'expired' } })
    expect(await confirm(i)).toMatchObject({ code: 0, data: { state: 'expired' } })
    expect(orders.get('E1')).toMatchObject({ state: 'unpaid', paidTimes: 0 })
    // The expiry is written to the payment's row, not just told to the caller.
    expect(app.db.prepare('SELECT status FROM payments WHERE payment_no = ?').pluck().get(i.payment_no)).toBe('expired')
    // a new payment order of the same order pays
    expect(await confirm(await info())).toMatchObject({ code: 1, data: { state: 'paid' } })
  })

  it('pays a payment confirmed just inside its lifetime', async () => {
    app.clock.set(Date.UTC(2026, 0, 5, 4))
    const i = await info()
    app.clock.advance(app.config.paymentTtlS * 1000 - 1000)
    expect(await confirm(i)).toMatchObject({ code: 1, data: { state: 'paid' } })
  })

  it('does not exist outside sandbox mode', async () => {
    const prod = await freshServer({ sandbox: false, paySecret: 'a-production-secret' })
    // If the route existed, this empty body would get a schema error, so the 404 shows that it was
    // not registered.
    const r = await prod.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: {} })
    expect(r.statusCode).toBe(404)
    await closeServer(prod)
  })
})

describe('an open payment', () => {
  // One fen is the smallest amount that opens a payment; zero is refused.
  it.each([
    [0, 0, '订单金额有误'],
    [1, 1, '请完成支付'],
  ])('of %i fen is opened: %i', async (cents, code, msg) => {
    orders.set('E0', { userId: aliceId, amountCents: cents, state: 'unpaid', subject: '跑腿订单', paidTimes: 0 })
    expect(await payOrder(alice, { order_on: 'E0', order_type: 3, pay_type: 1 })).toMatchObject({ code, msg })
  })

  it('is closed by the service once its lifetime is up, not before, and then pays nothing', async () => {
    const start = Date.UTC(2025, 2, 5, 2, 0)
    app.clock.set(start)
    const r = await payOrder(alice, { order_on: 'E1', order_type: 3, pay_type: 1 })
    const status = () => app.db.prepare('SELECT status FROM payments WHERE payment_no = ?').pluck().get(r.data.payment_no)
    // One second before the end the step must leave the payment pending; at the full lifetime the
    // next step closes it, before any confirmation is sent.
    app.clock.set(start + app.config.paymentTtlS * 1000 - 1000)
    await app.sim.step()
    expect(status()).toBe('pending')
    app.clock.set(start + app.config.paymentTtlS * 1000)
    await app.sim.step()
    expect(status()).toBe('expired')
    // The signature is still valid, but the closed payment gives the same refusal as one that runs
    // out at the cashier.
    expect(await confirm(r.data)).toMatchObject({ code: 0, msg: '支付已超时，请重新支付' })
    expect(orders.get('E1')!.paidTimes).toBe(0)
  })
})
