/*
 * Runs the lifecycle table against a real database through move(): listed moves work for their
 * actors, unlisted ones are refused without a trace, and needs, refunds and stock follow the rows.
 * Many cases are generated from MOVES, so a new row is tested without further work, while the
 * hand-written rows near the end catch a change to the table itself. A typical case makes an order
 * in the starting state, calls move(), then reads back the state and the history. One app and one
 * customer are shared, so tests that move an order make their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from './testing'
import { ACTORS, FEE_STATUS, GOODS, KINDS, MOVES, SERVICE, STATES, type Actor, type Kind, type Transition } from './lifecycle'
import { move, orderHistory, refundedCents } from './repos/lifecycle'
import { goodsOrder, orderOf, paidPayment, riderOn, serviceOrder } from './orders.fixture'
import { Refusal } from './refusal'

let app: FastifyInstance
let user = 0
beforeAll(async () => {
  app = await freshServer()
  user = customer(app, '13900000077').id
})
afterAll(() => closeServer(app))

/**
 * A fee keeps its status as text and the other kinds keep a number, so callers compare a fee
 * through FEE_STATUS. A missing row gives undefined.
 */
const stateOf = (kind: Kind, id: number): unknown => {
  if (kind === 'fee') return app.db.prepare('SELECT status FROM goods_address_fees WHERE id = ?').pluck().get(id)
  const table = kind === 'goods' ? 'goods_orders' : 'service_orders'
  return app.db.prepare(`SELECT state FROM ${table} WHERE id = ?`).pluck().get(id)
}

/**
 * lifecycle.ts does not export its own list. The two must name the same actors, or the console
 * cases below fail.
 */
const SERVICE_SIDE: Actor[] = ['cashier', 'store', 'dispatcher', 'reviewer', 'clock']

/** An order the move may start from: in its state, with what the move needs of it. */
function readyFor(kind: Kind, t: Transition): number {
  const id = orderOf(app.db, user, kind, t.from)
  if (t.needs?.includes('rider')) riderOn(app.db, kind, id)
  // A table name cannot be a bound parameter, so it is chosen here. A fee would fall through to
  // service_orders, but no fee move has needs.
  if (t.needs?.includes('pickedUp')) app.db.prepare(`UPDATE ${kind === 'goods' ? 'goods_orders' : 'service_orders'} SET picked_up = 1 WHERE id = ?`).run(id)
  return id
}

describe.each(KINDS)('the %s lifecycle', (kind) => {
  const states = Object.values(STATES[kind])
  const allowed = MOVES[kind]

  // One case per move and actor: goods cancel 1 → 5, open to customer and clock, gives two, each
  // on its own order.
  it.each(allowed.flatMap((t) => t.by.map((by) => [t.from, t.to, by, t] as const)))('moves %i → %i by %s, with a row of history', (from, to, by, t) => {
    const id = readyFor(kind, t)
    move(app.db, { kind, id, to, actor: by, at: 1_700_000_000, reason: '原因' })
    expect(stateOf(kind, id)).toBe(kind === 'fee' ? FEE_STATUS[to] : to)
    const again = orderHistory(app.db, kind, id)
    // Comparing the whole list allows exactly one row. 1_700_000_000 is 22:13:20 UTC, and the
    // history shows it eight hours ahead, at 06:13:20 the next day.
    expect(again).toEqual([{ time: '2023-11-15 06:13:20', from, to, actor: by, reason: '原因' }])
  })

  // the console plays the service side, never the customer
  it.each(allowed.map((t) => [t.from, t.to, t.by, t] as const))('lets the console make %i → %i only for the service side (%j)', (_from, to, by, t) => {
    const id = readyFor(kind, t)
    // One service-side actor is enough: cancel 1 → 5 by customer and clock is open to the console,
    // askRefund by the customer alone is not.
    const serviceSide = by.some((a) => SERVICE_SIDE.includes(a))
    const tried = () => move(app.db, { kind, id, to, actor: 'console', at: 1 })
    if (serviceSide) {
      tried()
      expect(orderHistory(app.db, kind, id).map((h) => h.actor)).toEqual(['console'])
    } else expect(tried).toThrow(Refusal)
  })

  // Each from, to and actor that no row allows, including a state to itself. For fees that is 3 ×
  // 3 × 6 = 54 less 2 allowed, so 52. The console is left out because no `by` list names it, so
  // this filter would count its permitted moves as refused.
  const refused = states.flatMap((from) =>
    states.flatMap((to) =>
      ACTORS.filter((actor) => actor !== 'console')
        .filter((actor) => !allowed.some((t) => t.from === from && t.to === to && t.by.includes(actor)))
        .map((actor) => [from, to, actor] as const),
    ),
  )
  it(`refuses every other move (${refused.length} of them) and leaves the order as it was`, () => {
    for (const [from, to, actor] of refused) {
      const id = orderOf(app.db, user, kind, from)
      // Read from the row instead of reusing `from`, because a fee's state is stored as text.
      const before = stateOf(kind, id)
      // One test walks the whole list, so the message has to say which combination was not
      // refused.
      expect(() => move(app.db, { kind, id, to, actor, at: 1 }), `${from} → ${to} by ${actor}`).toThrow(Refusal)
      expect(stateOf(kind, id)).toBe(before)
      expect(orderHistory(app.db, kind, id)).toEqual([])
    }
  })
})

describe('a move', () => {
  it('by name is refused with its words once another move got there first, and keeps the change that won', () => {
    const id = serviceOrder(app.db, user, 'errand', SERVICE.WAITING)
    move(app.db, { kind: 'errand', id, to: SERVICE.TAKEN, actor: 'dispatcher', at: 1 })
    // The errand is now TAKEN, where only the reviewer may cancel, so the customer's late cancel
    // must fail with the words the caller passed in. On a driving order the same cancel would be
    // allowed.
    expect(() => move(app.db, { kind: 'errand', id, name: 'cancel', actor: 'customer', at: 2, refusal: '骑手已接单' })).toThrow('骑手已接单')
    expect(stateOf('errand', id)).toBe(SERVICE.TAKEN)
  })

  it('writes the three wire fields of a service order from its state', () => {
    const id = serviceOrder(app.db, user, 'driving', SERVICE.TAKEN)
    // The customer may make this move on a driving order but not on an errand. SERVICE_COLUMNS
    // turns state 12 into pay_status 1 and order_status 2.
    move(app.db, { kind: 'driving', id, to: SERVICE.REFUNDED, actor: 'customer', at: 1 })
    expect(app.db.prepare('SELECT pay_status, order_status FROM service_orders WHERE id = ?').get(id)).toEqual({ pay_status: 1, order_status: 2 })
  })

  it.each([
    ['errand', 'one', '该订单不是跑腿订单'],
    ['driving', 'errand', '该订单不是代驾订单'],
    ['one', 'driving', '该订单不是一对一服务订单'],
  ] as const)('as %s refuses an order of kind %s by name and moves nothing', (asked, real, said) => {
    const id = serviceOrder(app.db, user, real, SERVICE.WAITING)
    // Going from WAITING to TAKEN as dispatcher is legal for all three kinds, so only the mismatch
    // of kinds can cause the refusal.
    expect(() => move(app.db, { kind: asked, id, to: SERVICE.TAKEN, actor: 'dispatcher', at: 1 })).toThrow(said)
    expect(stateOf(real, id)).toBe(SERVICE.WAITING)
    expect(orderHistory(app.db, real, id)).toEqual([])
  })
})

describe('what a move needs of the order', () => {
  // One case per need, not per move; moves without needs, and so all fees, drop out.
  const needing = KINDS.flatMap((kind) => MOVES[kind].flatMap((t) => (t.needs ?? []).map((need) => [kind, t.from, t.to, need, t] as const)))

  it.each(needing)('refuses %s %i → %i without %s, for the console too, and leaves the order as it was', (kind, from, to, need, t) => {
    const expected = need === 'rider' ? '骑手尚未接单' : kind === 'goods' ? '订单尚未取餐' : '订单尚未取件'
    // Both actors are entitled to these moves, so a refusal can only come from the unmet need.
    for (const actor of ['dispatcher', 'console'] as const) {
      // Prepares the order with the other needs met and only the tested one left out.
      const id = readyFor(kind, { ...t, needs: t.needs!.filter((n) => n !== need) })
      expect(() => move(app.db, { kind, id, to, actor, at: 1 })).toThrow(expected)
      expect(stateOf(kind, id)).toBe(from)
      // For a move that keeps its state, such as goods 8 → 8, the state check passes either way;
      // only the empty history shows that nothing happened.
      expect(orderHistory(app.db, kind, id)).toEqual([])
    }
  })

  it('counts only a rider on this very order', () => {
    const id = goodsOrder(app.db, user, GOODS.ACCEPTED)
    // a rider on an errand of the same number holds nothing of the goods order
    riderOn(app.db, 'errand', id)
    expect(() => move(app.db, { kind: 'goods', id, to: GOODS.DELIVERING, actor: 'dispatcher', at: 1 })).toThrow('骑手尚未接单')
    riderOn(app.db, 'goods', id)
    // The same call now passes, which pins the earlier refusal on the missing rider.
    move(app.db, { kind: 'goods', id, to: GOODS.DELIVERING, actor: 'dispatcher', at: 1 })
    expect(stateOf('goods', id)).toBe(GOODS.DELIVERING)
  })
})

describe('money and goods back', () => {
  const stock = () => app.db.prepare('SELECT stock FROM goods WHERE id = 1').pluck().get() as number

  // Columns are the label, picked_up, and the pieces expected back: both of the 2 ordered while
  // still at the store, none once the rider has them.
  it.each([
    ['before the pick-up', 0, 2],
    ['after the pick-up', 1, 0],
  ])('a refund granted %s puts back %i pieces and refunds every payment once', (_when, pickedUp, back) => {
    const id = goodsOrder(app.db, user, GOODS.REFUND_ASKED, { goodsId: 1, nums: 2, pickedUp })
    const no = app.db.prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(id) as string
    paidPayment(app.db, user, 1, no, 1000)
    // Only the difference is checked, since other tests share this goods row.
    const before = stock()
    const m = move(app.db, { kind: 'goods', id, to: GOODS.REFUNDED, actor: 'store', at: 5 })
    expect(m.refundedCents).toBe(1000)
    expect(stock() - before).toBe(back)
    expect(refundedCents(app.db, 'goods', id)).toBe(1000)
  })

  it('refunds a paid errand once however often it is closed', () => {
    const id = serviceOrder(app.db, user, 'errand', SERVICE.WAITING, 700)
    const on = app.db.prepare('SELECT order_on FROM service_orders WHERE id = ?').pluck().get(id) as string
    paidPayment(app.db, user, 3, on, 700)
    move(app.db, { kind: 'errand', id, to: SERVICE.REFUNDED, actor: 'customer', at: 1 })
    // a second close by hand, as a replayed request would try
    app.db.prepare('UPDATE service_orders SET state = ? WHERE id = ?').run(SERVICE.WAITING, id)
    // The state was reset, so the table allows this close again; the ledger is what stops a second
    // refund. The move reports 0 new cents and the total stays at 700.
    expect(move(app.db, { kind: 'errand', id, to: SERVICE.REFUNDED, actor: 'customer', at: 2 }).refundedCents).toBe(0)
    expect(refundedCents(app.db, 'errand', id)).toBe(700)
  })
})

// The table as ARCHITECTURE.md draws it, written out by hand: a change to the code's table is a
// change here too, made on purpose. Rows: name, from, to, who, effects, needs.
type Row = [string, number, number, string, string, string]
/**
 * Plain numbers, not the constants, so renumbering a state fails here too. The empty errand and
 * driving lists are filled in below from `one` and REFUNDS.
 */
const DRAWN: Record<Kind, Row[]> = {
  goods: [
    ['pay', 1, 2, 'cashier', '', ''],
    ['cancel', 1, 5, 'customer clock', 'coupons stock refund', ''],
    ['cancel', 2, 5, 'customer store', 'coupons stock refund', ''],
    ['take', 2, 3, 'store', '', ''],
    ['handOver', 3, 255, 'store', '', ''],
    ['pickUp', 3, 4, 'dispatcher', '', 'rider'],
    ['pickUp', 8, 8, 'dispatcher', '', 'rider'],
    ['askRefund', 3, 6, 'customer', '', ''],
    ['askRefund', 4, 6, 'customer', '', ''],
    ['askRefund', 8, 6, 'customer', '', ''],
    ['grantRefund', 6, 7, 'store', 'coupons stock refund freeRider', ''],
    ['refuseRefund', 6, 8, 'store', '', ''],
    ['deliver', 4, 255, 'dispatcher', 'freeRider', ''],
    ['deliver', 8, 255, 'dispatcher', 'freeRider', 'pickedUp'],
  ],
  errand: [],
  one: [
    ['pay', 0, 10, 'cashier', '', ''],
    ['cancel', 0, 2, 'customer reviewer', '', ''],
    ['cancel', 10, 12, 'customer reviewer', 'refund', ''],
    ['take', 10, 1, 'dispatcher', '', ''],
    ['pickUp', 1, 11, 'dispatcher', '', 'rider'],
    ['cancel', 1, 12, 'reviewer', 'refund freeRider', ''],
    ['deliver', 11, 255, 'dispatcher', 'freeRider', ''],
  ],
  driving: [],
  fee: [
    ['pay', 0, 1, 'cashier', '', ''],
    ['replace', 0, 2, 'customer', '', ''],
  ],
}
/**
 * Rows that errands and driving add to those of `one`, which has no refund requests.
 */
const REFUNDS: Row[] = [
  ['askRefund', 1, 3, 'customer', '', ''],
  ['askRefund', 11, 3, 'customer', '', ''],
  ['askRefund', 5, 3, 'customer', '', ''],
  ['grantRefund', 3, 12, 'reviewer', 'refund freeRider', ''],
  ['refuseRefund', 3, 5, 'reviewer', '', ''],
  ['pickUp', 5, 5, 'dispatcher', '', 'rider'],
  ['deliver', 5, 255, 'dispatcher', 'freeRider', 'pickedUp'],
]
// The order of joining matters, as the rows are compared in sequence with MOVES.
DRAWN.errand = [...DRAWN.one, ...REFUNDS]
// a driver may be let go by the customer until the trip starts
DRAWN.driving = [...DRAWN.one.map((r): Row => (r[1] === 1 && r[2] === 12 ? [r[0], 1, 12, 'reviewer customer', r[4], r[5]] : r)), ...REFUNDS]

describe('the table', () => {
  // Flattens a move into a drawn row, with absent effects or needs as ''. The service cancel 10 →
  // 12 becomes cancel, 10, 12, 'customer reviewer', 'refund', ''. Lists are joined in order, so
  // swapping two actors also counts as a change.
  const plain = (t: Transition): Row => [t.name, t.from, t.to, t.by.join(' '), (t.effects ?? []).join(' '), (t.needs ?? []).join(' ')]
  it.each(KINDS)('of %s is the one drawn', (kind) => {
    expect(MOVES[kind].map(plain)).toEqual(DRAWN[kind])
  })
})
