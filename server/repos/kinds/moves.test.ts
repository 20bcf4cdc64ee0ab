/*
 * Drives the moves that customers and the service side make on goods and service orders against a
 * fresh server's database, checking the state reached, the words of a refusal and, in many cases,
 * the history left behind. One server, two customers and one move listener are set up once and
 * shared, while each test makes its own orders through the fixtures. A refused move is checked for
 * what it says and for leaving the order's state as it was. The last group reads the shared list
 * of heard events, so it has to empty that list before it acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../../testing'
import { GOODS as G, SERVICE as S, type Kind } from '../../lifecycle'
import { goodsOrder, riderOn, serviceOrder } from '../../orders.fixture'
import { onMoved, orderHistory, type MoveEvent } from '../lifecycle'
import { approveRefund, cancelOrder, markDelivered, markPickedUp } from '../service'
import { applyGoodsRefund, cancelGoodsOrder, storeRefusesOrder } from './goods'
import { applyListedRefund, cancelListedOrder } from '.'
import { applyDrivingRefund, cancelDrivingOrder } from './driving'

let app: FastifyInstance
let user = 0
let other = 0
/**
 * The listener registered in beforeAll holds on to this very array and adds to it during every
 * test. It is emptied with length = 0; a new array in its place would never be filled.
 */
const heard: MoveEvent[] = []
beforeAll(async () => {
  app = await freshServer()
  user = customer(app, '13900000201').id
  other = customer(app, '13900000202').id
  onMoved(app.db, (e) => heard.push(e))
})
afterAll(() => closeServer(app))

/**
 * Passed as the time of each move, so a stored time such as refund_asked_at can be compared
 * exactly instead of depending on the clock.
 */
const AT = 1_767_000_000
/**
 * Goods orders have their own table; errand, one and driving orders share service_orders.
 */
const stateOf = (kind: Kind, id: number) =>
  app.db.prepare(`SELECT state FROM ${kind === 'goods' ? 'goods_orders' : 'service_orders'} WHERE id = ?`).pluck().get(id) as number
const riderJob = (riderId: number) => app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(riderId)

type ServiceKind = 'errand' | 'one' | 'driving'
/**
 * Errands and one-to-one orders go in through the errand list, which looks up the order's own
 * kind; driving has its own function. With one signature for all three, the tables below need only
 * name a kind.
 */
const cancelService: Record<ServiceKind, (userId: number, id: number) => unknown> = {
  errand: (u, id) => cancelListedOrder(app.db, u, id, AT),
  one: (u, id) => cancelListedOrder(app.db, u, id, AT),
  driving: (u, id) => cancelDrivingOrder(app.db, u, id, AT),
}
const askService: Record<ServiceKind, (userId: number, id: number) => unknown> = {
  errand: (u, id) => applyListedRefund(app.db, u, id, '不要了', AT),
  one: (u, id) => applyListedRefund(app.db, u, id, '不要了', AT),
  driving: (u, id) => applyDrivingRefund(app.db, u, id, '不要了', AT),
}

describe("the customer's goods moves", () => {
  it.each([
    ['cancels an unpaid order', G.UNPAID, G.CANCELLED],
    ['cancels a paid one the store has not taken', G.PAID, G.CANCELLED],
  ])('%s', (_what, from, to) => {
    const id = goodsOrder(app.db, user, from)
    cancelGoodsOrder(app.db, user, id, AT)
    expect(stateOf('goods', id)).toBe(to)
    // Exactly one row is expected, so this also shows that the fixture puts an order in its
    // starting state without writing history.
    expect(orderHistory(app.db, 'goods', id).map((h) => [h.from, h.to, h.actor])).toEqual([[from, to, 'customer']])
  })

  it.each([
    ['taken by the store', G.ACCEPTED],
    ['on its way', G.DELIVERING],
    ['refused a refund before', G.REFUND_REFUSED],
  ])('asks a refund of an order %s, with the reason kept', (_what, from) => {
    const id = goodsOrder(app.db, user, from)
    // The spaces around the reason must be gone from refund_txt: the move stores the trimmed text.
    applyGoodsRefund(app.db, user, id, ' 送错了 ', AT)
    expect(app.db.prepare('SELECT state, refund_txt, refund_asked_at FROM goods_orders WHERE id = ?').get(id)).toEqual({
      state: G.REFUND_ASKED,
      refund_txt: '送错了',
      refund_asked_at: AT,
    })
  })

  // a reason given asks a refund; none cancels
  it.each([
    ['cancel an order the store took', G.ACCEPTED, null, '商家已接单，订单无法取消'],
    ['cancel an order on its way', G.DELIVERING, null, '商家已接单，订单无法取消'],
    ['cancel a cancelled order', G.CANCELLED, null, '订单已取消'],
    ['ask a refund under review', G.REFUND_ASKED, '再问', '退款正在审核中'],
    ['ask a refund of an order the store has not taken', G.PAID, '再问', '当前订单状态不能申请退款'],
    ['ask a refund with no reason', G.ACCEPTED, '  ', '请输入退款理由'],
    ['ask a refund with too long a reason', G.ACCEPTED, '长'.repeat(201), '退款理由不能超过200字'],
  ] as const)('may not %s: refused with its words, nothing moved', (_what, from, reason, said) => {
    const id = goodsOrder(app.db, user, from)
    // The last two rows start from ACCEPTED, where a refund may be asked, so it is the text that
    // refuses them: two spaces trim to nothing, and 201 characters are one over the limit of 200.
    expect(() => (reason === null ? cancelGoodsOrder(app.db, user, id, AT) : applyGoodsRefund(app.db, user, id, reason, AT))).toThrow(said)
    expect(stateOf('goods', id)).toBe(from)
    expect(orderHistory(app.db, 'goods', id)).toEqual([])
  })

  it("reads another customer's order as none, whatever its state", () => {
    for (const state of [G.PAID, G.CANCELLED, G.ACCEPTED]) {
      const id = goodsOrder(app.db, other, state)
      // The cancelled order is the telling one. Its owner would hear 订单已取消, so hearing 订单不存在 shows
      // that ownership is settled before the state is looked at.
      expect(() => cancelGoodsOrder(app.db, user, id, AT)).toThrow('订单不存在')
      expect(() => applyGoodsRefund(app.db, user, id, '不要了', AT)).toThrow('订单不存在')
      expect(stateOf('goods', id)).toBe(state)
    }
  })
})

describe("the customer's service moves", () => {
  it.each([
    ['errand', S.UNPAID, S.CANCELLED],
    ['errand', S.WAITING, S.REFUNDED],
    ['one', S.WAITING, S.REFUNDED],
    ['driving', S.WAITING, S.REFUNDED],
    // a driver is let go until the trip starts
    ['driving', S.TAKEN, S.REFUNDED],
  ] as const)('cancel a %s order in state %i: it goes to %i', (kind, from, to) => {
    const id = serviceOrder(app.db, user, kind, from)
    // A rider is attached in every row, but the release is checked only for TAKEN, the one
    // starting state here in which a driver has the order.
    const rider = riderOn(app.db, kind, id)
    cancelService[kind](user, id)
    expect(stateOf(kind, id)).toBe(to)
    // a driver let go is free at once, before any dispatcher step
    if (from === S.TAKEN) expect(riderJob(rider)).toBeNull()
  })

  it.each([
    ['errand', S.TAKEN, '骑手已接单，订单无法取消'],
    ['errand', S.CARRYING, '骑手已接单，订单无法取消'],
    ['one', S.TAKEN, '骑手已接单，订单无法取消'],
    ['errand', S.REFUNDED, '订单已取消'],
    ['driving', S.CARRYING, '司机已开始代驾，订单无法取消'],
    ['driving', S.CANCELLED, '订单已取消'],
    ['driving', S.DONE, '当前订单状态不能取消'],
  ] as const)('may not cancel a %s order in state %i: %s', (kind, from, said) => {
    const id = serviceOrder(app.db, user, kind, from)
    // The words depend on kind as well as state: CARRYING is refused for an errand and for a
    // driving order, each in its own terms, and TAKEN stops an errand but not a driving order.
    expect(() => cancelService[kind](user, id)).toThrow(said)
    expect(stateOf(kind, id)).toBe(from)
    expect(orderHistory(app.db, kind, id)).toEqual([])
  })

  it.each([
    ['errand', S.TAKEN, ''],
    ['driving', S.CARRYING, ''],
    ['errand', S.REFUND_REFUSED, ''],
    ['one', S.TAKEN, '该订单不能申请退款'],
    ['errand', S.UNPAID, '该订单不能申请退款'],
    ['errand', S.WAITING, '当前订单状态不能申请退款'],
    ['driving', S.REFUND_ASKED, '退款正在审核中'],
  ] as const)('asking a refund of a %s order in state %i: %s', (kind, from, said) => {
    const id = serviceOrder(app.db, user, kind, from)
    // An empty text marks a row where the request must go through. Errand and one differ at TAKEN
    // although both use applyListedRefund, because the request is handed on by the order's own
    // kind.
    if (said) {
      expect(() => askService[kind](user, id)).toThrow(said)
      expect(stateOf(kind, id)).toBe(from)
    } else {
      askService[kind](user, id)
      expect(stateOf(kind, id)).toBe(S.REFUND_ASKED)
    }
  })

  it("reads another customer's order, or a driving order on the errand list, as none", () => {
    const theirs = serviceOrder(app.db, other, 'errand', S.WAITING)
    const driving = serviceOrder(app.db, user, 'driving', S.WAITING)
    expect(() => cancelListedOrder(app.db, user, theirs, AT)).toThrow('订单不存在')
    expect(() => cancelListedOrder(app.db, user, driving, AT)).toThrow('订单不存在')
    // The reverse case: the customer does own this order, but it is an errand, so the driving
    // function does not find it.
    expect(() => cancelDrivingOrder(app.db, user, serviceOrder(app.db, user, 'errand', S.WAITING), AT)).toThrow('订单不存在')
    expect([stateOf('errand', theirs), stateOf('driving', driving)]).toEqual([S.WAITING, S.WAITING])
  })
})

describe('the service side, by kind', () => {
  // The const assertion keeps actor as the literal 'console' instead of widening it to string,
  // which the move options would not accept.
  const by = { at: AT, actor: 'console' as const, reason: '客服处理' }

  it.each([
    ['driving', 'errand', '该订单不是代驾订单'],
    ['errand', 'driving', '该订单不是跑腿订单'],
    ['one', 'errand', '该订单不是一对一服务订单'],
  ] as const)('as %s moves nothing of an order of kind %s', (asked, real, said) => {
    const id = serviceOrder(app.db, user, real, S.REFUND_ASKED)
    // in hand already: a pick-up told twice is quiet only for its own kind
    app.db.prepare('UPDATE service_orders SET picked_up = 1 WHERE id = ?').run(id)
    // All four take the same arguments, so one loop can show that each checks the kind asked for
    // against the order's real kind before it changes anything.
    const acts = [approveRefund, cancelOrder, markDelivered, markPickedUp]
    for (const act of acts) expect(() => act(app.db, asked, id, by)).toThrow(said)
    expect(stateOf(real, id)).toBe(S.REFUND_ASKED)
    expect(orderHistory(app.db, real, id)).toEqual([])
  })

  it('lets the store turn down only an order it could take, even when the console plays it', () => {
    const unpaid = goodsOrder(app.db, user, G.UNPAID)
    // An unpaid order can be cancelled, but not by the store. The check asks which moves the store
    // may make from this state, whatever actor is passed in, so the console gets the store's
    // refusal.
    expect(() => storeRefusesOrder(app.db, unpaid, by)).toThrow('订单不是待接单状态')
    expect(stateOf('goods', unpaid)).toBe(G.UNPAID)
  })

  it.each([
    ['a goods refund granted', 'goods', G.REFUND_ASKED, 0, 'approve'],
    ['a goods order delivered', 'goods', G.DELIVERING, 1, 'deliver'],
    ['a refused goods refund delivered', 'goods', G.REFUND_REFUSED, 1, 'deliver'],
    ['an errand refund granted', 'errand', S.REFUND_ASKED, 0, 'approve'],
    ['an errand cancelled once taken', 'errand', S.TAKEN, 0, 'cancel'],
    ['an errand delivered', 'errand', S.CARRYING, 1, 'deliver'],
    ['a refused driving refund delivered', 'driving', S.REFUND_REFUSED, 1, 'deliver'],
  ] as const)('frees the rider the moment of the move: %s', (_what, kind, from, pickedUp, act) => {
    // The goods fixture takes picked_up as an option; for service orders it is set by the update
    // that follows. The delivered rows need it at 1, as a delivery is refused until the goods are
    // in hand.
    const id = kind === 'goods' ? goodsOrder(app.db, user, from, { pickedUp }) : serviceOrder(app.db, user, kind, from)
    if (kind !== 'goods') app.db.prepare('UPDATE service_orders SET picked_up = ? WHERE id = ?').run(pickedUp, id)
    const rider = riderOn(app.db, kind, id)
    if (act === 'approve') approveRefund(app.db, kind, id, by)
    else if (act === 'cancel') cancelOrder(app.db, kind, id, by)
    else markDelivered(app.db, kind, id, by)
    expect(riderJob(rider)).toBeNull()
  })

  it.each([
    ['a refused goods refund no rider holds', 'goods', G.REFUND_REFUSED, '骑手尚未接单'],
    ['a taken driving order no driver holds', 'driving', S.TAKEN, '骑手尚未接单'],
  ] as const)('will not pick up %s', (_what, kind, from, said) => {
    const id = kind === 'goods' ? goodsOrder(app.db, user, from) : serviceOrder(app.db, user, kind, from)
    // No rider is attached here, and that is what refuses the pick-up: both states are ones an
    // order with a rider can be picked up from.
    expect(() => markPickedUp(app.db, kind, id, by)).toThrow(said)
    expect(stateOf(kind, id)).toBe(from)
  })

  // The counterpart of the delivered rows above: a rider is attached but picked_up was never set,
  // so holding the job is not enough to deliver.
  it('will not deliver a refused errand refund not yet in hand, though its rider holds it', () => {
    const id = serviceOrder(app.db, user, 'errand', S.REFUND_REFUSED)
    riderOn(app.db, 'errand', id)
    expect(() => markDelivered(app.db, 'errand', id, by)).toThrow('订单尚未取件')
    expect(stateOf('errand', id)).toBe(S.REFUND_REFUSED)
  })
})

describe('every committed move is heard', () => {
  it.each([
    ['a goods refund request', () => {
      const id = goodsOrder(app.db, user, G.ACCEPTED)
      applyGoodsRefund(app.db, user, id, '不要了', AT)
      return ['goods', id, G.ACCEPTED, G.REFUND_ASKED] as const
    }],
    ['an errand refund request', () => {
      const id = serviceOrder(app.db, user, 'errand', S.TAKEN)
      applyListedRefund(app.db, user, id, '不要了', AT)
      return ['errand', id, S.TAKEN, S.REFUND_ASKED] as const
    }],
    ['a driving refund request', () => {
      const id = serviceOrder(app.db, user, 'driving', S.CARRYING)
      applyDrivingRefund(app.db, user, id, '不要了', AT)
      return ['driving', id, S.CARRYING, S.REFUND_ASKED] as const
    }],
    ['a goods cancel', () => {
      const id = goodsOrder(app.db, user, G.PAID)
      cancelGoodsOrder(app.db, user, id, AT)
      return ['goods', id, G.PAID, G.CANCELLED] as const
    }],
    ['a driving cancel', () => {
      const id = serviceOrder(app.db, user, 'driving', S.WAITING)
      cancelDrivingOrder(app.db, user, id, AT)
      return ['driving', id, S.WAITING, S.REFUNDED] as const
    }],
  ])('%s, once, after it committed', (_what, act) => {
    // Events from earlier tests are still in the list, since the listener hears every move made in
    // this file.
    heard.length = 0
    const [kind, id, from, to] = act()
    // The act creates its order after the list was emptied, so a single event also shows that the
    // fixture's setup is not heard as a move.
    expect(heard.map((e) => [e.kind, e.id, e.from, e.to, e.actor])).toEqual([[kind, id, from, to, 'customer']])
  })

  it('is refused inside a plain transaction, which would commit it with NORMAL and unheard', () => {
    heard.length = 0
    const id = goodsOrder(app.db, user, G.PAID)
    // The inner arrow makes the move and the trailing call runs the transaction around it. Without
    // that call nothing would execute and nothing would throw.
    expect(() => app.db.transaction(() => cancelGoodsOrder(app.db, user, id, AT))()).toThrow('a durable change inside a plain transaction')
    expect(stateOf('goods', id)).toBe(G.PAID)
    // A move that is refused must not reach listeners either, or they would act on a change that
    // the database does not hold.
    expect(heard).toEqual([])
  })
})
