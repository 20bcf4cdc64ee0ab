/*
 * Runs the service side's moves against a fresh server and checks what each leaves behind: the
 * order's state, its picked_up flag, its history and the money paid back. Orders are planted
 * directly in the state a case needs, then moved by calling the functions of ./service on the
 * app's database. Results are read either from the tables or through the customer's own HTTP
 * routes, so both the stored and the served view are covered. One app and one customer are shared
 * by all the cases, and each case makes its own orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer, type Customer } from '../testing'
import { GOODS, SERVICE, type Actor } from '../lifecycle'
import { goodsOrder, paidPayment, riderOn, serviceOrder } from '../orders.fixture'
import { approveRefund, cancelOrder, confirmPayment, failPayment, markDelivered, markPickedUp, refundedCents, refuseRefund, storeRefuses, storeTakes } from './service'

let app: FastifyInstance
let alice: Customer
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2025, 02:00 UTC, in seconds. The history
 * expects it as 10:00:00, eight hours ahead.
 */
const AT = Date.UTC(2025, 2, 5, 2, 0) / 1000
const by = (at: number, reason?: string, actor: Actor = 'console') => ({ at, actor, reason })

beforeAll(async () => {
  app = await freshServer()
  alice = customer(app, '13900000099')
})
afterAll(() => closeServer(app))

/**
 * Asks as the customer who owns the order, so a case sees the reason and history that she would be
 * served, not just the rows.
 */
const details = async (path: string, id: number) =>
  (await app.inject({ method: 'GET', url: `/client/${path}`, headers: { token: alice.token }, query: { order_id: String(id) } })).json().data

const DETAILS = { errand: 'run/errands/order/details', driving: 'substitute/driving/order/details' } as const

describe('a refused refund', () => {
  it('keeps its reason on a goods order once delivered, in the details and the history', async () => {
    // The order starts with picked_up set because delivery is refused on a refund-refused order
    // that has not been picked up, as a later case shows.
    const id = goodsOrder(app.db, alice.id, GOODS.REFUND_ASKED, { pickedUp: 1 })
    refuseRefund(app.db, 'goods', id, by(AT, '商品已送出'))
    markDelivered(app.db, 'goods', id, by(AT + 60))
    const d = await details('order/details', id)
    expect(d.data).toMatchObject({ state: GOODS.DONE, refuse_refund_txt: '商品已送出' })
    expect(d.history).toEqual([
      { time: '2025-03-05 10:00:00', from: GOODS.REFUND_ASKED, to: GOODS.REFUND_REFUSED, actor: 'console', reason: '商品已送出' },
      { time: '2025-03-05 10:01:00', from: GOODS.REFUND_REFUSED, to: GOODS.DONE, actor: 'console', reason: '' },
    ])
  })

  it.each(['errand', 'driving'] as const)('keeps its reason on a delivered %s order', async (kind) => {
    const id = serviceOrder(app.db, alice.id, kind, SERVICE.REFUND_ASKED)
    // A rider must hold the order first: without one the pick-up after a refused refund throws
    // 骑手尚未接单.
    riderOn(app.db, kind, id)
    refuseRefund(app.db, kind, id, by(AT, '已在路上'))
    markPickedUp(app.db, kind, id, by(AT))
    markDelivered(app.db, kind, id, by(AT + 1))
    const d = await details(DETAILS[kind], id)
    expect(d).toMatchObject({ order_status: 255, refuse_refund_txt: '已在路上' })
    // Three entries, since the pick-up leaves the state as it was but is still recorded. Its
    // reason 已取货 comes from the move itself; the call passes none.
    expect(d.history.map((h: { to: number; reason: string }) => [h.to, h.reason])).toEqual([
      [SERVICE.REFUND_REFUSED, '已在路上'],
      [SERVICE.REFUND_REFUSED, '已取货'],
      [SERVICE.DONE, ''],
    ])
  })

  it('wants a reason', () => {
    const id = serviceOrder(app.db, alice.id, 'errand', SERVICE.REFUND_ASKED)
    // The blank reason is trimmed to nothing and refused before the lifecycle is reached.
    expect(() => refuseRefund(app.db, 'errand', id, by(AT, '  '))).toThrow('请输入拒绝理由')
  })
})

describe('picked up', () => {
  // A table name cannot be a bound parameter, so it is put into the text; callers pass one of two
  // fixed names.
  const pickedUp = (table: string, id: number) => app.db.prepare(`SELECT picked_up FROM ${table} WHERE id = ?`).pluck().get(id)

  // Two refusals are told apart: states that could go on to a pick-up but have no rider answer
  // 骑手尚未接单, while a refund under review or a finished order answers 订单状态已变化.
  it.each([
    ['a goods order the store has not taken', 'goods', GOODS.PAID, '骑手尚未接单'],
    ['a taken goods order no rider holds', 'goods', GOODS.ACCEPTED, '骑手尚未接单'],
    ['a goods order under refund review', 'goods', GOODS.REFUND_ASKED, '订单状态已变化'],
    ['a finished goods order', 'goods', GOODS.DONE, '订单状态已变化'],
    ['a waiting errand', 'errand', SERVICE.WAITING, '骑手尚未接单'],
    ['a taken errand no rider holds', 'errand', SERVICE.TAKEN, '骑手尚未接单'],
    ['a refused refund no driver holds', 'driving', SERVICE.REFUND_REFUSED, '骑手尚未接单'],
  ] as const)('is refused on %s, the flag left unset', (_what, kind, state, refusal) => {
    const id = kind === 'goods' ? goodsOrder(app.db, alice.id, state) : serviceOrder(app.db, alice.id, kind, state)
    expect(() => markPickedUp(app.db, kind, id, by(AT))).toThrow(refusal)
    expect(pickedUp(kind === 'goods' ? 'goods_orders' : 'service_orders', id)).toBe(0)
  })

  it('puts a held goods order on its way once, however often it is told', () => {
    const id = goodsOrder(app.db, alice.id, GOODS.ACCEPTED)
    riderOn(app.db, 'goods', id)
    markPickedUp(app.db, 'goods', id, by(AT))
    // The repeat comes five seconds later from another actor. It must neither throw nor add a
    // history entry, hence the count of 1 below.
    markPickedUp(app.db, 'goods', id, by(AT + 5, '', 'dispatcher'))
    expect(app.db.prepare('SELECT state, picked_up FROM goods_orders WHERE id = ?').get(id)).toEqual({ state: GOODS.DELIVERING, picked_up: 1 })
    expect(app.db.prepare('SELECT COUNT(*) FROM order_history WHERE kind = ? AND order_id = ?').pluck().get('goods', id)).toBe(1)
  })

  it('keeps a refused refund refused, in hand and written in the history, so it may be delivered', () => {
    const id = goodsOrder(app.db, alice.id, GOODS.REFUND_REFUSED)
    // Tried before the pick-up to show that the flag, not the state, blocks delivery: the state is
    // still REFUND_REFUSED when the same call succeeds further down.
    expect(() => markDelivered(app.db, 'goods', id, by(AT))).toThrow('订单尚未取餐')
    riderOn(app.db, 'goods', id)
    markPickedUp(app.db, 'goods', id, by(AT, '', 'dispatcher'))
    expect(app.db.prepare('SELECT state, picked_up FROM goods_orders WHERE id = ?').get(id)).toEqual({ state: GOODS.REFUND_REFUSED, picked_up: 1 })
    markDelivered(app.db, 'goods', id, by(AT + 60))
    const moves = app.db.prepare('SELECT from_state, to_state, actor, reason FROM order_history WHERE kind = ? AND order_id = ? ORDER BY id').all('goods', id)
    expect(moves).toEqual([
      { from_state: GOODS.REFUND_REFUSED, to_state: GOODS.REFUND_REFUSED, actor: 'dispatcher', reason: '已取货' },
      { from_state: GOODS.REFUND_REFUSED, to_state: GOODS.DONE, actor: 'console', reason: '' },
    ])
  })
})

describe('the service side', () => {
  it('turns a paid goods order down with everything back, and cannot take it afterwards', () => {
    const id = goodsOrder(app.db, alice.id, GOODS.PAID)
    const no = app.db.prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(id) as string
    // The payment is tied to the order by its number. Its 1000 cents are what the refusal must
    // give back in full.
    paidPayment(app.db, alice.id, 1, no, 1000)
    storeRefuses(app.db, id, by(AT, '今日售罄'))
    expect(refundedCents(app.db, 'goods', id)).toBe(1000)
    expect(() => storeTakes(app.db, id, by(AT))).toThrow('订单不是待接单状态')
  })

  // Both errands cost 900, but only the waiting one gets a payment row. The unpaid one must give
  // back 0, so the refund follows what was paid and not the price.
  it.each([
    ['waiting', SERVICE.WAITING, 900],
    ['unpaid', SERVICE.UNPAID, 0],
  ])('cancels a %s errand, paying back what was paid', (_what, state, back) => {
    const id = serviceOrder(app.db, alice.id, 'errand', state, 900)
    const on = app.db.prepare('SELECT order_on FROM service_orders WHERE id = ?').pluck().get(id) as string
    if (back) paidPayment(app.db, alice.id, 3, on, 900)
    expect(cancelOrder(app.db, 'errand', id, by(AT, '暂无骑手')).refundedCents).toBe(back)
  })

  it('cannot cancel an order already under way, nor grant a refund nobody asked for', () => {
    const id = serviceOrder(app.db, alice.id, 'driving', SERVICE.CARRYING)
    expect(() => cancelOrder(app.db, 'driving', id, by(AT, ''))).toThrow('订单已在进行中，不能取消')
    expect(() => approveRefund(app.db, 'driving', id, by(AT))).toThrow('该订单没有待审核的退款')
  })
})

describe('the cashier played by the console', () => {
  // Opens the payment through the real cashier route, which leaves it pending, and returns the
  // number the console settles it by.
  const open = async (orderOn: string) =>
    (await app.inject({ method: 'POST', url: '/client/pay/order', headers: { token: alice.token }, payload: { order_on: orderOn, order_type: 3, pay_type: 1 } })).json().data
      .payment_no as string
  // Read afresh at each call from the app's clock, because these payments are opened by a live
  // request and the fixed AT has no relation to that moment.
  const clock = () => ({ at: app.clock.seconds(), ttl: app.config.paymentTtlS })

  it('confirms a pending payment, which pays the order once', async () => {
    const id = serviceOrder(app.db, alice.id, 'errand', SERVICE.UNPAID)
    const on = app.db.prepare('SELECT order_on FROM service_orders WHERE id = ?').pluck().get(id) as string
    const no = await open(on)
    expect(confirmPayment(app.db, app.payables, no, clock())).toBe('paid')
    // Settling again answers paid once more, yet the order must have moved only once: one history
    // entry by the console.
    expect(confirmPayment(app.db, app.payables, no, clock())).toBe('paid')
    expect(app.db.prepare('SELECT state FROM service_orders WHERE id = ?').pluck().get(id)).toBe(SERVICE.WAITING)
    expect(app.db.prepare("SELECT COUNT(*) FROM order_history WHERE order_id = ? AND actor = 'console'").pluck().get(id)).toBe(1)
  })

  it('fails one, leaving the order unpaid', async () => {
    const id = serviceOrder(app.db, alice.id, 'errand', SERVICE.UNPAID)
    const on = app.db.prepare('SELECT order_on FROM service_orders WHERE id = ?').pluck().get(id) as string
    // Arguments are evaluated left to right, so the payment is already open when the clock is
    // read.
    expect(failPayment(app.db, app.payables, await open(on), clock())).toBe('failed')
    expect(app.db.prepare('SELECT state FROM service_orders WHERE id = ?').pluck().get(id)).toBe(SERVICE.UNPAID)
  })
})
